/**
 * The rules of the rebate search results, one handler each: asking for a page, the sort menu, the
 * filter panel, the layout switch and the tap on an item.
 */
import { OpenSearch } from '../../core/ads';
import { GetLoginState, Open_User_LogIn } from '../../core/login';
import type { Page } from '../../core/runtime/page';
import { TAOBAO_CODE } from '../../core/search';
import { affiliateSearchUrl, BrowseLog, OpenMyProductDetails } from '../../core/taobao';
import { field, int, list } from '../../lib/coerce';
import { type AffiliateItem, readItem, rebateOf, viewOf } from './affiliate_item';
import {
  cleanFigure,
  PAGE_LIMIT,
  type ResultsState,
  SORT_ROWS,
  searchQuery,
  TYPES,
  type TypeKey,
} from './product_rebate_tools.state';
import { appendChunks } from './product_rebate_tools.view';

export type ResultsHandlers = ReturnType<typeof resultsHandlers>;

export function resultsHandlers(page: Page, s: ResultsState, draw: () => void) {
  /** Empties both lists; a reply still on its way for them is dropped. */
  function emptyLists(): void {
    s.generation++;
    s.pending = false;
    s.counter = 0;
    s.items = [];
    s.lists.style1.value?.replaceChildren();
    s.lists.style2.value?.replaceChildren();
  }

  function append(records: readonly unknown[]): void {
    const read = records.map(readItem);
    const base = s.items.length;
    s.items = s.items.concat(read);
    appendChunks(
      s,
      read.map((it) => viewOf(it, s.ratio)),
      base,
    );
  }

  /** The next page of the search; a page without a reply is asked for again at the next bottom. */
  async function GetProduct(): Promise<void> {
    if (s.counter >= PAGE_LIMIT || s.pending) return;
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    s.counter++;
    s.search.shopTag = s.search.dpyhq === '1' ? 'dpyhq' : '';
    const mine = s.generation;
    s.pending = true;
    const res = await page.http.get(affiliateSearchUrl(searchQuery(s.word, s.search, s.counter)));
    if (mine !== s.generation) return;
    s.pending = false;
    page.dialogs.hideProgress();
    if (!res.ok) {
      s.counter--;
      return;
    }
    const records = list(field(field(res.body, 'data'), 'pageList'));
    if (records.length > 0) append(records);
  }

  /** Opens or closes the sort menu; opening it closes the filter panel. */
  function SearchTiaoJian(): void {
    s.menuOpen = !s.menuOpen;
    if (s.menuOpen) s.panelOpen = false;
    draw();
  }

  /** Sorts by the menu's row `index` and starts the list again. */
  function OpenShaiXuan(index: string | number): void {
    const i = int(index);
    const row = i === null ? undefined : SORT_ROWS[i];
    if (!row || i === null) return;
    s.sortAt = i;
    s.search.queryType = row.queryType;
    s.search.sortType = row.sortType;
    emptyLists();
    draw();
    void GetProduct();
  }

  /** Opens or closes the filter panel; opening it closes the sort menu. */
  function SearchShaiXuan(): void {
    if (s.panelOpen) s.panelOpen = false;
    else {
      s.menuOpen = false;
      s.panelOpen = true;
    }
    draw();
  }

  /** Turns one type filter of the panel on or off; it takes effect on "确认". */
  function AddShaiXuanType(key: string): void {
    if (key === 'freeShipment' || key === 'userType' || key === 'dpyhq') {
      const k: TypeKey = key;
      s.toggles[k] = !s.toggles[k];
      draw();
    }
  }

  /** Applies the panel's figures and type filters and starts the list again. */
  function ShaiXuanSubmit(): void {
    const read = (r: { value?: HTMLInputElement }) => cleanFigure(r.value?.value ?? '');
    s.search.startPrice = read(s.inputs.low) || '0';
    s.search.endPrice = read(s.inputs.high) || '10000';
    s.search.startBiz30day = read(s.inputs.sales) || '0';
    for (const [, key] of TYPES) s.search[key] = s.toggles[key] ? '1' : '0';
    emptyLists();
    s.panelOpen = false;
    s.menuOpen = false;
    draw();
    void GetProduct();
  }

  /** A tap on the shade closes the menu and the panel. */
  function MaskClick(): void {
    s.menuOpen = false;
    s.panelOpen = false;
    draw();
  }

  /** Switches between one and two columns, back at the top. */
  function SortTabProduct(): void {
    s.layout = s.layout === 'style2' ? 'style1' : 'style2';
    draw();
    page.shell.scrollTo(0, 0);
  }

  /** Opens an item: the must-login rule, the view log, then its detail screen with its rebate. */
  function OpenSearchProduct(
    title: string,
    auctionId: string,
    _auctionUrl: string,
    userType: string,
    couponAmount: string,
    zkPrice: string,
    tkRate: string,
  ): void {
    if (!GetLoginState(page) && page.store.get('zoriva_mustlogin') === '1') {
      Open_User_LogIn(page, 'closeWin();', 'login', '');
      return;
    }
    BrowseLog(page, auctionId, title);
    const source = (int(userType) ?? 0) + 1;
    const rebate = rebateOf(readItem({ zkPrice, couponAmount, tkRate }), s.ratio);
    OpenMyProductDetails(page, source, '', '', '天猫', auctionId, title, rebate, couponAmount, zkPrice);
  }

  function itemAt(e: Event): AffiliateItem | undefined {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.pl-item') : null;
    const i = int(el?.dataset.i);
    return i === null ? undefined : s.items[i];
  }

  /** A tap on an item of either list (its button takes Enter as a click). */
  function tapItem(e: Event): void {
    const it = itemAt(e);
    if (it) {
      OpenSearchProduct(
        it.title,
        it.auctionId,
        it.auctionUrl,
        it.userType,
        it.couponAmount,
        it.zkPrice,
        it.tkRate,
      );
    }
  }

  /** The word in the bar opens the Taobao search to change it. */
  const openWordSearch = () => OpenSearch(page, TAOBAO_CODE);

  /** A pull starts the list again. */
  function refresh(): void {
    emptyLists();
    void GetProduct();
  }

  return {
    GetProduct,
    SearchTiaoJian,
    OpenShaiXuan,
    SearchShaiXuan,
    AddShaiXuanType,
    ShaiXuanSubmit,
    MaskClick,
    SortTabProduct,
    OpenSearchProduct,
    tapItem,
    openWordSearch,
    refresh,
  };
}
