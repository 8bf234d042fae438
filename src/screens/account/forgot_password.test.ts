/*
 * Drives the password recovery screen through a fake app, from the login page's link to the window
 * closing. Tests type into fields and tap buttons by selector, then judge the result by button
 * opacity, requests sent, toasts and open dialogs. A successful code reply is scripted in advance,
 * so a test that needs another outcome scripts its own reply before tapping. Timers are faked
 * around each test, and taps settle the app before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

/** The recovery screen in its framed window, as the login window's link opens it. */
async function openScreen(): Promise<FakeApp> {
  const app = fakeApp();
  app.shell.start('root', 'loginregister/login');
  await app.settle();
  [...app.view('root').querySelectorAll('button')].find((b) => b.textContent === '忘记密码？')!.click();
  await app.settle();
  app.http.reply('sub=1', { s: 1, r: '验证码已发送' });
  return app;
}

const screen = (app: FakeApp) => app.view('frameWin_forgot_password', 'forgot_password');

/**
 * Sets each value and then fires a bubbling input event, because assigning `value` from script
 * fires none and the screen would keep its old state. Fields are filled in key order, and the
 * screen judges itself after each one.
 */
function fill(app: FakeApp, fields: Record<string, string>): void {
  for (const [name, value] of Object.entries(fields)) {
    const el = screen(app).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

async function tap(app: FakeApp, css: string): Promise<void> {
  screen(app).querySelector<HTMLElement>(css)!.click();
  await app.settle();
}

/**
 * Passes every check of the screen once a code has been requested, so a test can spoil one part
 * and know what caused the refusal.
 */
const GOOD = { mobile: '13800138000', code: '975310', password: 'newPass1', confirm: 'newPass1' };
const opacity = (app: FakeApp) => screen(app).querySelector<HTMLElement>('button.submit')!.style.opacity;
const changes = (app: FakeApp) => app.http.sent('sub=2');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password recovery', () => {
  it('asks for a code only for a valid number, and then counts down', async () => {
    const app = await openScreen();
    // Ten digits, one short of a mobile number: the tap must give a toast and send nothing, which
    // the single request expected below confirms.
    fill(app, { mobile: '1380013800' });
    await tap(app, '.code-request');
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['请输入正确手机号']);
    fill(app, { mobile: '13800138000' });
    await tap(app, '.code-request');
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=repassword&sub=1&mobile=13800138000`,
    ]);
    expect(app.dialogs.progressShown).toEqual([]);
    expect(screen(app).querySelector('.code-countdown')?.textContent).toBe('60秒后重发');
  });

  it('cannot submit before a code was sent, even with six characters typed', async () => {
    const app = await openScreen();
    // Scripted after the success reply from openScreen for the same request, and expected to win
    // over it.
    app.http.reply('sub=1', { s: 0, r: '该手机号未注册' });
    fill(app, GOOD);
    await tap(app, '.code-request');
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['该手机号未注册']);
    expect(opacity(app)).toBe('0.5');
    await tap(app, 'button.submit');
    expect(changes(app)).toEqual([]);
  });

  // Each case spoils one condition of an otherwise complete form. The lengths sit just outside the
  // 6 to 25 limit, at 5 and 26, and password cases change both fields alike so that a mismatch is
  // not what refuses them.
  it.each([
    ['a confirmation that differs', { confirm: 'newPass2' }],
    ['5 characters', { password: 'abc12', confirm: 'abc12' }],
    ['26 characters', { password: 'a'.repeat(26), confirm: 'a'.repeat(26) }],
    ['a sign', { password: 'newPass!', confirm: 'newPass!' }],
    ['a space', { password: 'new Pass1', confirm: 'new Pass1' }],
    ['a 5-character code', { code: '97531' }],
    ['an invalid number', { mobile: '12800138000' }],
  ])('refuses %s', async (_, change) => {
    const app = await openScreen();
    fill(app, GOOD);
    await tap(app, '.code-request');
    // Applied after the code was sent, so the missing code request cannot be the reason for the
    // refusal.
    fill(app, change);
    expect(opacity(app)).toBe('0.5');
    await tap(app, 'button.submit');
    expect(changes(app)).toEqual([]);
  });

  it('re-judges the pair from either field', async () => {
    const app = await openScreen();
    fill(app, { ...GOOD, confirm: 'newPass2' });
    await tap(app, '.code-request');
    expect(opacity(app)).toBe('0.5');
    // Only the password field changes here, yet it now equals the confirmation typed earlier, so
    // the button must light without the second field being touched.
    fill(app, { password: 'newPass2' });
    expect(opacity(app)).toBe('1');
  });

  it('sends the number as it is now, the code and the password, then closes after the alert', async () => {
    const app = await openScreen();
    // The code is requested for one number and the field is then edited to another; the submission
    // must carry the later one.
    fill(app, { ...GOOD, mobile: '13900000000' });
    await tap(app, '.code-request');
    fill(app, { mobile: '13800138000' });
    app.http.reply('sub=2', { s: 1, r: '密码修改成功，请使用新密码登录' });
    await tap(app, 'button.submit');
    expect(changes(app)).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=repassword&sub=2&mobile=13800138000&code=975310&password=newPass1`,
    ]);
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.open).toEqual([
      { kind: 'alert', title: '密码修改', msg: '密码修改成功，请使用新密码登录' },
    ]);
    // The window has to outlast the alert: it goes only once the alert is answered, leaving the
    // login window.
    expect(app.shell.windowNames()).toContain('frameWin_forgot_password');
    app.dialogs.answer();
    await app.settle();
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  it.each([
    ['a refusal', (a: FakeApp) => a.http.reply('sub=2', { s: 0, r: '验证码错误' }), '验证码错误'],
    ['no reply', (a: FakeApp) => a.http.noReply('sub=2'), '{"statusCode":0,"code":0,"msg":"网络连接失败"}'],
  ])('after %s toasts and keeps the contents', async (_, script, msg) => {
    const app = await openScreen();
    fill(app, GOOD);
    await tap(app, '.code-request');
    script(app);
    // Submits through the Tab key instead of the button; the event bubbles so that a listener
    // above the input can hear it.
    screen(app)
      .querySelector('input[name="confirm"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    await app.settle();
    expect(changes(app)).toHaveLength(1);
    expect(app.dialogs.progressShown).toEqual(['提交中...']);
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg, duration: 2000, location: 'middle' });
    expect(screen(app).querySelector<HTMLInputElement>('input[name="code"]')!.value).toBe('975310');
  });
});
