/*
 * Follows the demo user's money through the app: a withdrawal, the order lists with a claimed
 * order number, and the promotion figures. Expected values are not written down but read from the
 * backend through the same session, then compared with what the screens show. A test that changes
 * something goes back to the earlier screen and expects the change there, so stale lists and
 * balances are caught as well.
 */
import { describe, expect, it } from 'vitest';
import { loggedInDemo, me } from './demo';
import { inFront, useBrowser, view } from './support';

useBrowser();

const poll = expect.poll;

/**
 * Turns an amount in yuan, as a string or a number, into whole fen. Rounding is needed because
 * 19.99 * 100 gives 1998.9999999999998 in floating point.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);

describe('earnings', () => {
  it('withdraws from the balance and finds it in the history; the my tab shows the new balance', async () => {
    const { page, context, errors, f, tab } = await loggedInDemo();
    // Must be read before the withdrawal, as the balance expected afterwards is worked out from
    // it.
    const before = await me(page);
    await poll(() => tab.locator('.ui-money').textContent()).toContain(`余额：￥${before.money}`);
    await poll(() => tab.textContent()).toContain(`集分宝：${before.jifenbao}`);
    expect(await tab.locator('.ui-name').textContent()).toBe(before.name);

    await f.tap(tab.getByRole('button', { name: '申请提现' }));
    const form = view(page, 'frameWin_tixian', 'tixian_yue');
    await poll(() => form.locator('.tx-holdings').textContent()).toContain(`现有余额：${before.money}（元）`);
    // The form fills in the account's mobile number by itself once its data has come, so the test
    // types only the amount.
    await poll(() => form.locator('input[name="mobile"]').inputValue()).toBe('13800138000');
    const button = form.getByRole('button', { name: '申请提现' });
    // Half opacity is how the button shows that the form is incomplete; it turns opaque once an
    // amount is entered.
    expect(await button.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5');
    // Keys go to whatever has the focus, so the field has to be tapped before typing.
    await f.tap(form.getByPlaceholder('输入提现金额'));
    await page.keyboard.type('12.5');
    await poll(() => button.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await f.tap(button);
    const alert = page.locator('.dlg-box');
    await poll(() => alert.textContent()).toContain('提现申请已提交，预计1~2个工作日到账');
    await f.tap(alert.getByRole('button'));
    await poll(() => page.locator('.win[data-name="frameWin_tixian"]').count()).toBe(0);

    // The sum is done in fen to stay exact: a balance of 100.10 is 10010, less 1250 leaves 8760,
    // shown as 87.60. toFixed keeps the trailing zero that the screen shows.
    const left = ((fen(before.money) - 1250) / 100).toFixed(2);
    // Nothing reloads the tab here, so it has to fetch the new balance itself after the withdrawal
    // window closes.
    await poll(() => tab.locator('.ui-money').textContent()).toContain(`余额：￥${left}`);

    await f.tap(tab.getByRole('button', { name: '收支明细' }));
    const host = view(page, 'frameWin_shouzhi_list', 'shouzhi_list');
    await view(page, 'frameWin_shouzhi_list', 'shou_list').locator('.rl-card').first().waitFor();
    await f.tap(host.getByRole('tab', { name: '提现历史' }));
    const history = view(page, 'frameWin_shouzhi_list', 'zhi_list');
    // The new withdrawal is expected at the top of the history, still under review, with its
    // amount as a negative figure.
    await poll(() => history.locator('.rl-card').first().textContent()).toContain('余额提现 · 审核中');
    expect(await history.locator('.rl-card').first().textContent()).toContain('-12.50元');
    // Text can be read from the document even when another frame covers it, so being in front is
    // checked on its own, and the income list must be hidden too.
    await poll(() => inFront(history.locator('.rl-card').first())).toBe(true);
    await poll(() => view(page, 'frameWin_shouzhi_list', 'shou_list').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('walks the three order lists and claims an order number', async () => {
    const { page, context, errors, f, tab } = await loggedInDemo();
    await f.tap(tab.getByRole('button', { name: '订单明细' }));
    const host = view(page, 'frameWin_order_list', 'order_list');
    const tb = view(page, 'frameWin_order_list', 'order_list_tb');
    // More than three cards are needed so that the list is long enough for the scroll below.
    await poll(() => tb.locator('.rl-card').count()).toBeGreaterThan(3);
    expect(await tb.textContent()).toContain('已结算');
    await f.scroll(tb, 500);
    await poll(() => tb.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);

    await f.tap(host.getByRole('tab', { name: '商城订单' }));
    const sc = view(page, 'frameWin_order_list', 'order_list_sc');
    await poll(() => sc.locator('.rl-card').first().textContent()).toContain('订单号：');
    await poll(() => inFront(sc.locator('.rl-card').first())).toBe(true);
    await f.tap(host.getByRole('tab', { name: '兑换订单' }));
    const dh = view(page, 'frameWin_order_list', 'order_list_dh');
    await poll(() => dh.textContent()).toContain('兑换待审核');
    await poll(() => inFront(dh.locator('.dh-card').first())).toBe(true);
    // Month and day may have one digit or two, so both 3月5日 and 12月25日 fit.
    expect(await dh.textContent()).toMatch(/时间:\d{4}年\d{1,2}月\d{1,2}日/);

    await f.tap(host.getByText('系统跟单有一定的延迟，请耐心等待一下^_^'));
    const claim = view(page, 'frameWin_add_order', 'add_order');
    await f.tap(claim.getByPlaceholder('请输入淘宝订单号或淘宝账号'));
    // The paste button comes up after the field is tapped; typing waits until it is there.
    await claim.getByRole('button', { name: '粘贴' }).waitFor();
    await page.keyboard.type('2817465903120088');
    await f.tap(claim.getByRole('button', { name: '确认' }));
    await poll(() => page.locator('.dlg-toast').textContent()).toBe('添加成功，请耐心等待');
    // A successful claim empties the field, so the same number is not left standing to be sent
    // again.
    expect(await claim.getByPlaceholder('请输入淘宝订单号或淘宝账号').inputValue()).toBe('');

    // Back on the orders, the claimed number is tracked.
    await f.tap(page.locator('.win[data-name="frameWin_add_order"] .bar-back'));
    // The order window was left on the exchange list, so the Taobao tab has to be chosen again
    // before its cards can be in front.
    await f.tap(host.getByRole('tab', { name: '淘宝订单' }));
    // This list was loaded before the claim; finding the number on its first card shows that it
    // was fetched again.
    await poll(() => tb.locator('.rl-card').first().textContent()).toContain('订单号：2817465903120088');
    await poll(() => inFront(tb.locator('.rl-card').first())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the distribution tab shows the promotion figures and its cells open their screens', async () => {
    const { page, context, errors, f } = await loggedInDemo();
    // Read through the same session, these figures are what the distribution tab is compared with.
    const user = await me(page);
    await f.tap(view(page, 'root').locator('footer').getByRole('button', { name: '推广' }));
    const dist = view(page, 'root', 'distribution');
    await poll(() => dist.locator('.ds-id').textContent()).toBe(`我的推广ID：${user.id}`);
    expect(await dist.locator('.ds-bar').textContent()).toContain(`我的粉丝：${user.friendcount}`);
    expect(await dist.textContent()).toContain(`${user.ordercount}个`);
    expect(await dist.textContent()).toContain(`${user.money}元`);

    // The brackets are escaped because they are part of the label. The label also states that the
    // demo account has no referrer yet, without which the binding screen would not be offered this
    // way.
    await f.tap(dist.getByRole('button', { name: /我的推荐人：无\(点击绑定\)/ }));
    await page.locator('.win[data-name="set_up_tjr"]').waitFor();
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.win[data-name="set_up_tjr"]').count()).toBe(0);

    // More than one button may carry 我的粉丝 in its name, and Playwright refuses to tap an ambiguous
    // match, so the last one is taken.
    await f.tap(dist.getByRole('button', { name: /我的粉丝/ }).last());
    // The back key waits, as a person does, until the fans have loaded (the progress box takes it).
    await view(page, 'frameWin_user_fans', 'user_fans').locator('.fa-item').first().waitFor();
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.win[data-name="frameWin_user_fans"]').count()).toBe(0);

    await f.tap(dist.getByRole('button', { name: /收益查看/ }));
    await view(page, 'frameWin_shouzhi_list', 'shou_list').locator('.rl-card').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
