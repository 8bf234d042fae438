/**
 * Every built screen, as a person reaches it, checked by axe: no serious or critical violation.
 */
import { describe, expect, it } from 'vitest';
import { serious } from './axe';
import { loggedInDemo } from './demo';
import { finger } from './finger';
import { logInDemo, openPhone, returningPhone, useBrowser, view } from './support';

useBrowser();

describe('accessibility', () => {
  it('the start page with the welcome pager', async () => {
    const { page, context } = await openPhone();
    await view(page, 'root', 'welcome_frame_1').locator('.welcome').waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });

  it('the home tab with its featured page, then a category list', async () => {
    const { page, context } = await returningPhone();
    const featured = view(page, 'root', 'jingxuan');
    await featured.locator('.pl-item').first().waitFor();
    expect(await serious(page)).toEqual([]);

    const f = await finger(page);
    await f.swipe(featured, -300);
    const list = view(page, 'root', 'product_list1');
    await list.locator('.pl-item').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });

  it('login, registration with its code exchange, and password recovery', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    const footer = view(page, 'root').locator('footer');
    await f.tap(footer.getByRole('button', { name: '我的' }));
    const login = page.locator('.win[data-name="login"]');
    await login.getByPlaceholder('手机号/用户名/邮箱').waitFor();
    expect(await serious(page)).toEqual([]);

    await f.tap(login.getByRole('button', { name: '10秒快速注册' }));
    const register = view(page, 'frameWin_register', 'register');
    await register.getByPlaceholder('请输入手机号').waitFor();
    expect(await serious(page)).toEqual([]);
    // The exchange under way: the countdown in place of the request button.
    await f.tap(register.getByPlaceholder('请输入手机号'));
    await page.keyboard.type('13700003333');
    await f.tap(register.getByRole('button', { name: '获取验证码' }));
    await register.getByText(/秒后重发/).waitFor();
    expect(await serious(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.win[data-name="frameWin_register"]').count()).toBe(0);

    await f.tap(login.getByRole('button', { name: '忘记密码？' }));
    const forgot = view(page, 'frameWin_forgot_password', 'forgot_password');
    await forgot.getByPlaceholder('请输入手机号').waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });

  it('the daily sign-in, the points mall, an item and its order form', async () => {
    const { page, context, f, tab } = await loggedInDemo();
    await f.tap(tab.getByRole('button', { name: '签到有礼' }));
    const sign = view(page, 'frameWin_user_sign', 'user_sign');
    await sign.locator('.pl-item').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.win[data-name="frameWin_user_sign"]').count()).toBe(0);

    await f.tap(tab.getByRole('button', { name: '积分兑换' }));
    const mall = view(page, 'frameWin_huan_list', 'huan_list');
    await mall.locator('.hl-item').first().waitFor();
    await expect.poll(() => page.locator('.dlg-progress').count()).toBe(0);
    expect(await serious(page)).toEqual([]);
    await f.tap(mall.locator('.hl-item').first());
    const item = page.locator('.win[data-name^="HuanDetail"]');
    await item.locator('.hd-desc .rich').waitFor();
    await expect.poll(() => page.locator('.dlg-progress').count()).toBe(0);
    expect(await serious(page)).toEqual([]);
    await f.tap(item.getByRole('button', { name: '积分兑换', exact: true }));
    await item.locator('form').waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });

  it('the referral and reading screens: invitation, fans, ranking, mail, help and an article', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    const footer = view(page, 'root').locator('footer');
    await logInDemo(page, f);
    const tab = view(page, 'root', 'user_infor');
    const close = async (win: string) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(`.win[data-name="${win}"]`).count()).toBe(0);
    };

    await f.tap(tab.getByRole('button', { name: '有奖邀请' }));
    const invite = view(page, 'frameWin_friend_invitation', 'friend_invitation');
    await expect.poll(() => invite.locator('.fi-code').textContent()).toMatch(/我的邀请码：[1-9]/);
    expect(await serious(page)).toEqual([]);
    await f.tap(invite.getByRole('button', { name: '奖励说明' }));
    await page.locator('.dlg-tips').waitFor();
    // Checked once it has faded in, as a person reads it.
    await expect
      .poll(() => page.locator('.dlg-mask').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    expect(await serious(page)).toEqual([]);
    await f.tap(page.locator('.dlg-tips').getByRole('button', { name: '我知道了' }));
    await close('frameWin_friend_invitation');

    await f.tap(tab.getByRole('button', { name: '客服帮助' }));
    const help = view(page, 'frameWin_help', 'help');
    await expect.poll(() => help.locator('.hp-questions .ar-row').count()).toBe(4);
    expect(await serious(page)).toEqual([]);
    await f.tap(help.locator('.hp-questions .ar-row').first());
    await page.locator('.win[data-name^="frameWin_NewDetails"] .nc-body .rich').waitFor();
    expect(await serious(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await close('frameWin_help');

    await f.tap(footer.getByRole('button', { name: '推广' }));
    const dist = view(page, 'root', 'distribution');
    await f.tap(dist.getByRole('button', { name: /我的粉丝/ }).last());
    await view(page, 'frameWin_user_fans', 'user_fans').locator('.fa-item').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await close('frameWin_user_fans');
    await f.tap(dist.getByRole('button', { name: /风云榜/ }));
    await view(page, 'frameWin_ranking_list', 'ranking_list').locator('.rk-row').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await close('frameWin_ranking_list');

    await f.tap(footer.getByRole('button', { name: '首页' }));
    await f.tap(view(page, 'root', 'home').getByRole('button', { name: /消息/ }));
    await view(page, 'frameWin_user_mail', 'user_mail').locator('.ml-item').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });
});
