/**
 * The search window of one search code: the back arrow, the shell's one-line input and "搜索" in the
 * top bar, the history frame below. A searched word goes into the history, is logged, and opens the
 * result window, or for the Taobao code the Taobao search.
 */
import { html, render } from 'lit-html';
import { definePage } from '../../core/runtime/page';
import { rememberWord, searchPrompt, searchWord } from '../../core/search';
import { BrowseLog } from '../../core/taobao';
import './search.css';

const BAR = 50;
const INPUT = 'search_input';

export default definePage((page) => {
  const code = page.param('code');
  let word = '';
  const top = page.shell.info.statusBarHeight;

  function SearchProduct(): void {
    if (word.trim() === '') return;
    if (rememberWord(page.store, word)) {
      page.shell.execScript({ frameName: 'search_history' }, 'GetHistory();');
    }
    BrowseLog(page, '0', word);
    searchWord(page, word, code);
  }

  render(
    html`<header class="sp-bar" style="top:${top}px">
      <button type="button" class="sp-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
        <img src="image/return.png" alt="" />
      </button>
      <span class="sp-field" aria-hidden="true"></span>
      <button type="button" class="sp-go" @click=${SearchProduct}>搜索</button>
    </header>`,
    page.root,
  );

  page.ready(() => {
    page.shell.openFrame({
      name: 'search_history',
      url: 'product/search_history',
      pageParam: { code },
      rect: { x: 0, y: top + BAR + 1, w: 'auto', h: 'auto' },
      bounces: false,
    });
    page.shell.on('keyenter', SearchProduct);
    page.shell.on('keytab', SearchProduct);
    page.controls.openTextInput(
      {
        id: INPUT,
        rect: { x: 65, y: top + 10, w: page.shell.info.winWidth - 120, h: 30 },
        placeholder: searchPrompt(code),
        searchKey: true,
        focus: true,
        fontSize: 15,
        bgColor: '#F2F2F2',
        color: '#555',
        placeholderColor: '#999',
      },
      (e) => {
        word = e.value;
        if (e.kind === 'search') SearchProduct();
      },
    );
  });

  return { SearchProduct };
});
