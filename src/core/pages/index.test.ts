/*
 * Drives the root window of the app on a fake platform: start-up, the five footer tabs, the back
 * key and the calls other pages make into it. `start` brings up an app with scripted settings,
 * `tap` and `back` act as the user, and `runIn` runs call text as another page would. The checks
 * then read what the platform recorded, such as opened frames, calls between pages, toasts and
 * requests. An action has to settle before its records are read, which the helpers see to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, type FakeAppOptions, fakeApp } from '../../../test/support/fake-platform';
import { standIn } from './stand_in';

const SETTINGS = {
  s: 1,
  r: { zoriva_mmid: 'mm_9_8_7', zoriva_listtip: '上新啦', zoriva_spad: { k: 1, v: { type: 2 } } },
};

async function start(opts: FakeAppOptions = {}, settings: unknown = SETTINGS): Promise<FakeApp> {
  // The home tab stands in here, so that these tests see the tab shell's own requests and frames.
  const app = fakeApp({
    store: { firstStart: 'true' },
    ...opts,
    pages: { 'home/home': standIn('home/home'), ...opts.pages },
  });
  // Scripted before the start, because the settings are the first request the app sends.
  app.http.reply('mod=config&act=appbase', settings);
  app.shell.start('root', 'index');
  await app.settle();
  return app;
}

/**
 * Looks buttons up by `aria-label`, since the middle one, 返利, has no visible text.
 */
const tab = (app: FakeApp, label: string) =>
  app.view('root').querySelector<HTMLButtonElement>(`footer button[aria-label="${label}"]`)!;

async function tap(app: FakeApp, label: string): Promise<void> {
  tab(app, label).click();
  await app.settle();
}

async function back(app: FakeApp): Promise<void> {
  app.shell.back();
  await app.settle();
}

const activeLabel = (app: FakeApp) =>
  app.view('root').querySelector('footer .tab.active')?.getAttribute('aria-label');

