/**
 * The item layouts of the product lists: `style1` one per row, `style2` two-column cards (the seckill
 * row `style3` is the seckill list's own, in `seckill_item.ts`). Each page of items is a run of blocks.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { UrlValidate } from '../../../core/helpers';
import type { Run } from '../../../lib/blocks';
import type { ItemView } from './record';

export type Layout = 'style1' | 'style2' | 'style3';

export interface ItemOptions {
  /** Entitled users see the rebate amount; everybody else the discount. */
  rebate: boolean;
  /** Reduced items show picture, title, price and source only. */
  reduced: boolean;
  /** `style2` pictures are squared. */
  square: boolean;
  /** `style2` cell height in px. */
  cellHeight: number;
  /** Milliseconds now, for the seckill countdown (computed once, when the page renders). */
  now: number;
}

/** The backend's raster pictures come at a list cell's width (2×) and the detail's; the browser picks. */
const RASTER = /\/upload\/raster\/\d+\//;
const RASTER_WIDTHS = [360, 750];
/** How wide each layout shows its pictures. */
const SIZES: Readonly<Record<Layout, string>> = { style1: '125px', style2: '50vw', style3: '100px' };

function srcsetOf(src: string): string | undefined {
  if (!RASTER.test(src)) return undefined;
  return RASTER_WIDTHS.map((w) => `${src.replace(RASTER, `/upload/raster/${w}/`)} ${w}w`).join(', ');
}

export function picture(img: string, layout: Layout): TemplateResult {
  if (!img) return html`<span class="pl-pic pl-nopic"></span>`;
  const src = UrlValidate(img);
  const srcset = srcsetOf(src);
  return html`<img class="pl-pic" src=${src} srcset=${ifDefined(srcset)} sizes=${ifDefined(srcset && SIZES[layout])}
    alt="" loading="lazy" decoding="async" draggable="false" />`;
}

function style1(v: ItemView, o: ItemOptions): TemplateResult {
  const p = v.p;
  return html`<div class="pl-pic-box">${picture(p.img, 'style1')}</div>
    <div class="pl-body">
      <div class="pl-title ellipsis">${p.title}</div>
      <div class="pl-price-line">
        <span class="pl-price"><small>￥</small>${v.shown}</span>
        ${
          o.reduced
            ? nothing
            : html`<span class="pl-bracket">
              <span class="pl-orig">原价：${p.price}</span>
              ${
                o.rebate
                  ? html`<span class="pl-deal">买后约返<b>${p.fanli_je}</b></span>`
                  : html`<span class="pl-deal">APP专享 ${v.discount ? html`<b>${v.discount}</b>折` : nothing}</span>`
              }
            </span>`
        }
      </div>
      <div class="pl-foot">
        ${
          !o.reduced && v.coupon
            ? html`<span class="pl-coupon"><span>优惠券</span><span>${p.price_jian}元</span></span>`
            : nothing
        }
        <span class="pl-go">去${v.source}</span>
      </div>
    </div>`;
}

function style2(v: ItemView, o: ItemOptions): TemplateResult {
  const p = v.p;
  return html`<div class="pl-pic-box">${picture(p.img, 'style2')}</div>
    <div class="pl-title-line">
      <span class="pl-pill">${v.source}</span><span class="pl-title ellipsis">${p.title}</span>
    </div>
    <div class="pl-price-line">
      <span class="pl-price"><small>￥</small>${v.shown}</span>
      ${o.reduced ? nothing : html`<s class="pl-orig">${p.price}</s>`}
    </div>
    ${
      o.reduced
        ? nothing
        : html`<div class="pl-foot">
          <span class="pl-label">${o.rebate ? `买后约返${p.fanli_je}` : v.discount ? `APP专享${v.discount}折` : 'APP专享'}</span>
          ${
            v.coupon
              ? html`<span class="pl-coupon"><span>领券省</span><span>${p.price_jian}元</span></span>`
              : html`<span class="pl-sold">已抢${p.sell}</span>`
          }
        </div>`
    }`;
}

/** Draws one item in a layout. */
export type ItemDraw = (v: ItemView, o: ItemOptions) => TemplateResult;

const LAYOUTS: Partial<Record<Layout, ItemDraw>> = { style1, style2 };

export interface ChunkOptions extends ItemOptions {
  /** Numbers the items within the whole list, for taps. */
  base: number;
  layout: Layout;
  /** Draws an item of a layout of its own (the seckill row); by default the layout's. */
  draw?: ItemDraw;
}

/**
 * One page of items, drawn in blocks. Each item is rendered once, when its block is first drawn, and
 * shows the same (its countdown too) each time its block is drawn again.
 */
export function itemsRun(views: readonly ItemView[], o: ChunkOptions): Run {
  const { base, layout } = o;
  const item = o.draw ?? LAYOUTS[layout] ?? style1;
  const drawn: TemplateResult[] = [];
  return {
    tag: 'ul',
    cls: `pl-chunk ${layout}${o.square ? '' : ' natural'}`,
    style: layout === 'style2' ? `--cell-h:${o.cellHeight}px` : '',
    count: views.length,
    // The item's one tap target is a real button laid over the drawn item, so the layouts keep
    // their block markup and the list holds list items only.
    item: (i) => {
      const v = views[i] as ItemView;
      drawn[i] ??=
        html`<li class="pl-item" data-i=${base + i} data-id=${v.p.data_id}>${item(v, o)}<button type="button" class="pl-tap" aria-label=${v.p.title || v.source}></button></li>`;
      return drawn[i];
    },
  };
}
