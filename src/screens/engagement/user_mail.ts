/**
 * Site mail: the user's messages page by page, a red spot on each unread one. A tap shows the mail in
 * an alert (its "<br/>" as line breaks, the rest as plain text) and, once it is closed, marks it read.
 */
import { html, render } from 'lit-html';
import { apiUrl, indexUrl, request } from '../../core/backend';
import { GetLoginState, UserLogIn } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { field, num, text } from '../../lib/coerce';
import { recordList } from '../earnings/records/list';
import './reading.css';

/** A mail's text for the alert: every "<br/>" (also "<br>", "<br />") a line break, nothing parsed. */
export const mailText = (content: string): string => content.replace(/<br\s*\/?>/gi, '\r\n');

export default definePage((page) => {
  /** Mail read on this screen: it shows as read also when the list draws it again. */
  const read = new Set<string>();

  function gate(): boolean {
    if (GetLoginState(page)) return true;
    UserLogIn(page);
    return false;
  }

  async function Read(record: unknown, spot: HTMLElement | null): Promise<void> {
    await page.dialogs.alert({
      title: text(field(record, 'title')),
      msg: mailText(text(field(record, 'content'))),
    });
    // Read mail is marked again too: the backend's state is what the next opening shows.
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=msg&do=read', { id: text(field(record, 'id')) }),
    );
    if (reply.ok && reply.s === 1) {
      read.add(text(field(record, 'id')));
      if (spot) spot.hidden = true;
    }
  }

  const records = recordList(page, {
    url: (n) => apiUrl('GetMail', n),
    emptyText: '您还没有消息记录~',
    gate,
    item: (r) => {
      const unread = num(field(r, 'see')) === 0 && !read.has(text(field(r, 'id')));
      return html`<button
        type="button"
        class="rl-card ml-item"
        @click=${(e: Event) => void Read(r, (e.currentTarget as HTMLElement).querySelector('.ml-spot'))}
      >
        <i class="ml-spot" role="img" aria-label="未读" ?hidden=${!unread}></i>
        <span class="rl-title">${text(field(r, 'title'))}</span>
        <span class="rl-time">${text(field(r, 'addtime'))}</span>
        <i class="ml-arrow" aria-hidden="true"></i>
      </button>`;
    },
  });
  render(records.view(), page.root);
  page.ready(() => {
    records.install();
    void records.load();
  });
  return {};
});
