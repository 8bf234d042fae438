/**
 * The lists of one module's products in one category: the coupon lists of the coupons tab, the lists
 * of a module window and the module category list. They ask for the same page of the same module
 * and differ only in the layout setting they follow, the swipe target and reduced items.
 */
import { indexUrl } from '../../core/backend';
import { definePage, type PageFactory } from '../../core/runtime/page';
import { int } from '../../lib/coerce';
import type { CallTarget } from '../../platform';
import { layoutOf, productList } from './products/list';
import { listPage } from './products/list_page';

export interface CodeListOptions {
  /** Local setting that picks the layout (`style2` when it equals 1). */
  layoutKey: string;
  /** Swipes run `TypeMenuChange` with the neighbouring position in this window and frame. */
  swipes?: (code: string) => CallTarget;
  /** Items without list price, rebate, discount or coupon. */
  reduced?: boolean;
}

/** Page parameters: `code` (module), `cid` (category) and, with swipes, `menuindex`. */
export function codeListPage(o: CodeListOptions): PageFactory {
  return definePage((page) => {
    const menuindex = int(page.param('menuindex')) ?? 0;
    const cid = page.param('cid');
    const code = page.param('code');

    const products = productList(page, {
      url: (n) =>
        indexUrl('mod=goods', [
          ['code', code],
          ['act', 'index'],
          ['cid', cid],
          ['page', n],
        ]),
      layout: layoutOf(page, o.layoutKey),
      grey: 'page',
      reduced: o.reduced,
      // These lists keep what they show: an empty first page, a refusal or no reply change nothing.
      onEmpty: 'keep',
      onRefused: 'keep',
      failToast: false,
      returnTop: false,
      swipes: o.swipes?.(code),
      menuindex,
    });

    return listPage(page, products, Boolean(o.swipes));
  });
}
