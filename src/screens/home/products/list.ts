/**
 * The endless product list that every product screen configures: one paging state (page counter,
 * page count from `total`), one request at a time, pull-to-refresh, the next page at the bottom,
 * "已经到底了~" past the end, and items rendered page by page, each page as its own chunk, so that the
 * items already shown are never rendered again.
 *
 * The next page is asked for quietly once the user is within about one screen of the end; the modal
 * progress box shows only if its reply has not come when the bottom is reached. A page request that
 * gets no reply winds the page counter back, so the next scroll asks for that page again.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { request } from '../../../core/backend';
import { FanLiPower } from '../../../core/config';
import { useReturnTop } from '../../../core/helpers';
import { callText } from '../../../core/runtime/call';
import type { Page } from '../../../core/runtime/page';
import { blocks } from '../../../lib/blocks';
import { field, int, list } from '../../../lib/coerce';
import { lazy } from '../../../lib/lazy';
import { paging } from '../../../lib/paging';
import type { CallTarget } from '../../../platform';
import { type ItemDraw, itemsRun, type Layout } from './items';
import { itemView, type Product, readProduct } from './record';
import './products.css';

export const TIP_TEXT = '每天早10点·晚8点上新';
export const EMPTY_TEXT = '您搜索的产品暂未入库请联系管理员添加~';
export const END_TEXT = '已经到底了~';
export const FAIL_TEXT = '数据加载失败，请下拉刷新数据';
export const LOADING_TEXT = '数据加载中...';

/** What a list does with a first page without records, or with a refused reply. */
export type Outcome = 'empty-state' | 'keep' | (() => void);

export interface ProductListOptions {
  /** Address of page `n` of the list. */
  url: (n: number) => string;
  /** Layout of the page about to be rendered; asked again for every page. */
  layout: () => Layout;
  /** Where `style2` turns the background grey: the whole page, or the list area only. */
  grey?: 'page' | 'list';
  /** Items with picture, title, price and source only. */
  reduced?: boolean;
  /** Draws an item of a layout of the list's own (the seckill row). */
  draw?: ItemDraw;
  /** `style2` pictures are squared (default). */
  square?: boolean;
  /** A first page without records. Default: the empty state. */
  onEmpty?: Outcome;
  /** A reply with `s` ≠ 1. Default: the empty state in place of the list. */
  onRefused?: Outcome;
  /** Without a reply, the toast "数据加载失败，请下拉刷新数据" (default); false hides only the progress box. */
  failToast?: boolean;
  /** Swipes run `TypeMenuChange` with `menuindex` ± 1 in this window and frame. */
  swipes?: CallTarget;
  /** Position of the list in its category bar, for swipes. */
  menuindex?: number;
  /** The return-to-top button (default on). */
  returnTop?: boolean;
  /** The tip bar (default on). */
  tip?: boolean;
  /** A fixed text of the tip bar in place of the stored tip `zoriva_listTip`. */
  tipText?: string;
  /** An ad slot above the tip bar. */
  ad?: () => TemplateResult | typeof nothing;
  /** Pull-to-refresh: what runs once the list has been emptied (default: the first page). */
  onRefresh?: () => void;
  /** No pull-to-refresh header. */
  noRefresh?: boolean;
  /** The item tap; by default the product opens through the must-login rule and the view log. */
  onTap?: (p: Product) => void;
}

export interface ProductList {
  /** The ad slot, tip bar, list and return-to-top button, for the page's own template. */
  view(): TemplateResult;
  /** Loads the next page if there is one; else tells the user the list has ended. */
  GetProductList(): Promise<void>;
  /**
   * Starts again from page 1 (the page count stays): the items shown stay until the next page rendered
   * replaces them, or with `keep` false go at once.
   */
  reset(keep?: boolean): void;
  /** Pull-to-refresh, the next page at the bottom and the swipes; call when the page is ready. */
  install(): void;
  /** The swipe handlers. */
  HDJC(): void;
}

// The road to a product's screen is taken only on a tap, so it is no part of the start.
const taobao = lazy(() => import('../../../core/taobao'));

/** Opens a product as every list does: the must-login rule, the view log, then its detail screen. */
export function openProduct(page: Page, p: Product): void {
  void taobao().then(({ OpenProductExplain }) =>
    OpenProductExplain(
      page,
      p.lq_url,
      p.wap_jump,
      p.laiyuan_type,
      p.price_jian,
      p.discount_price,
      p.fanli_je,
      p.data_id,
      p.title,
      p.laiyuan,
    ),
  );
}

/** `style2` when the setting equals 1, else `style1`. */
export const layoutOf = (page: Pick<Page, 'store'>, key: string) => (): Layout =>
  page.store.get(key) === '1' ? 'style2' : 'style1';

