/*
 * Runs the account settings by finger, with accounts made for these tests: avatar, mobile binding,
 * password, WeChat binding and the finance form before a withdrawal. loggedInPhone first lets a
 * callback create the account through the backend, so the session cookie is in the browser context
 * before the app loads. The tests then go through the my tab, and several confirm the outcome by
 * asking the backend with the same cookies. Codes are read from the SMS outbox in a second page.
 * Mobile numbers differ from test to test, so codes and accounts do not mix.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { keyString } from '../test/support/backend';
import { type Finger, finger } from './finger';
import { openPhone, passwordLogin, poll, typeInto, useBrowser, view } from './support';

useBrowser();

/**
 * A context's request object shares its cookies with the pages, so a call here acts as the user
 * logged in there, and a login made here counts for the pages too. The reply's success field is
 * left to the caller to check.
 */
const api = (r: APIRequestContext, q: string) => r.get(`/zoriva/index.php?${q}`).then((x) => x.json());

/** The newest code the outbox shows for a number, read as a tester reads it. */
async function codeFromOutbox(context: BrowserContext, mobile: string, after = ''): Promise<string> {
  // A page of its own keeps the screen under test where it is, with its half-filled form and
  // countdown.
  const inbox = await context.newPage();
  let code = '';
  await poll(async () => {
    await inbox.goto(`/sim/sms?mobile=${mobile}`);
    code = (await inbox.locator('mark.code').first().textContent()) ?? '';
    // Passing the previous code as after makes the poll reload until a different one is on top.
    // Without it, a number that already had a code could get the old one back.
    return code !== '' && code !== after;
  }).toBe(true);
  await inbox.close();
  return code;
}

/** An account of its own, made through the backend as the registration screen makes one. */
async function register(context: BrowserContext, mobile: string, password = 'Start123'): Promise<number> {
  // The reply is not looked at: if no code is sent, the outbox poll that follows fails instead.
  // The key string is encoded because it travels in a query string.
  await api(
    context.request,
    `mod=user&act=getcode&keystring=${encodeURIComponent(keyString(mobile, Date.now()))}`,
  );
  const code = await codeFromOutbox(context, mobile);
  const made = await api(
    context.request,
    `mod=user&act=register&registertype=mobile&mobile=${mobile}&password=${password}&code=${code}`,
  );
  expect(made.s).toBe(1);
  return made.r.id;
}

/** A returning user's phone, logged in (by cookie and login flag) as whoever `login` makes. */
async function loggedInPhone(login: (context: BrowserContext) => Promise<unknown>) {
  // Opens on a blank page because the login and the storage flags must be in place before the
  // app's scripts first run.
  const phone = await openPhone('about:blank');
  await login(phone.context);
  // An init script runs before the page's own scripts on each load in this context, the outbox
  // pages included. LoginState is thus set again by any later load, which matters to a test that
  // reloads or opens the outbox after logging out.
  await phone.context.addInitScript(() => {
    localStorage.setItem('firstStart', 'true');
    localStorage.setItem('madtime', String(new Date().getDate()));
    localStorage.setItem('LoginState', 'true');
  });
  await phone.page.goto('/');
  await view(phone.page, 'root').locator('footer').waitFor();
  return { ...phone, f: await finger(phone.page) };
}

const win = (page: Page, name: string) => page.locator(`.win[data-name="${name}"]`);
const gone = (page: Page, name: string) => poll(() => win(page, name).count()).toBe(0);

async function myTab(page: Page, f: Finger): Promise<Locator> {
  await f.tap(view(page, 'root').locator('footer').getByRole('button', { name: '我的' }));
  const tab = view(page, 'root', 'user_infor');
  // Waits until the name is no longer the text 会员名称, so that callers go on after the account's
  // data has reached the tab.
  await poll(() => tab.locator('.ui-name').textContent()).not.toBe('会员名称');
  return tab;
}

async function dismissAlert(page: Page, f: Finger, text: string | RegExp): Promise<void> {
  // A string matches anywhere in the box's text, so the button label and title around it do no
  // harm. The button is taken without a name, which suits alerts that have a single one. Waiting
  // for the box to go keeps it from catching the next tap.
  const box = page.locator('.dlg-box');
  await poll(() => box.textContent()).toMatch(text);
  await f.tap(box.getByRole('button'));
  await poll(() => box.count()).toBe(0);
}

/** Asks for a code until the countdown shows (a number gets one code a second in the journeys). */
async function askCode(f: Finger, screen: Locator): Promise<void> {
  await poll(async () => {
    const button = screen.getByRole('button', { name: '获取验证码' });
    // Once the countdown runs, the button no longer has this name, and the check avoids waiting
    // for it. If a request is refused because the last code is too recent, the button is still
    // there and the next round taps it again.
    if (await button.count()) await f.tap(button);
    return screen.getByText(/秒后重发/).count();
  }).toBe(1);
}

