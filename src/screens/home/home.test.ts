/*
 * Starts the whole app with its home tab on a fake platform and checks what the user and the list
 * frames can make it do. One group covers the category bar: which list frame opens, with what
 * parameters, and whether it is kept alive rather than loaded again. The other covers the top bar:
 * the unread badge, the login detour and the windows behind its buttons. Frames, windows and loads
 * are read from the platform's records, so they show the order of events as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, type FakeAppOptions, fakeApp } from '../../../test/support/fake-platform';
import { webControls } from '../../platform/web/controls';

const TYPES = 'mod=goods&act=type&tag=goods';
/**
 * Eight titles; with 精选 in front the bar has nine positions, 0 to 8.
 */
const CATEGORIES = ['女装', '男装', '内衣', '母婴', '美妆', '居家', '鞋包', '美食'];

/**
 * Ids are numbers here, as a backend may send them, and run from 100. Bar position `n` shows id
 * 100 + n - 1, so position 3 asks for '102', turned into text on the way.
 */
const categories = (titles = CATEGORIES) => ({
  s: 1,
  r: { goods_type: titles.map((title, i) => ({ id: 100 + i, title })) },
});

/** The app started with its home tab; the category lists and the featured page stand in. */
async function home(opts: FakeAppOptions & { types?: unknown } = {}): Promise<FakeApp> {
  // The case's own store entries are spread last and can add to or replace the default.
  const app = fakeApp({ ...opts, store: { firstStart: 'true', ...opts.store } });
  app.http.reply('mod=config&act=appbase', { s: 0, r: '' });
  // `types` replaces the category reply; left undefined it means the usual eight categories, so a
  // case without any reply has to build its app itself.
  if (opts.types !== undefined) app.http.reply(TYPES, opts.types);
  else app.http.reply(TYPES, categories());
  app.http.reply('mod=goods&act=index', { s: 1, r: { total: 1, shuju_data: [] } });
  app.http.reply('mod=config&act=indexall', { s: 1, r: {} });
  app.shell.start('root', 'index');
  await app.settle();
  return app;
}

/**
 * The bar is drawn inside the `home` frame, not in the root window, so its tabs are looked up
 * there.
 */
const tabs = (app: FakeApp) => [...app.view('root', 'home').querySelectorAll<HTMLButtonElement>('.ctl-tab')];
/**
 * Frames opened in the root window apart from the home tab itself, in order and with repeats:
 * bringing a frame forward counts as another opening.
 */
const opened = (app: FakeApp) => app.frames().filter((f) => f.win === 'root' && f.name !== 'home');
/**
 * Counts real page loads of a frame. Compared with `opened`, it tells a frame brought forward from
 * one built anew.
 */
const loads = (app: FakeApp, frame: string) =>
  app.records.filter((r) => r.kind === 'load' && r.frame === frame).length;

/**
 * Runs a script in the home frame, the way other frames and windows reach its functions by name.
 */
async function run(app: FakeApp, script: string) {
  app.shell.run({ name: 'root', frameName: 'home' }, script);
  await app.settle();
}

