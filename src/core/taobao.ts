/**
 * The app's side of the Taobao SDK: starting it, the road from a tapped product to its detail screen,
 * opening items in the SDK under the affiliate identifiers and reporting the order number it hands
 * back, the view log, and Taobao's search suggestions and affiliate searches.
 */

import { field, int, list, num, text } from '../lib/coerce';
import type { HttpClient, OpenMode, Store, TaobaoItemReply } from '../platform';
import { type Affiliate, modAlibaichuan } from './alibaichuan';
import { indexUrl, request, withParams } from './backend';
import { GetAdzoneId, GetDataUrl, GetMMID, GetTKKey } from './config';
import { isHttpAddress } from './helpers';
import { GetLoginState, Open_User_LogIn } from './login';
import { keepHandOff } from './order_reports';
import { isUnavailable, type PluginAnswer } from './plugins';
import type { Page } from './runtime/page';
import { settings } from './settings';

export { BaiChuanInitSDK } from './taobao_init';

import { OpenFramWin, OpenWin } from './windows';

/** The ready gate of the screens that use the SDK for more than opening an item. */
export const baichuanReady = (store: Store): boolean => store.get('baichuan') === 'true';

/** The affiliate identifiers sent with every item opening. */
export function affiliate(store: Store): Affiliate {
  return {
    pid: GetMMID(store),
    tkkey: GetTKKey(store),
    adzoneid: GetAdzoneId(store),
    isvcode: settings.partnerCode,
  };
}

/** How items open: the SDK's native page, unless `zoriva_taobaokaiqi` holds a value other than "1". */
export function taobaoOpenMode(store: Store): OpenMode {
  const v = store.get('zoriva_taobaokaiqi');
  return v === null || v === '' || v === '1' ? 'native' : 'html5';
}

/** An item to open in the SDK: by its Taobao id or by a link, with its title where the caller knows it. */
export type TaobaoItem = ({ id: string } | { url: string }) & { title?: string };

/**
 * Opens an item in the SDK with the affiliate identifiers, and reports the order number when the SDK
 * answers with `code` 0 and one. The hand-off is kept for the claim screen, with or without an order.
 */
export function openTaobaoItem(page: Page, item: TaobaoItem, mode: OpenMode): void {
  modAlibaichuan.setHandle(page.vendors.taobao());
  const handOff = { title: item.title ?? '', at: Date.now() };
  // A missing plugin reports nothing and shows nothing: nothing was handed over.
  const done = (reply: PluginAnswer<TaobaoItemReply>) => {
    if (isUnavailable(reply)) return;
    const orderid = text(field(reply, 'orderid')).trim();
    if (num(field(reply, 'code')) !== 0 || orderid === '') {
      keepHandOff(page, handOff, '');
      return;
    }
    // The backend takes the report only from an account; it is kept until one logs in.
    if (!GetLoginState(page)) {
      page.dialogs.toast({ msg: '登录后将为您记录返利', duration: 2000, location: 'middle' });
    }
    CallbackOrder(page, orderid, handOff);
  };
  const ids = affiliate(page.store);
  if ('url' in item) modAlibaichuan.doAlimamaByUrl(item.url, mode, ids, done);
  else modAlibaichuan.doAlimamaById(item.id, mode, ids, done);
}

/**
 * Reports the order number of a purchase to the backend, at once; a report it does not take is kept
 * and sent again (`order_reports.ts`).
 */
export function CallbackOrder(
  page: Pick<Page, 'http' | 'store'>,
  order: string,
  handOff = { title: '', at: Date.now() },
): void {
  keepHandOff(page, handOff, order);
}

/**
 * Logs the view of an item (or, with id "0", a search word). The backend's contract writes the
 * keyword after a doubled separator. The reply is ignored.
 */
export function BrowseLog(page: { http: HttpClient }, id: string, keyword: string): void {
  const url = `${indexUrl('mod=user&act=buyview', { id })}&&keyword=${encodeURIComponent(keyword)}`;
  void request(page.http, url);
}

/**
 * The tap on a product of a list. Applies the must-login rule (false when it stopped the tap), logs
 * the view and opens the product's detail screen.
 */
export function OpenProductExplain(
  page: Page,
  lq_url: unknown,
  wap_jump: unknown,
  laiyuan_type: unknown,
  price_jian: unknown,
  discount_price: unknown,
  fanli_je: unknown,
  pro_id: unknown,
  title: unknown,
  laiyuan_name: unknown,
): boolean {
  if (!GetLoginState(page) && page.store.get('zoriva_mustlogin') === '1') {
    Open_User_LogIn(page, 'closeWin();', 'login', '');
    return false;
  }
  BrowseLog(page, text(pro_id), text(title));
  OpenMyProductDetails(
    page,
    laiyuan_type,
    lq_url,
    wap_jump,
    laiyuan_name,
    pro_id,
    title,
    fanli_je,
    price_jian,
    discount_price,
  );
  return true;
}

