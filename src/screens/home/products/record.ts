/** The product record of the backend's lists, and the values the list items derive from it. */

import { GetLaiYuan } from '../../../core/config';
import { fixed } from '../../../core/money';
import { field, num, text } from '../../../lib/coerce';

/** One element of `shuju_data`, every field read as text (absent or odd values read as ""). */
export interface Product {
  data_id: string;
  title: string;
  img: string;
  laiyuan_type: string;
  laiyuan: string;
  price: string;
  discount_price: string;
  price_man: string;
  price_jian: string;
  fanli_je: string;
  sell: string;
  lq_url: string;
  wap_jump: string;
  endtime: string;
}

const FIELDS = [
  'data_id',
  'title',
  'img',
  'laiyuan_type',
  'laiyuan',
  'price',
  'discount_price',
  'price_man',
  'price_jian',
  'fanli_je',
  'sell',
  'lq_url',
  'wap_jump',
  'endtime',
] as const satisfies ReadonlyArray<keyof Product>;

export function readProduct(raw: unknown): Product {
  const p = {} as Record<keyof Product, string>;
  for (const k of FIELDS) p[k] = text(field(raw, k));
  return p;
}

/**
 * The price a buyer pays: the coupon counts when the selling price reaches its threshold. A threshold
 * that is not a number never counts, and a coupon that is not a number takes nothing off.
 */
export function shownPrice(p: Pick<Product, 'discount_price' | 'price_man' | 'price_jian'>): number {
  const price = num(p.discount_price);
  const jian = num(p.price_jian);
  return price >= num(p.price_man) && Number.isFinite(jian) ? price - jian : price;
}

/** Shown price as ten times the share of the list price (6.5 means 65 %); NaN without a list price. */
export function discountOf(shown: number, price: unknown): number {
  const list = num(price);
  return list > 0 ? (shown / list) * 10 : Number.NaN;
}

/** A coupon is a positive amount; an empty, zero or unreadable one is none. */
export const hasCoupon = (p: Pick<Product, 'price_jian'>): boolean => num(p.price_jian) > 0;

/** Source label: "淘宝", "天猫", "京东", "拍拍", "购买" above 4. */
export const sourceLabel = (p: Pick<Product, 'laiyuan_type'>): string => GetLaiYuan(p.laiyuan_type);

/** The derived values an item shows, as texts that never read "NaN". */
export interface ItemView {
  p: Product;
  /** Shown price with one decimal. */
  shown: string;
  /** Discount with one decimal, "" when there is no list price to divide by. */
  discount: string;
  coupon: boolean;
  source: string;
}

export function itemView(p: Product): ItemView {
  const shown = shownPrice(p);
  return {
    p,
    shown: fixed(shown, 1),
    discount: fixed(discountOf(shown, p.price), 1),
    coupon: hasCoupon(p),
    source: sourceLabel(p),
  };
}
