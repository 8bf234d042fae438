/*
 * Exercises the strings, banners, menu icons, slots and pop-ups through which ads open windows,
 * against a fake app that records what it is asked to do. A test usually starts a probe window,
 * hands its page to the function under test, and compares the recorded `openWin` options with the
 * expected ones. The probe's own window is the first such record, so tests skip it with `slice(1)`
 * or expect a count of one when nothing may open. Tables of examples fix the exact windows, and a
 * property test with generated strings checks that nothing outside the permitted kinds of window
 * is reached.
 */
import fc from 'fast-check';
import { html, render } from 'lit-html';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp, probePage, withProbePage } from '../../test/support/fake-platform';
import type { OpenWinOptions } from '../platform';
import {
  AD_ACTION_NAMES,
  adSlot,
  bannerTap,
  DispatchAdAction,
  menuTap,
  OpenHuoDongUrl,
  openAdPopup,
  readAd,
} from './ads';
import { sanitizerReady } from './rich';

// The sanitiser loads on demand; these tests show rich content at once.
beforeAll(() => sanitizerReady());

/** The app with a probe window in front whose page the shared functions act for. */
const withPage = (store: Record<string, string> = {}) => withProbePage(store);

/**
 * Builds the options expected for a window that hosts a frame: `host` is the page of the outer
 * window, `frameUrl` what it shows inside. `extra` is spread last, so it can add parameters such
 * as `newID` or override the common ones.
 */
const framed = (
  frameName: string,
  frameUrl: string,
  frameTitle: string,
  host = 'frame/frame',
  extra = {},
) => ({
  name: `frameWin_${frameName}`,
  url: host,
  pageParam: { frameName, frameUrl, frameTitle, isFrame: false, ...extra },
});

/**
 * Keeps the order of opening and drops other kinds of record, such as `load`, so a test can
 * compare windows alone.
 */
const openWins = (app: FakeApp): OpenWinOptions[] =>
  app.records.flatMap((r) => (r.kind === 'openWin' ? [r.options] : []));

