/**
 * The history frame of a search window: the stored words as chips, newest first, and the bin. A chip
 * searches its word again without logging it or moving it in the history.
 */
import { html, render } from 'lit-html';
import { definePage } from '../../core/runtime/page';
import { HISTORY_KEY, readHistory, searchWord } from '../../core/search';
import './search.css';

export default definePage((page) => {
  const code = page.param('code');

  function draw(): void {
    const words = readHistory(page.store);
    render(
      html`<section class="sh-head">
          <h2>搜索历史</h2>
          <button type="button" class="sh-bin" aria-label="清空搜索历史" @click=${DelHistory}>
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z" /></svg>
          </button>
        </section>
        <ul class="sh-chips">
          ${words.map(
            (w) =>
              html`<li><button type="button" class="sh-chip" @click=${() => SearchProduct(w)}>${w}</button></li>`,
          )}
        </ul>
        ${words.length === 0 ? html`<p class="sh-none">暂无搜索历史</p>` : ''}`,
      page.root,
    );
  }

  function GetHistory(): void {
    draw();
  }

  function DelHistory(): void {
    page.store.remove(HISTORY_KEY);
    draw();
  }

  function SearchProduct(word: string): void {
    if (word === '') return;
    searchWord(page, word, code);
  }

  page.ready(GetHistory);
  return { GetHistory, DelHistory, SearchProduct };
});
