/** One article: its HTML body through the app's sanitiser, full width on white. */
import { html, render } from 'lit-html';
import { indexUrl, request } from '../../core/backend';
import { loadOnReady } from '../../core/refresh';
import { richContent } from '../../core/rich';
import { definePage } from '../../core/runtime/page';
import { field, text } from '../../lib/coerce';
import './reading.css';

export default definePage((page) => {
  const id = page.param('newID');
  let content = '';

  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 5000, location: 'middle' });

  function draw(): void {
    render(html`<article class="nc-body">${richContent(page, content)}</article>`, page.root);
  }

  const GetContent = loadOnReady(
    page,
    async (current) => {
      // An absent parameter ends here as well, before any progress is shown, so there is nothing
      // to hide on this path.
      if (id === '') {
        toast('数据加载失败');
        return;
      }
      page.dialogs.showProgress({ title: '数据请求中...', modal: true });
      const reply = await request(page.http, indexUrl('mod=article&act=view', { id }));
      // Hidden before the checks below, so a stale, failed or refused load does not leave the
      // progress standing.
      page.dialogs.hideProgress();
      // A load that is no longer the current one stops here and cannot draw its older article.
      if (!current()) return;
      if (!reply.ok) {
        toast(reply.error.msg);
        return;
      }
      // A refusal keeps `content`: empty on the first load, the article already shown on a
      // refresh.
      if (reply.s !== 1) return;
      content = text(field(reply.r, 'content'));
      draw();
    },
    '#ffffff',
  );

  draw();
  return { GetContent };
});
