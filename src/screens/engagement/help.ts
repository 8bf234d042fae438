/**
 * Help: the article categories ("自助服务"), the first frequent questions ("猜你想问") and the
 * customer-service contacts ("在线客服"), whose tap opens a QQ chat.
 */
import { html, render } from 'lit-html';
import { apiUrl, request, withParams } from '../../core/backend';
import { loadOnReady } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { settings } from '../../core/settings';
import { field, isRec, list, text } from '../../lib/coerce';
import {
  type ArticleSummary,
  articleListUrl,
  articleRows,
  firstArticles,
  OpenNewList,
  QUESTIONS_CATEGORY,
} from './articles';
import './reading.css';

/**
 * Both values are read from the reply as text. loadContacts drops a contact whose qq is empty,
 * while an empty qqname is kept and gives a button without a label.
 */
interface Contact {
  qq: string;
  qqname: string;
}

/** QQ's chat link for a number. */
export const qqChatLink = (qq: string): string =>
  withParams('mqqwpa://im/chat?', [
    ['chat_type', 'wpa'],
    ['uin', qq],
    ['version', 1],
    ['src_type', 'web'],
    ['web_src', settings.qqWebSrc],
  ]);

export default definePage((page) => {
  let categories: ArticleSummary[] = [];
  let questions: ArticleSummary[] = [];
  // Until the contacts arrive, one built-in link stands in.
  let contacts: Contact[] = [{ qq: settings.qqServiceNumber, qqname: 'QQ客服一' }];

  // Whether QQ is installed is only known once the device has answered, so the toast waits for
  // that result.
  async function Chat(c: Contact): Promise<void> {
    const opened = await page.device.openApp(qqChatLink(c.qq));
    if (!opened) page.dialogs.toast({ msg: '未检测到QQ，请先安装QQ', duration: 2000, location: 'middle' });
  }

  // Draws all three sections from the lists above. It runs again after each accepted reply, so the
  // sections fill independently, in whatever order the answers come.
  function draw(): void {
    render(
      html`<section class="hp-section">
          <h2 class="hp-head">自助服务</h2>
          <div class="hp-types">
            ${categories.map(
              (c) =>
                html`<button type="button" class="hp-type" @click=${() => OpenNewList(page, c)}>${c.title}</button>`,
            )}
          </div>
        </section>
        <section class="hp-section">
          <h2 class="hp-head">猜你想问</h2>
          <div class="hp-questions">${articleRows(page, questions)}</div>
        </section>
        <section class="hp-section">
          <h2 class="hp-head">在线客服</h2>
          <div class="hp-contacts">
            ${contacts.map(
              (c) => html`<button type="button" class="hp-contact" @click=${() => void Chat(c)}>
                <img src="image/share/QQ.png" alt="" /><span>${c.qqname}</span>
              </button>`,
            )}
          </div>
        </section>`,
      page.root,
    );
  }

  // A refused, failed or outdated reply returns before the assignment, so the questions already on
  // screen stay.
  async function loadQuestions(current: () => boolean): Promise<void> {
    const reply = await request(page.http, articleListUrl(QUESTIONS_CATEGORY));
    page.dialogs.hideProgress();
    if (!current() || !reply.ok || reply.s !== 1) return;
    questions = firstArticles(reply.r);
    draw();
  }

  async function loadContacts(current: () => boolean): Promise<void> {
    const reply = await request(page.http, apiUrl('GetQq'));
    if (!current() || !reply.ok || reply.s !== 1) return;
    // The list is replaced whole, the built-in link included. One record with qq "12345" and one
    // without a qq leave a single button; an empty list leaves none. Records without a number are
    // dropped because their chat link would have nobody to address.
    contacts = list(reply.r)
      .filter(isRec)
      .map((c) => ({ qq: text(field(c, 'qq')), qqname: text(field(c, 'qqname')) }))
      .filter((c) => c.qq !== '');
    draw();
  }

  // Categories come first; their reply decides what else is asked for. Questions need status 1,
  // the contacts need only some reply.
  const GetContent = loadOnReady(
    page,
    async (current) => {
      page.dialogs.showProgress({ title: '数据加载中...', modal: true });
      const reply = await request(page.http, apiUrl('GetWZList'));
      page.dialogs.hideProgress();
      // Without a reply nothing more is requested, and the built-in contact stays usable.
      if (!current() || !reply.ok) return;
      if (reply.s === 1) {
        // A category without an id is left out, since its button could not say which list to open.
        categories = list(field(reply.r, 'goods_type'))
          .filter(isRec)
          .map((c) => ({ id: text(field(c, 'id')), title: text(field(c, 'title')) }))
          .filter((c) => c.id !== '');
        draw();
        // Not awaited, so the contacts below are requested without waiting for the questions. Both
        // get the same current() and check it for themselves.
        void loadQuestions(current);
      }
      // The contacts are asked for whatever the categories' status.
      void loadContacts(current);
    },
    '#f4f4f4',
  );

  // The first draw shows empty categories and questions, but already the built-in contact.
  draw();
  return { GetContent };
});
