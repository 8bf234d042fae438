/*
 * Drives the site mail page through the fake app: listing, opening a mail, marking it read and
 * loading further pages. `open` prepares one reply for the list and one for the read mark, and
 * `spots` reads the unread state off the drawn rows. The order matters throughout: a tap opens an
 * alert, answering it sends the mark, and the spot goes only after that mark is accepted. Hence
 * the cases settle the app after each answer before they look at requests or spots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersections } from '../../../test/support/fake/intersections';
import { BASE } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';

const LIST = 'mod=user&act=msg&do=list';
const READ = 'mod=user&act=msg&do=read';
/**
 * Without the third argument the record has no `content` key at all, which is how a mail without
 * text is made. `see` 0 is unread, 1 is read.
 */
const mail = (id: number, see: number, content?: string) => ({
  id,
  title: `消息${id}`,
  addtime: '2025-03-01 10:00:00',
  see,
  ...(content === undefined ? {} : { content }),
});

/**
 * Logged in unless a case passes its own store; the last case passes an empty one.
 */
const open = (mails: unknown[], store: Record<string, string> = { LoginState: 'true' }) =>
  openFramed({
    frameName: 'user_mail',
    url: 'user/user_mail',
    title: '站内信',
    host: 'frame/frame3',
    store,
    script: (app) => {
      // `total` counts pages, not mails: 1 means that this page is the last.
      app.http.reply(LIST, { s: 1, r: { total: 1, shuju_data: mails } });
      app.http.reply(READ, { s: 1, r: '' });
    },
  });

/**
 * The spot element stays in the row when the mail is read and is merely hidden, so the `hidden`
 * flag is read and not the element's presence.
 */
const spots = (view: HTMLElement) =>
  [...view.querySelectorAll<HTMLElement>('.ml-spot')].map((s) => (s.hidden ? 'read' : 'unread'));