// Two tests install a fake clock. Without this reset it would stay in place for the tests after
// them, even when the test that installed it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('DispatchAdAction', () => {
  // Shared part of the login rows; they add the `pageParam` that tells the login window what to do
  // afterwards.
  const LOGIN = { name: 'login', url: 'loginregister/login' };

  // A row is the action string, whether the user is logged in, and the window expected. Logged
  // out, the two families differ: `AdOpenSign` and `AdOpenFriendInvitation` open the login with
  // empty return parameters, while `Sign` and `OpenInvite` pass their own action string as `way`,
  // with `root` and `jingxuan` as the window and frame to come back to.
  it.each([
    ['AdOpenSeckill()', false, framed('product_seckill', '', '全网秒杀', 'frame/frame5')],
    [
      "AdOpenUrl('618大促','https://m.example.com/618')",
      false,
      framed('url618大促', 'https://m.example.com/618', '618大促'),
    ],
    [
      "AdOpenNews(12,'平台公告')",
      false,
      framed('new12', 'news/news_content', '平台公告', 'frame/frame3', { newID: '12' }),
    ],
    // A missing argument is empty; extra ones are dropped.
    ['AdOpenNews(7)', false, framed('new7', 'news/news_content', '', 'frame/frame3', { newID: '7' })],
    ["AdOpenSeckill('x', 1)", false, framed('product_seckill', '', '全网秒杀', 'frame/frame5')],
    ["AdOpenSign('每日签到')", true, framed('user_sign', 'user/user_sign', '每日签到')],
    ["AdOpenSign('每日签到')", false, { ...LOGIN, pageParam: { way: '', wayname: '', wayframeName: '' } }],
    [
      "AdOpenFriendInvitation('有奖邀请')",
      true,
      framed('friend_invitation', 'user/friend_invitation', '有奖邀请'),
    ],
    [
      "AdOpenFriendInvitation('有奖邀请')",
      false,
      { ...LOGIN, pageParam: { way: '', wayname: '', wayframeName: '' } },
    ],
    [
      "AdOpenProductCodeList('九块九','jiu')",
      false,
      framed('jiu', '', '九块九', 'product/product_module', { code: 'jiu', title: '九块九' }),
    ],
    [
      "AdOpenProductCodeCidList('九块九','jiu',3)",
      false,
      framed('jiu', 'product/product_cid_list', '九块九', 'frame/frame', {
        code: 'jiu',
        title: '九块九',
        cid: '3',
      }),
    ],
    [
      "OpenVideoUrl('教程','https://v.example.com/1.mp4')",
      false,
      framed('url教程', 'https://v.example.com/1.mp4', '教程', 'frame/frame6'),
    ],
    ['OpenMallRebate()', false, framed('mall_rebate', 'home/mall_rebate', '商城返利')],
    [
      "OpenSearch('quan')",
      false,
      {
        name: 'product_searchquan',
        url: 'product/search_product',
        pageParam: { code: 'quan' },
        reload: false,
      },
    ],
    ['Exchange();', false, framed('huan_list', 'user/huan_list', '积分商城', 'frame/frame3')],
    ["Sign('天天赚钱')", true, framed('user_sign', 'user/user_sign', '天天赚钱')],
    [
      "Sign('天天赚钱')",
      false,
      { ...LOGIN, pageParam: { way: "Sign('天天赚钱')", wayname: 'root', wayframeName: 'jingxuan' } },
    ],
    ['OpenInvite()', true, framed('friend_invitation', 'user/friend_invitation', '有奖邀请')],
    [
      'OpenInvite()',
      false,
      { ...LOGIN, pageParam: { way: 'OpenInvite()', wayname: 'root', wayframeName: 'jingxuan' } },
    ],
    [
      "IndexToUrl('活动','https://m.example.com/a')",
      false,
      framed('活动', 'https://m.example.com/a', '活动', 'frame/frame2'),
    ],
  ])('%s (logged in: %s) opens its window', async (action, loggedIn, want) => {
    // The login state is the text `true` in the store; leaving the key out means logged out.
    const { app, page } = await withPage(loggedIn ? { LoginState: 'true' } : {});
    expect(DispatchAdAction(page, action)).toBe(true);
    // The one-element array also fails if a second window opens. `objectContaining` lets the
    // options hold further keys, but a listed `pageParam` is compared as a whole, so a stray
    // parameter in it fails the row.
    expect(openWins(app).slice(1)).toEqual([expect.objectContaining(want)]);
  });

  // All four rows must end in the same window as the plain single-quoted call. The last one opens
  // a text with one kind of quote and closes it with another, and adds spaces around the name, the
  // arguments and the semicolon.
  it.each([
    ['typographic single quotes', 'AdOpenUrl(‘618大促’,‘https://m.example.com/618’)'],
    ['typographic double quotes', 'AdOpenUrl(“618大促”,“https://m.example.com/618”)'],
    ['straight double quotes', 'AdOpenUrl("618大促","https://m.example.com/618")'],
    ['mixed quotes and spaces', " AdOpenUrl ( “618大促” , 'https://m.example.com/618’ ) ; "],
  ])('reads %s as single quotes', async (_, action) => {
    const { app, page } = await withPage();
    expect(DispatchAdAction(page, action)).toBe(true);
    expect(openWins(app).slice(1)).toEqual([
      expect.objectContaining(framed('url618大促', 'https://m.example.com/618', '618大促')),
    ]);
  });

  // These strings must be refused as a whole: for `Sign('a');Sign('b')` not even the first call
  // may run.
  it.each([
    ["two calls joined by ';'", "Sign('a');Sign('b')"],
    ['a name outside the table', "alert('x')"],
    ['an inherited name', 'constructor()'],
    ['a prototype name', '__proto__()'],
    ['a method of every object', 'toString()'],
    ['an argument that is not a literal', 'Sign(title)'],
    ['an expression', "Sign('a'+'b')"],
    ['a template literal', 'Sign(`a`)'],
    ['a member call', "window.Sign('a')"],
    ['a trailing comment', "Sign('a')//"],
    ['a quote inside a text', "Sign('it's')"],
    ['no call at all', 'Sign'],
    ['an empty text', ''],
    ['a web address', 'https://m.example.com/a'],
  ])('ignores %s', async (_, action) => {
    // Logged in, so that a `Sign` that did slip through would open the sign-in window and be
    // noticed.
    const { app, page } = await withPage({ LoginState: 'true' });
    expect(DispatchAdAction(page, action)).toBe(false);
    // The one window is the probe's own.
    expect(openWins(app)).toHaveLength(1);
    expect(app.dialogs.log).toEqual([]);
    expect(app.dialogs.toasts).toEqual([]);
  });

  // The calls are well formed and name known actions; it is the address that has to stop them. A
  // page path of the app, such as `user/user_sign`, counts as no web address either, so an ad
  // cannot open such a page by this way.
  it.each([
    "AdOpenUrl('x','javascript:alert(1)')",
    "AdOpenUrl('x','user/user_sign')",
    "AdOpenUrl('x','')",
    "OpenVideoUrl('x','data:text/html,<script>alert(1)</script>')",
    "OpenHuoDongUrl('javascript:alert(1)//')",
    "IndexToUrl('x','loginregister/login')",
  ])('opens no window for an address that is not a web page: %s', async (action) => {
    const { app, page } = await withPage();
    // The return value is left unchecked on purpose of the table: what counts here is that no
    // window follows.
    DispatchAdAction(page, action);
    expect(openWins(app)).toHaveLength(1);
  });

  // Runs the whole way through the real login form rather than comparing options, so it covers the
  // empty return parameters of the login rows above.
  it('AdOpenSign while logged out opens the login window, after which the user lands on the "my" tab', async () => {
    // The clock is replaced before the app starts, so that timers set from then on belong to it
    // and can be advanced below.
    vi.useFakeTimers();
    const probe = probePage();
    const app = fakeApp({ store: { firstStart: 'true' }, pages: { probe: probe.factory } });
    // Both replies must be in place before the request they answer: the first is for the start of
    // the app, the second for the submitted form.
    app.http.reply('mod=config&act=appbase', { s: 0, r: '' });
    app.http.reply('mod=user&act=login', { s: 1, r: { type: 1, mobile: '13800138000', signnum: 3, id: 7 } });
    app.shell.start('root', 'index');
    await app.settle();
    app.shell.openWin('root', { name: 'ad', url: 'probe' });
    await app.settle();

    DispatchAdAction(probe.page(), 'AdOpenSign()');
    await app.settle();
    const v = app.view('login');
    const [user, pass] = v.querySelectorAll('input');
    user!.value = 'demo';
    // Setting `value` from a script fires no event, so the form would not learn of the text
    // without this one.
    user!.dispatchEvent(new Event('input'));
    pass!.value = 'secret1';
    pass!.dispatchEvent(new Event('input'));
    // An event made by hand is not cancelable by default, and `preventDefault` in a submit handler
    // would then have no effect.
    v.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await app.settle();
    // Runs the timers due within half a second, which would not fire by themselves under the fake
    // clock; the settling after it lets the work they start finish.
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();

    expect(app.calls()).toContainEqual({
      from: 'login',
      to: 'root',
      script: 'HomeMenuSwitch(4);',
      delivered: true,
    });
    // The recorded call shows that the script was delivered; this shows that it took effect on the
    // visible tab bar.
    expect(app.view('root').querySelector('footer .tab.active')?.getAttribute('aria-label')).toBe('我的');
  });

  it('OpenHuoDongUrl adds the time in whole seconds, joined to an existing query, before a fragment', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00.789+08:00') });
    const { app, page } = await withPage();
    OpenHuoDongUrl(page, 'https://m.example.com/hd');
    OpenHuoDongUrl(page, 'https://m.example.com/hd?from=app');
    OpenHuoDongUrl(page, 'https://m.example.com/hd?from=app#rules');
    // 12:00:00.789 at +08:00 is 1714536000789 in milliseconds. The stamp is still in milliseconds,
    // but with the 789 cut to 000. It follows `?` when the address has no query, `&` when it has
    // one, and goes before `#rules`, as text after the `#` would belong to the fragment.
    const stamp = 1714536000000;
    expect(openWins(app).slice(1)).toEqual([
      expect.objectContaining({
        name: 'huodong',
        url: `https://m.example.com/hd?d=${stamp}`,
        animation: { type: 'push', subType: 'from_right', duration: 50 },
      }),
      expect.objectContaining({ url: `https://m.example.com/hd?from=app&d=${stamp}` }),
      expect.objectContaining({ url: `https://m.example.com/hd?from=app&d=${stamp}#rules` }),
    ]);
  });

  it('never throws and never reaches past the table, whatever the string', async () => {
    const { app, page } = await withPage({ LoginState: 'true' });
    // The names of the table are mixed with globals, inherited names and other function names, so
    // that both accepted and refused calls come up.
    const names = [...AD_ACTION_NAMES, 'alert', 'eval', 'constructor', '__proto__', 'closeWin', 'GetContent'];
    // The empty string makes an unquoted argument, and the two sides are drawn separately, so
    // unbalanced quotes occur as well.
    const quote = fc.constantFrom("'", '‘', '’', '“', '”', '"', '`', '');
    const literal = fc.oneof(
      fc.tuple(quote, fc.string(), quote).map(([a, s, b]) => `${a}${s}${b}`),
      fc.integer().map(String),
      fc.constantFrom(
        "'+alert(1)+'",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: a probe for template evaluation
        '${alert(1)}',
        "');fetch('x",
        'javascript:alert(1)',
        "'https://m.example.com/x'",
        "'//evil.example'",
        'null',
        'true',
        '1e9',
        '0x10',
      ),
    );
    // Puts together strings shaped like a call, with up to four arguments and a tail that is
    // harmless (nothing or a semicolon) or makes the string more than one call.
    const call = fc
      .tuple(
        fc.constantFrom(...names),
        fc.array(literal, { maxLength: 4 }),
        fc.constantFrom('', ';', ' ; ', ';alert(1)', '//', ')', '(', ";Sign('x')", '\n'),
      )
      .map(([name, args, tail]) => `${name}(${args.join(',')})${tail}`);
    // `call` is listed three times to raise its share: three of five equally likely choices, about
    // 1800 of the 3000 runs. Purely random text would hardly ever form a call.
    const anything = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), call, call, call);

    // Pages that may be the outer window. The page inside a frame is checked by its form further
    // down, not by this list.
    const allowedPage = new Set([
      'frame/frame',
      'frame/frame2',
      'frame/frame3',
      'frame/frame5',
      'frame/frame6',
      'product/product_module',
      'product/search_product',
      'loginregister/login',
    ]);
    // Starts after the records of the app's start and the probe window, which are not the work of
    // an action. The runs share one app, so `seen` moves on after each and `fresh` holds what the
    // latest string caused.
    let seen = app.records.length;
    let ranCount = 0;
    fc.assert(
      fc.property(anything, (action) => {
        // An exception here fails the property, which is how "never throws" is tested.
        const ran = DispatchAdAction(page, action);
        if (ran) ranCount++;
        const fresh = app.records.slice(seen);
        seen = app.records.length;
        for (const r of fresh) {
          // Only windows open (and load), on the table's own pages or on web addresses.
          expect(['openWin', 'load']).toContain(r.kind);
          if (r.kind !== 'openWin') continue;
          const url = r.options.url;
          expect(allowedPage.has(url) || /^https?:\/\/[^/\s]/i.test(url), url).toBe(true);
          // Windows without a frame have no `frameUrl` and read as empty, which is accepted, as it
          // is for framed windows with an empty address. Otherwise it must be a page path like
          // `news/news_content` or a web address.
          const inner = String(r.options.pageParam?.frameUrl ?? '');
          expect(
            inner === '' || /^[a-z_]+\/[a-z_]+$/.test(inner) || /^https?:\/\/[^/\s]/i.test(inner),
            inner,
          ).toBe(true);
        }
        // A refusal must be complete: `false` together with any record would mean that part of the
        // string ran.
        if (!ran) expect(fresh).toEqual([]);
      }),
      { numRuns: 3000 },
    );
    // The generator reaches the table often enough to exercise every path.
    expect(ranCount).toBeGreaterThan(150);
    // Nothing else was touched: no request beyond the SDK's item opening, no dialog that waits.
    expect(app.dialogs.log).toEqual([]);
    expect(
      app.vendors.calls.every((c) => c.op === 'showTaokeItemById' || c.op === 'showTaokeItemByUrl'),
    ).toBe(true);
  });
});

