/*
 * Runs the login window on a fake platform: a case scripts what the backend and the vendor plugins
 * answer, acts on the drawn DOM, then reads back requests, toasts, the store and the open windows.
 * `openLogin` builds a main window with a tab frame underneath, so that a continuation has
 * somewhere to land and its calls can be recorded. The handlers run asynchronously, so the helpers
 * that tap or submit wait for the app to settle before a case looks at the result. Timers are fake
 * throughout, and the 500 ms before the window closes pass only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp, probePage } from '../../../test/support/fake-platform';
import { Open_User_LogIn } from '../../core/login';

/**
 * The user record as the backend sends it, with numbers where the store holds text: `type: 2` is
 * stored as `userType` "2" and `id: 42` as `user_id` "42". `freeze_jifenbao` is kept by the
 * password login and left alone by the quick logins, so it tells the two field lists apart.
 */
const USER = { type: 2, mobile: '13800138000', signnum: 5, id: 42, freeze_jifenbao: 7 };

interface Opened {
  app: FakeApp;
  /** Calls that arrived in the main window's page and in its frame `user_infor`. */
  rootGot: Array<[string, string[]]>;
  /**
   * An entry pairs the function called with its arguments as text, as in `['HomeMenuSwitch',
   * ['4']]`. Two separate lists show which of the two pages a continuation reached.
   */
  tabGot: Array<[string, string[]]>;
}