export function productList(page: Page, o: ProductListOptions): ProductList {
  const paged = paging({ load: (n) => request(page.http, o.url(n)) });
  /** Whether this list's progress box is showing. */
  let boxShown = false;
  let empty = false;
  const items: Product[] = [];
  const tap = o.onTap ?? ((p: Product) => openProduct(page, p));

  const wrap = createRef<HTMLElement>();
  const host = createRef<HTMLElement>();
  const emptyHost = createRef<HTMLElement>();
  const shown = blocks(() => host.value);
  const returnTop = o.returnTop === false ? null : useReturnTop(page);
  const storedTip = page.store.get('zoriva_listTip');
  const tip = o.tipText ?? (storedTip ? storedTip : TIP_TEXT);

  function clear(): void {
    shown.clear();
    items.length = 0;
    paged.outdated = false;
  }

  function setEmpty(on: boolean): void {
    empty = on;
    const el = emptyHost.value;
    if (el)
      render(
        on
          ? html`<div class="pl-empty"><img src="image/home/empty.png" alt="" /><p>${EMPTY_TEXT}</p></div>`
          : nothing,
        el,
      );
  }

  function outcome(what: Outcome): void {
    if (what === 'empty-state') {
      clear();
      setEmpty(true);
    } else if (typeof what === 'function') what();
  }

  function setGrey(layout: Layout): void {
    const grey = layout === 'style2';
    wrap.value?.classList.toggle('grey', grey);
    if (o.grey !== 'list') page.root.classList.toggle('pl-grey-page', grey);
  }

  function append(records: readonly unknown[]): void {
    const layout = o.layout();
    if (paged.outdated) clear();
    if (empty) setEmpty(false);
    const products = records.map(readProduct);
    // A page is drawn as its own blocks: the items already shown are left as they are.
    shown.add(
      itemsRun(products.map(itemView), {
        rebate: FanLiPower(page.store),
        reduced: o.reduced ?? false,
        square: o.square ?? true,
        cellHeight: page.shell.info.frameWidth / 2 + (o.reduced ? 75 : 95),
        now: page.timers.now(),
        base: items.length,
        layout,
        draw: o.draw,
      }),
    );
    items.push(...products);
    setGrey(layout);
  }

  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 5000, location: 'middle' });

  function showBox(): void {
    boxShown = true;
    page.dialogs.showProgress({ title: LOADING_TEXT, modal: true });
  }

  function hideBox(): void {
    boxShown = false;
    page.dialogs.hideProgress();
  }

  /**
   * The next page, if there is one. Asked for by the user (`quiet` false: the first page, the bottom
   * reached) it shows the progress box, and past the end the end-of-list toast; asked for ahead of the
   * bottom it shows nothing.
   */
  async function next(quiet: boolean): Promise<void> {
    const box = () => {
      if (!quiet && !boxShown) showBox();
    };
    const step = await paged.next(box);
    // One request at a time. Reaching the bottom while it runs shows its progress box.
    if (step === 'busy') return box();
    if (step === 'end') {
      if (!quiet) {
        hideBox();
        toast(END_TEXT);
      }
      return;
    }
    if (step === 'dropped') return;
    const waited = boxShown;
    if (boxShown || !quiet) hideBox();
    if (step === 'missing') {
      // The page never came: the next scroll to the bottom asks for it again.
      if (waited && o.failToast !== false) toast(FAIL_TEXT);
      return;
    }
    const reply = step.reply;
    if (!reply.ok) return;
    if (reply.s !== 1) {
      outcome(o.onRefused ?? 'empty-state');
      return;
    }
    const total = int(field(reply.r, 'total'));
    if (total !== null) paged.pages = total;
    const records = list(field(reply.r, 'shuju_data'));
    if (records.length > 0) append(records);
    else if (step.page === 1) outcome(o.onEmpty ?? 'empty-state');
  }

  const GetProductList = () => next(false);

  function reset(keep = true): void {
    paged.restart({ keep });
    if (!keep) clear();
    if (boxShown) hideBox();
  }

  /** Whether the swipe handlers are in: `HDJC` may run again (the page runs it too), adding none. */
  let swiping = false;

  function HDJC(): void {
    const target = o.swipes;
    if (!target || swiping) return;
    swiping = true;
    const at = o.menuindex ?? 0;
    const go = (index: number) => {
      const call = callText('TypeMenuChange', index);
      if (call) page.shell.execScript(target, call);
    };
    page.shell.on('swipeleft', () => go(at + 1));
    page.shell.on('swiperight', () => go(at - 1));
  }

  function install(): void {
    if (!o.noRefresh) {
      page.shell.setRefreshHeader(
        {
          visible: true,
          bgColor: '#F4F4F4',
          textColor: '#A2A2A2',
          textDown: '下拉刷新...',
          textUp: '松开刷新...',
          showTime: true,
        },
        () => {
          reset();
          if (o.onRefresh) o.onRefresh();
          else void GetProductList();
          page.shell.refreshHeaderDone();
        },
      );
    }
    HDJC();
    page.shell.on('scrolltobottom', () => void GetProductList(), { threshold: 0 });
    // About one screen before the end the next page is asked for, so it is usually there in time.
    page.shell.on('scrolltobottom', () => void next(true), {
      threshold: Math.max(page.shell.info.frameHeight, 1),
    });
  }

  function itemAt(e: Event): Product | undefined {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.pl-item') : null;
    const i = int(el?.dataset.i);
    return i === null ? undefined : items[i];
  }
  const onClick = (e: Event) => {
    const p = itemAt(e);
    if (p) tap(p);
  };

  return {
    view: () =>
      html`<section class="pl-wrap" aria-label="商品列表" ${ref(wrap)}>
        ${o.ad ? o.ad() : nothing}
        ${o.tip === false ? nothing : html`<div class="pl-tip"><img src="image/home/flame.png" alt="" /><span>${tip}</span></div>`}
        <div class="pl-list" ${ref(host)} @click=${onClick}></div>
        <div ${ref(emptyHost)}></div>
      </section>
      ${returnTop ? returnTop() : nothing}`,
    GetProductList,
    reset,
    install,
    HDJC,
  };
}
