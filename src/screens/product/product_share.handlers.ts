/**
 * The rules of the share-to-earn page, one handler each: loading the item and its affiliate figures,
 * choosing a picture, copying the text, and sending the composed picture to WeChat or QQ.
 */

import { GetDataUrl } from '../../core/config';
import { fixed } from '../../core/money';
import { askPlugin } from '../../core/plugins';
import type { Page } from '../../core/runtime/page';
import { settings } from '../../core/settings';
import { outcome } from '../../core/share';
import { field, num, text } from '../../lib/coerce';
import {
  copiedText,
  edited,
  rebateFigures,
  type ShareState,
  sharePage,
  shareText,
} from './product_share.state';
import {
  affiliateLink,
  affiliateRequest,
  amount,
  itemRequest,
  priceText,
  readItem,
  readSpread,
  shortLinkRequest,
} from './tb_item';

const FAILED = '分享赚文案生成失败，请联系管理员';
const GENERATING = '文案生成中...';
const MAX_PICTURES = 5;

export type ShareHandlers = ReturnType<typeof shareHandlers>;

export function shareHandlers(page: Page, s: ShareState, draw: () => void) {
  const toastBottom = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'bottom' });
  const toastMiddle = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });

  /** The item (pictures, title), then its affiliate link and the figures and text made from it. */
  async function GetContent(): Promise<void> {
    page.dialogs.showProgress({ title: GENERATING, modal: true });
    const reply = await itemRequest(page, s.id);
    if (!reply.ok || reply.s !== 1) {
      page.dialogs.hideProgress();
      return;
    }
    const item = readItem(reply.r);
    s.pictures = [item.pict, ...item.more.slice(0, MAX_PICTURES - 1)].filter((p) => p !== '');
    s.selected = item.pict;
    s.shopType = item.userType;
    s.title = item.title;
    draw();

    const links = await affiliateRequest(page, s.id);
    page.dialogs.hideProgress();
    if (!links.ok) return;
    const body = links.body;
    if (links.s !== 1) {
      if (num(field(body, 'state')) === 2) toastBottom(FAILED);
      return;
    }
    s.link = affiliateLink(body);
    s.coupon = amount(field(body, 'quan_jian'));
    s.noCoupon = s.coupon === 0 ? 1 : 0;
    s.priceShown = priceText(field(body, 'price'));
    s.price = amount(field(body, 'price'));
    s.tkl = text(field(body, 'tkl'));
    const figures = rebateFigures(s.price, s.coupon, amount(field(body, 'jifenbao')));
    s.ratio = figures.ratio;
    s.earn = figures.amount;
    s.text0 = shareText(s.title, s.priceShown, fixed(s.price - s.coupon, 2, '0.00'));
    draw();
  }

  function choosePicture(src: string): void {
    s.selected = src;
    draw();
  }

  /** The short link of the affiliate link, or null (with the progress box closed) when there is none. */
  async function shortLink(): Promise<{ ok: boolean; content: string } | null> {
    page.dialogs.showProgress({ title: GENERATING, modal: true });
    const reply = await shortLinkRequest(page, s.link);
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) {
      toastBottom(FAILED);
      return null;
    }
    return readSpread(reply.r);
  }

  /** Copies the text with the short link and the share code, then offers to open WeChat or QQ. */
  async function FZWA(): Promise<void> {
    const spread = await shortLink();
    if (!spread?.ok) return;
    const copied = copiedText(edited(s), spread.content, s.tkl);
    try {
      await page.device.setClipboard(copied);
    } catch {
      return;
    }
    const button = await page.dialogs.confirm({
      title: '分享文案复制成功',
      msg: copied,
      buttons: ['去微信粘贴\u3000', '去QQ粘贴', '取消分享'],
    });
    const android = page.shell.info.systemType === 'android';
    if (button === 1) void page.device.openApp(android ? 'com.tencent.mm' : 'weixin://');
    else if (button === 2) void page.device.openApp(android ? 'com.tencent.mobileqq' : 'mqq://');
  }

  async function send(target: number, file: string): Promise<void> {
    if (target === 0 || target === 1) {
      const reply = await askPlugin(() =>
        page.vendors.wechat().shareImage({ scene: target === 0 ? 'session' : 'timeline', contentUrl: file }),
      );
      if (outcome(reply).ok) toastMiddle('分享成功');
      return;
    }
    const reply = await askPlugin(() =>
      page.vendors.qq().shareImage({
        title: s.title,
        description: edited(s),
        imgPath: file,
        type: target === 2 ? 'QFriend' : 'QZone',
      }),
    );
    const r = outcome(reply);
    toastMiddle(r.ok ? '分享成功' : `分享失败${r.message}`);
  }

  /** Has the share page drawn as a picture, downloads it and sends it to target 0–3. */
  async function ShareImgText(target: number | string): Promise<void> {
    const to = Number(target);
    if (![0, 1, 2, 3].includes(to)) return;
    page.dialogs.showProgress({ title: GENERATING, modal: true });
    const reply = await shortLinkRequest(page, s.link);
    const spread = reply.ok && reply.s === 1 ? readSpread(reply.r) : null;
    if (!spread?.ok) {
      page.dialogs.hideProgress();
      toastBottom(FAILED);
      return;
    }
    const base = (settings.sharePictureUrl || GetDataUrl()).replace(/\/+$/, '');
    const address = `${base}/home/index?url=${encodeURIComponent(sharePage(s, spread.content))}`;
    let shown = -1;
    page.http.download(address, (p) => {
      if (p.state === 'downloading') {
        // The box says how far the picture has come, without opening a new one for each report.
        if (p.percent !== shown) {
          shown = p.percent;
          page.dialogs.showProgress({ title: GENERATING, text: `${p.percent}%`, modal: true });
        }
        return;
      }
      page.dialogs.hideProgress();
      if (p.state === 'done' && p.savePath) void send(to, p.savePath);
      else toastBottom(FAILED);
    });
  }

  const closeWin = () => page.shell.closeWin();

  return { GetContent, choosePicture, FZWA, ShareImgText, closeWin };
}