describe('category bar', () => {
  it('shows 精选 and the backend categories, and opens the featured page below the bar', async () => {
    const app = await home();
    expect(tabs(app).map((t) => t.textContent)).toEqual(['精选', ...CATEGORIES]);
    const bar = app.view('root', 'home').querySelector<HTMLElement>('.ctl-tabbar')!;
    expect([bar.style.left, bar.style.top, bar.style.width, bar.style.height]).toEqual([
      '0px',
      '50px',
      '335px',
      '40px',
    ]);
    // Nobody tapped: the bar reports its first selection on opening, and that report opens the
    // featured page. Its `cid` is the number 0, while the backend's categories carry theirs as
    // text.
    expect(opened(app)).toEqual([
      {
        win: 'root',
        name: 'jingxuan',
        url: 'product/product_home',
        reload: undefined,
        pageParam: { menuindex: 0, cid: 0 },
      },
    ]);
    const frame = app.records.find((r) => r.kind === 'openFrame' && r.options.name === 'jingxuan');
    // The list begins at 91, below the 50 px top bar and the 41 px strip of the category bar, and
    // takes the rest of the 607 px frame height: 516 px.
    expect(frame?.kind === 'openFrame' && frame.options.rect).toEqual({
      x: 0,
      y: 91,
      w: 'auto',
      h: 607 - 91,
    });
  });

  it('opens a list per category, brought forward with its state when chosen again', async () => {
    const app = await home();
    tabs(app)[3]?.click();
    await app.settle();
    tabs(app)[0]?.click();
    await app.settle();
    tabs(app)[3]?.click();
    await app.settle();
    // Four taps or reports give four openings, the repeated ones with the same name and parameters
    // as before.
    expect(opened(app).map((f) => [f.name, f.pageParam])).toEqual([
      ['jingxuan', { menuindex: 0, cid: 0 }],
      ['product_list3', { menuindex: 3, cid: '102' }],
      ['jingxuan', { menuindex: 0, cid: 0 }],
      ['product_list3', { menuindex: 3, cid: '102' }],
    ]);
    // Opened twice but loaded once: this is what keeps a list's scroll position and content when
    // the user comes back.
    expect(loads(app, 'product_list3')).toBe(1);
    expect(loads(app, 'jingxuan')).toBe(1);
  });

  it('moves to a category asked for by a list, and ignores positions outside the bar', async () => {
    const app = await home();
    // Nine entries make 8 the last valid position; 9 and -1 fall outside and must neither move the
    // bar nor open a frame.
    await run(app, 'TypeMenuChange(9)');
    await run(app, 'TypeMenuChange(-1)');
    expect(opened(app).map((f) => f.name)).toEqual(['jingxuan']);
    await run(app, 'TypeMenuChange(8)');
    expect(opened(app).map((f) => f.name)).toEqual(['jingxuan', 'product_list8']);
    // The bar's own selection has to follow as well, or the highlighted tab and the list below
    // would disagree.
    expect(tabs(app)[8]?.getAttribute('aria-selected')).toBe('true');
  });

  it('turns a swipe on a list into the neighbouring category; a right swipe on the featured page does nothing', async () => {
    const app = await home();
    // A right swipe at position 0 asks for position -1, which the bar ignores. The left swipes
    // then go from 0 to 1 and, sent from the new frame, from 1 to 2.
    app.shell.emit({ name: 'root', frameName: 'jingxuan' }, 'swiperight');
    await app.settle();
    expect(opened(app).map((f) => f.name)).toEqual(['jingxuan']);
    app.shell.emit({ name: 'root', frameName: 'jingxuan' }, 'swipeleft');
    await app.settle();
    app.shell.emit({ name: 'root', frameName: 'product_list1' }, 'swipeleft');
    await app.settle();
    expect(opened(app).map((f) => f.name)).toEqual(['jingxuan', 'product_list1', 'product_list2']);
  });

  it('brings the selected category forward again when the home tab is chosen, without reloading it', async () => {
    const app = await home();
    tabs(app)[4]?.click();
    await app.settle();
    // Choosing the tab again must return to position 4, not fall back to the first category, and
    // the load count shows that the list was only brought forward.
    await run(app, 'MenuInitialize()');
    expect(opened(app).at(-1)).toMatchObject({ name: 'product_list4', pageParam: { menuindex: 4 } });
    expect(loads(app, 'product_list4')).toBe(1);
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', { s: 0, r: '' }],
  ])('with %s to the categories shows the top bar only, until the tab is chosen again', async (_, types) => {
    // Built without `home`, which would fill in the usual categories for an undefined reply. Here
    // the request stays without a registered reply, or is refused.
    const app = fakeApp({ store: { firstStart: 'true' } });
    app.http.reply('mod=config&act=appbase', { s: 0, r: '' });
    if (types) app.http.reply(TYPES, types);
    app.shell.start('root', 'index');
    await app.settle();
    // Without categories no bar is opened, and so no selection is reported and no list frame
    // appears. The top bar does not depend on that request.
    expect(tabs(app)).toEqual([]);
    expect(opened(app)).toEqual([]);
    expect(app.text('root', 'home')).toContain('搜索你喜欢的宝贝');
    await run(app, 'MenuInitialize()');
    // Choosing the tab again opens the featured page even though the categories never came, so the
    // user is not left with an empty screen.
    expect(opened(app).map((f) => [f.name, f.url])).toEqual([['jingxuan', 'product/product_home']]);
  });

  it('alerts when the bar control answers nothing', async () => {
    const app = await home({
      controls: (view, timers) => {
        const real = webControls(view, timers);
        // Keeps the real controls except for the opening of the bar, which reports `null` at once.
        // The screen treats that as no result: an alert, and no list frame.
        return { ...real, openTabBar: (_o, onSelect) => onSelect(null) };
      },
    });
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: undefined, msg: '请检查您的网络，重启应用' }]);
    expect(opened(app)).toEqual([]);
  });
});

