import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keyString } from '../test/support/backend';
import { returningPhone, useBrowser, view } from './support';

useBrowser();

/** A phone past the welcome pages, on the home tab. */
async function phone() {
  const opened = await returningPhone();
  await view(opened.page, 'root').locator('footer').waitFor();
  return opened;
}

/** The newest code the outbox shows for a number, read as a tester reads it. */
async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  const inbox = await context.newPage();
  await inbox.goto(`/sim/sms?mobile=${mobile}`);
  const code = (await inbox.locator('mark.code').first().textContent()) ?? '';
  await inbox.close();
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

async function openLogin(page: Page) {
  await view(page, 'root').locator('footer').getByRole('button', { name: '我的' }).click();
  const login = page.locator('.win[data-name="login"]');
  await login.waitFor();
  return login;
}

/** The account tab is showing and the login window has gone. */
async function onAccountTab(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.win[data-name="login"]').count()).toBe(0);
  const footer = view(page, 'root').locator('footer');
  await expect.poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('我的');
  await expect.poll(() => view(page, 'root', 'user_infor').isVisible()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('LoginState'))).toBe('true');
}

async function passwordLogin(page: Page, name: string, password: string): Promise<void> {
  const login = await openLogin(page);
  await login.getByPlaceholder('手机号/用户名/邮箱').fill(name);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

describe('accounts', () => {
  it('registers with the code from the SMS outbox, lands logged in, and logs in again in a fresh browser', async () => {
    const mobile = '13700001111';
    const { page, context, errors } = await phone();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '10秒快速注册' }).click();
    const form = view(page, 'frameWin_register', 'register');
    await form.getByPlaceholder('请输入手机号').fill(mobile);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByText('60秒后重发').or(form.getByText('59秒后重发')).waitFor();
    await form.getByPlaceholder('验证码', { exact: true }).fill(await codeFromOutbox(context, mobile));
    await form.getByPlaceholder('请输入至少六位字符密码').fill('Reg1ster');
    await form.getByPlaceholder('请确认密码').fill('Reg1ster');
    await form.getByRole('button', { name: '立即注册' }).click();
    await onAccountTab(page);
    expect(await page.locator('.win[data-name="frameWin_register"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();

    const fresh = await phone();
    await passwordLogin(fresh.page, mobile, 'Reg1ster');
    await onAccountTab(fresh.page);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('logs in through the WeChat simulator with a new account whose nickname is kept as text', async () => {
    const { page, context, errors } = await phone();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '微信' }).click();
    const wechat = page.frameLocator('.sim-frame');
    await wechat.getByPlaceholder('昵称（可以含表情和符号）').fill('小<i>测</i>+1');
    await wechat.getByRole('button', { name: '新建并授权' }).click();
    await onAccountTab(page);
    const me = await (await context.request.get('/zoriva/index.php?mod=user&act=index')).json();
    expect(me).toMatchObject({ s: 1, r: { nick: '小<i>测</i>+1' } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('recovers a password with an SMS code and logs in with the new one', async () => {
    const mobile = '13700002222';
    const { page, context, errors } = await phone();
    // An account made the way the registration screen makes one.
    const api = (q: string) => context.request.get(`/zoriva/index.php?${q}`).then((r) => r.json());
    await api(`mod=user&act=getcode&keystring=${encodeURIComponent(keyString(mobile, Date.now()))}`);
    const made = await api(
      `mod=user&act=register&registertype=mobile&mobile=${mobile}&password=OldPass1&code=${await codeFromOutbox(context, mobile)}`,
    );
    expect(made.s).toBe(1);
    await api('mod=user&act=exit');

    const login = await openLogin(page);
    await login.getByRole('button', { name: '忘记密码？' }).click();
    const screen = view(page, 'frameWin_forgot_password', 'forgot_password');
    await screen.getByPlaceholder('请输入手机号').fill(mobile);
    // The registration's code went to this number a moment ago: ask until the send gap has passed.
    const countdown = screen.getByText(/秒后重发/);
    await expect
      .poll(async () => {
        const button = screen.getByRole('button', { name: '获取验证码' });
        if (await button.count()) await button.click();
        return countdown.count();
      })
      .toBe(1);
    await screen.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(context, mobile));
    await screen.getByPlaceholder('请输入密码').fill('NewPass2');
    await screen.getByPlaceholder('请确认密码').fill('NewPass2');
    await screen.getByRole('button', { name: '确认提交' }).click();
    const alert = page.locator('.dlg-box');
    await expect.poll(() => alert.textContent()).toContain('密码修改成功');
    await alert.getByRole('button').click();
    await expect.poll(() => page.locator('.win[data-name="frameWin_forgot_password"]').count()).toBe(0);

    await login.getByPlaceholder('手机号/用户名/邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('NewPass2');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await onAccountTab(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