describe('ad records and slots', () => {
  // Type 2 stands for a picture ad here, as anything but 1 does. A test below switches the record
  // off by replacing the text `"k":1`, which relies on `JSON.stringify` writing no spaces.
  const PIC = JSON.stringify({
    k: 1,
    v: { type: 2, img: 'upload/ad/brand.png', title: '品牌特卖', link: 'https://m.example.com/brand' },
  });

  // The last column is null when `readAd` itself must give null, otherwise the expected `on`. A
  // record without `v` is still a record and may be switched on.
  it.each([
    ['absent', undefined, null],
    ['not JSON', '{k:1', null],
    ['JSON but not a record', '[1,2]', null],
    ['switched off', '{"k":0,"v":{"type":2}}', false],
    ['switched on by a text 1', '{"k":"1","v":{"type":2}}', true],
    ['without v', '{"k":1}', true],
  ])('readAd of a record %s', (_, stored, on) => {
    // Answers for the one key and gives null for others, so reading under a wrong key shows up as
    // an absent record.
    const store = { get: (k: string) => (k === 'zoriva_spad' && stored !== undefined ? stored : null) };
    const ad = readAd(store as never, 'zoriva_spad');
    expect(ad === null ? null : ad.on).toBe(on);
    // The texts missing from `v` read as empty, but a missing `type` reads as NaN, which `toEqual`
    // takes as equal to NaN. Since NaN is not 1, such a record counts as a picture ad.
    if (ad)
      expect(ad.v).toEqual({
        type: stored?.includes('"type":2') ? 2 : Number.NaN,
        content: '',
        img: '',
        title: '',
        link: '',
      });
  });

  it('a picture ad fills the slot with its picture; a tap opens its link titled with its title', async () => {
    const { app, page } = await withPage({ zoriva_indexad1: PIC });
    render(html`${adSlot(page, 'zoriva_indexad1')}`, page.root);
    const img = page.root.querySelector<HTMLImageElement>('.ad-slot img')!;
    // The record holds a path without a leading slash; the slot has to put the base address in
    // front.
    expect(img.getAttribute('src')).toBe(`${BASE}/upload/ad/brand.png`);
    page.root.querySelector<HTMLButtonElement>('.ad-slot button')!.click();
    expect(openWins(app).slice(1)).toEqual([
      expect.objectContaining(framed('url品牌特卖', 'https://m.example.com/brand', '品牌特卖')),
    ]);
  });

  // The last row is switched on and parses, yet has nothing to draw; an empty picture path must
  // not leave a blank button behind.
  it.each([
    ['absent', {}],
    ['switched off', { zoriva_indexad1: PIC.replace('"k":1', '"k":0') }],
    ['not parsing', { zoriva_indexad1: '{"k":1,' }],
    ['a picture ad without a picture', { zoriva_indexad1: '{"k":1,"v":{"type":2,"img":""}}' }],
  ])('leaves the slot empty when the record is %s', async (_, store) => {
    const { page } = await withPage(store);
    render(html`<section>${adSlot(page, 'zoriva_indexad1')}</section>`, page.root);
    // `children` counts elements only, so the comment nodes that lit-html leaves as markers do not
    // disturb the check.
    expect(page.root.querySelector('section')!.children).toHaveLength(0);
  });
});

