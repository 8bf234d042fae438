/*
 * Walks a phone through registering, logging in and recovering a password, by touch and keyboard
 * against the running backend. A test opens its own phone, gets to the login window, submits
 * forms, and fetches SMS codes through a second tab of the same browser context. Success is judged
 * on the account tab or the screen the login was started for, and sometimes by asking the backend
 * with the page's own cookies. A test ends by requiring an empty error list, then closes its
 * context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keyString } from '../test/support/backend';
import { type Finger, finger } from './finger';
import { passwordLogin, poll, returningPhone, typeInto as type, useBrowser, view } from './support';

useBrowser();

/** A phone past the welcome pages, on the home tab, with a finger on it. */
async function phone() {
  // The tab bar is waited for before the finger is made, so a test's first tap finds the started
  // app.
  const opened = await returningPhone();
  await view(opened.page, 'root').locator('footer').waitFor();
  return { ...opened, f: await finger(opened.page) };
}

/** The newest code the outbox shows for a number, read as a tester reads it. */
async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  // The outbox opens in a tab of its own because the app's page is in the middle of a form, which
  // navigating it away would lose.
  const inbox = await context.newPage();
  await inbox.goto(`/sim/sms?mobile=${mobile}`);
  // A missing text becomes an empty string, which then fails the six-digit check below instead of
  // being typed into a form.
  const code = (await inbox.locator('mark.code').first().textContent()) ?? '';
  await inbox.close();
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Works only while logged out: the 我的 button then brings up the login window instead of the
 * account tab. With a live login the wait would time out.
 */
async function openLogin(page: Page, f: Finger) {
  await f.tap(view(page, 'root').locator('footer').getByRole('button', { name: '我的' }));
  const login = page.locator('.win[data-name="login"]');
  await login.waitFor();
  return login;
}

/** The account tab is showing and the login window has gone. */
async function onAccountTab(page: Page): Promise<void> {
  // Closing the window and switching the tab take time after the login is answered, so these are
  // polled. The stored flag is read just once, after the tab shows, and is compared with the
  // string 'true' because localStorage holds only strings.
  await poll(() => page.locator('.win[data-name="login"]').count()).toBe(0);
  const footer = view(page, 'root').locator('footer');
  await poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('我的');
  await poll(() => view(page, 'root', 'user_infor').isVisible()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('LoginState'))).toBe('true');
}

