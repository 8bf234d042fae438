/**
 * One item of the affiliate search (`data.pageList`), its rebate and discount, and its two layouts.
 * The rebate and the discount are taken on the price after the coupon; the price shown is `zkPrice`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { GetLaiYuan } from '../../core/config';
import { UrlValidate } from '../../core/helpers';
import { fixed } from '../../core/money';
import type { Run } from '../../lib/blocks';
import { field, int, num, text } from '../../lib/coerce';

export interface AffiliateItem {
  title: string;
  auctionId: string;
  auctionUrl: string;
  userType: string;
  pictUrl: string;
  shopTitle: string;
  zkPrice: string;
  reservePrice: string;
  couponAmount: string;
  tkRate: string;
  biz30day: string;
}

const FIELDS = [
  'title',
  'auctionId',
  'auctionUrl',
  'userType',
  'pictUrl',
  'shopTitle',
  'zkPrice',
  'reservePrice',
  'couponAmount',
  'tkRate',
  'biz30day',
] as const satisfies ReadonlyArray<keyof AffiliateItem>;

export function readItem(raw: unknown): AffiliateItem {
  const it = {} as Record<keyof AffiliateItem, string>;
  for (const k of FIELDS) it[k] = text(field(raw, k));
  return it;
}

/** The rebate ratio of a member level: its element of the comma-separated `fxbl`, 0 when missing. */
export function rebateRatio(fxbl: string | null, level: string | null): number {
  const at = int(level) ?? 0;
  const r = num((fxbl ?? '').split(',')[at]);
  return Number.isFinite(r) ? r : 0;
}

/** The coupon's value; nothing for an empty, zero or odd value. */
export function couponOf(it: Pick<AffiliateItem, 'couponAmount'>): number {
  const c = num(it.couponAmount);
  return Number.isFinite(c) && c > 0 ? c : 0;
}

const afterCoupon = (it: AffiliateItem) => num(it.zkPrice) - couponOf(it);

/** (zkPrice − coupon) × tkRate × ratio × 0.01, two decimals; "0.00" when a figure is missing. */
export function rebateOf(it: AffiliateItem, ratio: number): string {
  return fixed(afterCoupon(it) * num(it.tkRate) * ratio * 0.01, 2, '0.00');
}

/** (zkPrice − coupon) ÷ reservePrice × 10, one decimal; "" when it cannot be computed. */
export function discountOf(it: AffiliateItem): string {
  const reserve = num(it.reservePrice);
  if (!(reserve > 0)) return '';
  return fixed((afterCoupon(it) / reserve) * 10, 1, '');
}

/** "淘宝" or "天猫". */
export const sourceOf = (it: AffiliateItem): string => GetLaiYuan((int(it.userType) ?? 0) + 1);

export interface ItemView {
  it: AffiliateItem;
  rebate: string;
  discount: string;
  coupon: boolean;
  source: string;
}

export function viewOf(it: AffiliateItem, ratio: number): ItemView {
  return {
    it,
    rebate: rebateOf(it, ratio),
    discount: discountOf(it),
    coupon: couponOf(it) > 0,
    source: sourceOf(it),
  };
}

const picture = (url: string) =>
  url
    ? html`<img class="pl-pic" src=${UrlValidate(url)} alt="" loading="lazy" decoding="async" draggable="false" />`
    : html`<span class="pl-pic pl-nopic"></span>`;

const shop = (it: AffiliateItem) =>
  html`<div class="prt-shop ellipsis">
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 4h16l1 5a3 3 0 0 1-5 2 3 3 0 0 1-4 0 3 3 0 0 1-4 0 3 3 0 0 1-5-2l1-5zm1 9.5V20h14v-6.5a4.8 4.8 0 0 1-3-.3 4.9 4.9 0 0 1-4 0 4.9 4.9 0 0 1-4 0 4.8 4.8 0 0 1-3 .3z" /></svg>
    <span>${it.shopTitle}</span>
  </div>`;

function style1(v: ItemView, entitled: boolean): TemplateResult {
  const it = v.it;
  return html`<div class="pl-pic-box">${picture(it.pictUrl)}</div>
    <div class="pl-body">
      <div class="pl-title ellipsis">${it.title}</div>
      ${shop(it)}
      <div class="pl-price-line">
        <span class="pl-price"><small>￥</small>${it.zkPrice}</span>
        <span class="pl-bracket">
          <span class="pl-orig">原价：${it.reservePrice}</span>
          ${
            entitled
              ? html`<span class="pl-deal">买后约返<b>${v.rebate}</b></span>`
              : html`<span class="pl-deal">APP专享${v.discount ? html`<b>${v.discount}</b>折` : nothing}</span>`
          }
        </span>
      </div>
      <div class="pl-foot">
        ${
          v.coupon
            ? html`<span class="pl-coupon"><span>优惠券</span><span>${it.couponAmount}元</span></span>`
            : html`<span class="prt-sold"><span>已抢:</span><span>${it.biz30day}</span></span>`
        }
        <span class="pl-go">去${v.source}</span>
      </div>
    </div>`;
}

function style2(v: ItemView, entitled: boolean): TemplateResult {
  const it = v.it;
  return html`<div class="pl-pic-box">${picture(it.pictUrl)}</div>
    <div class="pl-title-line">
      <span class="pl-pill">${v.source}</span><span class="pl-title ellipsis">${it.title}</span>
    </div>
    ${shop(it)}
    <div class="pl-price-line">
      <span class="pl-price"><small>￥</small>${it.zkPrice}</span>
      <s class="pl-orig">${it.reservePrice}</s>
    </div>
    <div class="pl-foot">
      <span class="pl-label">${entitled ? `买后约返${v.rebate}` : v.discount ? `APP专享${v.discount}折` : 'APP专享'}</span>
      ${
        v.coupon
          ? html`<span class="pl-coupon"><span>领券省</span><span>${it.couponAmount}元</span></span>`
          : html`<span class="pl-sold">已抢${it.biz30day}</span>`
      }
    </div>`;
}

export type AffiliateLayout = 'style1' | 'style2';

export interface AffiliateChunkOptions {
  /** Numbers the items within the whole list, for taps. */
  base: number;
  layout: AffiliateLayout;
  /** Whether the user earns rebates, so items show them. */
  entitled: boolean;
  /** Height of a cell in the two-column layout. */
  cellHeight: number;
}

/** One page of items in one layout, drawn in blocks; each item is rendered once. */
export function affiliateRun(
  views: readonly ItemView[],
  { base, layout, entitled, cellHeight }: AffiliateChunkOptions,
): Run {
  const item = layout === 'style1' ? style1 : style2;
  const drawn: TemplateResult[] = [];
  return {
    tag: 'ul',
    cls: `pl-chunk prt-chunk ${layout}`,
    style: layout === 'style2' ? `--cell-h:${cellHeight}px` : '',
    count: views.length,
    item: (i) => {
      const v = views[i] as ItemView;
      drawn[i] ??=
        html`<li class="pl-item" data-i=${base + i}>${item(v, entitled)}<button type="button" class="pl-tap" aria-label=${v.it.title || v.source}></button></li>`;
      return drawn[i];
    },
  };
}