describe('settings', () => {
  it('the gear opens personal data; a picture picked in the file chooser becomes the avatar on the my tab', async () => {
    const { page, context, errors, f } = await loggedInPhone((c) => register(c, '13600000001'));
    const tab = await myTab(page, f);
    await f.tap(tab.locator('.ui-gear'));
    const info = view(page, 'frameWin_user_infor_set', 'user_infor_set');
    await poll(() => info.locator('.st-row', { hasText: '手机号' }).textContent()).toContain('13600000001');

    const dir = mkdtempSync(join(tmpdir(), 'avatar-'));
    const file = join(dir, 'me.png');
    // The picture is deliberately not square: 900 by 600 has to come out as 500 by 500 further
    // down, which an untouched upload would not.
    writeFileSync(
      file,
      await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2a9d8f' } })
        .png()
        .toBuffer(),
    );
    await f.tap(info.locator('.st-avatar-row'));
    // The wait is started before the tap and not awaited yet. Awaiting it here would block forever
    // on a tap that has not happened, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await f.tap(page.getByRole('button', { name: '从图库中选择' }));
    await (await chooser).setFiles(file);
    // The picked picture shows at once, and the upload goes out.
    await poll(() => info.locator('.st-avatar').getAttribute('src')).toMatch(/^blob:/);
    // Asks the backend until the upload has been stored. The address must end in jpg although a
    // PNG was picked, so the original file sent unchanged would not pass.
    await poll(async () => (await api(context.request, 'mod=user&act=index')).r.iconurl).toMatch(
      /^upload\/avatar\/[0-9a-f]{32}\.jpg$/,
    );
    await f.tap(win(page, 'frameWin_user_infor_set').locator('.bar-back'));
    await gone(page, 'frameWin_user_infor_set');
    const avatar = tab.locator('.ern-avatar img');
    await poll(() => avatar.getAttribute('src')).toMatch(/^blob:/);
    // A square 500 × 500 picture, made in the browser from the 900 × 600 file.
    await poll(() =>
      avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([500, 500]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('binds a mobile number with the code from the SMS outbox', async () => {
    const mobile = '13600000002';
    const { page, context, errors, f } = await loggedInPhone(async (c) => {
      // A WeChat account that logged in quickly: an account without a number.
      const form = { form: { nick: '无手机用户' } };
      // Three steps that feed one another: authorizing gives a code, the code is exchanged for an
      // open id and token, and these log the account in, leaving its cookie in the context.
      const { code } = await (await c.request.post('/sim/oauth/wechat/authorize', form)).json();
      const t = await (await c.request.get(`/sim/wechat/token?code=${code}`)).json();
      const r = await api(
        c.request,
        `mod=user&act=autoral&logintype=wx&openid=${t.openId}&token=${t.accessToken}`,
      );
      expect(r.s).toBe(1);
    });
    const tab = await myTab(page, f);
    await f.tap(tab.locator('.ui-gear'));
    const info = view(page, 'frameWin_user_infor_set', 'user_infor_set');
    const row = info.locator('.st-row', { hasText: '手机号' });
    await poll(() => row.textContent()).toContain('未设置');
    await f.tap(row);
    const editor = view(page, 'set_up_mobile');
    await poll(() => editor.getByPlaceholder('输入手机号码').inputValue()).toBe('');
    await typeInto(f, editor.getByPlaceholder('输入手机号码'), mobile);
    await askCode(f, editor);
    // The code is fetched before typing starts, since arguments are evaluated first. This number
    // has had no code before, so there is no older one to exclude.
    await typeInto(f, editor.getByPlaceholder('输入验证码'), await codeFromOutbox(context, mobile));
    await f.tap(editor.getByRole('button', { name: '确认绑定' }));
    await dismissAlert(page, f, '手机号绑定成功');
    await gone(page, 'set_up_mobile');
    await poll(() => row.textContent()).toContain(mobile);
    expect(await page.evaluate(() => localStorage.getItem('usermobile'))).toBe(mobile);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets a password with a code, logs out, and logs in with the new password', async () => {
    const mobile = '13600000003';
    let id = 0;
    const { page, context, errors, f } = await loggedInPhone(async (c) => {
      id = await register(c, mobile);
    });
    // This is the registration code, kept so that the later read can tell the new code from it.
    const first = await codeFromOutbox(context, mobile);
    const tab = await myTab(page, f);
    await f.tap(tab.locator('.ui-gear'));
    const info = view(page, 'frameWin_user_infor_set', 'user_infor_set');
    await poll(() => info.locator('.st-row', { hasText: '手机号' }).textContent()).toContain(mobile);
    await f.tap(info.locator('.st-row', { hasText: '设置密码' }));
    const editor = view(page, 'set_up_password');
    await poll(() => editor.locator('input[name="mobile"]').inputValue()).toBe(mobile);
    await askCode(f, editor);
    await typeInto(f, editor.getByPlaceholder('输入验证码'), await codeFromOutbox(context, mobile, first));
    await typeInto(f, editor.getByPlaceholder('请输入密码'), 'Fresh456');
    await typeInto(f, editor.getByPlaceholder('请再次输入密码'), 'Fresh456');
    // Names match by substring unless exact is set, so a longer label containing 确认 would match
    // too.
    await f.tap(editor.getByRole('button', { name: '确认', exact: true }));
    await gone(page, 'set_up_password');
    await f.tap(win(page, 'frameWin_user_infor_set').locator('.bar-back'));
    await gone(page, 'frameWin_user_infor_set');

    await f.tap(tab.getByRole('button', { name: '设置' }));
    const settings = view(page, 'set_up_app');
    await f.tap(settings.getByRole('button', { name: '退出当前账号' }));
    await dismissAlert(page, f, '您已安全退出');
    await passwordLogin(page, f, mobile, 'Fresh456');
    await gone(page, 'login');
    // The same id as at registration shows that the new password opened the old account.
    expect((await api(context.request, 'mod=user&act=index')).r.id).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('binds a WeChat account in the simulator, and logs in with WeChat afterwards', async () => {
    let id = 0;
    const { page, context, errors, f } = await loggedInPhone(async (c) => {
      id = await register(c, '13600000004');
    });
    const tab = await myTab(page, f);
    await f.tap(tab.getByRole('button', { name: '设置' }));
    const settings = view(page, 'set_up_app');
    const row = settings.locator('.st-row', { hasText: '绑定微信' });
    await f.tap(row);
    // A WeChat account made here and never used for a quick login.
    const wechat = page.frameLocator('.sim-frame');
    await typeInto(f, wechat.getByPlaceholder('昵称（可以含表情和符号）'), '绑定测试号');
    await f.tap(wechat.getByRole('button', { name: '新建并授权' }));
    await poll(() => row.textContent()).toContain('已绑定');

    await f.tap(settings.getByRole('button', { name: '退出当前账号' }));
    await dismissAlert(page, f, '您已安全退出');
    const login = win(page, 'login');
    await f.tap(login.getByRole('button', { name: '微信' }));
    // The simulator lists the account created during binding, and it is picked by its nickname so
    // that other accounts in the list do not matter.
    const card = page.frameLocator('.sim-frame').locator('.acct', { hasText: '绑定测试号' });
    await f.tap(card.getByRole('button', { name: '使用此账号' }));
    await gone(page, 'login');
    // WeChat login must lead to the account registered by mobile. A different id would mean that
    // it had made a new account instead of using the binding.
    expect((await api(context.request, 'mod=user&act=index')).r.id).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the withdrawal gate leads to the finance form, whose save opens the withdrawal screen', async () => {
    const { page, context, errors, f } = await loggedInPhone((c) => register(c, '13600000005'));
    const tab = await myTab(page, f);
    await f.tap(tab.getByRole('button', { name: '申请提现' }));
    // A freshly registered account has no payout details, so the tap ends in this alert, and
    // closing it leads to the finance form.
    await dismissAlert(page, f, '请先完善您的提现账户信息');
    const form = view(page, 'frameWin_caiwu_set', 'caiwu_set');
    await typeInto(f, form.getByPlaceholder('真实姓名'), '王小明');
    await typeInto(f, form.getByPlaceholder('支付宝账号'), 'wang@example.com');
    await f.tap(form.getByRole('button', { name: '保存信息' }));
    await dismissAlert(page, f, '财务信息保存成功');
    const withdrawal = win(page, 'frameWin_tixian');
    await poll(() => withdrawal.locator('.bar-title').textContent()).toBe('申请提现');
    const yue = view(page, 'frameWin_tixian', 'tixian_yue');
    // The fields are filled from what was just saved. The first is polled until it arrives; the
    // second is then read once.
    await poll(() => yue.locator('input[name="alipay"]').inputValue()).toBe('wang@example.com');
    expect(await yue.locator('input[name="realname"]').inputValue()).toBe('王小明');
    expect(errors).toEqual([]);
    await context.close();
  });
});