describe('banners and menu icons', () => {
  // A banner whose link is a web address gets a window named after its position, here `banner2`
  // for index 2. One with an action string opens the action's own window, whatever the index, and
  // needs no title.
  it.each([
    [
      { link: 'https://m.example.com/b', title: '领券中心' },
      framed('banner2', 'https://m.example.com/b', '领券中心'),
    ],
    [{ link: 'AdOpenSeckill()', title: '秒杀' }, framed('product_seckill', '', '全网秒杀', 'frame/frame5')],
    [{ link: "OpenSearch('quan')" }, { name: 'product_searchquan', url: 'product/search_product' }],
  ])('banner %j opens its window', async (banner, want) => {
    const { app, page } = await withPage();
    bannerTap(page, banner, 2);
    expect(openWins(app).slice(1)).toEqual([expect.objectContaining(want)]);
  });

  // Banner data may be missing or odd, null included. `httpx:alert(1)` checks that starting with
  // the letters `http` does not make a link a web address.
  it.each([[{ link: '' }], [{}], [null], [{ link: 'httpx:alert(1)' }], [{ link: 'alert(1)' }]])(
    'banner %j does nothing',
    async (banner) => {
      const { app, page } = await withPage();
      bannerTap(page, banner, 0);
      expect(openWins(app)).toHaveLength(1);
    },
  );

  it('a menu icon runs its action string', async () => {
    const { app, page } = await withPage();
    menuTap(page, { img: 'x.png', title: '商城返利', link: 'OpenMallRebate()' });
    // Unlike a banner, a menu icon does not open a plain web address: the single expected window
    // below comes from the first tap.
    menuTap(page, { link: 'https://m.example.com/x' });
    expect(openWins(app).slice(1)).toEqual([
      expect.objectContaining(framed('mall_rebate', 'home/mall_rebate', '商城返利')),
    ]);
  });
});

