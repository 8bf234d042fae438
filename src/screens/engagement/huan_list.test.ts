/*
 * Runs the points mall as the root window of a fake app and checks its points bar, its grid and
 * its paging. The replies for the points and the list are set before the start, the list often as
 * a function that works out a page from the requested address. Tests then scroll, pull down or
 * tap, wait for the app to settle, and compare the titles, toasts and page numbers asked for.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const INFO = 'mod=user&act=index';
const LIST = 'mod=huan&act=list';
/**
 * The pattern needs "page=" right after ? or &, so a pagesize key would not match. An address
 * ending in "&page=2" gives 2, one without a page NaN.
 */
const pageNo = (url: string) => Number(/[?&]page=(\d+)/.exec(url)?.[1]);

/**
 * Values follow from the number, so item 3 is 商品3 at 300 points and a wrong record is easy to
 * spot.
 */
const item = (n: number) => ({
  id: n,
  img: `upload/huan/${n}.svg`,
  cidname: '家居',
  title: `商品${n}`,
  jifen: n * 100,
});

/** `total` items over pages of `pagesize`, page n holding what is left of them. */
const pages =
  (total: unknown, pagesize: unknown, count = Number(total)) =>
  (url: string) => {
    // With 25 items by ten, page 3 starts after 20 and holds min(10, 5) = 5 items, ids 21 to 25.
    // Page 4 would hold min(10, -5), which is raised to 0: an empty list.
    const n = pageNo(url);
    // An unusable size counts as 10 for cutting the pages, while the reply still carries the
    // unusable value for the screen to cope with.
    const size = Number(pagesize) || 10;
    const from = (n - 1) * size;
    const ids = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => from + i + 1);
    return { s: 1, r: { total, pagesize, huan: ids.map(item) } };
  };

/**
 * By default the points request succeeds for user 42, while the stored share link still says
 * uid=1, so a rewrite of the link can be seen.
 */
async function open(list: unknown, me: unknown = { s: 1, r: { id: 42, jifen: 3040, freeze_jifenbao: 400 } }) {
  const app = fakeApp({
    store: { LoginState: 'true', fxurl: 'zoriva/reg.html?uid=1' },
    viewport: { width: 375, height: 667 },
  });
  app.http.reply(INFO, me);
  app.http.reply(LIST, list);
  app.shell.start('root', 'user/huan_list');
  await app.settle();
  return app;
}

const root = (app: FakeApp) => app.view('root');
const titles = (app: FakeApp) => [...root(app).querySelectorAll('.hl-title')].map((t) => t.textContent);
/**
 * Imitates the event sent when the list is scrolled to its end and waits until any page it
 * triggers has been drawn.
 */
async function bottom(app: FakeApp) {
  app.shell.emit({ name: 'root' }, 'scrolltobottom');
  await app.settle();
}