describe('accounts', () => {
  it('registers with the code from the SMS outbox, lands logged in, and logs in again in a fresh browser', async () => {
    const mobile = '13700001111';
    const { page, context, errors, f } = await phone();
    const login = await openLogin(page, f);
    await f.tap(login.getByRole('button', { name: '10秒快速注册' }));
    const form = view(page, 'frameWin_register', 'register');
    await type(f, form.getByPlaceholder('请输入手机号'), mobile);
    await f.tap(form.getByRole('button', { name: '获取验证码' }));
    // The countdown, such as 59秒后重发, shows that the request for a code was taken; the outbox is
    // not opened before that.
    await form.getByText(/^\d+秒后重发$/).waitFor();
    // Playwright matches placeholders by substring unless told otherwise, so exact keeps a longer
    // placeholder containing 验证码 from matching too. The code is fetched, and the outbox tab
    // closed, before typing starts.
    await type(f, form.getByPlaceholder('验证码', { exact: true }), await codeFromOutbox(context, mobile));
    await type(f, form.getByPlaceholder('请输入至少六位字符密码'), 'Reg1ster');
    await type(f, form.getByPlaceholder('请确认密码'), 'Reg1ster');
    await f.tap(form.getByRole('button', { name: '立即注册' }));
    await onAccountTab(page);
    expect(await page.locator('.win[data-name="frameWin_register"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();

    // The second phone has none of the first one's session, so this login succeeds only if the
    // backend kept the account and its password.
    const fresh = await phone();
    await openLogin(fresh.page, fresh.f);
    await passwordLogin(fresh.page, fresh.f, mobile, 'Reg1ster');
    await onAccountTab(fresh.page);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('after a login started from 签到 on the home tab, the sign-in screen opens', async () => {
    const { page, context, errors, f } = await phone();
    await f.tap(view(page, 'root', 'home').getByRole('button', { name: /签\s*到/ }));
    // The tap on 签到 has already brought up the login window, so openLogin is not needed. Without a
    // number and password, passwordLogin uses the demo account.
    const login = await passwordLogin(page, f);
    const sign = page.locator('.win[data-name="frameWin_user_sign"]');
    await poll(() => sign.locator('.bar-title').textContent()).toBe('每日签到');
    await poll(() => sign.locator('.sg-btn').textContent()).toMatch(/^签到\+/);
    await poll(() => login.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logs in through the WeChat simulator with a new account whose nickname is kept as text', async () => {
    const { page, context, errors, f } = await phone();
    const login = await openLogin(page, f);
    await f.tap(login.getByRole('button', { name: '微信' }));
    // The simulator's page lives in an iframe, whose elements page locators don't reach.
    const wechat = page.frameLocator('.sim-frame');
    // The name shows two kinds of damage: with its markup stripped it would come back as 小测+1, and
    // with the plus sign decoded as a space it would end in " 1".
    await type(f, wechat.getByPlaceholder('昵称（可以含表情和符号）'), '小<i>测</i>+1');
    await f.tap(wechat.getByRole('button', { name: '新建并授权' }));
    await onAccountTab(page);
    // Requests made through the context carry the page's cookies, so the backend answers for the
    // account just created.
    const me = await (await context.request.get('/zoriva/index.php?mod=user&act=index')).json();
    expect(me).toMatchObject({ s: 1, r: { nick: '小<i>测</i>+1' } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('recovers a password with an SMS code and logs in with the new one', async () => {
    const mobile = '13700002222';
    const { page, context, errors, f } = await phone();
    // An account made the way the registration screen makes one.
    const api = (q: string) => context.request.get(`/zoriva/index.php?${q}`).then((r) => r.json());
    await api(`mod=user&act=getcode&keystring=${encodeURIComponent(keyString(mobile, Date.now()))}`);
    // The template awaits the outbox before the request goes out, so the order is fixed: ask for a
    // code, read it, register with it.
    const made = await api(
      `mod=user&act=register&registertype=mobile&mobile=${mobile}&password=OldPass1&code=${await codeFromOutbox(context, mobile)}`,
    );
    expect(made.s).toBe(1);
    // These calls share cookies with the page, so the session is ended here; the recovery has to
    // start from a logged-out phone.
    await api('mod=user&act=exit');

    const login = await openLogin(page, f);
    await f.tap(login.getByRole('button', { name: '忘记密码？' }));
    const screen = view(page, 'frameWin_forgot_password', 'forgot_password');
    await type(f, screen.getByPlaceholder('请输入手机号'), mobile);
    // The registration's code went to this number a moment ago: ask until the send gap has passed.
    const countdown = screen.getByText(/秒后重发/);
    // A round taps only while a button named 获取验证码 exists, then returns the number of countdowns:
    // 0 while the backend still refuses, 1 once a new code is on its way.
    await poll(async () => {
      const button = screen.getByRole('button', { name: '获取验证码' });
      if (await button.count()) await f.tap(button);
      return countdown.count();
    }).toBe(1);
    // Two codes have now gone to this number. The helper takes the first one on the outbox page,
    // which is the recovery code.
    await type(f, screen.getByPlaceholder('请输入验证码'), await codeFromOutbox(context, mobile));
    await type(f, screen.getByPlaceholder('请输入密码'), 'NewPass2');
    await type(f, screen.getByPlaceholder('请确认密码'), 'NewPass2');
    await f.tap(screen.getByRole('button', { name: '确认提交' }));
    const alert = page.locator('.dlg-box');
    await poll(() => alert.textContent()).toContain('密码修改成功');
    await f.tap(alert.getByRole('button'));
    await poll(() => page.locator('.win[data-name="frameWin_forgot_password"]').count()).toBe(0);

    // The recovery window lay over the login window, which is in front again once it closes, so
    // the login goes on without opening it anew.
    await passwordLogin(page, f, mobile, 'NewPass2');
    await onAccountTab(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
