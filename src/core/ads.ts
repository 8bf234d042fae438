/**
 * The actions the backend attaches to ads: the dispatcher of action strings with its fixed table,
 * banner and menu-icon taps, and the ad pop-up. The ad record and slot are in `ad_slot.ts`, drawn at
 * the start; this module loads with the first tap that runs an action.
 *
 * An action string is data from the backend. It is parsed as one call of a name of the table with
 * literal arguments; anything else is ignored, and nothing of it is ever run as code.
 */

import { field, text } from '../lib/coerce';
import { lazy } from '../lib/lazy';
import { AdOpenUrl, type AdRecord } from './ad_slot';
import { picUrl } from './config';
import { isHttpAddress } from './helpers';
import { GetLoginState, Open_User_LogIn, OpenInvite, Sign } from './login';
import { parseCall } from './runtime/call';
import type { Page } from './runtime/page';
import { OpenFramWin, OpenWin, IndexToUrl as openIndexUrl } from './windows';

export { type AdContent, AdOpenUrl, type AdRecord, adSlot, readAd } from './ad_slot';
export { OpenInvite, Sign };

// Items open through the SDK bridge, loaded when an ad first asks for one.
const taobao = lazy(() => import('./taobao'));

// ---------- the action table ----------

/** One Taobao item by id, straight in the SDK. */
export function AdOpenProductDetails(page: Page, id: string): void {
  void taobao().then((m) => m.AdOpenProductDetails(page, id));
}

/** One Taobao item by link, straight in the SDK. */
export function AdOpenProductDetailsUrl(page: Page, url: string): void {
  void taobao().then((m) => m.AdOpenProductDetailsUrl(page, url));
}

export function AdOpenNews(page: Page, id: string, title: string): void {
  OpenFramWin(page, `new${id}`, 'news/news_content', title, { newID: id }, 'frame/frame3');
}

export function AdOpenSign(page: Page, title: string): void {
  if (GetLoginState(page)) OpenFramWin(page, 'user_sign', 'user/user_sign', title);
  else Open_User_LogIn(page);
}

export function AdOpenFriendInvitation(page: Page, title: string): void {
  if (GetLoginState(page)) OpenFramWin(page, 'friend_invitation', 'user/friend_invitation', title);
  else Open_User_LogIn(page);
}

/** The seckill window; its host shows the lists itself. */
export function AdOpenSeckill(page: Page): void {
  OpenFramWin(page, 'product_seckill', '', '全网秒杀', null, 'frame/frame5');
}

/** A module's window, whose host page is the module page itself. */
export function AdOpenProductCodeList(page: Page, title: string, code: string): void {
  OpenFramWin(page, code, '', title, { code, title }, 'product/product_module');
}

export function AdOpenProductCodeCidList(page: Page, title: string, code: string, cid: string): void {
  OpenFramWin(page, code, 'product/product_cid_list', title, { code, title, cid });
}

/** A web address in a framed window that turns with the device. */
export function OpenVideoUrl(page: Page, name: string, address: string): void {
  if (!isHttpAddress(address)) return;
  OpenFramWin(page, `url${name}`, address, name, null, 'frame/frame6');
}

export function OpenMallRebate(page: Page): void {
  OpenFramWin(page, 'mall_rebate', 'home/mall_rebate', '商城返利');
}

/** The product search of a module, kept with its state. */
export function OpenSearch(page: Page, code: string): void {
  OpenWin(page, `product_search${code}`, 'product/search_product', { code }, 'none', 'from_right', 'false');
}

/**
 * An activity page, its address made unique per second so that no cache serves an old one. The mark
 * joins an address that already has a query with "&" (a second "?" would spoil its last value), and
 * goes before a fragment.
 */
export function OpenHuoDongUrl(page: Page, address: string): void {
  if (!isHttpAddress(address)) return;
  const stamp = Math.floor(page.timers.now() / 1000) * 1000;
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  const url = `${base}${base.includes('?') ? '&' : '?'}d=${stamp}${fragment}`;
  OpenWin(page, 'huodong', url, {}, 'push', 'from_right');
}

/** The points mall. */
export function Exchange(page: Page): void {
  OpenFramWin(page, 'huan_list', 'user/huan_list', '积分商城', null, 'frame/frame3');
}

