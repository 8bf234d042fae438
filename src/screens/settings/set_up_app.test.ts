/*
 * Drives the app-settings window inside a fake app: the cases script replies, stored settings and
 * device or vendor results, open the window, tap its rows and then read the page, the store, the
 * requests and the dialogs. What the screen reads while opening must be scripted beforehand,
 * through the options of `open`; what a tap needs can be scripted later. Rows are found by their
 * visible label, so rewording a label breaks the lookups. After an action the app has to settle,
 * or the assertions would read the state before pending promises have run.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const INFO = 'mod=user&act=index';
/**
 * Both constants are parts of a query, not whole addresses: a request that is sent carries further
 * parameters after them.
 */
const BIND = 'mod=user&act=addautologin';
const WIN = 'set_up_app';

/**
 * Opens the settings window over a started, logged-in app. Without options the summary reply
 * succeeds with 5 frozen 集分宝 and no open ids, so no binding is marked.
 */
async function open(
  o: { r?: unknown; s?: number; store?: Record<string, string>; prepare?: (a: FakeApp) => void } = {},
) {
  // The case's own store entries are spread last, so they can replace the logged-in state too.
  const app = fakeApp({ store: { LoginState: 'true', ...o.store } });
  // `??` keeps an explicit `s: 0` and an empty `r: {}`; only a missing option gets the default.
  app.http.reply(INFO, { s: o.s ?? 1, r: o.r ?? { freeze_jifenbao: 5 } });
  // Runs before the start, so that the size reading and the silent update check at opening already
  // see what it sets.
  o.prepare?.(app);
  app.shell.start('root', 'index');
  app.shell.openWin('root', { name: WIN, url: 'user/set_up_app' });
  await app.settle();
  return app;
}

const el = (app: FakeApp) => app.view(WIN);
const row = (app: FakeApp, label: string) => {
  // Takes the first row whose label contains the text. A missing row throws with its label, which
  // reads better in a failure than a null access.
  const r = [...el(app).querySelectorAll<HTMLElement>('.st-row')].find((x) =>
    (x.querySelector('.st-label')?.textContent ?? '').includes(label),
  );
  if (!r) throw new Error(`no row ${label}`);
  return r;
};
/**
 * Gives '' for a row whose right side is empty, but undefined for a row without `.st-value`, such
 * as the push switch.
 */
const value = (app: FakeApp, label: string) =>
  row(app, label).querySelector('.st-value')?.textContent?.trim();
const tap = async (app: FakeApp, label: string) => {
  row(app, label).click();
  await app.settle();
};
/**
 * The push row has no value text, so its state is read from the picture.
 */
const switchImg = (app: FakeApp) => row(app, '开启消息推送').querySelector('img')!.getAttribute('src');

