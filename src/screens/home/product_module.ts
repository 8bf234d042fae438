/**
 * A module window: its own top bar (back, the module's name, search in the module), the bar of
 * product categories, and below it one kept-alive list of the module's products per category.
 */
import { html, render } from 'lit-html';
import { OpenSearch } from '../../core/ads';
import { apiUrl } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { categoryBar } from './category_bar';
import '../../core/pages/frame_host.css';
import './product_module.css';

/** The module whose lists show the products alone. */
const REDUCED = 'zhidemai';

export default definePage((page) => {
  const code = page.param('code');
  const title = page.param('title');
  const list = code === REDUCED ? 'product/product_module_list_zhidemai' : 'product/product_module_list';

  const bar = categoryBar(page, {
    id: 'product_cid',
    url: apiUrl('GetGoodsType'),
    initialCount: 10,
    rect: () => ({ x: 0, y: 50, w: page.shell.info.winWidth, h: 40 }),
    alertOnNoResult: false,
    frame: (n, cid) => ({ name: `${code}${n}`, url: list, pageParam: { menuindex: n, cid, code } }),
  });

  render(
    html`<header class="title-bar">
      <button type="button" class="bar-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
        <img src="image/return.png" alt="" />
      </button>
      <h1 class="bar-title">${title}</h1>
      <button type="button" class="bar-right pm-search" aria-label="搜索" @click=${() => OpenSearch(page, code)}>
        <img src="image/home/search.png" alt="" />
      </button>
    </header>`,
    page.root,
  );

  page.ready(() => {
    void bar.InitialMenu();
  });

  return { InitialMenu: bar.InitialMenu, OpenNav: bar.OpenNav, TypeMenuChange: bar.TypeMenuChange };
});
