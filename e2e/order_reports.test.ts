/**
 * A purchase made logged out is credited once the buyer logs in; a report the network lost waits on
 * the claim screen for one tap.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serious } from './axe';
import { type Finger, finger } from './finger';
import { inFront, logInDemo, poll, returningPhone, useBrowser, view } from './support';

useBrowser();

const textOf = (l: Locator) => poll(async () => ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim());

/** Order numbers the app reports, in order, as they go over the wire. */
function reports(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('act') === 'tbnick') sent.push(url.searchParams.get('value') ?? '');
  });
  return sent;
}

/** The first featured product, opened and bought in the SDK simulator; its title. */
async function buyFirstProduct(page: Page, f: Finger): Promise<string> {
  const first = view(page, 'root', 'jingxuan').locator('.pl-item').first();
  await first.waitFor();
  const title = ((await first.locator('.pl-title').textContent()) ?? '').trim();
  await f.tap(first);
  const detail = page.locator('.win[data-name^="product_details_tb"] > .view.main');
  await textOf(detail.locator('.pd-title')).toEqual(title);
  await f.tap(detail.locator('.pd-buy'));
  const sdk = page.frameLocator('.sim-frame');
  await f.tap(sdk.getByRole('button', { name: '立即下单' }));
  await poll(() => page.locator('.sim-frame').count()).toBe(0);
  await f.tap(detail.locator('.pd-back'));
  await poll(() => detail.count()).toBe(0);
  return title;
}

describe('order reports', () => {
  it('a logged-out purchase is credited after the login; a lost report is claimed with one tap', async () => {
    const { page, context, errors } = await returningPhone();
    const sent = reports(page);
    const f = await finger(page);

    const title = await buyFirstProduct(page, f);
    await textOf(page.locator('.dlg-toast')).toBe('登录后将为您记录返利');
    await poll(() => sent.length).toBe(1);
    const [order] = sent;

    await logInDemo(page, f);
    // The kept report goes with the login and is taken: the order is the account's newest.
    await poll(() => sent).toEqual([order, order]);
    const tab = view(page, 'root', 'user_infor');
    await f.tap(tab.getByRole('button', { name: '订单明细' }));
    const orders = view(page, 'frameWin_order_list', 'order_list');
    const tb = view(page, 'frameWin_order_list', 'order_list_tb');
    await textOf(tb.locator('.rl-card').first()).toContain(`订单号：${order}`);

    // The next purchase's report meets a network that drops it.
    await f.tap(page.locator('.win[data-name="frameWin_order_list"] .bar-back'));
    await f.tap(view(page, 'root').locator('footer').getByRole('button', { name: '首页' }));
    await page.route('**/zoriva/index.php?*act=tbnick*', (route) => route.abort('internetdisconnected'));
    await buyFirstProduct(page, f);
    await poll(() => sent.length).toBe(3);
    const lost = sent[2];
    await page.unroute('**/zoriva/index.php?*act=tbnick*');

    await f.tap(view(page, 'root').locator('footer').getByRole('button', { name: '我的' }));
    await f.tap(tab.getByRole('button', { name: '订单明细' }));
    await f.tap(orders.getByText('系统跟单有一定的延迟，请耐心等待一下^_^'));
    const claim = view(page, 'frameWin_add_order', 'add_order');
    await textOf(claim.locator('.ao-recent h2')).toBe('最近打开的商品');
    const rows = claim.locator('.ao-row');
    await poll(() => rows.count()).toBe(2);
    await textOf(rows.nth(0)).toMatch(new RegExp(`^${title} \\d{2}-\\d{2} \\d{2}:\\d{2} 未上报 认领$`));
    await textOf(rows.nth(1)).toMatch(new RegExp(`^${title} \\d{2}-\\d{2} \\d{2}:\\d{2} 已上报$`));
    await poll(() => claim.getByRole('button', { name: '认领' }).count()).toBe(1);
    expect(await serious(page)).toEqual([]);

    await f.tap(rows.nth(0).getByRole('button', { name: '认领' }));
    await textOf(page.locator('.dlg-toast')).toBe('添加成功，请耐心等待');
    expect(sent.at(-1)).toBe(lost);
    await textOf(rows.nth(0)).toMatch(/已上报$/);
    await poll(() => claim.getByRole('button', { name: '认领' }).count()).toBe(0);

    // Back on the orders, a pull brings the claimed order in.
    await f.tap(page.locator('.win[data-name="frameWin_add_order"] .bar-back'));
    await f.pull(tb, 150);
    await textOf(tb.locator('.rl-card').first()).toContain(`订单号：${lost}`);
    await poll(() => inFront(tb.locator('.rl-card').first())).toBe(true);
    // The dropped request is the only fault the browser saw.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