describe('start-up', () => {
  it('on a first start shows the four welcome pages and remembers at once that it did', async () => {
    const app = await start({ store: {} });
    const group = app.records.find((r) => r.kind === 'openFrameGroup');
    // The check on `kind` narrows the record's type. Without such a record the expression is not a
    // list, and the comparison fails.
    expect(group?.kind === 'openFrameGroup' && group.options.frames.map((f) => f.url)).toEqual([
      'welcome/welcome_frame_1',
      'welcome/welcome_frame_2',
      'welcome/welcome_frame_3',
      'welcome/welcome_frame_4',
    ]);
    // Read before the welcome button is tapped: leaving the app halfway through the pages still
    // counts as having seen them.
    expect(app.store.get('firstStart')).toBe('true');
    expect(app.view('root', 'welcome_frame_1').querySelectorAll('.markers i')).toHaveLength(4);
    expect(app.view('root', 'welcome_frame_2').querySelector('.markers i:nth-child(2)')?.className).toBe(
      'on',
    );
    // The home tab waits until the welcome pages are left, so it loads nothing behind them.
    expect(app.frames().map((f) => f.name)).not.toContain('home');

    app.view('root', 'welcome_frame_4').querySelector<HTMLButtonElement>('button.welcome')!.click();
    await app.settle();
    expect(app.frames().map((f) => f.name)).toEqual(['home']);
    expect(app.shell.frameVisible('root', 'welcome_frame_1')).toBe(false);
    expect(app.text('root', 'home')).toContain('home/home');
  });

  it('on a later start opens the home tab directly with the five footer buttons', async () => {
    const app = await start();
    expect(app.records.some((r) => r.kind === 'openFrameGroup')).toBe(false);
    // The first opening carries no reload flag; the openings made by a tab switch do.
    expect(app.frames()).toEqual([
      { win: 'root', name: 'home', url: 'home/home', reload: undefined, pageParam: {} },
    ]);
    const labels = [...app.view('root').querySelectorAll('footer button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['首页', '优惠券', '', '推广', '我的']);
    expect(activeLabel(app)).toBe('首页');
    // The first opened frame is the home tab. It starts at the top edge and its height is 667 - 50
    // - 10 = 607.
    const tabRect = app.records.find((r) => r.kind === 'openFrame');
    expect(tabRect?.kind === 'openFrame' && tabRect.options.rect).toEqual({
      x: 0,
      y: 0,
      w: 'auto',
      h: 667 - 50 - 10,
    });
  });

  it('stores the settings and then starts the Taobao SDK with the new PID', async () => {
    const app = await start();
    expect(app.http.requests[0]).toBe(`${BASE}/zoriva/index.php?mod=config&act=appbase`);
    expect(app.store.get('zoriva_listTip')).toBe('上新啦');
    // The backend sends an object here, and the store holds text, so the setting is kept as JSON.
    expect(app.store.get('zoriva_spad')).toBe('{"k":1,"v":{"type":2}}');
    // The PID is the one from this very reply, which shows that the settings were stored before
    // the SDK was started.
    expect(app.vendors.callsOf('taobao', 'initTae')).toEqual([
      { plugin: 'taobao', op: 'initTae', params: { setTaokeParams: 'mm_9_8_7' } },
    ]);
    expect(app.store.get('baichuan')).toBe('true');
    expect(app.records).toContainEqual({ kind: 'orientation', value: 'portrait_up' });
    expect(app.records).toContainEqual({ kind: 'statusBar', value: { style: 'light', color: '#000' } });
    expect(app.device.push).toBe(true);
  });

  it.each([
    ['s ≠ 1', { s: 0, r: '维护中' }],
    ['a reply that is not an envelope', 'not json'],
  ])('with %s stores nothing, shows nothing and leaves the SDK alone', async (_, reply) => {
    // The old PID is there to show that a failed reply leaves earlier settings as they were.
    const app = await start({ store: { firstStart: 'true', zoriva_mmid: 'mm_old' } }, reply);
    expect(app.store.get('zoriva_mmid')).toBe('mm_old');
    expect(app.store.get('zoriva_dataokemoban')).toBeNull();
    expect(app.vendors.callsOf('taobao')).toEqual([]);
    expect(app.dialogs.log).toEqual([]);
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('offline, sends nothing, opens the tabs under the alert and leaves when it is closed', async () => {
    const app = await start({ connection: 'none' });
    expect(app.http.requests).toEqual([]);
    expect(app.dialogs.open).toEqual([
      { kind: 'alert', title: '提示', msg: '您的设备未连接网络，请链接网络后再启动应用' },
    ]);
    // The home tab is opened while the alert is still up; the app leaves once the alert is
    // answered, not before.
    expect(app.frames().map((f) => f.name)).toEqual(['home']);
    expect(app.exited()).toBe(false);
    app.dialogs.answer();
    await app.settle();
    expect(app.exited()).toBe(true);
  });

  it('turns notifications off only for the stored text "false"', async () => {
    expect((await start({ store: { firstStart: 'true', Push: 'false' } })).device.push).toBe(false);
    expect((await start({ store: { firstStart: 'true', Push: 'true' } })).device.push).toBe(true);
  });
});

describe('tab switching', () => {
  it('keeps tabs 0-2 with their state and reloads tabs 3 and 4 on every switch', async () => {
    // Logged in, because tabs 3 and 4 would otherwise lead to the login window instead of opening.
    const app = await start({ store: { firstStart: 'true', LoginState: 'true' } });
    await tap(app, '优惠券');
    const coupons = app.view('root', 'quan');
    await tap(app, '返利');
    await tap(app, '优惠券');
    // Compares by identity: the same element means that the frame was brought forward and not
    // built anew, so its state is kept.
    expect(app.view('root', 'quan')).toBe(coupons);
    await tap(app, '推广');
    // Counts loads of the page rather than openings, since a kept frame can be opened again
    // without loading.
    const loadsOfTab3 = () =>
      app.records.filter((r) => r.kind === 'load' && r.frame === 'distribution').length;
    expect(loadsOfTab3()).toBe(1);
    await tap(app, '首页');
    await tap(app, '推广');
    expect(loadsOfTab3()).toBe(2);
    // Tabs 0 to 2 pass false even on their first opening, as `quan` does here, while
    // `distribution` passes true both times.
    expect(app.frames().map((f) => [f.name, f.reload])).toEqual([
      ['home', undefined],
      ['quan', false],
      ['rebate_tools', false],
      ['quan', false],
      ['distribution', true],
      ['home', false],
      ['distribution', true],
    ]);
  });

  it('on the active button plays the click sound and opens nothing; tab 0 still reinitialises its menu', async () => {
    const app = await start();
    await tap(app, '首页');
    expect(app.device.sounds).toEqual(['image/bt1.ogg']);
    // `frames()` lists openings, repeats included, so one entry means that the tap added none to
    // the start's.
    expect(app.frames()).toHaveLength(1);
    expect(app.calls()).toContainEqual({
      from: 'root',
      to: 'root/home',
      script: 'MenuInitialize()',
      delivered: true,
    });
    expect(app.text('root', 'home')).toContain('收到调用：MenuInitialize()');
  });

  it('asks the coupons tab to reinitialise once it reported that it loaded', async () => {
    const app = await start();
    await tap(app, '优惠券');
    await tap(app, '首页');
    // Until the coupons page has reported in, a call to its menu could reach a page that is not
    // ready, so none is made.
    expect(app.calls().some((c) => c.script === 'DTKMenuInitialize()')).toBe(false);
    // The coupons page reports that it loaded, as it does on load.
    await runIn(app, 'root', '', 'tfc(true)');
    await tap(app, '优惠券');
    expect(app.calls().at(-1)).toEqual({
      from: 'root',
      to: 'root/quan',
      script: 'DTKMenuInitialize()',
      delivered: true,
    });
  });

  it('sends a logged-out user to the login window and, after logging in, opens the tab asked for', async () => {
    // The login helper moves the clock by 500 ms, which needs faked timers from before the app
    // starts.
    vi.useFakeTimers();
    const app = await start();
    app.http.reply('mod=user&act=login', {
      s: 1,
      r: { type: 1, mobile: '13800138000', signnum: 3, id: 7, freeze_jifenbao: 0 },
    });
    await tap(app, '我的');
    // `way` is the call text to run after the login and `wayname` the window to run it in;
    // together they bring the user to the tab first asked for.
    expect(app.opened().at(-1)).toEqual({
      name: 'login',
      url: 'loginregister/login',
      pageParam: { way: 'HomeMenuSwitch(4)', wayname: 'root', wayframeName: '' },
    });
    // The refused tap leaves the footer on 首页 and opens no frame, although the tab asked for is
    // remembered.
    expect(activeLabel(app)).toBe('首页');
    expect(app.frames().map((f) => f.name)).toEqual(['home']);

    await login(app);
    // The login window itself runs the text it was given, and this time the switch to tab 4 goes
    // through.
    expect(app.calls()).toContainEqual({
      from: 'login',
      to: 'root',
      script: 'HomeMenuSwitch(4)',
      delivered: true,
    });
    expect(activeLabel(app)).toBe('我的');
    expect(app.frames().map((f) => f.name)).toEqual(['home', 'user_infor']);
    expect(app.shell.windowNames()).toEqual(['root']);
    vi.useRealTimers();
  });

  it.each([
    ['推广', 3],
    ['我的', 4],
  ])('after a refused tap on %s the back key returns to tab 0', async (label) => {
    const app = await start();
    await tap(app, label);
    // The user closes the login window; the asked-for tab stays the current one.
    app.view('login').querySelector<HTMLElement>('.close-bar')!.click();
    // The footer still shows 首页, but the current tab is the one asked for, so the back key leads
    // to tab 0 instead of starting the exit warning.
    await back(app);
    expect(app.calls()).toContainEqual({
      from: 'root',
      to: 'root/home',
      script: 'MenuInitialize()',
      delivered: true,
    });
    // A toast here would mean that the press was taken for one on tab 0.
    expect(app.dialogs.toasts).toEqual([]);
  });
});

describe('back key', () => {
  // Faked timers let the tests place the second press exactly on either side of the 2000 ms limit.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on tab 2 goes to tab 0 and reinitialises its menu', async () => {
    const app = await start();
    await tap(app, '返利');
    await back(app);
    expect(activeLabel(app)).toBe('首页');
    expect(app.calls().at(-1)).toEqual({
      from: 'root',
      to: 'root/home',
      script: 'MenuInitialize()',
      delivered: true,
    });
  });

  it('on tab 0 warns, leaves on a second press within 2000 ms, and warns again after that', async () => {
    const app = await start();
    await back(app);
    expect(app.dialogs.toasts).toEqual([{ msg: '再按一次退出惠购返利', duration: 2000, location: 'bottom' }]);
    // 20 ms short of the limit, so the next press still counts as the second one.
    vi.advanceTimersByTime(1980);
    await back(app);
    expect(app.exited()).toBe(true);

    // A new app is needed, since the first has already exited.
    const again = await start();
    await back(again);
    // Exactly 2000 ms is too late: the press counts as a first one and brings a second toast.
    vi.advanceTimersByTime(2000);
    await back(again);
    expect(again.exited()).toBe(false);
    expect(again.dialogs.toasts).toHaveLength(2);
  });
});

describe('entry points', () => {
  it('OpenOrderList opens the order list as a framed window', async () => {
    const app = await start();
    // The empty frame name addresses the window itself and not one of its frames.
    await runIn(app, 'root', '', 'OpenOrderList()');
    // The record is what `frameHost` reads its title and inner frame from, so these key names must
    // match on both sides.
    expect(app.opened().at(-1)).toEqual({
      name: 'frameWin_order_list',
      url: 'frame/frame3',
      pageParam: {
        frameName: 'order_list',
        frameUrl: 'user/order_list',
        frameTitle: '订单明细',
        isFrame: false,
      },
    });
  });

  // Indexes outside 0 to 4, text, and two calls in one string are ignored. In the last row not
  // even the first call runs, or tab 1 would have been opened.
  it.each([
    'HomeMenuSwitch(9)',
    'HomeMenuSwitch(-1)',
    "HomeMenuSwitch('x')",
    'HomeMenuSwitch(1);HomeMenuSwitch(2)',
  ])('%s does nothing', async (script) => {
    const app = await start();
    await runIn(app, 'root', '', script);
    expect(app.frames()).toHaveLength(1);
    expect(app.device.sounds).toEqual([]);
  });
});

/** Runs call text in a window or frame, as another page would. */
async function runIn(app: FakeApp, win: string, frame: string, script: string): Promise<void> {
  app.shell.run({ name: win, frameName: frame }, script);
  await app.settle();
}

async function login(app: FakeApp): Promise<void> {
  const v = app.view('login');
  // Relies on the order of the form: the user name comes first, the password second.
  const [user, pass] = v.querySelectorAll('input');
  for (const [el, value] of [
    [user!, 'demo'],
    [pass!, 'secret1'],
  ] as const) {
    el.value = value;
    el.dispatchEvent(new Event('input'));
  }
  // The event must be cancelable, or a handler's `preventDefault` would have no effect.
  v.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
  // The reply has been handled by now, so a timer it set is in place before the clock moves. The
  // async form also lets promises run between timers.
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}