// Puts back globals stubbed during a case, so they do not reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('site mail', () => {
  it('lists the mail with a red spot on each unread one', async () => {
    const s = await open([mail(3, 0, 'a'), mail(2, 1, 'b')]);
    expect(s.app.http.sent(LIST)).toEqual([`${BASE}/zoriva/index.php?${LIST}&page=1`]);
    expect(spots(s.view())).toEqual(['unread', 'read']);
    expect(s.text()).toContain('消息3 2025-03-01 10:00:00');
  });

  it('a mail with three "<br/>" shows four lines; when the alert closes it is marked read and its spot goes', async () => {
    const s = await open([mail(3, 0, '第一行<br/>第二行<br/>第三行<br/>第四行')]);
    await s.tap('.ml-item');
    // Each `<br/>` becomes a CR LF pair, so three of them give four lines in the alert.
    expect(s.app.dialogs.open).toEqual([
      { kind: 'alert', title: '消息3', msg: '第一行\r\n第二行\r\n第三行\r\n第四行' },
    ]);
    // With the alert still open nothing has been sent; the mark waits for the answer.
    expect(s.app.http.sent(READ)).toEqual([]);
    s.app.dialogs.answer();
    await s.app.settle();
    expect(s.app.http.sent(READ)).toEqual([`${BASE}/zoriva/index.php?${READ}&id=3`]);
    expect(spots(s.view())).toEqual(['read']);
  });

  it('a mail read stays read when the list empties it far from the screen and draws it again', async () => {
    // Set up before the page opens, so that the list's blocks are watched by the fake and the case
    // can say when one is far or near.
    const io = fakeIntersections();
    const s = await openFramed({
      frameName: 'user_mail',
      url: 'user/user_mail',
      title: '站内信',
      host: 'frame/frame3',
      store: { LoginState: 'true' },
      script: (app) => {
        // Answers by the page asked for: page 1 brings ids 100 to 119, page 2 brings 200 to 219,
        // all unread, with 2 pages in total.
        app.http.reply(LIST, (url: string) => {
          const n = Number(new URL(url).searchParams.get('page'));
          return {
            s: 1,
            r: { total: 2, shuju_data: Array.from({ length: 20 }, (_, k) => mail(n * 100 + k, 0)) },
          };
        });
        app.http.reply(READ, { s: 1, r: '' });
      },
    });
    // Reaching the bottom asks for the second page.
    s.app.shell.emit({ name: 'frameWin_user_mail', frameName: 'user_mail' }, 'scrolltobottom');
    await s.app.settle();
    await s.tap('.ml-item', '消息100');
    s.app.dialogs.answer();
    await s.app.settle();
    const block = s.view().querySelector<HTMLElement>('.rl-chunk')!;
    // The block may come under watch a little later, and `far` is of use only once it is.
    await vi.waitFor(() => expect(io.watched(block)).toBe(true));
    io.far(block, 480);
    // The rows are really gone from the block, so what `near` brings back is a new drawing and not
    // the old elements.
    expect(block.querySelector('.ml-item')).toBeNull();
    io.near(block);
    // The reply still says unread for mail 100, so its first place can be 'read' only if the page
    // remembers the mark apart from the drawn rows. The other five of the block are untouched.
    expect(spots(block)).toEqual(['read', 'unread', 'unread', 'unread', 'unread', 'unread']);
  });

  it('a read mail is marked again and nothing visible changes', async () => {
    const s = await open([mail(2, 1, '你好')]);
    const before = s.view().innerHTML;
    await s.tap('.ml-item');
    s.app.dialogs.answer();
    await s.app.settle();
    // The request goes out even though the mail came with `see` 1; the page does not skip mails
    // already read.
    expect(s.app.http.sent(READ)).toEqual([`${BASE}/zoriva/index.php?${READ}&id=2`]);
    expect(s.view().innerHTML).toBe(before);
  });

  it('markup stays text, a mail without content shows an empty text; a refused mark keeps the spot', async () => {
    const s = await open([mail(4, 0, '<b>加粗</b><img src=x onerror=alert(1)>'), mail(5, 0)]);
    // From here on the read mark is refused, while the list has already loaded.
    s.app.http.reply(READ, { s: 0, r: '失败' });
    await s.tap('.ml-item', '消息4');
    // The alert gets the tags as plain characters; only line breaks are converted.
    expect(s.app.dialogs.open[0]).toMatchObject({ msg: '<b>加粗</b><img src=x onerror=alert(1)>' });
    s.app.dialogs.answer();
    await s.app.settle();
    await s.tap('.ml-item', '消息5');
    // The first alert has been answered and is gone, so the list of open dialogs holds this one
    // alone. Absent content gives '' and not "undefined".
    expect(s.app.dialogs.open).toEqual([{ kind: 'alert', title: '消息5', msg: '' }]);
    s.app.dialogs.answer();
    await s.app.settle();
    // Both alerts were closed, but neither mark was accepted, so both spots remain.
    expect(spots(s.view())).toEqual(['unread', 'unread']);
    expect(s.text()).not.toMatch(/undefined|NaN/);
  });

  it.each([[0], ['x'], [null]])(
    'a page count of %j shows the mail it brought and asks for no more',
    async (total) => {
      const s = await open([]);
      // The page first opens on an empty list with a sound page count; the odd count arrives with
      // the pull.
      s.app.http.reply(LIST, { s: 1, r: { total, shuju_data: [mail(1, 0, 'a')] } });
      await s.pull();
      expect(spots(s.view())).toEqual(['unread']);
      s.app.shell.emit({ name: 'frameWin_user_mail', frameName: 'user_mail' }, 'scrolltobottom');
      await s.app.settle();
      // One request from opening and one from the pull: the scroll to the bottom adds none and
      // gives the end toast instead.
      expect(s.app.http.sent(LIST)).toHaveLength(2);
      expect(s.app.dialogs.toasts.map((t) => t.msg)).toEqual(['已经到底了~']);
      expect(s.text()).not.toMatch(/NaN|undefined/);
    },
  );

  it('logged out: every load asks for login instead of the mail', async () => {
    // The empty store has no login state, so the list request is not sent even though a reply is
    // ready for it.
    const s = await open([mail(1, 0)], {});
    expect(s.app.http.sent(LIST)).toEqual([]);
    expect(s.app.opened().filter((w) => w.name === 'login')).toHaveLength(1);
    await s.pull();
    expect(s.app.http.sent(LIST)).toEqual([]);
    // The count goes from one to two: the pull asks for login again and does not rely on the first
    // prompt.
    expect(s.app.opened().filter((w) => w.name === 'login')).toHaveLength(2);
  });
});
