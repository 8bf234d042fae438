/**
 * The rebate search results: Taobao's whole catalogue for a word through the affiliate platform's
 * item search, with the rebate of each item, a sort menu, a filter panel, and both layouts rendered
 * side by side so that switching between them needs no request.
 */
import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { OpenSearch } from '../../core/ads';
import { field, int, list } from '../../core/coerce';
import { FanLiPower } from '../../core/config';
import { useReturnTop } from '../../core/helpers';
import { GetLoginState, Open_User_LogIn } from '../../core/login';
import { installRefresh } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { TAOBAO_CODE } from '../../core/search';
import { affiliateSearchUrl, BrowseLog, OpenMyProductDetails } from '../../core/taobao';
import { TIP_TEXT } from '../home/products/list';
import {
  type AffiliateItem,
  type AffiliateLayout,
  affiliateChunk,
  readItem,
  rebateOf,
  rebateRatio,
  viewOf,
} from './affiliate_item';
import '../home/products/products.css';
import './product_rebate_tools.css';

const PAGE_LIMIT = 100;
const PER_PAGE = 20;
const BAR = 42;

export const SORT_ROWS = [
  { label: '综合排序', queryType: '0', sortType: '0', name: '综合', icon: 'all' },
  { label: '价格从高到低', queryType: '0', sortType: '3', name: '价格', icon: 'down' },
  { label: '价格从低到高', queryType: '0', sortType: '4', name: '价格', icon: 'up' },
  { label: '销量排序', queryType: '0', sortType: '9', name: '销量', icon: 'sale' },
  { label: '人气排序', queryType: '2', sortType: '0', name: '人气', icon: 'hot' },
  { label: '推荐排序', queryType: '0', sortType: '1', name: '返利', icon: 'fan' },
] as const;

const ICONS: Record<string, string> = {
  all: 'M4 6h16v2H4zm0 5h16v2H4zm0 5h16v2H4z',
  down: 'M11 4h2v12l4-4 1.4 1.4L12 19.8l-6.4-6.4L7 12l4 4z',
  up: 'M13 20h-2V8l-4 4-1.4-1.4L12 4.2l6.4 6.4L17 12l-4-4z',
  sale: 'M4 19h16v2H4zm1-3h3V9H5zm5.5 0h3V4h-3zm5.5 0h3v-5h-3z',
  hot: 'M12 2c1 4 5 5.5 5 11a5 5 0 0 1-10 0c0-2.5 1-4 2.5-5-.2 2 .8 3 1.5 3.3C11 8.5 12 6 12 2z',
  fan: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5L11 11H8.5v1.8H11V14H8.5v1.8H11V18h2v-2.2h2.5V14H13v-1.2h2.5V11H13l2.5-4h-2.2L12 9.4 10.7 7z',
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
  lens: 'M10 3a7 7 0 0 1 5.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  one: 'M4 5h16v4H4zm0 5h16v4H4zm0 5h16v4H4z',
  two: 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z',
  tick: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
};

const icon = (name: string, cls = '') =>
  html`<svg class=${cls} viewBox="0 0 24 24" aria-hidden="true"><path d=${ICONS[name] ?? ''} /></svg>`;

/** A price or sales figure as typed: a plain non-negative number, else nothing. */
export function cleanFigure(v: string): string {
  const t = v.trim();
  return /^\d+(\.\d+)?$/.test(t) ? t : '';
}

/** Whether a search key goes out: neither empty nor zero. */
const given = (v: string) => v !== '' && Number(v) !== 0;

interface Search {
  queryType: string;
  sortType: string;
  userType: string;
  freeShipment: string;
  dpyhq: string;
  startPrice: string;
  endPrice: string;
  startBiz30day: string;
  shopTag: string;
}

/** The query keys of one page, in the order the affiliate search takes them. */
export function searchQuery(word: string, s: Search, toPage: number): Array<[string, string | number]> {
  const q: Array<[string, string | number]> = [['q', word]];
  for (const k of ['queryType', 'sortType', 'userType', 'freeShipment', 'dpyhq'] as const) {
    if (given(s[k])) q.push([k, s[k]]);
  }
  q.push(['startPrice', s.startPrice]);
  if (given(s.endPrice)) q.push(['endPrice', s.endPrice]);
  if (given(s.startBiz30day)) q.push(['startBiz30day', s.startBiz30day]);
  q.push(['perPageSize', PER_PAGE], ['shopTag', s.shopTag], ['toPage', toPage]);
  return q;
}

