/** The article list of one category: its first articles, or the empty state. */
import { html, nothing, render } from 'lit-html';
import { request } from '../../core/backend';
import { loadOnReady } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { type ArticleSummary, articleListUrl, articleRows, firstArticles } from './articles';
import './reading.css';

export default definePage((page) => {
  const cid = page.param('newID');
  // Null means that no list has arrived yet and draws nothing; an empty array is an answer and
  // draws the empty state.
  let articles: ArticleSummary[] | null = null;

  const failed = () => {
    page.dialogs.toast({ msg: '数据加载失败', duration: 5000, location: 'middle' });
    page.shell.closeWin();
  };

  function draw(): void {
    render(
      articles === null
        ? nothing
        : articles.length === 0
          ? html`<div class="rl-empty"><img src="image/home/empty.png" alt="" /><p>列表为空~</p></div>`
          : html`<div class="nl-list">${articleRows(page, articles)}</div>`,
      page.root,
    );
  }

  // Nothing is drawn before the first good reply. A missing category fails before the request and
  // before the progress.
  const GetContent = loadOnReady(page, async (current) => {
    if (cid === '') {
      failed();
      return;
    }
    page.dialogs.showProgress({ title: '数据请求中...', modal: true });
    const reply = await request(page.http, articleListUrl(cid));
    page.dialogs.hideProgress();
    // A lost connection or an outdated load ends silently and keeps what is on screen; the refusal
    // below is what closes the window.
    if (!current() || !reply.ok) return;
    if (reply.s !== 1) {
      failed();
      return;
    }
    // Cuts the reply to the articles shown: of ten, the first four.
    articles = firstArticles(reply.r);
    draw();
  });

  return { GetContent };
});
