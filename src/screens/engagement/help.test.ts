/*
 * Runs the help screen in its framed window against a fake app and checks what the user sees and
 * what the screen asks for. A script given to the opener sets the replies, keyed by a fragment of
 * the request's address, and the tests then read the markup, the sent requests, the opened windows
 * and the toasts. Most of them start from one complete set of replies and change a single one, so
 * a difference in the result comes from that reply.
 */
import { describe, expect, it } from 'vitest';
import type { FakeApp } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';

const TYPES = 'mod=goods&act=type&tag=wzfl';
const QUESTIONS = 'mod=article&act=list&cid=11004';
const QQ = 'mod=config&act=appbase&type=qq';
/**
 * Ids run from 1101 to 1110 beside titles 问题1 to 问题10. Ten are sent so that the cut to four is
 * visible.
 */
const ten = Array.from({ length: 10 }, (_, i) => ({ id: 1101 + i, title: `问题${i + 1}` }));

const open = (script: (app: FakeApp) => void) =>
  openFramed({ frameName: 'help', url: 'user/help', title: '客服帮助', host: 'frame/frame3', script });

/**
 * The full set of good replies. A test that needs another answer calls this first and then sets
 * its own for the same key, which takes the place of the one here.
 */
const all = (app: FakeApp) => {
  app.http.reply(TYPES, {
    s: 1,
    r: {
      goods_type: [
        { id: 11001, title: '新手指南' },
        { id: 11004, title: '常见问题' },
      ],
    },
  });
  app.http.reply(QUESTIONS, { s: 1, r: ten });
  app.http.reply(QQ, { s: 1, r: [{ qq: '12345', qqname: '客服小惠' }] });
};

/**
 * The labels are trimmed because the templates put line breaks and spaces around them.
 */
const labels = (view: HTMLElement, selector: string) =>
  [...view.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('help', () => {
  it('shows the categories, the first four questions of ten, and the contacts', async () => {
    const s = await open(all);
    expect(labels(s.view(), '.hp-type')).toEqual(['新手指南', '常见问题']);
    expect(labels(s.view(), '.hp-questions .ar-row')).toEqual(['问题1', '问题2', '问题3', '问题4']);
    expect(labels(s.view(), '.hp-contact')).toEqual(['客服小惠']);
    expect(s.app.dialogs.progress).toBeNull();
  });

  it('before the contacts arrive one built-in link stands; an empty reply leaves no link', async () => {
    // Holding the contacts reply keeps the screen in the state between its first draw and the
    // contacts' arrival.
    const s = await open((app) => {
      all(app);
      app.http.hold(QQ);
    });
    expect(labels(s.view(), '.hp-contact')).toEqual(['QQ客服一']);
    // An empty list with status 1 is a valid answer, so it replaces the built-in link instead of
    // leaving it.
    s.app.http.answer(QQ, { s: 1, r: [] });
    await s.app.settle();
    expect(labels(s.view(), '.hp-contact')).toEqual([]);
  });

  it('a refused category request still asks for the contacts; no reply asks nothing more', async () => {
    const refused = await open((app) => {
      all(app);
      app.http.reply(TYPES, { s: 0, r: '' });
    });
    // The counts are for questions, then contacts. Status 0 skips the questions, which are only
    // asked for after accepted categories.
    expect([refused.app.http.sent(QUESTIONS), refused.app.http.sent(QQ)].map((l) => l.length)).toEqual([
      0, 1,
    ]);
    const silent = await open((app) => {
      all(app);
      app.http.noReply(TYPES);
    });
    // With no reply at all the load ends early, so neither follow-up goes out and the built-in
    // contact remains.
    expect([silent.app.http.sent(QUESTIONS), silent.app.http.sent(QQ)].map((l) => l.length)).toEqual([0, 0]);
    expect(labels(silent.view(), '.hp-contact')).toEqual(['QQ客服一']);
  });

  it('a category opens its list, a question its article', async () => {
    const s = await open(all);
    await s.tap('.hp-type', '常见问题');
    await s.tap('.ar-row', '问题2');
    // Only the last two windows matter, since the framed window was opened before them. 问题2 is the
    // second question, hence id 1102 in its window name.
    expect(s.app.opened().slice(-2)).toMatchObject([
      {
        name: 'frameWin_NewList11004',
        url: 'frame/frame3',
        pageParam: { frameUrl: 'news/news_list', frameTitle: '常见问题', newID: '11004' },
      },
      {
        name: 'frameWin_NewDetails1102',
        url: 'frame/frame3',
        pageParam: { frameUrl: 'news/news_content', frameTitle: '问题2', newID: '1102' },
      },
    ]);
  });

  it('a contact opens the QQ chat; without QQ the user is told', async () => {
    const s = await open(all);
    await s.tap('.hp-contact');
    // One tap proves both halves: the fake device records the link with the contact's number as
    // uin, yet reports that nothing opened, which leads to the toast.
    expect(s.app.device.openedApps).toEqual([
      'mqqwpa://im/chat?chat_type=wpa&uin=12345&version=1&src_type=web&web_src=huigou.app',
    ]);
    expect(s.app.dialogs.toasts.map((t) => t.msg)).toEqual(['未检测到QQ，请先安装QQ']);
  });
});
