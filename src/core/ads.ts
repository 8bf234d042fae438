/**
 * Ads and the actions the backend attaches to them: the ad record, the ad slot, the dispatcher of
 * action strings with its fixed table, banner and menu-icon taps, and the ad pop-up.
 *
 * An action string is data from the backend. It is parsed as one call of a name of the table with
 * literal arguments; anything else is ignored, and nothing of it is ever run as code.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Store } from '../platform';
import { field, isRec, num, parseJson, text } from './coerce';
import { picUrl } from './config';
import { isHttpAddress, UnicodeToAscii } from './helpers';
import { GetLoginState, Open_User_LogIn, OpenInvite, Sign } from './login';
import { richContent } from './rich';
import { parseCall } from './runtime/call';
import type { Page } from './runtime/page';
import { AdOpenProductDetails, AdOpenProductDetailsUrl } from './taobao';
import { OpenFramWin, OpenWin, IndexToUrl as openIndexUrl } from './windows';
import './ads.css';

export { AdOpenProductDetails, AdOpenProductDetailsUrl, OpenInvite, Sign };

/** The ad itself, `v` of a record; missing or odd fields read as empty. */
export interface AdContent {
  /** 1 = rich content; anything else a picture ad. */
  type: number;
  /** Rich content as decimal character references. */
  content: string;
  /** Picture path under the base URL. */
  img: string;
  /** Title of the window the ad opens. */
  title: string;
  /** Picture ad: the web address it opens; pop-up: an action string. */
  link: string;
}

export interface AdRecord {
  /** The switch `k` is 1. */
  on: boolean;
  v: AdContent;
  /** The second picture of the newcomer record. */
  v1: { img: string };
}

function content(v: unknown): AdContent {
  return {
    type: num(field(v, 'type')),
    content: text(field(v, 'content')),
    img: text(field(v, 'img')),
    title: text(field(v, 'title')),
    link: text(field(v, 'link')),
  };
}

/** The ad record stored under `key`; null when absent or not a record. */
export function readAd(store: Store, key: string): AdRecord | null {
  const rec = parseJson(store.get(key));
  if (!isRec(rec)) return null;
  return {
    on: num(rec.k) === 1,
    v: content(rec.v),
    v1: { img: text(field(rec.v1, 'img')) },
  };
}

/**
 * The ad slot of `key`: nothing when the record is absent, does not parse or is switched off; rich
 * content (its links run ad actions); or a full-width picture that opens its link.
 */
export function adSlot(page: Page, key: string): TemplateResult | typeof nothing {
  const ad = readAd(page.store, key);
  if (!ad?.on) return nothing;
  const v = ad.v;
  if (v.type === 1) {
    const rich = richContent(page, UnicodeToAscii(v.content));
    return rich === nothing ? nothing : html`<div class="ad-slot ad-rich">${rich}</div>`;
  }
  if (v.img === '') return nothing;
  return html`<div class="ad-slot">
    <button type="button" class="ad-picture" aria-label=${v.title || '广告'} @click=${() => AdOpenUrl(page, v.title, v.link)}>
      <img src=${picUrl(v.img)} alt="" loading="lazy" />
    </button>
  </div>`;
}

// ---------- the action table ----------

/** A web address in the framed window `url` + name. */
export function AdOpenUrl(page: Page, name: string, address: string): void {
  if (!isHttpAddress(address)) return;
  OpenFramWin(page, `url${name}`, address, name);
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