describe('top bar', () => {
  const badge = (app: FakeApp) => app.view('root', 'home').querySelector('.home-badge')?.textContent;

  // The badge has room for one digit: 12 is shown as 9, smaller counts as they are, and a count
  // sent as text is read as a number.
  it.each([
    [12, '9'],
    [3, '3'],
    ['5', '5'],
    [0, '0'],
  ])('shows %s unread messages as %s', async (count, shown) => {
    const app = fakeApp({ store: { firstStart: 'true', LoginState: 'true' } });
    app.http.reply('mod=user&act=msg&do=noreadcount', { s: 1, r: count });
    app.shell.start('root', 'index');
    await app.settle();
    expect(badge(app)).toBe(shown);
  });

  it('asks a visitor for no unread count and shows 0; a refusal or an odd count leaves 0', async () => {
    const visitor = await home();
    // Without a login the request is not sent at all, rather than sent and refused.
    expect(visitor.http.sent('noreadcount')).toEqual([]);
    expect(badge(visitor)).toBe('0');
    // One reply is refused, the other succeeds with a word instead of a number; neither may reach
    // the badge.
    for (const reply of [
      { s: 0, r: '请先登录' },
      { s: 1, r: 'many' },
    ]) {
      const app = fakeApp({ store: { firstStart: 'true', LoginState: 'true' } });
      app.http.reply('noreadcount', reply);
      app.shell.start('root', 'index');
      await app.settle();
      expect(badge(app)).toBe('0');
    }
  });

  it('refreshes the user facts when it loads', async () => {
    const app = await home({ store: { LoginState: 'true' } });
    expect(app.http.sent('mod=user&act=index')).toEqual([`${BASE}/zoriva/index.php?mod=user&act=index`]);
  });

  it('sends a visitor to log in before the mail, and opens the mail once logged in', async () => {
    const app = await home();
    app.view('root', 'home').querySelector<HTMLButtonElement>('.home-msg')!.click();
    await app.settle();
    // `way` is the script to run after the login, and the two names say in which window and frame.
    // The login window itself is not played here; the test sets the flag and runs the script in
    // its place.
    expect(app.opened().at(-1)).toEqual({
      name: 'login',
      url: 'loginregister/login',
      pageParam: { way: 'OpenMail()', wayname: 'root', wayframeName: 'home' },
    });
    // What the login window runs after a successful login:
    app.store.set('LoginState', 'true');
    await run(app, 'OpenMail()');
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_user_mail',
      url: 'frame/frame3',
      pageParam: { frameName: 'user_mail', frameUrl: 'user/user_mail', frameTitle: '站内信' },
    });
  });

  it('opens sign-in, the search, the share sheet and the category browser from its buttons', async () => {
    const app = await home({ store: { zoriva_fxtitle: '惠购', fxurl: 'zoriva/invite.php?tjr=0' } });
    // Taps by selector and settles, since the next check reads the window or dialog the tap
    // opened.
    const tap = async (css: string) => {
      app.view('root', 'home').querySelector<HTMLButtonElement>(css)!.click();
      await app.settle();
    };
    // The label holds a no-break space between its two characters; a plain space in the expected
    // text would not match. `trim` only removes what surrounds them.
    expect(app.view('root', 'home').querySelector('.home-sign')?.textContent?.trim()).toBe('签\u00a0到');
    await tap('.home-sign');
    // Unlike the mail, the script after login is to run in the featured page's frame, `jingxuan`,
    // not in `home`.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: "Sign('每日签到')", wayname: 'root', wayframeName: 'jingxuan' },
    });
    await tap('.home-search-box');
    expect(app.opened().at(-1)).toMatchObject({
      name: 'product_search',
      url: 'product/search_product',
      pageParam: { code: '' },
    });
    await tap('.home-cat');
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_aitaobao_type',
      url: 'frame/frame',
      pageParam: { frameUrl: 'product/aitaobao_type', frameTitle: '分类' },
    });
    await tap('.home-share');
    // The share sheet may appear later than `settle` returns, so the check is repeated until it
    // holds.
    await vi.waitFor(() =>
      expect(app.dialogs.open).toEqual([
        { kind: 'shareSheet', labels: ['微信', '朋友圈', 'QQ', 'QQ空间', '复制链接'] },
      ]),
    );
    // Index 4 is the fifth label, 复制链接. The copied text starts with the share title and ends with
    // the stored path made into a full address.
    app.dialogs.answer(4);
    await app.settle();
    expect(app.device.clipboard).toBe(`惠购【】${BASE}/zoriva/invite.php?tjr=0`);
  });
});
