/** What the rebate search results hold, and the pure rules of the affiliate search's query. */
import { createRef, type Ref } from 'lit-html/directives/ref.js';
import { FanLiPower } from '../../core/config';
import type { Page } from '../../core/runtime/page';
import { TIP_TEXT } from '../home/products/list';
import { type AffiliateItem, type AffiliateLayout, rebateRatio } from './affiliate_item';

/** Both layouts, each always rendered. */
export const LAYOUTS = ['style1', 'style2'] as const;

/** The affiliate search serves no page beyond this. */
export const PAGE_LIMIT = 100;
const PER_PAGE = 20;

export const SORT_ROWS = [
  { label: '综合排序', queryType: '0', sortType: '0', name: '综合', icon: 'all' },
  { label: '价格从高到低', queryType: '0', sortType: '3', name: '价格', icon: 'down' },
  { label: '价格从低到高', queryType: '0', sortType: '4', name: '价格', icon: 'up' },
  { label: '销量排序', queryType: '0', sortType: '9', name: '销量', icon: 'sale' },
  { label: '人气排序', queryType: '2', sortType: '0', name: '人气', icon: 'hot' },
  { label: '推荐排序', queryType: '0', sortType: '1', name: '返利', icon: 'fan' },
] as const;

/** The type filters of the panel: label and the search key each one sets. */
export const TYPES = [
  ['免运费', 'freeShipment'],
  ['天猫店铺', 'userType'],
  ['店铺有券', 'dpyhq'],
] as const;
export type TypeKey = (typeof TYPES)[number][1];

/** A price or sales figure as typed: a plain non-negative number, else nothing. */
export function cleanFigure(v: string): string {
  const t = v.trim();
  return /^\d+(\.\d+)?$/.test(t) ? t : '';
}

/** Whether a search key goes out: neither empty nor zero. */
const given = (v: string) => v !== '' && Number(v) !== 0;

export interface Search {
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

export interface ResultsState {
  readonly word: string;
  /** The user's share of an item's commission. */
  readonly ratio: number;
  /** Whether the user earns rebates, so items show them. */
  readonly entitled: boolean;
  readonly tip: string;
  readonly cellHeight: number;
  readonly frameHeight: number;
  search: Search;
  /** The row of the sort menu in force. */
  sortAt: number;
  /** Every item shown, in list order, for taps. */
  items: AffiliateItem[];
  layout: AffiliateLayout;
  menuOpen: boolean;
  panelOpen: boolean;
  toggles: Record<TypeKey, boolean>;
  readonly inputs: Record<'low' | 'high' | 'sales', Ref<HTMLInputElement>>;
  /** The list in each layout: both are drawn, one shows. */
  readonly lists: Record<AffiliateLayout, Ref<HTMLElement>>;
}

/** The state of one results frame: the word and settings it opened with, the search, the lists. */
export function resultsState(page: Page): ResultsState {
  const storedTip = page.store.get('zoriva_listTip');
  return {
    word: page.param('search_val'),
    ratio: rebateRatio(page.store.get('fxbl'), page.store.get('userType')),
    entitled: FanLiPower(page.store),
    tip: storedTip ? storedTip : TIP_TEXT,
    cellHeight: page.shell.info.frameWidth / 2 + 110,
    frameHeight: page.shell.info.frameHeight,
    search: {
      queryType: '0',
      sortType: '0',
      userType: '0',
      freeShipment: '0',
      dpyhq: '0',
      startPrice: '0',
      endPrice: '0',
      startBiz30day: '0',
      shopTag: '',
    },
    sortAt: 0,
    items: [],
    layout: 'style2',
    menuOpen: false,
    panelOpen: false,
    toggles: { freeShipment: false, userType: false, dpyhq: false },
    inputs: { low: createRef(), high: createRef(), sales: createRef() },
    lists: { style1: createRef(), style2: createRef() },
  };
}
