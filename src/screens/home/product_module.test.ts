/*
 * Opens module windows and single-category windows the way an ad does, by dispatching an action
 * string from a probe page, and checks the tabs, list frames and requests that result. The replies
 * for the categories and the product lists are set up before the probe starts; a test may replace
 * them before it dispatches. Windows are found by name: `frameWin_` plus the module code, with the
 * frames of a module window named by the code plus the category's index, such as `jiu0`.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp, probePage } from '../../../test/support/fake-platform';
import { listPage, pageOf } from '../../../test/support/products';
import { DispatchAdAction } from '../../core/ads';

const TYPES = 'mod=goods&act=type&tag=goods';
/**
 * Shorter than `mod=goods&act=index` on purpose: module requests put `code=jiu` between these two
 * parts, so the longer text would not match them. The request for the categories has `act=type`
 * and stays apart.
 */
const LIST = 'act=index';
const CATS = ['女装', '男装', '内衣'];
/**
 * Entitles the user to the rebate, so that a list without a rebate text lacks it because of its
 * module, not because of the user.
 */
const ENTITLED = { LoginState: 'true', userType: '1' };

/** The app with a probe page in front of which ad actions run. */
async function withAds(opts: { types?: unknown; store?: Record<string, string> } = {}) {
  // `types` has three forms: the word `none` for no reply at all, a reply body used as it is, or
  // nothing, which gives the three categories with the ids 1 to 3.
  const probe = probePage();
  const app = fakeApp({ store: opts.store, pages: { probe: probe.factory } });
  if (opts.types === 'none') app.http.noReply(TYPES);
  else
    app.http.reply(
      TYPES,
      opts.types ?? { s: 1, r: { goods_type: CATS.map((title, i) => ({ id: i + 1, title })) } },
    );
  app.http.reply(LIST, (url: string) => listPage(3, Number(pageOf(url)) * 10));
  app.shell.start('root', 'probe');
  await app.settle();
  // Works only after the probe has started, since it takes the page from it. It settles
  // afterwards, so windows, frames and their first requests are there when it returns.
  const dispatch = async (action: string) => {
    DispatchAdAction(probe.page(), action);
    await app.settle();
  };
  return { app, dispatch };
}

async function moduleWindow(code: string, opts: Parameters<typeof withAds>[0] = {}) {
  const ads = await withAds(opts);
  await ads.dispatch(`AdOpenProductCodeList('${code}模块','${code}')`);
  return ads.app;
}