/**
 * Routes a product to its detail screen: Taobao and Tmall items to the item window, anything else to
 * its web address in a framed window titled with the source's name.
 */
export function OpenMyProductDetails(
  page: Page,
  laiyuan_type: unknown,
  _lq_url: unknown,
  wap_jump: unknown,
  laiyuan_name: unknown,
  pro_id: unknown,
  _title: unknown,
  fanli_je: unknown,
  price_jian: unknown,
  discount_price: unknown,
): void {
  const type = int(laiyuan_type);
  const id = text(pro_id);
  if (type === 1 || type === 2) {
    OpenWin(
      page,
      `product_details_tb${id}`,
      'commodity_tb/product_details',
      {
        pro_id: id,
        fanli_je: text(fanli_je),
        price_jian: text(price_jian),
        discount_price: text(discount_price),
      },
      'none',
    );
    return;
  }
  const address = text(wap_jump);
  if (isHttpAddress(address)) OpenFramWin(page, 'ProductDetails', address, text(laiyuan_name));
}

const OPENING_MS = 800;

function openFromAd(page: Page, item: TaobaoItem, value: string): void {
  if (value === '' || value === 'null') return;
  page.dialogs.showProgress({ title: '正在打开 请稍稍', modal: true });
  page.timers.setTimeout(() => page.dialogs.hideProgress(), OPENING_MS);
  openTaobaoItem(page, item, 'native');
}

/** Ad action: one Taobao item by id, straight in the SDK. Nothing for an empty id or "null". */
export function AdOpenProductDetails(page: Page, id: string): void {
  openFromAd(page, { id }, id);
}

/** Ad action: one Taobao item by link, straight in the SDK. Nothing for an empty link or "null". */
export function AdOpenProductDetailsUrl(page: Page, url: string): void {
  openFromAd(page, { url }, url);
}

/** Address of an outside service: its setting, or the backend's stand-in at the base URL. */
const outside = (setting: string): string => (setting || GetDataUrl()).replace(/\/+$/, '');

/**
 * Taobao's search suggestions for a word. Nothing is sent for an empty word; the handler gets the
 * reply (see `suggestions`) and is not called when none arrives.
 */
export function GetTBSearchVal(
  page: Pick<Page, 'http'>,
  word: string,
  handler: (reply: unknown) => void,
): void {
  if (word === '') return;
  const url = `${outside(settings.tbSuggestUrl)}/sug?${withParams('code=utf-8', { q: word })}`;
  void page.http.get(url).then((res) => {
    if (res.ok) handler(res.body);
  });
}

/** The suggested texts of a suggestion reply: the first element of each entry of `result`. */
export function suggestions(reply: unknown): string[] {
  return list(field(reply, 'result'))
    .map((entry) => text(list(entry)[0]))
    .filter((s) => s !== '');
}

/** Logs the word, then opens the affiliate search results for it. */
export function OpenTBSearchList(page: Page, word: string): void {
  BrowseLog(page, '0', word);
  OpenFramWin(
    page,
    'SearchList',
    'product/product_rebate_tools',
    '宝贝搜索',
    { search_val: word },
    'frame/frame',
    true,
  );
}

/** Address of the affiliate mobile search page for a word. */
export function aiTaoBaoSearchUrl(store: Store, word: string): string {
  return `${outside(settings.tbMobileSearchUrl)}/search.html?${withParams('', { pid: GetMMID(store), q: word, nowake: 1 })}`;
}

/** Logs the word, then opens the affiliate mobile search page for it. */
export function OpenAiTaoBaoList(page: Page, word: string): void {
  BrowseLog(page, '0', word);
  OpenFramWin(page, 'aitaobaofanli', aiTaoBaoSearchUrl(page.store, word), '淘宝返利', null, 'frame/frame4');
}

/** Address of the affiliate platform's public item search with the query keys given, in order. */
export function affiliateSearchUrl(params: ReadonlyArray<readonly [string, string | number]>): string {
  return `${outside(settings.tbAffiliateSearchUrl)}/items/search.json?${withParams('', params)}`;
}

/** The affiliate mobile search page's own address, without query: what its search addresses hold. */
export const aiTaoBaoSearchPage = (): string => `${outside(settings.tbMobileSearchUrl)}/search.html`;
