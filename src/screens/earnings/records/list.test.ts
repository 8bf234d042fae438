/*
 * Checks the paging of the record list through the real income and withdrawal pages on the fake
 * platform. Replies are scripted per request, either by page number or as a changing answer; the
 * helpers then scroll to the bottom or pull, and settle the app. The tests compare the cards
 * shown, the empty state, the toasts and the page numbers requested, so they cover the state the
 * list keeps between loads.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../../test/support/fake-platform';

const IN = 'mod=user&act=mingxi&do=in';
/**
 * Reads the page number back from a request address; an address without one gives NaN and fails
 * the comparison.
 */
const pageNo = (url: string) => Number(/[?&]page=(\d+)/.exec(url)?.[1]);
const rec = (n: number) => ({ title: `返利${n}`, addtime: '2024-05-01 09:05:00', content: `+${n}.00元` });
/**
 * `total` is the number of pages, not of records: `reply(2, 10, 11)` is one page of two records,
 * with a second page to follow.
 */
const reply = (total: number, ...ns: number[]) => ({ s: 1, r: { total, shuju_data: ns.map(rec) } });

/** The income list as the root window's page, its replies scripted per page by `answer`. */
async function open(answer: (n: number) => unknown) {
  const app = fakeApp();
  app.http.reply(IN, (url: string) => answer(pageNo(url)));
  app.shell.start('root', 'user/shou_list');
  await app.settle();
  return app;
}

const shown = (app: FakeApp) =>
  [...app.view('root').querySelectorAll('.rl-card .rl-title')].map((t) => t.textContent);
/**
 * Gives null when there is no empty state, so its absence can be compared too.
 */
const empty = (app: FakeApp) => app.view('root').querySelector('.rl-empty')?.textContent?.trim() ?? null;

async function bottom(app: FakeApp) {
  app.shell.emit({ name: 'root' }, 'scrolltobottom');
  await app.settle();
}
/**
 * The expectation inside makes a page that does not take the pull fail here and not in a later
 * comparison.
 */
async function pull(app: FakeApp) {
  expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
  await app.settle();
}

describe('record list paging', () => {
  it('appends pages up to total, then says the end without asking again', async () => {
    // Page 1 brings records 10 and 11, page 2 brings 20 and 21, so the titles show which page they
    // came from.
    const app = await open((n) => reply(2, n * 10, n * 10 + 1));
    // Kept to compare by identity later: a list rendered from scratch would have the same text but
    // a different element.
    const first = app.view('root').querySelector('.rl-card');
    await bottom(app);
    expect(shown(app)).toEqual(['返利10', '返利11', '返利20', '返利21']);
    // The first page's items were not rendered again.
    expect(app.view('root').querySelector('.rl-card')).toBe(first);
    await bottom(app);
    expect(app.http.sent(IN)).toEqual([1, 2].map((n) => `${BASE}/zoriva/index.php?${IN}&page=${n}`));
    expect(app.dialogs.toasts).toEqual([{ msg: '已经到底了~', duration: 5000, location: 'middle' }]);
    // The progress display appeared once per request, and not for the scroll that met the end.
    expect(app.dialogs.progressShown).toEqual(['数据加载中...', '数据加载中...']);
    expect(app.dialogs.progress).toBeNull();
  });

  it('total 0: the empty state, and a scroll to the bottom sends nothing', async () => {
    const app = await open(() => ({ s: 1, r: { total: 0, shuju_data: null } }));
    expect(empty(app)).toBe('您还没有记录哦~');
    await bottom(app);
    expect(app.http.sent(IN)).toHaveLength(1);
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['已经到底了~']);
  });

  // The first page says there are three pages, so the scroll does send a request. The columns are
  // the second reply, the titles left, the empty text and the toasts. A refusal or a missing reply
  // also removes the record already shown, while an empty page keeps it.
  it.each([
    [
      'an empty later page leaves the list',
      () => ({ s: 1, r: { total: 3, shuju_data: [] } }),
      ['返利1'],
      null,
      [],
    ],
    [
      'a refused later page shows the empty state',
      () => ({ s: 0, r: '请先登录' }),
      [],
      '您还没有记录哦~',
      [],
    ],
    [
      'a later page without reply shows the empty state and the toast',
      null,
      [],
      '您还没有记录哦~',
      ['数据加载失败，请下拉刷新数据'],
    ],
  ])('%s', async (_, second, titles, emptyText, toasts) => {
    const app = fakeApp();
    // This reply serves one request. In the row with null nothing replaces it, so the second
    // request stays without a reply.
    app.http.reply(IN, reply(3, 1), true);
    app.shell.start('root', 'user/shou_list');
    await app.settle();
    if (second) app.http.reply(IN, second());
    await bottom(app);
    expect(shown(app)).toEqual(titles);
    expect(empty(app)).toBe(emptyText);
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  it('a pull after the empty state shows what arrives; a pull after the end starts at page 1 again', async () => {
    // The reply function reads this variable at each request, so assigning to it changes what the
    // next load receives.
    let answer: unknown = { s: 0, r: '' };
    const app = await open(() => answer);
    expect(empty(app)).toBe('您还没有记录哦~');
    answer = reply(1, 7);
    await pull(app);
    expect(empty(app)).toBeNull();
    expect(shown(app)).toEqual(['返利7']);
    await bottom(app);
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['已经到底了~']);
    answer = reply(2, 8);
    await pull(app);
    expect(shown(app)).toEqual(['返利8']);
    // The three requests are the opening and the two pulls. The scroll between them sent nothing,
    // since page 1 of 1 was already the last.
    expect(app.http.sent(IN).map(pageNo)).toEqual([1, 1, 1]);
    // The page count came back with the refresh: page 2 can be asked for.
    await bottom(app);
    expect(app.http.sent(IN).map(pageNo)).toEqual([1, 1, 1, 2]);
  });

  it('the withdrawal list heads each record with its state', async () => {
    const app = fakeApp();
    // The second record has a number as its time and lacks the other two fields, to test how gaps
    // are displayed.
    app.http.reply('do=out', {
      s: 1,
      r: {
        total: 1,
        shuju_data: [
          { status: '余额提现 · 审核中', addtime: '2024-05-01', content: '-10.00元' },
          { addtime: 5 },
        ],
      },
    });
    app.shell.start('root', 'user/zhi_list');
    await app.settle();
    expect(app.text('root')).toContain('余额提现 · 审核中 2024-05-01 -10.00元');
    // A record with missing fields shows what it has, never "undefined".
    expect(app.text('root')).not.toMatch(/undefined|NaN|null/);
  });

  it('the return-to-top button shows from exactly 200 px of scroll', async () => {
    const app = await open(() => reply(1, 1));
    const view = app.view('root');
    const button = () => view.querySelector('button.return-top')!;
    // The two positions lie on either side of the limit: 199 must leave the button hidden and 200
    // itself must show it.
    for (const [top, on] of [
      [199, false],
      [200, true],
    ] as const) {
      // The position is set by hand, and the event is dispatched so that the page's scroll handler
      // reads it.
      view.scrollTop = top;
      view.dispatchEvent(new Event('scroll'));
      expect(button().classList.contains('shown')).toBe(on);
    }
  });
});
