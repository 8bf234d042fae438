import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, type FakeAppOptions, fakeApp } from '../../../test/support/fake-platform';
import { listPage, pageOf } from '../../../test/support/products';
import { standIn } from '../../core/pages/stand_in';
import { webControls } from '../../platform/web/controls';

const TYPES = 'mod=goods&act=type&tag=goods';
const LIST = 'mod=goods&code=quan&act=index';
const SIX = ['女装', '男装', '内衣', '母婴', '美妆', '居家'];
/**
 * Ids are 100 plus the position, so the frame `quan1` must carry cid '101', as a string although
 * the reply holds a number.
 */
const categories = (titles = SIX) => ({
  s: 1,
  r: { goods_type: titles.map((title, i) => ({ id: 100 + i, title })) },
});

/** The app started (home tab standing in), with the coupons tab chosen from the footer. */
async function coupons(
  opts: FakeAppOptions & { types?: unknown; hold?: boolean; noReply?: boolean } = {},
): Promise<FakeApp> {
  // `store` and `pages` are merged after `...opts`, so a test's own entries join the defaults.
  // Spreading `opts` last would let a test that passes a store drop `firstStart`.
  const app = fakeApp({
    ...opts,
    store: { firstStart: 'true', ...opts.store },
    pages: { 'home/home': standIn('home/home'), ...opts.pages },
  });
  app.http.reply('mod=config&act=appbase', { s: 0, r: '' });
  // The first option that applies wins: held, unanswered, a given reply, then the six default
  // categories. A held request is answered later by the test through `http.answer`.
  if (opts.hold) app.http.hold(TYPES);
  else if (opts.noReply) app.http.noReply(TYPES);
  else if (opts.types !== undefined) app.http.reply(TYPES, opts.types);
  else app.http.reply(TYPES, categories());
  // Rows depend on the page and not on the category: page 1 gives products 10 and 11, page 2 gives
  // 20 and 21, in every list.
  app.http.reply(LIST, (url: string) => listPage(3, Number(pageOf(url)) * 10));
  app.shell.start('root', 'index');
  await app.settle();
  await footer(app, '优惠券');
  return app;
}

async function footer(app: FakeApp, label: string) {
  app.view('root').querySelector<HTMLButtonElement>(`footer button[aria-label="${label}"]`)!.click();
  await app.settle();
}

const tabs = (app: FakeApp) => [...app.view('root', 'quan').querySelectorAll<HTMLButtonElement>('.ctl-tab')];
const lists = (app: FakeApp) => app.frames().filter((f) => f.url === 'product/product_quan_list');
/**
 * Counts how often a frame was loaded, which tells a frame brought forward from one that was
 * loaded again.
 */
const loads = (app: FakeApp, frame: string) =>
  app.records.filter((r) => r.kind === 'load' && r.frame === frame).length;
const titles = (app: FakeApp, frame: string) =>
  [...app.view('root', frame).querySelectorAll('.pl-item .pl-title')].map((t) => t.textContent);

async function emit(app: FakeApp, frame: string, event: 'swipeleft' | 'swiperight' | 'scrolltobottom') {
  app.shell.emit({ name: 'root', frameName: frame }, event);
  await app.settle();
}

