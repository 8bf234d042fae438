/*
 * Drives the registration form from the request for a code to the finished login. `openForm`
 * reaches it through the link in the login window, because a successful registration hands over to
 * `LoginSuccess` there and needs that window open beneath it. It also scripts a passing number
 * check, which a case overrides when it wants another outcome. The clock is fixed, since the key
 * string sent with a code request and the countdown after it both depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp, probePage } from '../../../test/support/fake-platform';
import { Open_User_LogIn } from '../../core/login';
import { configure } from '../../core/settings';
import { nobleCrypto as webCrypto } from '../../platform/web/crypto_noble';

/**
 * The explicit offset makes this the same instant on a machine in any time zone.
 */
const NOW = new Date('2025-03-01T10:00:01.234+08:00').getTime();
/**
 * Already percent-encoded, and the request has to carry it exactly so: a second encoding would
 * turn `%2B` into `%252B`.
 */
const KEYSTRING = 'VSoQj49hFV6uhx3DLnXQ1UVbhc%2BuZ4DVM0DIB%2FWm3KY%3D'; // 13912345678 at NOW, by OpenSSL

/** The registration form as the user reaches it: the login window's link over the main window. */
async function openForm(store: Record<string, string> = {}) {
  const root = probePage(['HomeMenuSwitch']);
  const app = fakeApp({ store, pages: { 'test/root': root.factory } });
  // `KEYSTRING` belongs to this key, to `NOW` and to the number 13912345678; a change to one of
  // them needs a newly computed string.
  configure({ aesKey: '5820731946284017' });
  app.shell.start('root', 'test/root');
  await app.settle();
  Open_User_LogIn(root.page());
  await app.settle();
  [...app.view('login').querySelectorAll('button')].find((b) => b.textContent === '10秒快速注册')!.click();
  await app.settle();
  // The default answer to the check that runs before a code is requested. Cases that need a taken
  // number, a delay or silence script the same request again after `openForm`.
  app.http.reply('registertype=test', { s: 1, r: '该手机号可以使用' });
  return { app, rootGot: root.got };
}

/**
 * The form is drawn in the frame `register` inside the window `frameWin_register`, so the view is
 * found by both names.
 */
const form = (app: FakeApp) => app.view('frameWin_register', 'register');
const input = (app: FakeApp, name: string) =>
  form(app).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

/**
 * The event bubbles, as a real one does, so a listener on an element around the field hears it
 * too.
 */
function type(app: FakeApp, name: string, value: string): void {
  input(app, name).value = value;
  input(app, name).dispatchEvent(new Event('input', { bubbles: true }));
}

async function tap(app: FakeApp, css: string): Promise<void> {
  form(app).querySelector<HTMLElement>(css)!.click();
  await app.settle();
}

/** Asks for a code for the number; the backend's reply carries 32 hex digits unrelated to the code. */
async function requestCode(app: FakeApp, mobile = '13912345678'): Promise<void> {
  type(app, 'mobile', mobile);
  app.http.reply('act=getcode', { s: 1, r: '3f2a9c0e4b1d7a6f8e5c2b9a0d3f6e1c' }, true);
  await tap(app, '.code-request');
}

/**
 * Types the fields one by one in the order of the object, and each fires its own event. A later
 * call changes only the fields it names.
 */
function fill(app: FakeApp, fields: Record<string, string>): void {
  for (const [k, v] of Object.entries(fields)) type(app, k, v);
}

/**
 * Contents that pass every check of the form once a code has been requested. Cases spread it and
 * spoil a single field, so the outcome can be put down to that field.
 */
const GOOD = { mobile: '13912345678', code: '123456', password: 'secret1', confirm: 'secret1' };
/**
 * One place shows either the request button or the countdown, so its text tells which of the two
 * is active.
 */
const control = (app: FakeApp) => form(app).querySelector('.code-control')!.textContent!.trim();
const opacity = (app: FakeApp) => form(app).querySelector<HTMLElement>('button.submit')!.style.opacity;
const toasts = (app: FakeApp) => app.dialogs.toasts.map((t) => t.msg);
/**
 * `registertype=mobile` marks the registration itself; the number check goes to the same action
 * with `registertype=test` and is not counted.
 */
