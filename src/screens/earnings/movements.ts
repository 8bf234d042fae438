/** The two lists of account movements: one record layout, told apart by what heads the first line. */
import { html, render } from 'lit-html';
import { apiUrl, type ParamValue } from '../../core/backend';
import type { ApiEntry } from '../../core/config';
import type { Page } from '../../core/runtime/page';
import { field, text } from '../../lib/coerce';
import { recordList } from './records/list';

export const NO_RECORDS = '您还没有记录哦~';

/** A movement list page: `head` is the record field of the first line ('title' or 'status'). */
export function movementList(page: Page, entry: ApiEntry, head: 'title' | 'status') {
  const records = recordList(page, {
    url: (n: ParamValue) => apiUrl(entry, n),
    emptyText: NO_RECORDS,
    item: (r) =>
      html`<article class="rl-card">
        <div class="rl-row">
          <span class="rl-title">${text(field(r, head))}</span>
          <span class="rl-time">${text(field(r, 'addtime'))}</span>
        </div>
        <div class="rl-row"><span class="rl-green">${text(field(r, 'content'))}</span></div>
      </article>`,
  });
  render(records.view(), page.root);
  page.ready(() => {
    records.install();
    void records.load();
  });
  return {};
}