/** A web address in a framed window with the share host. */
export function IndexToUrl(page: Page, title: string, address: string): void {
  if (!isHttpAddress(address)) return;
  openIndexUrl(page, title, address);
}

type Action = (page: Page, ...args: string[]) => void;

/** Every action an action string may name, with the number of arguments it takes. */
const ACTIONS: ReadonlyMap<string, { run: Action; arity: number }> = new Map(
  (
    [
      ['AdOpenUrl', AdOpenUrl, 2],
      ['AdOpenNews', AdOpenNews, 2],
      ['AdOpenSign', AdOpenSign, 1],
      ['AdOpenFriendInvitation', AdOpenFriendInvitation, 1],
      ['AdOpenSeckill', AdOpenSeckill, 0],
      ['AdOpenProductDetails', AdOpenProductDetails, 1],
      ['AdOpenProductDetailsUrl', AdOpenProductDetailsUrl, 1],
      ['AdOpenProductCodeList', AdOpenProductCodeList, 2],
      ['AdOpenProductCodeCidList', AdOpenProductCodeCidList, 3],
      ['OpenVideoUrl', OpenVideoUrl, 2],
      ['OpenMallRebate', OpenMallRebate, 0],
      ['OpenSearch', OpenSearch, 1],
      ['OpenHuoDongUrl', OpenHuoDongUrl, 1],
      ['Exchange', Exchange, 0],
      ['Sign', Sign, 1],
      ['OpenInvite', OpenInvite, 0],
      ['IndexToUrl', IndexToUrl, 2],
    ] as Array<[string, Action, number]>
  ).map(([name, run, arity]) => [name, { run, arity }]),
);

/** The names an action string may call. */
export const AD_ACTION_NAMES: readonly string[] = [...ACTIONS.keys()];

const QUOTES = /[‘’“”"]/g;

/**
 * Runs an action string: typographic and double quotes count as single quotes; then it must be one
 * call of a name of the table with literal arguments, or nothing happens. Missing arguments are
 * empty and extra ones dropped. True when an action ran.
 */
export function DispatchAdAction(page: Page, action: unknown): boolean {
  if (typeof action !== 'string') return false;
  const call = parseCall(action.replace(QUOTES, "'"));
  const entry = call ? ACTIONS.get(call.name) : undefined;
  if (!call || !entry) return false;
  const args = Array.from({ length: entry.arity }, (_, i) => call.args[i] ?? '');
  entry.run(page, ...args);
  return true;
}

// ---------- banners, menu icons, pop-ups ----------

/**
 * A tap on banner `index` of the featured page: an "http" link opens in the framed window "banner"
 * + index, anything else is an action string; an empty link does nothing.
 */
export function bannerTap(page: Page, banner: unknown, index: number): void {
  const link = text(field(banner, 'link'));
  if (link === '') return;
  if (link.startsWith('http')) {
    if (isHttpAddress(link)) OpenFramWin(page, `banner${index}`, link, text(field(banner, 'title')));
    return;
  }
  DispatchAdAction(page, link);
}

/** A tap on an entry icon: its link is an action string. */
export function menuTap(page: Page, icon: unknown): void {
  DispatchAdAction(page, text(field(icon, 'link')));
}

const POPUP = { width: 240, height: 360, close: 40, gap: 45 } as const;

/**
 * The ad pop-up: the record's picture, fetched through the image cache, in a 240 × 360 box with a
 * close icon below it. A tap on the picture closes it and runs the ad: the sign-in page for the
 * newcomer record, else the record's action string.
 */
export async function openAdPopup(page: Page, record: AdRecord, newcomer: boolean): Promise<void> {
  const address = picUrl(record.v.img);
  const img = await page.device.imageCache(address).catch(() => address);
  const choice = await page.dialogs.picturePopup({
    img,
    width: POPUP.width,
    height: POPUP.height,
    marginBottom: (page.shell.info.winHeight - POPUP.height) / 2,
    closeIcon: 'image/home/del.png',
    closeSize: POPUP.close,
    closeGap: POPUP.gap,
  });
  if (choice !== 'picture') return;
  if (newcomer) AdOpenSign(page, '');
  else DispatchAdAction(page, record.v.link);
}