const TYPES = [
  ['免运费', 'freeShipment'],
  ['天猫店铺', 'userType'],
  ['店铺有券', 'dpyhq'],
] as const;

export default definePage((page) => {
  const word = page.param('search_val');
  const ratio = rebateRatio(page.store.get('fxbl'), page.store.get('userType'));
  const entitled = FanLiPower(page.store);
  const storedTip = page.store.get('zoriva_listTip');
  const tip = storedTip ? storedTip : TIP_TEXT;
  const cellHeight = page.shell.info.frameWidth / 2 + 110;
  const frameHeight = page.shell.info.frameHeight;

  const search: Search = {
    queryType: '0',
    sortType: '0',
    userType: '0',
    freeShipment: '0',
    dpyhq: '0',
    startPrice: '0',
    endPrice: '0',
    startBiz30day: '0',
    shopTag: '',
  };
  let sortAt = 0;
  let counter = 0;
  let items: AffiliateItem[] = [];
  let layout: AffiliateLayout = 'style2';
  let menuOpen = false;
  let panelOpen = false;
  /** Bumped when the list starts again, so a reply for the list before is dropped. */
  let generation = 0;
  let pending = false;
  const toggles = { freeShipment: false, userType: false, dpyhq: false };
  const inputs = {
    low: createRef<HTMLInputElement>(),
    high: createRef<HTMLInputElement>(),
    sales: createRef<HTMLInputElement>(),
  };
  const list1 = createRef<HTMLElement>();
  const list2 = createRef<HTMLElement>();
  const returnTop = useReturnTop(page);

  function emptyLists(): void {
    generation++;
    pending = false;
    counter = 0;
    items = [];
    list1.value?.replaceChildren();
    list2.value?.replaceChildren();
  }

  function append(records: readonly unknown[]): void {
    const read = records.map(readItem);
    const views = read.map((it) => viewOf(it, ratio));
    const base = items.length;
    items = items.concat(read);
    for (const [host, l] of [
      [list1.value, 'style1'],
      [list2.value, 'style2'],
    ] as const) {
      if (!host) continue;
      const slot = page.root.ownerDocument.createElement('div');
      slot.className = 'prt-slot';
      render(affiliateChunk(views, base, l, entitled, cellHeight), slot);
      host.append(slot);
    }
  }

  async function GetProduct(): Promise<void> {
    if (counter >= PAGE_LIMIT || pending) return;
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    counter++;
    search.shopTag = search.dpyhq === '1' ? 'dpyhq' : '';
    const mine = generation;
    pending = true;
    const res = await page.http.get(affiliateSearchUrl(searchQuery(word, search, counter)));
    if (mine !== generation) return;
    pending = false;
    page.dialogs.hideProgress();
    if (!res.ok) {
      // Nothing came back: the same page is asked for again at the next bottom, not skipped.
      counter--;
      return;
    }
    const records = list(field(field(res.body, 'data'), 'pageList'));
    if (records.length > 0) append(records);
  }

  function SearchTiaoJian(): void {
    menuOpen = !menuOpen;
    if (menuOpen) panelOpen = false;
    draw();
  }

  function OpenShaiXuan(index: string | number): void {
    const i = int(index);
    const row = i === null ? undefined : SORT_ROWS[i];
    if (!row || i === null) return;
    sortAt = i;
    search.queryType = row.queryType;
    search.sortType = row.sortType;
    emptyLists();
    draw();
    void GetProduct();
  }

  function SearchShaiXuan(): void {
    if (panelOpen) panelOpen = false;
    else {
      menuOpen = false;
      panelOpen = true;
    }
    draw();
  }

  function AddShaiXuanType(key: string): void {
    if (key === 'freeShipment' || key === 'userType' || key === 'dpyhq') {
      toggles[key] = !toggles[key];
      draw();
    }
  }

  function ShaiXuanSubmit(): void {
    const read = (r: { value?: HTMLInputElement }) => cleanFigure(r.value?.value ?? '');
    search.startPrice = read(inputs.low) || '0';
    search.endPrice = read(inputs.high) || '10000';
    search.startBiz30day = read(inputs.sales) || '0';
    for (const [, key] of TYPES) search[key] = toggles[key] ? '1' : '0';
    emptyLists();
    panelOpen = false;
    menuOpen = false;
    draw();
    void GetProduct();
  }

  function MaskClick(): void {
    menuOpen = false;
    panelOpen = false;
    draw();
  }

  function SortTabProduct(): void {
    layout = layout === 'style2' ? 'style1' : 'style2';
    draw();
    page.shell.scrollTo(0, 0);
  }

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
    const rebate = rebateOf(readItem({ zkPrice, couponAmount, tkRate }), ratio);
    OpenMyProductDetails(page, source, '', '', '天猫', auctionId, title, rebate, couponAmount, zkPrice);
  }

  function itemAt(e: Event): AffiliateItem | undefined {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.pl-item') : null;
    const i = int(el?.dataset.i);
    return i === null ? undefined : items[i];
  }
  const tap = (e: Event) => {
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
  };

  function draw(): void {
    const row = SORT_ROWS[sortAt] ?? SORT_ROWS[0];
    const shade = menuOpen || panelOpen;
    page.root.classList.toggle('prt-grey', layout === 'style2');
    render(
      html`<div class="prt-top" style="--below:${frameHeight - BAR}px">
          <div class="prt-bar">
            <button type="button" class="prt-word" @click=${() => OpenSearch(page, TAOBAO_CODE)}>
              ${icon('lens', 'prt-lens')}<span class="ellipsis">${word}</span>
            </button>
            <button type="button" class="prt-sort ${menuOpen ? 'on' : ''}" aria-expanded=${menuOpen} @click=${SearchTiaoJian}>
              ${icon(row.icon)}<span> ${row.name}</span>
            </button>
            <button type="button" class="prt-filter ${panelOpen ? 'on' : ''}" aria-expanded=${panelOpen} @click=${SearchShaiXuan}>
              ${icon('filter')}<span>筛选</span>
            </button>
          </div>
          <div class="prt-shade ${shade ? 'shown' : ''}" @click=${MaskClick}></div>
          <ul class="prt-menu ${menuOpen ? 'open' : ''}" role="menu" ?inert=${!menuOpen}>
            ${SORT_ROWS.map(
              (r, i) => html`<li>
                <button type="button" role="menuitemradio" aria-checked=${i === sortAt} class=${i === sortAt ? 'on' : ''} @click=${() => OpenShaiXuan(i)}>
                  ${icon(r.icon, 'prt-ico')}<span class="prt-label">${r.label}</span>${i === sortAt ? icon('tick', 'prt-tick') : nothing}
                </button>
              </li>`,
            )}
          </ul>
          <div class="prt-panel ${panelOpen ? 'open' : ''}" ?inert=${!panelOpen}>
            <h3>价格区间：</h3>
            <div class="prt-range">
              <input ${ref(inputs.low)} type="number" inputmode="decimal" min="0" placeholder="最低值" aria-label="最低值" />
              <span>-</span>
              <input ${ref(inputs.high)} type="number" inputmode="decimal" min="0" placeholder="最大值" aria-label="最大值" />
            </div>
            <h3>月销量：</h3>
            <div class="prt-range">
              <input ${ref(inputs.sales)} type="number" inputmode="numeric" min="0" placeholder="销量值" aria-label="销量值" />
              <span>笔及以上</span>
            </div>
            <h3>类型筛选：</h3>
            <div class="prt-types">
              ${TYPES.map(
                ([
                  label,
                  key,
                ]) => html`<button type="button" class=${toggles[key] ? 'on' : ''} aria-pressed=${toggles[key]} @click=${() => AddShaiXuanType(key)}>
                  ${label}${toggles[key] ? icon('tick', 'prt-tick') : nothing}
                </button>`,
              )}
            </div>
            <button type="button" class="prt-confirm" @click=${ShaiXuanSubmit}>确认</button>
          </div>
        </div>
        <div class="pl-tip"><img src="image/home/flame.png" alt="" /><span>${tip}</span></div>
        <div class="prt-lists" @click=${tap}>
          <div class="prt-list" ${ref(list1)} ?hidden=${layout !== 'style1'}></div>
          <div class="prt-list" ${ref(list2)} ?hidden=${layout !== 'style2'}></div>
        </div>
        ${returnTop()}
        <div class="prt-layout-dock">
          <button type="button" class="prt-layout" aria-label=${layout === 'style2' ? '切换为单列' : '切换为双列'} @click=${SortTabProduct}>
            ${icon(layout === 'style2' ? 'two' : 'one')}
          </button>
        </div>`,
      page.root,
    );
  }

  draw();
  page.ready(() => {
    installRefresh(page, () => {
      emptyLists();
      void GetProduct();
    });
    page.shell.on('scrolltobottom', () => void GetProduct(), { threshold: 0 });
    void GetProduct();
  });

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
  };
});