describe('app settings', () => {
  it('shows the rows, the version and the badge of a known update, and stores the frozen 集分宝', async () => {
    const app = await open({
      prepare: (a) => {
        // Set before opening: the badge has to come from the silent check, as nothing taps the
        // update row here.
        a.device.update = {
          status: true,
          result: { update: true, source: 's', updateTip: '', version: '1.1.0' },
        };
      },
    });
    expect(el(app).querySelector('.st-title')?.textContent).toBe('设置');
    expect(value(app, '关于惠购返利')).toBe('V1.0.0');
    expect(value(app, '检查更新')).toBe('有新版本');
    // The reply holds the number 5, the store its text.
    expect(app.store.get('freeze_jifenbao')).toBe('5');
    await tap(app, '个人信息');
    // The window is a frame page; the screen really wanted travels in `pageParam.frameUrl`.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_user_infor_set',
      url: 'frame/frame3',
      pageParam: { frameUrl: 'user/user_infor_set', frameTitle: '个人信息' },
    });
    await tap(app, '关于惠购返利');
    expect(app.opened().at(-1)).toMatchObject({ name: 'about_us', url: 'user/about_us' });
  });

  // The number 0 counts as an id and marks QQ, while an object, null, '' and the text "null" mark
  // nothing. The expected labels stand in the order of the rows on the screen, not of the reply's
  // fields.
  it.each([
    ['an open id', { wxopenid: 'oABC', qqopenid: '', tbopenid: null, wbopenid: 'null' }, ['绑定微信']],
    ['nothing', {}, []],
    ['ids of the wrong type', { wxopenid: {}, qqopenid: 0, tbopenid: 'AAH1' }, ['绑定QQ', '绑定淘宝']],
  ])('with %s marks only the present bindings ("null" is none)', async (_, r, marked) => {
    const app = await open({ r });
    const shown = [...el(app).querySelectorAll('.st-row')]
      .filter((x) => x.querySelector('.st-bound'))
      .map((x) => x.querySelector('.st-label')?.textContent?.trim());
    expect(shown).toEqual(marked);
  });

  it('"0" in a login setting hides its binding row here and its item on the login screen', async () => {
    const app = await open({ store: { zoriva_qqlogin: '0' } });
    const labels = [...el(app).querySelectorAll('.st-label')].map((l) => l.textContent?.trim());
    expect(labels).not.toContain('绑定QQ');
    expect(labels).toContain('绑定微信');
    // The login screen opens in the same app, so both screens read the same stored setting.
    app.shell.openWin('root', { name: 'login', url: 'loginregister/login' });
    await app.settle();
    expect(app.text('login')).not.toContain('QQ');
    expect(app.text('login')).toContain('微信');
  });

  it('a refused login alerts "登录状态失效" and logs in again for the my tab', async () => {
    const app = await open({ s: 0, r: '请先登录' });
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '登录状态失效', msg: '请先登录' }]);
    // The stored login is checked and the login window expected only after the alert has been
    // answered.
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: 'GetContent();', wayname: 'root', wayframeName: 'user_infor' },
    });
  });

  it('push: off asks first and is applied again at the next opening; on needs no confirm', async () => {
    const app = await open();
    expect(switchImg(app)).toBe('image/user/push_kaiqi.png');
    // This one call does not come from the settings screen, which applies the push setting at
    // opening only when it is off.
    expect(app.device.pushes).toEqual([true]);
    await tap(app, '开启消息推送');
    expect(app.dialogs.open).toEqual([
      {
        kind: 'confirm',
        title: '确定要关闭消息推送吗？',
        msg: '关闭后将无法收到订单提醒和降价促销等消息',
        buttons: ['确定', '取消'],
      },
    ]);
    // Button 2 is "取消": nothing is written, so the key is still missing rather than "true".
    app.dialogs.answer(2);
    await app.settle();
    expect(app.store.get('Push')).toBeNull();
    await tap(app, '开启消息推送');
    app.dialogs.answer(1);
    await app.settle();
    expect([app.store.get('Push'), switchImg(app), app.device.push]).toEqual([
      'false',
      'image/user/push_guanbi.png',
      false,
    ]);

    // A second app that starts with push already off. Only the last push call is compared, because
    // earlier ones may come from the start of the app.
    const again = await open({ store: { Push: 'false' } });
    expect(switchImg(again)).toBe('image/user/push_guanbi.png');
    expect(again.device.pushes.at(-1)).toBe(false);
    await tap(again, '开启消息推送');
    expect(again.dialogs.log).toEqual([]);
    expect([again.store.get('Push'), again.device.push]).toEqual(['true', true]);
  });

  it('clearing the cache reports the size read at opening, even if it grew, and then shows 0', async () => {
    // 3.456 MB in bytes, which rounds to the "3.46" expected below.
    const app = await open({ prepare: (a) => (a.device.cacheBytes = 3.456 * 1024 * 1024) });
    expect(value(app, '清除缓存')).toBe('3.46MB');
    // The cache grows after the size was read, so a toast with 9.00MB would mean that the screen
    // had measured again.
    app.device.cacheBytes = 9 * 1024 * 1024;
    await tap(app, '清除缓存');
    expect(app.device.cleared).toBe(1);
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg: '清除缓存：3.46MB' });
    expect(value(app, '清除缓存')).toBe('0MB');
  });

  it('logs out from its foot', async () => {
    const app = await open();
    // Registered after opening, which is early enough because the request goes out only on the
    // tap.
    app.http.reply('mod=user&act=exit', { s: 1, r: '您已安全退出' });
    el(app).querySelector<HTMLElement>('.st-logout')!.click();
    await app.settle();
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '您已安全退出' }]);
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    expect(app.opened().at(-1)).toMatchObject({ name: 'login', pageParam: { way: 'HomeMenuSwitch(4)' } });
  });
});

