/**
 * The share prompt of the sign-in screen: the app's share content to the WeChat timeline or to
 * Qzone, and on success the daily share reward.
 */
import type { Page } from '../../core/runtime/page';
import { appShareContent, shareToQQ, shareToWeChat } from '../../core/share';
import type { ShareBonus } from './sign_state';

const TARGETS = [
  { label: '朋友圈', icon: 'image/share/friend.png' },
  { label: '空间', icon: 'image/share/Qzone.png' },
];

/**
 * Shows "分享再拿奖励" with its two targets; a tap outside closes it. A share that the vendor
 * confirms asks for the reward (`onShared`); a failed one says why.
 */
export async function openSharePrompt(page: Page, share: ShareBonus, onShared: () => void): Promise<void> {
  const choice = await page.dialogs.tips({
    title: '分享再拿奖励',
    msg: `每日分享APP奖励${share.amount}${share.unit}`,
    width: 250,
    actions: TARGETS,
  });
  if (choice !== 0 && choice !== 1) return;
  const content = appShareContent(page.store);
  const r =
    choice === 0 ? await shareToWeChat(page, content, 'timeline') : await shareToQQ(page, content, 'QZone');
  if (r.ok) onShared();
  else page.dialogs.toast({ msg: `分享失败${r.message}`, duration: 2000, location: 'middle' });
}