const registrations = (app: FakeApp) => app.http.sent('registertype=mobile');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('code request', () => {
  it('checks the number, then sends the key string as built and counts down from 60', async () => {
    const { app } = await openForm();
    // Holding the number check open gives the case time to see the progress box before any answer
    // arrives.
    app.http.hold('registertype=test');
    type(app, 'mobile', '13912345678');
    app.http.reply('act=getcode', { s: 1, r: webCrypto.md5('123456') });
    await tap(app, '.code-request');
    expect(app.dialogs.progress).toBe('获取验证码请稍后...');
    app.http.answer('registertype=test', { s: 1, r: 'ok' });
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    // The order matters: the number is checked first, and the code is requested only after that
    // check has passed.
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=register&registertype=test&mobile=13912345678`,
      `${BASE}/zoriva/index.php?mod=user&act=getcode&keystring=${KEYSTRING}`,
    ]);
    // The last request, the one for the code, is sent with encoding switched off because its key
    // string is encoded already.
    expect(app.http.encodeFlags.at(-1)).toBe(false);
    expect(control(app)).toBe('60秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control(app)).toBe('59秒后重发');
    // After 1 + 59 seconds the display is at 0 and stays there for one more second. The button
    // returns at 61 seconds, not at 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(control(app)).toBe('0秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control(app)).toBe('获取验证码');
  });

  // The last column counts requests. An invalid number is stopped in the form and sends none; the
  // other two send the number check and nothing after it. Null in the third column keeps the
  // passing reply from `openForm`, while "none" makes the check go unanswered, which shows no
  // toast.
  it.each([
    ['an invalid number', '1291234567', null, ['请输入正确的手机号'], 0],
    ['a taken number', '13912345678', { s: 0, r: '该手机号已注册' }, ['该手机号已注册'], 1],
    ['no reply to the check', '13912345678', 'none', [], 1],
  ])('with %s asks for no code', async (_, mobile, check, shown, sent) => {
    const { app } = await openForm();
    if (check === 'none') app.http.noReply('registertype=test');
    else if (check) app.http.reply('registertype=test', check);
    type(app, 'mobile', mobile);
    await tap(app, '.code-request');
    expect(toasts(app)).toEqual(shown);
    expect(app.http.requests).toHaveLength(sent);
    expect(control(app)).toBe('获取验证码');
  });

  // Null leaves the code request without a scripted reply. In both rows the countdown must not
  // start, so that the user can ask again at once.
  it.each([
    ['refused', { s: 0, r: '验证码发送过于频繁，请60秒后再试' }, ['验证码发送过于频繁，请60秒后再试']],
    ['unanswered', null, []],
  ])('when the code request is %s keeps the button', async (_, reply, shown) => {
    const { app } = await openForm();
    if (reply) app.http.reply('act=getcode', reply);
    type(app, 'mobile', '13912345678');
    await tap(app, '.code-request');
    expect(toasts(app)).toEqual(shown);
    expect(control(app)).toBe('获取验证码');
  });

  it('counts from 60 again on a second request, and leaves the code of either SMS to the backend', async () => {
    const { app } = await openForm();
    await requestCode(app);
    // The countdown takes 61 seconds to give the button back, counting the second spent at 0.
    await vi.advanceTimersByTimeAsync(61_000);
    await requestCode(app);
    expect(control(app)).toBe('60秒后重发');
    // 111111 has the form of a code, and that is all the form can judge. Whether it is the right
    // one is decided by the backend, whose refusal is shown while the field keeps its text.
    fill(app, { ...GOOD, code: '111111' });
    app.http.reply('registertype=mobile', { s: 0, r: '验证码输入错误' });
    await tap(app, 'button.submit');
    expect(registrations(app)).toHaveLength(1);
    expect(registrations(app)[0]).toContain('&code=111111');
    expect(toasts(app)).toEqual(['验证码输入错误']);
    expect(input(app, 'code').value).toBe('111111');
  });

  it('runs one tick when two answers arrive', async () => {
    const { app } = await openForm();
    type(app, 'mobile', '13912345678');
    // One hold for each of the two requests. The button stays while the first is pending, so the
    // second tap sends another.
    app.http.hold('act=getcode').hold('act=getcode');
    await tap(app, '.code-request');
    await tap(app, '.code-request');
    app.http.answer('act=getcode', { s: 1, r: webCrypto.md5('111111') });
    await app.settle();
    // By now the first countdown has reached 57. The second answer sets it back to 60, and one
    // second later it must read 59; two ticks running side by side would give 58.
    await vi.advanceTimersByTimeAsync(3000);
    app.http.answer('act=getcode', { s: 1, r: webCrypto.md5('222222') });
    await app.settle();
    expect(control(app)).toBe('60秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control(app)).toBe('59秒后重发');
  });
});

describe('registration', () => {
  it('calls a code wrong that cannot be right, then checks the other fields', async () => {
    const { app } = await openForm();
    // No code requested: any code is wrong, whatever else is wrong too.
    fill(app, { ...GOOD, confirm: 'other' });
    await tap(app, 'button.submit');
    await requestCode(app);
    // Five digits cannot be a code, so the message is still about the code although the
    // confirmation is wrong as well.
    fill(app, { code: '65432' });
    await tap(app, 'button.submit');
    // Now the code has the right form, and the unequal confirmation is reported at last, which
    // gives the different third toast.
    fill(app, { code: '654321' });
    await tap(app, 'button.submit');
    expect(toasts(app)).toEqual(['验证码输入错误', '验证码输入错误', '请正确填写注册信息']);
    expect(registrations(app)).toEqual([]);
  });

  it('is not ready with the agreement unchecked, or once the password no longer matches', async () => {
    const { app } = await openForm();
    await requestCode(app);
    fill(app, GOOD);
    expect(opacity(app)).toBe('1');
    // The agreement starts out checked, so the first tap removes it and the second one puts it
    // back.
    await tap(app, '.agree');
    expect(form(app).querySelector('.agree img')!.getAttribute('src')).toBe(
      'image/loginregister/input_box.png',
    );
    expect(opacity(app)).toBe('0.5');
    await tap(app, 'button.submit');
    await tap(app, '.agree');
    expect(opacity(app)).toBe('1');
    // The confirmation was typed before this change, so readiness has to compare the two fields
    // anew and not remember an earlier match.
    type(app, 'password', 'secret2');
    expect(opacity(app)).toBe('0.5');
    await tap(app, 'button.submit');
    expect(toasts(app)).toEqual(['请正确填写注册信息', '请正确填写注册信息']);
    expect(registrations(app)).toEqual([]);
  });

  it('marks each field by its own test once typed in', async () => {
    const { app } = await openForm();
    const marks = () =>
      ['mobile', 'code', 'password', 'confirm'].map((n) =>
        input(app, n).classList.contains('bad') ? 'red' : 'grey',
      );
    // Empty fields are not marked, although none of them would pass its test.
    expect(marks()).toEqual(['grey', 'grey', 'grey', 'grey']);
    // The confirmation equals the password here and is still red, because `abc` is itself too
    // short.
    fill(app, { mobile: '1391234', code: '12345', password: 'abc', confirm: 'abc' });
    expect(marks()).toEqual(['red', 'red', 'red', 'red']);
    // The longer password passes, but the confirmation still reads `abc` and stays red until it
    // matches.
    fill(app, { mobile: '13912345678', code: '123456', password: 'abcdef' });
    expect(marks()).toEqual(['grey', 'grey', 'grey', 'red']);
    fill(app, { confirm: 'abcdef' });
    expect(marks()).toEqual(['grey', 'grey', 'grey', 'grey']);
  });

  // An invitation code travels as `tjr` between the password and the code. When the field is empty
  // the key is left out altogether, not sent without a value.
  it.each([
    ['without an invitation code', '', 'mobile=13912345678&password=p%26w%3D1%23&code=123456'],
    ['with one', '42', 'mobile=13912345678&password=p%26w%3D1%23&tjr=42&code=123456'],
  ])(
    '%s sends it, the password and the typed code, and finishes in the login window',
    async (_, tjr, keys) => {
      const { app, rootGot } = await openForm();
      await requestCode(app);
      fill(app, { ...GOOD, password: 'p&w=1#', confirm: 'p&w=1#', tjr });
      app.http.reply('registertype=mobile', { s: 1, r: { id: 9 } });
      await tap(app, 'button.submit');
      expect(registrations(app)).toEqual([
        `${BASE}/zoriva/index.php?mod=user&act=register&registertype=mobile&${keys}`,
      ]);
      // The code request showed a progress box of its own earlier, so only the last one belongs to
      // the registration.
      expect(app.dialogs.progressShown.at(-1)).toBe('注册中...');
      // The form does not finish the login itself. It calls `LoginSuccess()` in the login window,
      // which sets the flag, switches the tab and closes 500 ms later.
      expect(app.calls()).toContainEqual({
        from: 'frameWin_register/register',
        to: 'login',
        script: 'LoginSuccess()',
        delivered: true,
      });
      expect(app.store.get('LoginState')).toBe('true');
      expect(rootGot).toEqual([['HomeMenuSwitch', ['4']]]);
      await vi.advanceTimersByTimeAsync(500);
      expect(app.shell.windowNames()).toEqual(['root']);
    },
  );

  it('takes a new user without a number to the mobile binding when the settings ask for it', async () => {
    const { app, rootGot } = await openForm({ zoriva_kjdlsjh: '1' });
    await requestCode(app);
    fill(app, GOOD);
    // The reply brings no number and the store holds none, which `LoginSuccess` treats like an
    // empty one. With the setting at 1 the binding screen opens and the tab switch does not
    // happen.
    app.http.reply('registertype=mobile', { s: 1, r: {} });
    await tap(app, 'button.submit');
    expect(app.opened().at(-1)).toEqual({
      name: 'set_up_mobile',
      url: 'user/set_up_mobile',
      pageParam: { mobile: '' },
    });
    expect(rootGot).toEqual([]);
  });

  it.each([
    ['a refusal', { s: 0, r: '该手机号已注册，请直接登录' }, ['该手机号已注册，请直接登录']],
    ['no reply', null, []],
  ])('after %s keeps the form open with its contents', async (_, reply, shown) => {
    const { app } = await openForm();
    await requestCode(app);
    fill(app, GOOD);
    if (reply) app.http.reply('registertype=mobile', reply);
    else app.http.noReply('registertype=mobile');
    // A refusal is shown in the backend's words, while a missing reply ends without a toast.
    // Either way the progress box is gone and all three windows remain.
    await tap(app, 'button.submit');
    expect(toasts(app)).toEqual(shown);
    expect(app.dialogs.progress).toBeNull();
    expect(input(app, 'password').value).toBe('secret1');
    expect(app.shell.windowNames()).toEqual(['root', 'login', 'frameWin_register']);
  });

  it('registers on the Enter key', async () => {
    const { app } = await openForm();
    await requestCode(app);
    fill(app, GOOD);
    // A key event made by a script does not trigger the browser's own form submission, so the
    // registration can only come from the form's handling of the key. It is sent from the optional
    // last field and bubbles up from there.
    input(app, 'tjr').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    expect(registrations(app)).toHaveLength(1);
  });

  it('opens the terms as article 1009', async () => {
    const { app } = await openForm();
    await tap(app, '.view-terms');
    // `newID` travels beside the parameters of the frame window itself, so the article page inside
    // can tell what to load.
    expect(app.opened().at(-1)).toEqual({
      name: 'frameWin_yhxy',
      url: 'frame/frame',
      pageParam: {
        frameName: 'yhxy',
        frameUrl: 'news/news_content',
        frameTitle: '用户协议',
        isFrame: false,
        newID: 1009,
      },
    });
  });
});