describe('update', () => {
  // The empty `updateTip` is what makes the dialog fall back to "暂无更新说明".
  const NEW = {
    status: true,
    result: { update: true, source: `${BASE}/pkg.apk`, updateTip: '', version: '1.1.0' },
  };

  it('without an update says so and shows no badge; a check that cannot run does nothing', async () => {
    const app = await open();
    await tap(app, '检查更新');
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg: '您已是最新版本~', duration: 5000, location: 'middle' });
    expect(value(app, '检查更新')).toBe('');
    // With `status: false` the check gives no answer; the count stays at 1, the toast of the first
    // tap.
    app.device.update = { status: false };
    await tap(app, '检查更新');
    expect(app.dialogs.toasts).toHaveLength(1);
  });

  it('empty notes read "暂无更新说明"; the download shows its progress and ends at the installer', async () => {
    const app = await open();
    // Set after opening, so the silent check missed it and the tap has to ask the device again.
    app.device.update = NEW;
    await tap(app, '检查更新');
    const dlg = el(app).querySelector('.st-dlg')!;
    expect(dlg.querySelector('.st-dlg-title')?.textContent).toBe('更新提示');
    expect(dlg.querySelector('.st-dlg-text')?.textContent).toBe('已有新本版：1.1.0\r\n暂无更新说明');
    // Relies on the order in the dialog: the cancelling button comes first.
    const [cancel, go] = [...dlg.querySelectorAll<HTMLElement>('button')];
    expect([cancel?.textContent?.trim(), go?.textContent?.trim()]).toEqual(['取消更新', '立即更新']);
    go!.click();
    await app.settle();
    expect(app.http.downloads.map((d) => d.url)).toEqual([`${BASE}/pkg.apk`]);
    // The test plays the downloader through this callback: 42 percent gives a toast, and the
    // finished state hands its `savePath` to the installer.
    const report = app.http.downloads[0]!.onProgress;
    report({ percent: 42, state: 'downloading' });
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg: '正在下载应用42%', duration: 1000, location: 'middle' });
    report({ percent: 100, state: 'done', savePath: 'blob:pkg' });
    await app.settle();
    expect(app.device.installed).toEqual(['blob:pkg']);
    // The right button leaves the dialog open; the left one closes it.
    expect(el(app).querySelector('.st-dlg')).not.toBeNull();
    cancel!.click();
    await app.settle();
    expect(el(app).querySelector('.st-dlg')).toBeNull();
  });
});

