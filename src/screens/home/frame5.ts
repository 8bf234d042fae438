/**
 * The seckill window: its own title bar, the bar of seckill categories, and below it one kept-alive
 * seckill list per category. It shows its own fixed title, whatever the opening passed.
 */
import { html, render } from 'lit-html';
import { apiUrl } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { categoryBar } from './category_bar';
import '../../core/pages/frame_host.css';
import './frame5.css';

const TITLE = 'vuz';

export default definePage((page) => {
  const bar = categoryBar(page, {
    id: 'miaosha',
    url: apiUrl('GetSeckillType'),
    initialCount: 10,
    rect: () => ({ x: 0, y: 50, w: page.shell.info.winWidth, h: 40 }),
    alertOnNoResult: true,
    frame: (n, cid) => ({
      name: `miaosha${n}`,
      url: 'product/product_miaosha',
      pageParam: { menuindex: n, cid },
    }),
  });

  render(
    html`<header class="title-bar">
      <button type="button" class="bar-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
        <img src="image/return.png" alt="" />
      </button>
      <h1 class="bar-title">${TITLE}</h1>
    </header>`,
    page.root,
  );

  page.ready(() => {
    void bar.InitialMenu();
  });

  return { InitialMenu: bar.InitialMenu, OpenNav: bar.OpenNav, TypeMenuChange: bar.TypeMenuChange };
});