describe('the points mall', () => {
  it('shows the points, the info box and the grid; keeps the share link and frozen 集分宝', async () => {
    const app = await open(pages(3, 10));
    expect(root(app).querySelector('.hl-bar')?.textContent).toBe('我的积分：3040');
    expect(root(app).querySelector('.hl-info')?.textContent).toContain('集分宝');
    expect(titles(app)).toEqual(['【家居】商品1', '【家居】商品2', '【家居】商品3']);
    const first = root(app).querySelector('.hl-item')!;
    expect(first.querySelector('.hl-price')?.textContent).toBe('积分：100');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/upload/huan/1.svg`);
    // A square picture: half the frame's width high.
    expect(first.querySelector<HTMLElement>('.hl-pic')?.style.height).toBe('187.5px');
    // The uid changes from 1 to the reply's 42 and the rest of the link is untouched; the frozen
    // amount is stored as text.
    expect(app.store.get('fxurl')).toBe('zoriva/reg.html?uid=42');
    expect(app.store.get('freeze_jifenbao')).toBe('400');
    // The points come first, then the first page.
    expect(app.http.requests.map((u) => u.replace(`${BASE}/zoriva/index.php?`, ''))).toEqual([
      'mod=user&act=index',
      'mod=huan&act=list&page=1',
    ]);
  });

  it('pages 25 items ten at a time; the fourth bottom says there is no more and asks nothing', async () => {
    // The start loads page 1 and the two bottoms load pages 2 and 3, which makes 10 + 10 + 5 = 25
    // titles.
    const app = await open(pages(25, 10));
    await bottom(app);
    await bottom(app);
    expect(titles(app)).toHaveLength(25);
    expect(app.http.sent(LIST).map(pageNo)).toEqual([1, 2, 3]);
    // Three pages already cover the 25 items, so this third scroll adds no request and only brings
    // the toast.
    await bottom(app);
    expect(app.http.sent(LIST)).toHaveLength(3);
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg: '没有更多了哦~', duration: 2000, location: 'middle' });
  });

  it.each([
    ['a page size of 0', 25, 0],
    ['a page size as text', 25, 'ten'],
    ['a total as text', 'many', 10],
    ['a total of 0', 0, 10],
  ])('%s shows the page it got and no further one, never NaN', async (_name, total, size) => {
    // The third argument fixes four real records whatever total is claimed, so even a total of 0
    // comes with items that must be shown.
    const app = await open(pages(total, size, 4));
    expect(titles(app)).toHaveLength(4);
    await bottom(app);
    // One request means that the first page was also taken as the last, as no page count can be
    // worked out from these figures.
    expect(app.http.sent(LIST)).toHaveLength(1);
    expect(app.dialogs.toasts.at(-1)?.msg).toBe('没有更多了哦~');
    expect(root(app).textContent).not.toMatch(/NaN|undefined/);
  });

  it.each([
    ['an empty first page', { s: 1, r: { total: 0, pagesize: 10, huan: [] } }],
    ['a refused page', { s: 0, r: '系统维护中' }],
  ])('%s shows that the boss is restocking', async (_name, reply) => {
    const app = await open(reply);
    expect(root(app).querySelector('.rl-empty')?.textContent?.trim()).toBe('老板正在进货，请稍等~');
  });

  it('a page without a reply only says so for 2000 ms and keeps what it shows', async () => {
    const app = await open(pages(25, 10));
    // The answer is withdrawn only after page 1 has loaded, so the failure hits page 2 and the ten
    // titles must survive it.
    app.http.noReply(LIST);
    await bottom(app);
    expect(titles(app)).toHaveLength(10);
    expect(app.dialogs.toasts.at(-1)).toEqual({
      msg: '数据加载失败，请下拉刷新数据',
      duration: 2000,
      location: 'middle',
    });
  });

  it('opens an item in a window named after it; an item without an id does not open', async () => {
    const app = await open({ s: 1, r: { total: 2, pagesize: 10, huan: [item(7), { ...item(8), id: '' }] } });
    const taps = [...root(app).querySelectorAll<HTMLButtonElement>('.hl-tap')];
    // The item without an id is tapped first. Had it opened a window, that one would appear in the
    // list compared below.
    taps[1]!.click();
    taps[0]!.click();
    await app.settle();
    expect(app.opened().filter((w) => w.url === 'user/huan_details')).toEqual([
      { name: 'HuanDetail7', url: 'user/huan_details', pageParam: { id: '7', title: '商品7' } },
    ]);
  });

  it('a refused points request ends at the login window, whose continuation reloads the mall', async () => {
    const app = await open(pages(3, 10), { s: 0, r: '登录已过期' });
    // The points are asked for before the list, so their refusal stops the load here; the login
    // opens once the alert is answered.
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '登录已过期' }]);
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    // The continuation names the mall's usual window and frame, even though this test runs the
    // mall as root.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: 'GetContent();', wayname: 'frameWin_huan_list', wayframeName: 'huan_list' },
    });
    expect(app.http.sent(LIST)).toEqual([]);
  });

  it('pulling down reloads the points and the grid from its first page', async () => {
    const app = await open(pages(25, 10));
    await bottom(app);
    // The second points reply has an empty figure, which must be shown as 0 and not as a gap.
    app.http.reply(INFO, { s: 1, r: { id: 42, jifen: '' } });
    expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
    await app.settle();
    expect(root(app).querySelector('.hl-bar')?.textContent).toBe('我的积分：0');
    // Page 1 is asked for again after page 2. Ten titles instead of thirty show that the grid was
    // replaced and not added to.
    expect(app.http.sent(LIST).map(pageNo)).toEqual([1, 2, 1]);
    expect(titles(app)).toHaveLength(10);
  });
});
