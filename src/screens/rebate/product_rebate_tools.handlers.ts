/**
 * The rules of the rebate search results, one handler each: asking for a page, the sort menu, the
 * filter panel, the layout switch and the tap on an item.
 */
import { OpenSearch } from '../../core/ads';
import { GetLoginState, Open_User_LogIn } from '../../core/login';
import type { Page } from '../../core/runtime/page';
import { TAOBAO_CODE } from '../../core/search';
import { affiliateSearchUrl, BrowseLog, OpenMyProductDetails } from '../../core/taobao';
import { type Blocks, blocks } from '../../lib/blocks';
import { type Watched, watch } from '../../lib/bound';
import { field, int, list } from '../../lib/coerce';
import { paging } from '../../lib/paging';
import {
  type AffiliateItem,
  type AffiliateLayout,
  affiliateRun,
  readItem,
  rebateOf,
  viewOf,
} from './affiliate_item';
import {
  cleanFigure,
  LAYOUTS,
  PAGE_LIMIT,
  type ResultsState,
  SORT_ROWS,
  searchQuery,
  TYPES,
  type TypeKey,
} from './product_rebate_tools.state';

export type ResultsHandlers = ReturnType<typeof resultsHandlers>;

export function resultsHandlers(page: Page, s: ResultsState, draw: () => void) {
  const pages = paging({
    load: (n) => {
      s.search.shopTag = s.search.dpyhq === '1' ? 'dpyhq' : '';
      return page.http.get(affiliateSearchUrl(searchQuery(s.word, s.search, n)));
    },
    // The affiliate search serves no page beyond its limit, and tells of no end before it.
    pages: PAGE_LIMIT,
  });
  const lists: Record<AffiliateLayout, Blocks> = {
    style1: blocks(() => s.lists.style1.value),
    style2: blocks(() => s.lists.style2.value),
  };
  // Both lists are watched from the start: the one not shown keeps only its first items drawn,
  // ready for the switch.
  const watched: Record<AffiliateLayout, Watched> = {
    style1: watch(lists.style1),
    style2: watch(lists.style2),
  };
  watched[s.layout === 'style1' ? 'style2' : 'style1'].park();

  function clear(): void {
    s.items = [];
    lists.style1.clear();
    lists.style2.clear();
    pages.outdated = false;
  }

  /** Starts the search again from page 1: a sort or filter empties both lists at once, a pull keeps them until page 1 comes. */
  function restart(keep: boolean): void {
    pages.restart({ keep });
    if (!keep) clear();
  }

  function append(records: readonly unknown[]): void {
    if (pages.outdated) clear();
    const read = records.map(readItem);
    const base = s.items.length;
    s.items = s.items.concat(read);
    const views = read.map((it) => viewOf(it, s.ratio));
    for (const layout of LAYOUTS)
      lists[layout].add(
        affiliateRun(views, { base, layout, entitled: s.entitled, cellHeight: s.cellHeight }),
      );
  }

  /** The next page of the search; a page without a reply is asked for again at the next bottom. */
  async function GetProduct(): Promise<void> {
    const step = await pages.next(() => page.dialogs.showProgress({ title: '数据加载中...', modal: true }));
    if (step === 'busy' || step === 'end' || step === 'dropped') return;
    page.dialogs.hideProgress();
    if (step === 'missing' || !step.reply.ok) return;
    const records = list(field(field(step.reply.body, 'data'), 'pageList'));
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
    restart(false);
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
    restart(false);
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
    watched[s.layout].park();
    s.layout = s.layout === 'style2' ? 'style1' : 'style2';
    draw();
    page.shell.scrollTo(0, 0);
    watched[s.layout].unpark();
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

  /** A pull starts the list again; what is shown stays until page 1 comes. */
  function refresh(): void {
    restart(true);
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