/** The login window opened over a main window with a tab frame, as `Open_User_LogIn` opens it. */
async function openLogin(store: Record<string, string> = {}, way = '', wayname = '', wayframeName = '') {
  // A probe page answers to the function names given here and records the calls in `got`. These
  // two stand for the places a login can lead to: the tab switch in the main window and a refresh
  // in the frame.
  const root = probePage(['HomeMenuSwitch']);
  const tab = probePage(['GetContent']);
  const app = fakeApp({ store, pages: { 'test/root': root.factory, 'test/tab': tab.factory } });
  app.shell.start('root', 'test/root');
  await app.settle();
  // The frame has to exist before the login finishes, because a continuation names it as its
  // target.
  root
    .page()
    .shell.openFrame({ name: 'user_infor', url: 'test/tab', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
  // The three strings become the page parameters `way`, `wayname` and `wayframeName`: the script,
  // the window and the frame it runs in. Left empty, they lead to the account tab.
  Open_User_LogIn(root.page(), way, wayname, wayframeName);
  await app.settle();
  return { app, rootGot: root.got, tabGot: tab.got } satisfies Opened;
}

/**
 * The `!` only satisfies the type checker. A selector that matches nothing still gives null, and
 * the case then fails at the first use of the element.
 */
const el = <T extends HTMLElement>(app: FakeApp, css: string) => app.view('login').querySelector<T>(css)!;

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand; the handler
 * reads the field from its target. It redraws synchronously, which is why callers can check icons
 * and opacity at once, without settling.
 */
function type(app: FakeApp, name: string, value: string): void {
  const input = el<HTMLInputElement>(app, `input[name="${name}"]`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/**
 * Clicks the first match only. The handlers start their async work without returning a promise to
 * the click, so settling is what lets the requests and plugin calls finish.
 */
async function tap(app: FakeApp, css: string): Promise<void> {
  el(app, css).click();
  await app.settle();
}

/**
 * Finds a button by its whole trimmed text, which suits the quick logins because they share one
 * class. The thrown error names the label, where a null click would not.
 */
async function tapText(app: FakeApp, label: string): Promise<void> {
  const b = [...app.view('login').querySelectorAll('button')].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await app.settle();
}

/**
 * The default password holds `&`, `=` and `#`, characters that would break the query string if
 * they went out unencoded. The submit event goes straight to the form, as the Enter key would
 * cause it, so the button's look plays no part. It is cancelable because `onSubmit` calls
 * `preventDefault`, which does nothing on other events.
 */
async function passwordLogin(app: FakeApp, name = 'demo', password = 'p&ss=1#'): Promise<void> {
  type(app, 'username', name);
  type(app, 'password', password);
  el(app, 'form').dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
}

/**
 * The button is never disabled, so its opacity is what shows readiness: "1" with both fields
 * filled, "0.5" otherwise.
 */
const submitOpacity = (app: FakeApp) => el(app, 'button.submit').style.opacity;
/**
 * Index 0 is the icon of the user name, 1 that of the password. `getAttribute` returns the path as
 * written in the template, where the `src` property would give it resolved to a full address.
 */
const fieldIcon = (app: FakeApp, n: number) =>
  app.view('login').querySelectorAll<HTMLImageElement>('.field-icon img')[n]!.getAttribute('src');

// Installed before the window opens, so that the closing timer it sets later is a fake one and a
// case can stop just short of it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the screen', () => {
  it.each([
    ['no settings', {}, ['微信', 'QQ', '淘宝', '微博']],
    [
      'all four "0"',
      { zoriva_weixinlogin: '0', zoriva_qqlogin: '0', zoriva_taobaologin: '0', zoriva_weibologin: '0' },
      [],
    ],
    [
      'QQ and Weibo "0", WeChat "1"',
      { zoriva_weixinlogin: '1', zoriva_qqlogin: '0', zoriva_weibologin: '0' },
      ['微信', '淘宝'],
    ],
  ])('with %s shows the quick logins left on', async (_, store, labels) => {
    // In the third row Taobao has no setting at all and still shows, since only "0" hides a quick
    // login.
    const { app } = await openLogin(store);
    const items = [...app.view('login').querySelectorAll('.quick-item')].map((b) => b.textContent?.trim());
    expect(items).toEqual(labels);
    // The heading goes together with the last button, while the divider checked next is drawn in
    // every case.
    expect(app.text('login').includes('快捷登录')).toBe(labels.length > 0);
    expect(app.text('login')).toContain('OR');
  });

  it('marks the login button ready only while both fields hold text, and the icons follow the fields', async () => {
    const { app } = await openLogin();
    expect(submitOpacity(app)).toBe('0.5');
    expect(fieldIcon(app, 0)).toBe('image/login/kb.png');
    type(app, 'username', 'demo');
    expect(fieldIcon(app, 0)).toBe('image/login/edit_close.png');
    expect(submitOpacity(app)).toBe('0.5');
    type(app, 'password', 'x');
    expect(submitOpacity(app)).toBe('1');
    type(app, 'password', '');
    expect(submitOpacity(app)).toBe('0.5');
    // Filled again so that the empty user name is the only thing that can make the button unready
    // after the next tap.
    type(app, 'password', 'x');

    // The first `.field-icon` in the form is the one beside the user name; with text in the field
    // a tap clears it.
    await tap(app, '.field-icon');
    expect(el<HTMLInputElement>(app, 'input[name="username"]').value).toBe('');
    expect(fieldIcon(app, 0)).toBe('image/login/kb.png');
    expect(submitOpacity(app)).toBe('0.5');
    // Tapping the keyboard icon of an empty field and submitting the unready form do nothing.
    await tap(app, '.field-icon');
    // The password is still "x" but the name is empty, so `SubmitLogin` returns at its readiness
    // check, before the progress box and the request.
    el(app, 'form').dispatchEvent(new Event('submit', { cancelable: true }));
    await app.settle();
    expect(app.http.requests).toEqual([]);
  });

  it('shows and masks the password with the eye', async () => {
    const { app } = await openLogin();
    const pw = () => el<HTMLInputElement>(app, 'input[name="password"]');
    expect([pw().type, fieldIcon(app, 1)]).toEqual(['password', 'image/login/login_mima_miss_new.png']);
    // The label changes with the state, so this selector matches only while the password is
    // masked, and the next one only after this tap has revealed it.
    await tap(app, '.field-icon[aria-label="显示密码"]');
    expect([pw().type, fieldIcon(app, 1)]).toEqual(['text', 'image/login/login_mima_show.png']);
    await tap(app, '.field-icon[aria-label="隐藏密码"]');
    expect(pw().type).toBe('password');
  });

  it('opens registration and recovery as framed windows', async () => {
    const { app } = await openLogin();
    await tapText(app, '10秒快速注册');
    await tapText(app, '忘记密码？');
    // The list of opened windows grows over the whole case, so only the last two entries, one for
    // each tap, are compared. The window name is built from the frame name: `register` gives
    // `frameWin_register`.
    expect(app.opened().slice(-2)).toEqual([
      {
        name: 'frameWin_register',
        url: 'frame/frame',
        pageParam: {
          frameName: 'register',
          frameUrl: 'loginregister/register',
          frameTitle: '请输入手机号',
          isFrame: false,
        },
      },
      {
        name: 'frameWin_forgot_password',
        url: 'frame/frame',
        pageParam: {
          frameName: 'forgot_password',
          frameUrl: 'loginregister/forgot_password',
          frameTitle: '账号验证',
          isFrame: false,
        },
      },
    ]);
  });
});

describe('password login', () => {
  it('sends the fields as typed, stores the user and, without a continuation, opens the account tab', async () => {
    const { app, rootGot } = await openLogin();
    // The reply is picked by a piece of the request's address and must be in place before the form
    // is submitted.
    app.http.reply('act=login', { s: 1, r: USER });
    await passwordLogin(app);
    // `p&ss=1#` has to arrive as `p%26ss%3D1%23`. Unencoded, the `&` would end the password after
    // its first letter.
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=login&username=demo&password=p%26ss%3D1%23&sub=1`,
    ]);
    expect(app.dialogs.progressShown).toEqual(['登录中...']);
    expect(app.dialogs.progress).toBeNull();
    // The whole store is compared, not single keys, so a login that wrote anything more, such as
    // the typed password, would fail here.
    expect(app.store.toObject()).toEqual({
      userType: '2',
      usermobile: '13800138000',
      usersignnum: '5',
      user_id: '42',
      freeze_jifenbao: '7',
      LoginState: 'true',
    });
    // With no continuation given, the login ends in the main window's tab switch. The login window
    // is still open at this point, as the next check shows, because the fake clock has not moved.
    expect(rootGot).toEqual([['HomeMenuSwitch', ['4']]]);
    expect(app.shell.windowNames()).toContain('login');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  it('runs the continuation in its frame instead of switching tabs', async () => {
    // The script is meant for the frame `user_infor` in the window `root`, and so it should show
    // up in `tabGot` and not in `rootGot`.
    const { app, rootGot, tabGot } = await openLogin({}, 'GetContent();', 'root', 'user_infor');
    app.http.reply('act=login', { s: 1, r: USER });
    await passwordLogin(app);
    expect(tabGot).toEqual([['GetContent', []]]);
    expect(rootGot).toEqual([]);
  });

  // A script without a window name is neither run nor replaced by the tab switch. The empty
  // `calls()` shows that no script was sent to another window at all. Closing does not depend on
  // the continuation, so the window still goes after 500 ms.
  it('runs nothing for a continuation without a window, and still closes', async () => {
    const { app, rootGot, tabGot } = await openLogin({}, 'GetContent();', '', 'user_infor');
    app.http.reply('act=login', { s: 1, r: USER });
    await passwordLogin(app);
    await vi.advanceTimersByTimeAsync(500);
    expect([rootGot, tabGot, app.calls()]).toEqual([[], [], []]);
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  // The continuation calls the `closeWin` that the login page itself exposes. The clock is not
  // advanced before the check, so the window must have been closed by the script and not by the
  // timer.
  it('closes itself at once for the continuation closeWin() in the login window', async () => {
    const { app } = await openLogin({}, 'closeWin();', 'login', '');
    app.http.reply('act=login', { s: 1, r: USER });
    await passwordLogin(app);
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  // The binding screen needs both conditions: the setting at 1 and a number that is empty or "0".
  // The last two rows each break one of them.
  it.each([
    ['1', '0', true],
    ['1', '', true],
    ['1', '13800138000', false],
    ['0', '0', false],
  ])('with zoriva_kjdlsjh %s and mobile "%s" binds a mobile first: %s', async (setting, mobile, binds) => {
    // A continuation is given in every row, so the case can also show that it is dropped when the
    // binding screen opens and run when it does not.
    const { app, tabGot } = await openLogin(
      { zoriva_kjdlsjh: setting },
      'GetContent();',
      'root',
      'user_infor',
    );
    // `LoginSuccess` reads the number from the store, so the value under test has to come in
    // through the login reply, which is stored first.
    app.http.reply('act=login', { s: 1, r: { ...USER, mobile } });
    await passwordLogin(app);
    const binding = app.opened().filter((w) => w.name === 'set_up_mobile');
    expect(binding).toEqual(
      binds ? [{ name: 'set_up_mobile', url: 'user/set_up_mobile', pageParam: { mobile: '' } }] : [],
    );
    expect(tabGot).toEqual(binds ? [] : [['GetContent', []]]);
    await vi.advanceTimersByTimeAsync(500);
    // Only the login window is checked, because in the binding rows the binding screen remains
    // open above the main window.
    expect(app.shell.windowNames()).not.toContain('login');
  });

  // A refusal has `s` other than 1 and its text is shown as it came. The other two never become a
  // valid reply, so the toast shows the error as JSON. The last one arrives with status 200 but
  // without `s`, which counts as an error and not as a refusal.
  it.each([
    ['a refusal', (a: FakeApp) => a.http.reply('act=login', { s: 0, r: '账号或密码错误' }), '账号或密码错误'],
    [
      'no reply',
      (a: FakeApp) => a.http.noReply('act=login'),
      '{"statusCode":0,"code":0,"msg":"网络连接失败"}',
    ],
    [
      'a reply that is not the envelope',
      (a: FakeApp) => a.http.reply('act=login', { r: USER }),
      '{"statusCode":200,"code":2,"msg":"reply has no status"}',
    ],
  ])(
    'after %s toasts, keeps the fields, and the close bar leaves the user logged out',
    async (_, script, msg) => {
      const { app, rootGot } = await openLogin();
      script(app);
      await passwordLogin(app);
      // A password login uses the default 2000 ms, while a failure in `SubmitQuickLogin` stays for
      // 5000 ms.
      expect(app.dialogs.toasts).toEqual([{ msg, duration: 2000, location: 'middle' }]);
      expect(app.dialogs.progress).toBeNull();
      expect(el<HTMLInputElement>(app, 'input[name="username"]').value).toBe('demo');
      // The close bar closes the window directly, with no 500 ms wait, so no timer is advanced
      // here.
      await tap(app, '.close-bar');
      expect(app.shell.windowNames()).toEqual(['root']);
      expect(app.store.get('LoginState')).toBeNull();
      expect(rootGot).toEqual([]);
    },
  );
});

describe('quick login', () => {
  // The values are chosen to show which encoding each field gets. The escaped form keeps `/` and
  // `_` and writes Chinese letters as `%uXXXX`, and the `+` in the token must become `%2B`. The
  // token and open id come from `getToken` and are passed on to `getUserInfo`.
  const WX_OK = {
    auth: { status: true, code: 'AUTH1' },
    getToken: { status: true, openId: 'oWx_1', accessToken: 'TOKEN+1' },
    getUserInfo: { status: true, headimgurl: 'http://img.test/a_1.png', nickname: '小明<b>' },
  };

  // Each key is the name of a plugin operation and its value the reply to it, so a case can
  // replace a single step of `WX_OK`.
  function scriptWechat(app: FakeApp, replies: Record<string, unknown>): void {
    for (const [op, r] of Object.entries(replies)) app.vendors.script('wechat', op, r);
  }

  it('walks the WeChat chain and sends the escaped avatar and nickname with the access token', async () => {
    // The store starts with 99 and the reply carries 1. If the quick login wrote the field, the 99
    // would be gone.
    const { app, rootGot } = await openLogin({ freeze_jifenbao: '99' });
    scriptWechat(app, WX_OK);
    app.http.reply('act=autoral', { s: 1, r: { ...USER, freeze_jifenbao: 1 } });
    await tapText(app, '微信');
    // Each step takes its input from the one before: the code from `auth` goes to `getToken`, and
    // the token and open id from there to `getUserInfo`.
    expect(app.vendors.callsOf('wechat').map((c) => [c.op, c.params])).toEqual([
      ['auth', undefined],
      ['getToken', { code: 'AUTH1' }],
      ['getUserInfo', { accessToken: 'TOKEN+1', openId: 'oWx_1' }],
    ]);
    // Two encodings meet in one address: `小明` becomes `%u5C0F%u660E` in the nickname, while
    // `TOKEN+1` becomes `TOKEN%2B1`.
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=autoral&logintype=wx&openid=oWx_1` +
        '&icon=http%3A//img.test/a_1.png&nick=%u5C0F%u660E%3Cb%3E&token=TOKEN%2B1',
    ]);
    // The quick login leaves the frozen points to the next user load.
    expect(app.store.toObject()).toEqual({
      freeze_jifenbao: '99',
      userType: '2',
      usermobile: '13800138000',
      usersignnum: '5',
      user_id: '42',
      LoginState: 'true',
    });
    expect(rootGot).toEqual([['HomeMenuSwitch', ['4']]]);
  });

  // Each row breaks one step and leaves the others working, so a chain that went on after the
  // failure would reach the backend. The toast carries the code of the failed step, and a null
  // reply has none, which leaves the text empty after `err:`.
  it.each([
    ['auth', { auth: { status: false, code: -4 } }, '-4'],
    ['getToken', { getToken: { status: false, code: 40029 } }, '40029'],
    ['getUserInfo', { getUserInfo: null }, ''],
  ])('stops when WeChat %s fails', async (_, broken, code) => {
    const { app } = await openLogin();
    scriptWechat(app, { ...WX_OK, ...broken });
    await tapText(app, '微信');
    expect(app.dialogs.toasts).toEqual([
      { msg: `登录失败，请重新登录。err:${code}`, duration: 2000, location: 'middle' },
    ]);
    expect(app.http.requests).toEqual([]);
  });

  // The last two columns are the expected toast and the expected query, null meaning none. A login
  // without an open id ends silently, with neither. The replies with `Q1` carry no `status`,
  // because the QQ login is judged by having a reply and an open id; only the user info must have
  // `status: true`.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['no login reply', { login: null }, '登录失败，请重新登录', null],
    ['no open id', { login: { status: true, openId: '' } }, null, null],
    [
      'failed user info',
      { login: { openId: 'Q1', accessToken: 'T' }, getUserInfo: { status: false } },
      '登录失败，请重新登录',
      null,
    ],
    [
      'a login',
      {
        login: { openId: 'Q1', accessToken: 'T' },
        getUserInfo: { status: true, info: { figureurl_qq_2: 'http://q.test/1.png', nickname: 'Q友' } },
      },
      null,
      'logintype=qq&openid=Q1&icon=http%3A//q.test/1.png&nick=Q%u53CB&token=T',
    ],
  ])('QQ with %s', async (_, replies, toast, query) => {
    const { app } = await openLogin();
    for (const [op, r] of Object.entries(replies)) app.vendors.script('qq', op, r);
    app.http.reply('act=autoral', { s: 1, r: USER });
    await tapText(app, 'QQ');
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
    // Cutting the address after `act=autoral&` leaves just the fields that differ between vendors.
    expect(app.http.requests.map((u) => u.split('act=autoral&')[1])).toEqual(query ? [query] : []);
  });

  // Taobao starts only when the store holds the text "true" under `baichuan`. `isLogin` counts as
  // a login both as a boolean and as text; any other value ends without a toast, unlike a missing
  // reply, which gets one.
  it.each<[string, Record<string, string>, unknown, string | null, string | null]>([
    ['the SDK not started', { baichuan: 'false' }, { isLogin: true, openId: 'T1' }, null, null],
    ['no reply', { baichuan: 'true' }, null, '登录失败，请重新登录', null],
    ['a cancelled login', { baichuan: 'true' }, { isLogin: false }, null, null],
    [
      'isLogin as text',
      { baichuan: 'true' },
      { isLogin: 'true', openId: 'T1', avatarUrl: '', userNick: 'tb 1', authCode: 'AC' },
      null,
      'logintype=tb&openid=T1&icon=&nick=tb%201&token=AC',
    ],
  ])('Taobao with %s', async (_, store, reply, toast, query) => {
    const { app } = await openLogin(store);
    app.vendors.script('taobao', 'showLogin', reply);
    app.http.reply('act=autoral', { s: 1, r: USER });
    await tapText(app, '淘宝');
    // In the first row the scripted reply would be a good login, so zero calls proves that the
    // setting stopped it before the plugin was asked.
    expect(app.vendors.callsOf('taobao', 'showLogin')).toHaveLength(store.baichuan === 'true' ? 1 : 0);
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
    expect(app.http.requests.map((u) => u.split('act=autoral&')[1])).toEqual(query ? [query] : []);
  });

  // The token comes from the authorisation reply, and the picture and name from the user info.
  // When the user info fails, the plugin's `msg` is appended to the toast, which gives
  // `登录失败，请重新登录(21332)`; a failed authorisation shows the plain text.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a failed authorisation', { auth: { status: false } }, '登录失败，请重新登录', null],
    ['no user id', { auth: { status: true, userID: '' } }, null, null],
    [
      'failed user info',
      { auth: { status: true, userID: '5001' }, getUserInfo: { status: false, msg: '(21332)' } },
      '登录失败，请重新登录(21332)',
      null,
    ],
    [
      'a login',
      {
        auth: { status: true, userID: '5001', token: 'W' },
        getUserInfo: {
          status: true,
          userInfo: { profile_image_url: 'https://w.test/p', screen_name: '微博君' },
        },
      },
      null,
      'logintype=wb&openid=5001&icon=https%3A//w.test/p&nick=%u5FAE%u535A%u541B&token=W',
    ],
  ])('Weibo with %s', async (_, replies, toast, query) => {
    const { app } = await openLogin();
    for (const [op, r] of Object.entries(replies)) app.vendors.script('weibo', op, r);
    app.http.reply('act=autoral', { s: 1, r: USER });
    await tapText(app, '微博');
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
    expect(app.http.requests.map((u) => u.split('act=autoral&')[1])).toEqual(query ? [query] : []);
  });

  it.each([
    ['微信', 'wechat', '登录失败，请重新登录。err:UNAVAILABLE'],
    ['QQ', 'qq', '登录失败，请重新登录'],
    ['淘宝', 'taobao', '登录失败，请重新登录'],
    ['微博', 'weibo', '登录失败，请重新登录'],
  ] as const)(
    '"%s" without its plugin fails as its refusal does, and sends nothing',
    async (label, plugin, msg) => {
      // Without this setting the Taobao row would return before it reached the plugin, and no
      // toast would appear.
      const { app } = await openLogin({ baichuan: 'true' });
      app.vendors.missing(plugin);
      await tapText(app, label);
      expect(app.dialogs.toasts).toEqual([{ msg, duration: 2000, location: 'middle' }]);
      expect(app.http.requests).toEqual([]);
    },
  );

  it.each([
    [
      'a refusal',
      (a: FakeApp) => a.http.reply('act=autoral', { s: 0, r: '第三方授权已失效，请重新登录' }),
      '第三方授权已失效，请重新登录',
    ],
    [
      'no reply',
      (a: FakeApp) => a.http.noReply('act=autoral'),
      '{"statusCode":0,"code":0,"msg":"网络连接失败"}',
    ],
  ])('after %s toasts for 5000 ms and stays', async (_, script, msg) => {
    const { app } = await openLogin();
    scriptWechat(app, WX_OK);
    script(app);
    await tapText(app, '微信');
    expect(app.dialogs.toasts).toEqual([{ msg, duration: 5000, location: 'middle' }]);
    expect(app.dialogs.progress).toBeNull();
    expect(app.store.get('LoginState')).toBeNull();
    // Twice the closing delay, so a close scheduled by mistake after a failure would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.shell.windowNames()).toContain('login');
  });
});
