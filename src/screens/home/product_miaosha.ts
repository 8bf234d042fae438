/** A seckill list: the offers of one seckill category, with the time each has left. */
import { adSlot } from '../../core/ads';
import { indexUrl } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { frameWinName } from '../../core/windows';
import { int } from '../../lib/coerce';
import { productList } from './products/list';
import { listPage } from './products/list_page';
import { style3 } from './products/seckill_item';
import './product_miaosha.css';

export default definePage((page) => {
  const menuindex = int(page.param('menuindex')) ?? 0;
  const cid = page.param('cid');

  const products = productList(page, {
    // Offers run across modules, so the request names none.
    url: (n) =>
      indexUrl('mod=goods&act=index', [
        ['cid', cid],
        ['page', n],
      ]),
    layout: () => 'style3',
    draw: style3,
    swipes: { name: frameWinName('product_seckill') },
    menuindex,
    ad: () => adSlot(page, 'zoriva_msad'),
  });

  return listPage(page, products);
});
