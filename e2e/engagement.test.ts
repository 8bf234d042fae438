/**
 * The demo user's daily sign-in with its share reward, and an exchange in the points mall, by
 * finger in real Chromium against a backend with a fresh database.
 */
import { describe, expect, it } from 'vitest';
import { loggedInDemo, me } from './demo';
import { inFront, poll, useBrowser, view } from './support';

useBrowser();

/**
 * Converts an amount in yuan to whole hundredths, so that two balances subtract exactly. In plain
 * floats 1.2 - 1 gives 0.19999999999999996, while here 120 - 100 gives 20. A value that does not
 * parse becomes NaN, which fails the comparison at the end.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);

describe('daily sign-in and the points mall', () => {
  it('signs in on the fourth day of the run, then shares to the WeChat timeline for the share reward', async () => {
    const { page, context, errors, f, tab } = await loggedInDemo();
    // Read before anything is tapped: the rewards are checked as differences, so the account may
    // start with any balance.
    const before = await me(page);
    await f.tap(tab.getByRole('button', { name: '签到有礼' }));
    const sign = view(page, 'frameWin_user_sign', 'user_sign');
    // A locator is looked up again at each use, so this one counts three cells before the sign-in
    // and four after it.
    const done = sign.locator('.sg-cell.done');
    const button = sign.locator('.sg-btn');
    // The polled label is what waits for the screen to fill; the two reads after it are taken
    // once, without a retry.
    await poll(() => button.textContent()).toBe('签到+10集分宝');
    expect(await done.count()).toBe(3);
    expect(await sign.locator('.sg-days').textContent()).toBe('已签到3天');
    // The tap needs the button to be the element hit at its point, so the loading box has to be
    // gone first.
    await poll(() => page.locator('.dlg-progress').count()).toBe(0);

    await f.tap(button);
    await poll(() => page.locator('.dlg-toast').textContent()).toBe('签到成功，获得10集分宝');
    await poll(() => done.count()).toBe(4);
    expect(await sign.locator('.sg-days').textContent()).toBe('已签到4天');
    expect(await sign.locator('.sg-timeline').getAttribute('src')).toBe('image/sign/timeline4.svg');
    // The same button goes through three labels in this journey: sign in, share for more, and come
    // back tomorrow.
    expect(await button.textContent()).toBe('分享再得+0.2元');

    const prompt = page.locator('.dlg-tips');
    await poll(() => prompt.locator('.dlg-title').textContent()).toBe('分享再拿奖励');
    expect(await prompt.locator('.dlg-msg').textContent()).toBe('每日分享APP奖励0.2元');
    await f.tap(prompt.getByRole('button', { name: '朋友圈' }));
    const wechat = page.frameLocator('.sim-frame');
    await poll(() => wechat.locator('h2').textContent()).toBe('分享到朋友圈');
    // The expected link is built from the path the app itself keeps in storage, joined to the
    // page's origin, so no address is written into the test.
    const link = await page.evaluate(() => localStorage.getItem('fxurl'));
    expect(await wechat.locator('dd[data-key="链接"]').textContent()).toBe(
      `${new URL(page.url()).origin}/${link}`,
    );
    // Without `exact`, a name matches as a substring, and any button whose name merely contains 分享
    // would match too.
    await f.tap(wechat.getByRole('button', { name: '分享', exact: true }));
    await poll(() => page.locator('.dlg-toast').textContent()).toBe('分享成功,奖励已发送到您的账户');
    await poll(() => button.textContent()).toBe('明日签到+10集分宝');

    const after = await me(page);
    // The share brings 0.2 yuan, that is 20 after `fen`; the 10 集分宝 checked next are those
    // promised by the sign-in.
    expect(fen(after.money) - fen(before.money)).toBe(20);
    expect(Number(after.jifenbao) - Number(before.jifenbao)).toBe(10);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exchanges an item for points and lands on the orders screen on its Taobao tab', async () => {
    const { page, context, errors, f, tab } = await loggedInDemo();
    const before = await me(page);
    await f.tap(tab.getByRole('button', { name: '积分兑换' }));
    const mall = view(page, 'frameWin_huan_list', 'huan_list');
    await poll(() => mall.locator('.hl-bar').textContent()).toBe(`我的积分：${before.jifen}`);
    const first = mall.locator('.hl-item').first();
    await poll(() => first.locator('.hl-title').textContent()).toBe('【话费】10元话费充值卡');
    await poll(() => page.locator('.dlg-progress').count()).toBe(0);
    await f.tap(first);

    // Matched by the start of the window's name, so whatever follows it does not matter.
    const item = page.locator('.win[data-name^="HuanDetail"]');
    await poll(() => item.locator('.hd-title').textContent()).toBe('10元话费充值卡');
    expect(await item.locator('.hd-jifen').textContent()).toBe('积分兑换：1000');
    await poll(() => item.locator('.hd-desc .rich li').count()).toBeGreaterThan(0);
    await poll(() => page.locator('.dlg-progress').count()).toBe(0);
    await f.tap(item.getByRole('button', { name: '积分兑换', exact: true }));
    const form = item.locator('form');
    // Waits for the form to be filled in with the account's number before typing, so the typing
    // does not run ahead of it.
    await poll(() => form.locator('input[name="mobile"]').inputValue()).toBe('13800138000');
    await f.tap(form.getByPlaceholder('如兑换虚拟商品请在备注中添加兑换资料'));
    // Keys go to whatever has the focus, which the tap just before has put in the remarks field.
    await page.keyboard.type('充值号码13800138000');
    await f.tap(form.getByRole('button', { name: '确认' }));

    const alert = page.locator('.dlg-box');
    await poll(() => alert.locator('.dlg-msg').textContent()).toBe('兑换成功，请耐心等待');
    await f.tap(alert.getByRole('button'));
    const orders = view(page, 'frameWin_order_list', 'order_list');
    const taobao = orders.getByRole('tab', { name: '淘宝订单' });
    await poll(() => inFront(taobao)).toBe(true);
    expect(await taobao.getAttribute('aria-selected')).toBe('true');
    // Both the mall and the item window must be gone, not just covered by the orders. Only the
    // first is polled; the item is then counted once.
    await poll(() => page.locator('.win[data-name="frameWin_huan_list"]').count()).toBe(0);
    expect(await item.count()).toBe(0);
    // The price shown on the item, 1000, is exactly what the account has lost.
    expect(Number((await me(page)).jifen)).toBe(Number(before.jifen) - 1000);

    await f.tap(orders.getByRole('tab', { name: '兑换订单' }));
    const exchanges = view(page, 'frameWin_order_list', 'order_list_dh');
    // The exchange just made is expected at the top of the list, with its item and its pending
    // state on the same card.
    await poll(() => exchanges.locator('.rl-card').first().textContent()).toContain('10元话费充值卡');
    expect(await exchanges.locator('.rl-card').first().textContent()).toContain('兑换待审核');
    expect(errors).toEqual([]);
    await context.close();
  });
});
