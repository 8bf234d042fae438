/**
 * The rebate of any item, end to end, by finger: a word or a pasted share text on the rebate tab, a
 * result, its detail with the rebate, bought in the SDK simulator, and the same item, price and
 * rebate among the orders of the logged-in member.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { generatedItems } from '../server/affiliate/catalogue';
import { shareText } from '../server/sim/affiliate';
import { type Finger, finger } from './finger';
import { logInDemo, returningPhone, useBrowser, view } from './support';

useBrowser();

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const words = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
const footer = (page: Page) => view(page, 'root').locator('footer');

/** The demo member (level 1) logged in from the my tab. */
async function loggedIn() {
  const phone = await returningPhone();
  const { page } = phone;
  const f = await finger(page);
  await logInDemo(page, f);
  await f.tap(footer(page).locator('button').nth(2));
  return { ...phone, f, tab: view(page, 'root', 'rebate_tools') };
}

/** "搜产品" on the rebate tab; the suggestion list is closed first where it stands over the button. */
async function searchProducts(page: Page, f: Finger) {
  const tab = view(page, 'root', 'rebate_tools');
  const close = tab.locator('.rt-sug-close button');
  if (await close.isVisible()) await f.tap(close);
  await f.tap(tab.getByRole('button', { name: '搜产品' }));
  return view(page, 'frameWin_SearchList', 'SearchList').locator('.prt-list:not([hidden]) .pl-item');
}

/**
 * Taps a result and buys it: the detail shows its title and rebate, the SDK the same item at the
 * detail's price; then the orders list it with that price and rebate.
 */
async function buy(page: Page, f: Finger, result: ReturnType<Page['locator']>) {
  const title = words(await result.locator('.pl-title').textContent());
  const rebate = words(await result.locator('.pl-label').textContent()).replace('买后约返', '');
  expect(rebate).toMatch(/^\d+\.\d\d$/);
  await f.tap(result);

  const detail = page.locator('.win[data-name^="product_details_tb"] > .view.main');
  await poll(async () => words(await detail.locator('.pd-title').textContent())).toBe(title);
  await poll(async () => words(await detail.locator('.pd-rebate').textContent())).toBe(`返：${rebate}`);
  expect(words(await detail.locator('.pd-foot-earn').textContent())).toBe(`分享成单约赚${rebate}`);
  const price = words(await detail.locator('.pd-now').textContent());

  await f.tap(detail.locator('.pd-buy'));
  const sdk = page.frameLocator('.sim-frame');
  await poll(async () => words(await sdk.locator('.tb-title').textContent())).toContain(title);
  expect(words(await sdk.locator('.tb-price').textContent())).toContain(`￥${price}`);
  await poll(() => sdk.locator('.tb-pic').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(
    0,
  );
  await f.tap(sdk.getByRole('button', { name: '立即下单' }));
  await poll(() => page.locator('.sim-frame').count()).toBe(0);

  // Back the way the shopper came, to the my tab and its orders.
  await f.tap(detail.locator('.pd-back'));
  await poll(() => detail.count()).toBe(0);
  const results = page.locator('.win[data-name="frameWin_SearchList"]');
  await f.tap(results.locator('.bar-back'));
  await poll(() => results.count()).toBe(0);
  await f.tap(footer(page).getByRole('button', { name: '我的' }));
  await f.tap(view(page, 'root', 'user_infor').getByRole('button', { name: '订单明细' }));
  const order = view(page, 'frameWin_order_list', 'order_list_tb').locator('.rl-card').first();
  await poll(async () => words(await order.locator('.rl-mid').textContent())).toBe(title);
  expect(words(await order.textContent())).toContain(`支付：${price}`);
  expect(words(await order.textContent())).toContain(`返：${rebate}元`);
  return { title, price, rebate };
}

describe('the rebate of any item', () => {
  it('a word: a result, its detail with the rebate, bought in the SDK, the same item, price and rebate in the orders', async () => {
    const { page, context, errors, f, tab } = await loggedIn();
    await f.tap(tab.locator('.rt-input input'));
    await page.keyboard.type('碎花连衣裙');
    const results = await searchProducts(page, f);
    await results.first().waitFor();
    await buy(page, f, results.first());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pasted share text: its one item, bought the same way', async () => {
    const item = generatedItems().find(
      (it) => it.couponFen > 0 && it.tmall && it.title.includes('蓝牙耳机'),
    )!;
    const { page, context, errors, f, tab } = await loggedIn();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // What the Taobao app copies when a friend shares the item.
    await page.evaluate((t) => navigator.clipboard.writeText(t), shareText(item));
    const input = tab.locator('.rt-input input');
    await f.tap(input);
    await f.tap(tab.getByRole('button', { name: '粘贴' }));
    await poll(() => input.inputValue()).toBe(shareText(item));
    const results = await searchProducts(page, f);
    await poll(async () => (await results.locator('.pl-title').allTextContents()).map(words)).toEqual([
      item.title,
    ]);
    const bought = await buy(page, f, results.first());
    expect(bought.price).toBe(((item.priceFen - item.couponFen) / 100).toFixed(2));
    expect(errors).toEqual([]);
    await context.close();
  });
});
