/**
 * The result window of a search: the back arrow and a read-only box with the word (a tap reopens the
 * search window of the code), and the result list below.
 */
import { html, render } from 'lit-html';
import { OpenSearch } from '../../core/ads';
import { definePage } from '../../core/runtime/page';
import './search.css';

const BAR = 50;

export default definePage((page) => {
  const word = page.param('searchVal');
  const code = page.param('code');
  const top = page.shell.info.statusBarHeight;

  render(
    html`<header class="sp-bar" style="top:${top}px">
      <button type="button" class="sp-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
        <img src="image/return.png" alt="" />
      </button>
      <button type="button" class="sp-word" @click=${() => OpenSearch(page, code)}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10 3a7 7 0 0 1 5.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z" /></svg>
        ${word ? html`<span class="ellipsis">${word}</span>` : html`<span class="sp-prompt">搜自己想要的宝贝   享优惠</span>`}
      </button>
    </header>`,
    page.root,
  );

  page.ready(() => {
    page.shell.openFrame({
      name: 'product_list_content',
      url: 'product/product_list_content',
      pageParam: { searchVal: word, code },
      rect: { x: 0, y: top + BAR + 1, w: 'auto', h: 'auto' },
      bounces: false,
      reload: true,
    });
  });
  return {};
});