const tabs = (app: FakeApp, win: string) => [
  ...app.view(win).querySelectorAll<HTMLButtonElement>('.ctl-tab'),
];
const lists = (app: FakeApp, win: string) => app.frames().filter((f) => f.win === win);
const itemText = (app: FakeApp, win: string, frame: string) =>
  (app.view(win, frame).querySelector('.pl-item')?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('module window', () => {
  it('shows the module name, the categories without 精选, and a list of the module per category', async () => {
    const app = await moduleWindow('jiu');
    expect(app.opened().at(-1)).toMatchObject({ name: 'frameWin_jiu', url: 'product/product_module' });
    expect(app.view('frameWin_jiu').querySelector('.bar-title')?.textContent).toBe('jiu模块');
    expect(tabs(app, 'frameWin_jiu').map((t) => t.textContent)).toEqual(CATS);
    // Only the first category has a frame and has sent a request; the others get theirs when they
    // are first chosen. The numeric id 1 reaches the frame as the string `1`.
    expect(lists(app, 'frameWin_jiu').map((f) => [f.name, f.url, f.pageParam])).toEqual([
      ['jiu0', 'product/product_module_list', { menuindex: 0, cid: '1', code: 'jiu' }],
    ]);
    expect(app.http.sent(LIST)).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&code=jiu&act=index&cid=1&page=1`,
    ]);
  });

  it('moves between categories on swipes, and a swipe past the first or last does nothing', async () => {
    const app = await moduleWindow('jiu');
    const swipe = async (frame: string, e: 'swipeleft' | 'swiperight') => {
      app.shell.emit({ name: 'frameWin_jiu', frameName: frame }, e);
      await app.settle();
    };
    // Starts at index 0, where a swipe to the right has no neighbour. Two swipes to the left lead
    // to 1 and 2, and the third finds nothing beyond. The frames visited stay open, hence three
    // lists at the end.
    await swipe('jiu0', 'swiperight');
    await swipe('jiu0', 'swipeleft');
    await swipe('jiu1', 'swipeleft');
    await swipe('jiu2', 'swipeleft');
    expect(lists(app, 'frameWin_jiu').map((f) => f.name)).toEqual(['jiu0', 'jiu1', 'jiu2']);
    expect(tabs(app, 'frameWin_jiu')[2]?.getAttribute('aria-selected')).toBe('true');
  });

  it('searches within the module', async () => {
    const app = await moduleWindow('jiu');
    app.view('frameWin_jiu').querySelector<HTMLButtonElement>('.pm-search')!.click();
    await app.settle();
    // The window's name ends in the module code, and the code goes along as a parameter so that
    // the search stays within the module.
    expect(app.opened().at(-1)).toEqual({
      name: 'product_searchjiu',
      url: 'product/search_product',
      pageParam: { code: 'jiu' },
    });
  });

  it.each([
    ['no reply', 'none'],
    ['a refusal', { s: 0, r: '' }],
    ['categories that are not a list', { s: 1, r: { goods_type: null } }],
  ])('with %s to the categories shows only its top bar', async (_, types) => {
    // Without categories there is no index to open, so neither a tab nor a list frame is made. The
    // title comes from the window's parameters and does not depend on the reply.
    const app = await moduleWindow('jiu', { types });
    expect(tabs(app, 'frameWin_jiu')).toEqual([]);
    expect(lists(app, 'frameWin_jiu')).toEqual([]);
    expect(app.text('frameWin_jiu')).toBe('jiu模块');
  });

  it.each([
    ['zhidemai', 'product/product_module_list_zhidemai', false],
    ['jiu', 'product/product_module_list', true],
  ])('of the module %s lists on %s, with labels: %s', async (code, url, labels) => {
    // Run in both layouts, because the reduced form has to hold in each of them.
    for (const listlist of ['0', '1']) {
      const app = await moduleWindow(code, { store: { ...ENTITLED, zoriva_listlist: listlist } });
      expect(lists(app, `frameWin_${code}`)[0]?.url).toBe(url);
      const text = itemText(app, `frameWin_${code}`, `${code}0`);
      // Proves that the item was drawn before the next line may take missing labels as the right
      // result.
      expect(text).toContain('￥19.9');
      expect(/原价|买后约返|APP专享|优惠券|领券省|已抢/.test(text)).toBe(labels);
      const cell = app.view(`frameWin_${code}`, `${code}0`).querySelector('.pl-chunk')?.getAttribute('style');
      // Cells without labels are 20 px lower: 187.5 + 75 = 262.5 against 187.5 + 95 = 282.5. Only
      // the two-column layout is checked for a cell height.
      if (listlist === '1') expect(cell).toBe(`--cell-h:${375 / 2 + (labels ? 95 : 75)}px`);
    }
  });

  it('lists keep what they show on an empty first page or no reply, without a message', async () => {
    const ads = await withAds();
    // Replaces the reply from `withAds` before the window opens, so that the very first page is
    // empty.
    ads.app.http.reply(LIST, { s: 1, r: { total: 3, shuju_data: [] } });
    await ads.dispatch("AdOpenProductCodeList('九块九','jiu')");
    const view = ads.app.view('frameWin_jiu', 'jiu0');
    // Neither items nor the empty state: the frame stays blank, unlike the category page of the
    // home tab, which shows a text here.
    expect(view.querySelectorAll('.pl-item, .pl-empty')).toHaveLength(0);
    expect(view.querySelector('.return-top')).toBeNull();
    ads.app.http.noReply(LIST);
    ads.app.shell.emit({ name: 'frameWin_jiu', frameName: 'jiu0' }, 'scrolltobottom');
    await ads.app.settle();
    expect(ads.app.dialogs.toasts).toEqual([]);
  });
});

describe('module category list', () => {
  it('opens one category of a module in a framed window, and pages through it', async () => {
    const { app, dispatch } = await withAds();
    await dispatch("AdOpenProductCodeCidList('九块九·女装','jiu','1')");
    expect(app.opened().at(-1)).toMatchObject({ name: 'frameWin_jiu', url: 'frame/frame' });
    expect(app.view('frameWin_jiu').querySelector('.bar-title')?.textContent).toBe('九块九·女装');
    expect(lists(app, 'frameWin_jiu').map((f) => [f.name, f.url])).toEqual([
      ['jiu', 'product/product_cid_list'],
    ]);
    // The swipe is sent along with the scroll to show that it calls nothing, as this list has no
    // neighbouring categories, while the scroll still loads page 2. Two pages of two products make
    // the four items.
    app.shell.emit({ name: 'frameWin_jiu', frameName: 'jiu' }, 'swipeleft');
    app.shell.emit({ name: 'frameWin_jiu', frameName: 'jiu' }, 'scrolltobottom');
    await app.settle();
    expect(app.calls()).toEqual([]);
    expect(app.http.sent(LIST)).toEqual(
      [1, 2].map((n) => `${BASE}/zoriva/index.php?mod=goods&code=jiu&act=index&cid=1&page=${n}`),
    );
    expect(app.view('frameWin_jiu', 'jiu').querySelectorAll('.pl-item')).toHaveLength(4);
  });

  it('has no empty state, and with a module window of the same code open brings that forward', async () => {
    const { app, dispatch } = await withAds();
    app.http.reply(LIST, { s: 1, r: { total: 1, shuju_data: [] } });
    await dispatch("AdOpenProductCodeCidList('九块九·女装','jiu','1')");
    expect(app.view('frameWin_jiu', 'jiu').querySelector('.pl-empty')).toBeNull();
    // Both actions use the window name `frameWin_jiu`. The second therefore finds a window open
    // and opens no other, and the title stays that of the first.
    await dispatch("AdOpenProductCodeList('九块九','jiu')");
    expect(app.shell.windowNames().filter((n) => n === 'frameWin_jiu')).toHaveLength(1);
    expect(app.view('frameWin_jiu').querySelector('.bar-title')?.textContent).toBe('九块九·女装');
  });
});