describe('bindings', () => {
  const bindSent = (app: FakeApp) => app.http.sent(BIND);

  it('WeChat: code, token, then the open id with its token; the marker shows on success', async () => {
    const app = await open();
    // The code C1 must reappear as the parameter of `getToken`, which shows that the two steps are
    // chained.
    app.vendors.script('wechat', 'auth', { status: true, code: 'C1' });
    // The "&" in the token checks the encoding: unescaped it would end the parameter, so T&1 has
    // to be sent as T%261.
    app.vendors.script('wechat', 'getToken', { status: true, openId: 'oWX', accessToken: 'T&1' });
    app.http.reply(BIND, { s: 1, r: '绑定成功' });
    await tap(app, '绑定微信');
    expect(app.vendors.callsOf('wechat', 'getToken')[0]?.params).toEqual({ code: 'C1' });
    expect(bindSent(app)).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=addautologin&logintype=wx&openid=oWX&token=T%261`,
    ]);
    expect(app.dialogs.progressShown.at(-1)).toBe('绑定中...');
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg: '绑定成功', duration: 2000, location: 'middle' });
    expect(value(app, '绑定微信')).toBe('已绑定');
  });

  // WeChat adds the error code to its message, the other three show a fixed text. An absent vendor
  // ends in the same toast as a refusal, with UNAVAILABLE as WeChat's code.
  it.each([
    [
      'WeChat auth refused',
      '绑定微信',
      (a: FakeApp) => a.vendors.script('wechat', 'auth', { status: false, code: -4 }),
      '绑定失败。err:-4',
    ],
    ['QQ without a reply', '绑定QQ', () => {}, '绑定失败，请重试'],
    [
      'QQ without an open id',
      '绑定QQ',
      (a: FakeApp) => a.vendors.script('qq', 'login', { openId: '' }),
      '绑定失败，请重试',
    ],
    [
      'Weibo refused',
      '绑定微博',
      (a: FakeApp) => a.vendors.script('weibo', 'auth', { status: false }),
      '绑定失败，请重试',
    ],
    [
      'Taobao not logged in',
      '绑定淘宝',
      (a: FakeApp) => a.vendors.script('taobao', 'showLogin', { isLogin: false }),
      '绑定失败，请重试',
    ],
    ['WeChat missing', '绑定微信', (a: FakeApp) => a.vendors.missing('wechat'), '绑定失败。err:UNAVAILABLE'],
    ['QQ missing', '绑定QQ', (a: FakeApp) => a.vendors.missing('qq'), '绑定失败，请重试'],
    ['Weibo missing', '绑定微博', (a: FakeApp) => a.vendors.missing('weibo'), '绑定失败，请重试'],
    ['Taobao missing', '绑定淘宝', (a: FakeApp) => a.vendors.missing('taobao'), '绑定失败，请重试'],
  ])('%s: the row message, nothing sent', async (_, label, script, msg) => {
    // The stored "true" lets the Taobao cases get as far as the login; with "false" they would
    // stop at the SDK restart tested below.
    const app = await open({ store: { baichuan: 'true' } });
    script(app);
    await tap(app, label);
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg, duration: 2000, location: 'middle' });
    expect(bindSent(app)).toEqual([]);
  });

  it('Taobao before its SDK is ready starts it again and says so at the bottom', async () => {
    const app = await open({ store: { baichuan: 'false' } });
    await tap(app, '绑定淘宝');
    expect(app.dialogs.toasts[0]).toEqual({
      msg: '正在重新初始化百川，请稍重试',
      duration: 2000,
      location: 'bottom',
    });
    expect(app.vendors.callsOf('taobao', 'initTae')).toHaveLength(1);
    // The tap only restarts the SDK; the login is not tried in the same go.
    expect(app.vendors.callsOf('taobao', 'showLogin')).toEqual([]);
  });

  it('a refusal shows its message and no marker; no reply shows the transport error', async () => {
    const app = await open();
    app.vendors.script('weibo', 'auth', { status: true, userID: '5001', token: 'wbT' });
    app.http.reply(BIND, { s: 0, r: '该微博账号已有自己的账号，请用该微博账号直接登录，或绑定其他微博账号' });
    await tap(app, '绑定微博');
    expect(app.dialogs.toasts.at(-1)?.msg).toBe(
      '该微博账号已有自己的账号，请用该微博账号直接登录，或绑定其他微博账号',
    );
    expect(value(app, '绑定微博')).toBe('');
    // Replaces the refusal for the same request, so the second tap meets a failed transport
    // instead of an answer.
    app.http.noReply(BIND);
    await tap(app, '绑定微博');
    // The transport error is shown as JSON text, hence the parsing before the comparison.
    expect(JSON.parse(app.dialogs.toasts.at(-1)?.msg ?? '')).toMatchObject({ code: 0 });
  });
});