describe('ad pop-up', () => {
  const HUODONG = JSON.stringify({
    k: 1,
    v: { type: 2, img: 'upload/pop/seckill.png', link: 'AdOpenSeckill()' },
  });

  // The promise of `openAdPopup` settles after the dialog is answered, so awaiting it at once
  // would hang. The helper therefore lets the dialog open, notes what is shown, answers it and
  // then waits. Entries in `store` are spread last and can replace the ad record.
  async function popup(newcomer: boolean, answer: 'picture' | 'close', store: Record<string, string> = {}) {
    const { app, page } = await withPage({ zoriva_huodong: HUODONG, ...store });
    const done = openAdPopup(page, readAd(page.store, 'zoriva_huodong')!, newcomer);
    await app.settle();
    const shown = app.dialogs.open;
    app.dialogs.answer(answer);
    await done;
    return { app, shown };
  }

  it('shows the cached picture in a 240 × 360 box centred in the window', async () => {
    const { shown } = await popup(false, 'close');
    // The window is 667 high, so the margin is (667 - 360) / 2 = 153.5. The `cache:` prefix shows
    // that the picture went through the fake's cache instead of being shown by its plain address.
    expect(shown).toEqual([
      {
        kind: 'picturePopup',
        img: `cache:${BASE}/upload/pop/seckill.png`,
        width: 240,
        height: 360,
        marginBottom: (667 - 360) / 2,
      },
    ]);
  });

  // The rows share one record, whose link is `AdOpenSeckill()`. With `newcomer` set that link is
  // not followed: the picture leads to the sign-in page, or to the login with empty return
  // parameters when logged out. `as const` keeps the answers as the literal types that `popup`
  // accepts.
  it.each([
    ['the close icon', false, 'close', {}, []],
    [
      'the activity picture',
      false,
      'picture',
      {},
      [framed('product_seckill', '', '全网秒杀', 'frame/frame5')],
    ],
    [
      'the newcomer picture, logged in',
      true,
      'picture',
      { LoginState: 'true' },
      [framed('user_sign', 'user/user_sign', '')],
    ],
    [
      'the newcomer picture, logged out',
      true,
      'picture',
      {},
      [{ name: 'login', url: 'loginregister/login', pageParam: { way: '', wayname: '', wayframeName: '' } }],
    ],
  ] as const)('a tap on %s', async (_, newcomer, answer, store, want) => {
    const { app } = await popup(newcomer, answer, store);
    // For the close icon the expected list is empty, which checks that closing opens nothing.
    expect(openWins(app).slice(1)).toEqual(want.map((w) => expect.objectContaining(w)));
  });
});
