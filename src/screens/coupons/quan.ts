/**
 * The coupons tab: a top bar with the title and a search button, the bar of product categories, and
 * below it one kept-alive coupon list per category (the module "quan").
 */
import { html, render } from 'lit-html';
import { OpenSearch } from '../../core/ads';
import { apiUrl } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { categoryBar } from '../home/category_bar';
import './quan.css';

const CODE = 'quan';
const LIST = 'product/product_quan_list';

export default definePage((page) => {
  const bar = categoryBar(page, {
    id: 'product_quan',
    url: apiUrl('GetGoodsType'),
    initialCount: 10,
    rect: () => ({ x: 0, y: 50, w: page.shell.info.frameWidth, h: 40 }),
    alertOnNoResult: false,
    frame: (n, cid) => ({ name: `quan${n}`, url: LIST, pageParam: { menuindex: n, cid, code: CODE } }),
  });

  /**
   * The tab chosen again: the list shown last comes to the front as it was. Before the bar has
   * opened a list (categories still on their way, or refused) there is none to bring, and opening
   * one here would make a list of no category and no module, so nothing happens: the bar and its
   * first list appear when the categories arrive.
   */
  function DTKMenuInitialize(): void {
    if (!bar.hasOpened()) return;
    bar.OpenFrame({ name: `quan${bar.selected()}`, url: LIST, pageParam: { menuindex: bar.selected() } });
  }

  render(
    html`<header class="quan-top">
      <h1>优惠精选</h1>
      <button type="button" class="quan-search" aria-label="搜索" @click=${() => OpenSearch(page, CODE)}>
        <img src="image/home/search.png" alt="" />
      </button>
    </header>`,
    page.root,
  );

  page.ready(() => {
    page.shell.execScript({ name: 'root' }, 'tfc(true);');
    void bar.InitialMenu();
  });

  return {
    InitialMenu: bar.InitialMenu,
    OpenNav: bar.OpenNav,
    TypeMenuChange: bar.TypeMenuChange,
    DTKMenuInitialize,
  };
});
