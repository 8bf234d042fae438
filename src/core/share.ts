/**
 * Sharing a web page to WeChat (chat or timeline), QQ (friend or Qzone) or the clipboard, through the
 * five-target share sheet; and the app's own share content from the remote settings.
 */

import { field, text } from '../lib/coerce';
import type { ShareSheetItem, Store, ToastOptions, VendorStatus } from '../platform';
import { GetDataUrl, setting } from './config';
import { askPlugin, isUnavailable, type PluginAnswer } from './plugins';
import type { Page } from './runtime/page';

/** The share sheet's items, in the order of their indexes. */
export const SHARE_TARGETS: readonly ShareSheetItem[] = [
  { label: '微信', icon: 'image/share/weifriend.png' },
  { label: '朋友圈', icon: 'image/share/friend.png' },
  { label: 'QQ', icon: 'image/share/QQ.png' },
  { label: 'QQ空间', icon: 'image/share/Qzone.png' },
  { label: '复制链接', icon: 'image/share/copy.png' },
];

export interface ShareContent {
  title: string;
  description: string;
  /** Absolute address of the picture. */
  img: string;
  /** The web address shared. */
  url: string;
}

/** The app's own share content; settings that are absent read as empty. */
export function appShareContent(store: Store): ShareContent {
  return {
    title: setting(store, 'zoriva_fxtitle'),
    description: setting(store, 'zoriva_fxms'),
    img: setting(store, 'zoriva_fxtplink'),
    url: `${GetDataUrl()}/${setting(store, 'fxurl')}`,
  };
}

/**
 * A vendor's answer: `status` true (or "true") is success; otherwise the error's message, if any. A
 * missing plugin has no message of a vendor to show.
 */
export function outcome(reply: PluginAnswer<VendorStatus>): { ok: boolean; message: string } {
  if (isUnavailable(reply)) return { ok: false, message: '' };
  const status = field(reply, 'status');
  if (status === true || status === 'true') return { ok: true, message: '' };
  return { ok: false, message: text(field(reply, 'msg')) || text(field(reply, 'message')) };
}

const toast = (page: Pick<Page, 'dialogs'>, msg: string) => {
  const o: ToastOptions = { msg, duration: 2000, location: 'middle' };
  page.dialogs.toast(o);
};

/**
 * A web page to WeChat: the picture fetched through the image cache first (whatever the cache gives
 * is sent, even when the fetch failed), then `shareWebpage` to a chat or the timeline.
 */
export async function shareToWeChat(
  page: Page,
  c: ShareContent,
  scene: 'session' | 'timeline',
): Promise<{ ok: boolean; message: string }> {
  const thumb = await page.device.imageCache(c.img).catch(() => c.img);
  const reply = await askPlugin(() =>
    page.vendors.wechat().shareWebpage({
      scene,
      title: c.title,
      description: c.description,
      thumb,
      contentUrl: c.url,
    }),
  );
  return outcome(reply);
}

/** A web page to QQ: `shareNews` to a friend or to Qzone. */
export async function shareToQQ(
  page: Page,
  c: ShareContent,
  type: 'QFriend' | 'QZone',
): Promise<{ ok: boolean; message: string }> {
  const reply = await askPlugin(() =>
    page.vendors.qq().shareNews({
      url: c.url,
      title: c.title,
      type,
      description: c.description,
      imgUrl: c.img,
    }),
  );
  return outcome(reply);
}

/**
 * Shows the share sheet and shares to the target tapped. The sheet closes at the tap, before the
 * target answers; a tap outside it shares nothing.
 */
export async function Share(
  page: Page,
  _title: string,
  _description: string,
  _img: string,
  _url: string,
): Promise<void> {
  const content: ShareContent = { title: _title, description: _description, img: _img, url: _url };
  const index = await page.dialogs.shareSheet([...SHARE_TARGETS]);
  if (index === 0 || index === 1) {
    if ((await shareToWeChat(page, content, index === 0 ? 'session' : 'timeline')).ok)
      toast(page, '分享成功');
    return;
  }
  if (index === 2 || index === 3) {
    const r = await shareToQQ(page, content, index === 2 ? 'QFriend' : 'QZone');
    toast(page, r.ok ? '分享成功' : `分享失败${r.message}`);
    return;
  }
  if (index === 4) {
    try {
      await page.device.setClipboard(`${_title}【${_description}】${_url}`);
      toast(page, '复制成功，粘贴给好友');
    } catch (e) {
      toast(page, `复制失败${e instanceof Error ? e.message : ''}`);
    }
  }
}

/** Shares the app itself with its share content from the settings. */
export function shareApp(page: Page): Promise<void> {
  const c = appShareContent(page.store);
  return Share(page, c.title, c.description, c.img, c.url);
}
