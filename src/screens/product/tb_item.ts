/**
 * What the Taobao detail and share screens both ask the backend: the item, its affiliate link
 * (`00.php`) and the link's short form.
 */

import { indexUrl, type Reply, request, withParams } from '../../core/backend';
import { GetDataUrl, GetMMID } from '../../core/config';
import { isHttpAddress, UrlValidate } from '../../core/helpers';
import type { Page } from '../../core/runtime/page';
import { field, int, list, num, text } from '../../lib/coerce';
import type { Store } from '../../platform';

/** The placeholder the share text holds until the short link takes its place. */
export const LINK_PLACEHOLDER = '{分享渠道后自动生成口令与链接}';

export interface TbItem {
  /** Main picture, or '' when the reply gave none that may load. */
  pict: string;
  /** Further pictures, in order, only those that may load. */
  more: string[];
  provcity: string;
  /** 0 Taobao; anything else Tmall. */
  userType: number;
  title: string;
}

/** A picture address from a reply: completed with a scheme first, then only http(s) loads. */
export function picture(raw: unknown): string {
  const s = text(raw).trim();
  if (s === '') return '';
  const url = UrlValidate(s);
  return isHttpAddress(url) ? url : '';
}

/** Reads `n_tbk_item` of an item reply's payload; `small_images` that is not a list counts as none. */
export function readItem(r: unknown): TbItem {
  const item = field(field(r, 'results'), 'n_tbk_item');
  return {
    pict: picture(field(item, 'pict_url')),
    more: list(field(field(item, 'small_images'), 'string'))
      .map(picture)
      .filter((p) => p !== ''),
    provcity: text(field(item, 'provcity')),
    userType: int(field(item, 'user_type')) ?? 0,
    title: text(field(item, 'title')),
  };
}

export const itemRequest = (page: Pick<Page, 'http'>, id: string): Promise<Reply> =>
  request(page.http, indexUrl('mod=goods&act=indextbspxq', { id }));

/** `user_id` of the store, or the text "null" when there is none. */
const userId = (store: Store): string => store.get('user_id') || 'null';

/** The affiliate-link request: `iid`, `pid`, `uid`, `tkl=0`, in that order. */
export function affiliateRequest(page: Pick<Page, 'http' | 'store'>, id: string): Promise<Reply> {
  const query = withParams('', [
    ['iid', id],
    ['pid', GetMMID(page.store)],
    ['uid', userId(page.store)],
    ['tkl', 0],
  ]);
  return request(page.http, `${GetDataUrl()}/zoriva/00.php?${query}`);
}

/** The high-commission link, or the custom one when the first is empty or missing. */
export function affiliateLink(body: unknown): string {
  return text(field(body, 'gaoyong_api_tg_url')) || text(field(body, 'zdy_tg_url'));
}

export const shortLinkRequest = (page: Pick<Page, 'http'>, link: string): Promise<Reply> =>
  request(page.http, indexUrl('mod=goods&act=indexall&indextype=5', { url: link }));

/** The short-link reply's verdict: `ok` only for `err_msg` "OK". */
export function readSpread(r: unknown): { ok: boolean; content: string } {
  const spread = field(field(r, 'results'), 'tbk_spread');
  return { ok: text(field(spread, 'err_msg')) === 'OK', content: text(field(spread, 'content')) };
}

/** A reply value that should be a price: its own text when it is a number, else "0.00". */
export function priceText(v: unknown): string {
  return Number.isFinite(num(v)) ? text(v).trim() : '0.00';
}

/** A number from a reply, 0 when it is not one. */
export const amount = (v: unknown): number => {
  const n = num(v);
  return Number.isFinite(n) ? n : 0;
};