describe('coupons tab', () => {
  it('shows its title, exactly the backend categories with no 精选, and the coupon list of the first', async () => {
    const app = await coupons();
    expect(app.text('root', 'quan')).toContain('优惠精选');
    expect(tabs(app).map((t) => t.textContent)).toEqual(SIX);
    // The expected box is the rectangle the tab hands to its bar: top 50 and height 40, across the
    // frame width, which is 375 in the fake.
    const bar = app.view('root', 'quan').querySelector<HTMLElement>('.ctl-tabbar')!;
    expect([bar.style.left, bar.style.top, bar.style.width, bar.style.height]).toEqual([
      '0px',
      '50px',
      '375px',
      '40px',
    ]);
    expect(lists(app)).toEqual([
      {
        win: 'root',
        name: 'quan0',
        url: 'product/product_quan_list',
        reload: undefined,
        pageParam: { menuindex: 0, cid: '100', code: 'quan' },
      },
    ]);
    // A single list request shows that the other five categories are not loaded ahead.
    expect(app.http.sent(LIST)).toEqual([`${BASE}/zoriva/index.php?${LIST}&cid=100&page=1`]);
    expect(titles(app, 'quan0')).toEqual(['商品10', '商品11']);
    // The tab shell heard that the tab is there.
    expect(app.calls()).toContainEqual({
      from: 'root/quan',
      to: 'root',
      script: 'tfc(true);',
      delivered: true,
    });
  });

  it('moves to the neighbouring category on swipes, and a swipe past either end does nothing', async () => {
    const app = await coupons();
    // The swipe lands on the list frame, which calls TypeMenuChange in the tab with its own index
    // minus or plus one. From quan0 a right swipe would mean -1, so nothing may open.
    await emit(app, 'quan0', 'swiperight');
    expect(lists(app).map((f) => f.name)).toEqual(['quan0']);
    await emit(app, 'quan0', 'swipeleft');
    expect(lists(app).map((f) => [f.name, f.pageParam])).toEqual([
      ['quan0', { menuindex: 0, cid: '100', code: 'quan' }],
      ['quan1', { menuindex: 1, cid: '101', code: 'quan' }],
    ]);
    expect(tabs(app)[1]?.getAttribute('aria-selected')).toBe('true');
    // Jumping from the second tab to the last opens quan5 alone, with no frames for the tabs
    // between. The left swipe that follows would ask for index 6, past the end.
    tabs(app)[5]?.click();
    await app.settle();
    await emit(app, 'quan5', 'swipeleft');
    expect(lists(app).map((f) => f.name)).toEqual(['quan0', 'quan1', 'quan5']);
    expect(tabs(app)[5]?.getAttribute('aria-selected')).toBe('true');
  });

  it('brings the list shown last forward, as it was, when the tab is chosen again', async () => {
    const app = await coupons();
    tabs(app)[2]?.click();
    await app.settle();
    // Loads a second page so that the list has state to lose. Had the frame been loaded again on
    // return, there would be two loads and only the rows of page 1.
    await emit(app, 'quan2', 'scrolltobottom');
    await footer(app, '首页');
    await footer(app, '优惠券');
    expect(app.calls().at(-1)).toMatchObject({
      to: 'root/quan',
      script: 'DTKMenuInitialize()',
      delivered: true,
    });
    // A partial match: only the name and menuindex are checked here, not cid or code.
    expect(lists(app).at(-1)).toMatchObject({ name: 'quan2', pageParam: { menuindex: 2 } });
    expect(loads(app, 'quan2')).toBe(1);
    expect(titles(app, 'quan2')).toEqual(['商品10', '商品11', '商品20', '商品21']);
  });

  it('chosen again before the categories arrived opens no list; the bar and first list come with them', async () => {
    // With the categories held, the tab's `hasOpened()` check is what keeps the second visit from
    // opening a list. The first list then appears with its full parameters once the answer
    // arrives.
    const app = await coupons({ hold: true });
    await footer(app, '首页');
    await footer(app, '优惠券');
    expect(app.calls().at(-1)).toMatchObject({ script: 'DTKMenuInitialize()', delivered: true });
    expect(lists(app)).toEqual([]);
    expect(app.http.sent(LIST)).toEqual([]);
    app.http.answer(TYPES, categories());
    await app.settle();
    expect(tabs(app)).toHaveLength(6);
    expect(lists(app).map((f) => [f.name, f.pageParam])).toEqual([
      ['quan0', { menuindex: 0, cid: '100', code: 'quan' }],
    ]);
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', { s: 0, r: '系统维护' }],
    ['categories that are not a list', { s: 1, r: { goods_type: { 0: { id: 1, title: '女装' } } } }],
    ['no categories at all', { s: 1, r: { goods_type: [] } }],
  ])('with %s stays empty under its top bar, silently, and its search still works', async (_, types) => {
    // The "no reply" row has undefined as its types, which selects `noReply`; the other rows are
    // objects and are sent as they stand, including the empty list.
    const app = await coupons(types ? { types } : { noReply: true });
    expect(tabs(app)).toEqual([]);
    expect(lists(app)).toEqual([]);
    expect(app.dialogs.log).toEqual([]);
    await footer(app, '首页');
    await footer(app, '优惠券');
    expect(lists(app)).toEqual([]);
    // The search button is drawn without waiting for the categories, so it has to work in each of
    // these cases.
    app.view('root', 'quan').querySelector<HTMLButtonElement>('.quan-search')!.click();
    await app.settle();
    expect(app.opened().at(-1)).toEqual({
      name: 'product_searchquan',
      url: 'product/search_product',
      pageParam: { code: 'quan' },
    });
  });

  it('does nothing when the bar control answers nothing', async () => {
    const app = await coupons({
      controls: (view, timers) => ({
        ...webControls(view, timers),
        // Only this control is replaced; the rest stay the web ones. It answers null at once,
        // while the call that opens the bar is still running.
        openTabBar: (_o, onSelect) => onSelect(null),
      }),
    });
    expect(app.dialogs.log).toEqual([]);
    expect(lists(app)).toEqual([]);
  });

  it('opens the coupon search from its search button, kept with its state', async () => {
    const app = await coupons();
    app.view('root', 'quan').querySelector<HTMLButtonElement>('.quan-search')!.click();
    await app.settle();
    const win = app.records.find((r) => r.kind === 'openWin' && r.options.name === 'product_searchquan');
    // The kind is tested again because `find` does not narrow the record's type. If no window was
    // opened, the expression is not an array and the comparison fails, instead of a property
    // access throwing.
    expect(win?.kind === 'openWin' && [win.options.url, win.options.pageParam, win.options.reload]).toEqual([
      'product/search_product',
      { code: 'quan' },
      false,
    ]);
  });
});
