/*
 * Runs the article list page against the fake app and checks what each kind of reply does to the
 * list, the toasts and the open windows. `open` prepares the reply and opens the page with or
 * without a category; the cases then read the rows or the fake's records. The endings differ on
 * purpose: an empty list is a normal state, a missing category or a refusal closes the window, and
 * a lost connection changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';

const LIST = 'mod=article&act=list';

/**
 * With `newID` undefined the parameter is absent, which is a separate case from the empty string
 * further down.
 */
const open = (newID: unknown, script: (app: FakeApp) => void) =>
  openFramed({
    frameName: 'NewList11004',
    url: 'news/news_list',
    title: '常见问题',
    params: newID === undefined ? {} : { newID },
    host: 'frame/frame3',
    script,
  });

const rows = (view: HTMLElement) => [...view.querySelectorAll('.ar-row')].map((r) => r.textContent?.trim());

describe('article list', () => {
  it('a category of ten articles lists its first four', async () => {
    // The ids run from 1101 to 1110, so 问题3 has id 1103, the number expected in the window name
    // and in `newID` after the tap.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 1101 + i, title: `问题${i + 1}` }));
    const s = await open('11004', (app) => app.http.reply(LIST, { s: 1, r: ten }));
    expect(s.app.http.sent(LIST)).toEqual([`${BASE}/zoriva/index.php?${LIST}&cid=11004`]);
    expect(rows(s.view())).toEqual(['问题1', '问题2', '问题3', '问题4']);
    expect(s.app.dialogs.progressShown).toEqual(['数据请求中...']);
    await s.tap('.ar-row', '问题3');
    expect(s.app.opened().at(-1)).toMatchObject({
      name: 'frameWin_NewDetails1103',
      pageParam: { frameUrl: 'news/news_content', frameTitle: '问题3', newID: '1103' },
    });
  });

  it('no articles: the empty state', async () => {
    const s = await open('11003', (app) => app.http.reply(LIST, { s: 1, r: [] }));
    expect(s.view().querySelector('.rl-empty')?.textContent?.trim()).toBe('列表为空~');
  });

  it.each([
    ['a missing category', undefined, { s: 1, r: [] }],
    ['an empty category', '', { s: 1, r: [] }],
    ['a refusal', '11004', { s: 0, r: '' }],
  ])('%s: the toast, and the window closes', async (_what, newID, reply) => {
    const s = await open(newID, (app) => app.http.reply(LIST, reply));
    expect(s.app.dialogs.toasts).toEqual([{ msg: '数据加载失败', duration: 5000, location: 'middle' }]);
    // Only the root window is left, which shows that the page closed its own.
    expect(s.app.shell.windowNames()).toEqual(['root']);
  });

  it('no reply shows nothing and keeps the window', async () => {
    const s = await open('11004', (app) => app.http.noReply(LIST));
    expect(s.app.dialogs.toasts).toEqual([]);
    expect(s.app.shell.windowNames()).toEqual(['root', 'frameWin_NewList11004']);
  });
});
