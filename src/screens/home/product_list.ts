/** A category page of the home tab: the home module's products of one category. */
import { adSlot } from '../../core/ads';
import { indexUrl } from '../../core/backend';
import { setting } from '../../core/config';
import { definePage } from '../../core/runtime/page';
import { int } from '../../lib/coerce';
import { layoutOf, productList } from './products/list';
import { listPage } from './products/list_page';

export default definePage((page) => {
  // Falls back to the first category when the parameter gives no number; the swipes count their
  // neighbours from this value.
  const menuindex = int(page.param('menuindex')) ?? 0;
  const cid = page.param('cid');

  const products = productList(page, {
    // Built anew for each page `n`, so the module code is read from the store at that moment,
    // while `cid` stays as the page was opened.
    url: (n) =>
      indexUrl('mod=goods&act=index', [
        ['code', setting(page.store, 'zoriva_indexbankuai')],
        ['cid', cid],
        ['page', n],
      ]),
    layout: layoutOf(page, 'zoriva_listlist'),
    grey: 'page',
    swipes: { name: 'root', frameName: 'home' },
    menuindex,
    ad: () => adSlot(page, 'zoriva_spad'),
  });

  return listPage(page, products);
});
