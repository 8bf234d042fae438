/**
 * A product from the featured list to its detail, bought through the SDK simulator and shared with
 * a composed picture; and a pasted JD link to its rebate and JD's page (through the harness until the
 * rebate tab opens it).
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Finger, finger } from './finger';
import { useHarnessServer } from './harness/serve';
import { baseUrl, demoSession, openPhone, passwordLogin, returningPhone, useBrowser, view } from './support';

useBrowser();

/** Polls with room for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/**
 * Locator.isVisible answers at once without waiting, so it is asked again until it says yes or the
 * 15 seconds run out.
 */
const visible = (l: Locator) => poll(() => l.isVisible()).toBe(true);
/**
 * Gives back a pending poll, not a string: a matcher has to follow and be awaited. Runs of
 * whitespace become one space, so text spread over several elements or lines compares as a single
 * line.
 */
const textOf = (l: Locator) => poll(async () => ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim());

/**
 * Matches the window by the start of its name, so whatever follows the prefix does not matter.
 */
const detail = (page: Page) => page.locator('.win[data-name^="product_details_tb"] > .view.main');
const sim = (page: Page) => page.frameLocator('.sim-frame');

/** The first product of the featured list, tapped: its detail window. */
async function openFirstProduct(page: Page, f: Finger): Promise<{ title: string; d: Locator }> {
  // The title is read from the list before the tap, because it is the yardstick for the detail:
  // once the detail shows the same text, the right product has opened and its content has arrived.
  const first = view(page, 'root', 'jingxuan').locator('.pl-item').first();
  await visible(first);
  const title = ((await first.locator('.pl-title').textContent()) ?? '').trim();
  await f.tap(first);
  const d = detail(page);
  await textOf(d.locator('.pd-title')).toEqual(title);
  return { title, d };
}

/** The trade ids of the first page of the user's Taobao orders, newest first. */
async function taobaoOrders(context: BrowserContext): Promise<string[]> {
  const res = await context.request.get(`${baseUrl()}/zoriva/index.php?mod=user&act=order&do=taobao&page=1`);
  const body = await res.json();
  // An answer whose `s` is not 1 counts as no orders, so a poll built on this keeps asking instead
  // of throwing on absent data.
  return body.s === 1 ? body.r.shuju_data.map((o: { trade_id: string }) => o.trade_id) : [];
}

describe('Taobao product', () => {
  it('a product tap shows its detail; buying opens the short link in the SDK and the order reaches the backend', async () => {
    const { page, context, errors } = await returningPhone(`${baseUrl()}/`);
    await demoSession(context, baseUrl());
    // The demo account has orders of its own, more than a page: the new one is the one not seen before.
    const before = await taobaoOrders(context);
    const f = await finger(page);
    const { d } = await openFirstProduct(page, f);

    await visible(d.locator('.ctl-carousel img').first());
    await textOf(d.locator('.pd-price')).toMatch('券后价');
    await textOf(d.locator('.pd-coupon')).toMatch('元');
    await textOf(d.locator('.pd-foot-earn')).toMatch('分享成单约赚');
    await f.scroll(d, 500);
    await visible(d.locator('.pd-desc img').first());
    // naturalWidth stays 0 until the picture has loaded, so 750 shows that the file itself
    // arrived, not just its element.
    await poll(() =>
      d
        .locator('.pd-desc img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBe(750);

    await f.tap(d.locator('.pd-buy', { hasText: '领券购买' }));
    const sdk = sim(page);
    // Reads one field of the simulator as it stands. Only the first use below is polled; once the
    // link is there, the other two fields are read directly.
    const value = (key: string) => sdk.locator(`dd[data-key="${key}"]`).textContent();
    await poll(() => value('商品链接')).toMatch(new RegExp(`^${baseUrl()}/t/[\\w-]{8}$`));
    expect(await value('PID')).toMatch(/^mm_\d+_\d+_\d+$/);
    expect(await value('合作伙伴码')).toBe('xmpbfi');
    await f.tap(sdk.getByRole('button', { name: '立即下单' }));
    await poll(() => page.locator('.sim-frame').count()).toBe(0);
    // Compares ids rather than counts: on a full first page a new order pushes an old one off, and
    // the length stays the same. The poll ends when exactly one id that was not in `before`
    // appears, made of 18 digits.
    await poll(async () => (await taobaoOrders(context)).filter((id) => !before.includes(id))).toEqual([
      expect.stringMatching(/^\d{18}$/),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sharing asks for a login, then copies the text with the short link and sends the composed picture to WeChat', async () => {
    const { page, context, errors } = await returningPhone(`${baseUrl()}/`);
    // The test reads the clipboard back with readText further down, which the browser would
    // otherwise refuse or ask about.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const f = await finger(page);
    const { title, d } = await openFirstProduct(page, f);

    // Logged out, this tap leads to the login instead of the share page. The login has to be gone
    // before sharing is tapped again, this time from the foot of the same detail.
    await f.tap(d.locator('.pd-share'));
    const login = await passwordLogin(page, f);
    await poll(() => login.count()).toBe(0);

    await f.tap(d.locator('.pd-foot-share'));
    const share = page.locator('.win[data-name^="share"] > .view.main');
    await textOf(share.locator('.ps-notice')).toMatch(/奖励\d+\.\d{2}%（预计￥\d+\.\d{2}）/);
    await poll(() => share.locator('textarea').inputValue()).toMatch(new RegExp(`^${title}【包邮】`));
    const pictures = share.locator('.ps-pics button');
    await f.tap(pictures.last());
    await poll(() => pictures.last().getAttribute('aria-pressed')).toBe('true');

    await f.tap(share.getByRole('button', { name: '仅复制分享文案' }));
    const dialog = page.locator('.dlg-box', { hasText: '分享文案复制成功' });
    await visible(dialog);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`【下单链接】${baseUrl()}/t/[\\w-]{8}\\n`));
    // Without the m flag, `$` is the very end of the text, so nothing may follow this closing
    // line. The code between the two ￥ signs is 11 word characters.
    expect(copied).toMatch(/\n------------\n复制这条信息，￥\w{11}￥ ，打开【手机淘宝】即可查看$/);
    await f.tap(dialog.getByRole('button', { name: '取消分享' }));
    await poll(() => dialog.count()).toBe(0);

    await f.tap(share.getByRole('button', { name: '微信好友' }));
    const wechat = sim(page);
    await poll(() => wechat.locator('h2').textContent()).toBe('发送给微信好友');
    const picture = wechat.locator('.sim-card img');
    // Width and height are joined so that both are checked in one reading; a picture still loading
    // gives "0x0" and is asked again.
    await poll(() => picture.evaluate((i: HTMLImageElement) => `${i.naturalWidth}x${i.naturalHeight}`)).toBe(
      '750x1180',
    );
    // A role name matches any part of a button's name by default; `exact` keeps out buttons that
    // merely contain 分享.
    await f.tap(wechat.getByRole('button', { name: '分享', exact: true }));
    await poll(() => page.locator('.dlg-toast').textContent()).toBe('分享成功');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('JD product', () => {
  // The describe body runs while tests are being collected, so the address comes as a function
  // that is called only inside the test.
  const base = useHarnessServer('jd');

  it('a pasted JD link shows the item and its rebate; "立即购买" opens JD\'s page, where an order is placed and "关闭" closes it', async () => {
    const { page, context, errors } = await openPhone(`${base()}/`);
    // Requests made through the context share its cookies with the page, so a session cookie set
    // here holds for the app too, with no login screen to go through.
    const login = await context.request.get(
      `${base()}/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456`,
    );
    expect((await login.json()).s).toBe(1);
    const f = await finger(page);
    await f.tap(page.locator('.win[data-name="harness"] #jd'));
    const jd = page.locator('.win[data-name="京东返利"] > .view.main');
    await textOf(jd.locator('.jd-title')).toEqual('[京东]智能手机 8GB+256GB 5G全网通 曜石黑');
    await textOf(jd.locator('.jd-price')).toEqual('京东价：￥2499.00 返利：25.00元');
    await poll(() => jd.locator('.jd-pic').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(
      0,
    );

    await f.tap(jd.getByRole('button', { name: '立即购买' }));
    // `win` is the app's window and `shop` the page in its iframe. The close button is tapped
    // inside the frame, but its effect is checked outside, on the window's count.
    const win = page.locator('.win[data-name="frameWin_url智能手机 8GB+256GB 5G全网通 曜石黑"]');
    const shop = page.frameLocator('.win[data-name="frameWin_url智能手机 8GB+256GB 5G全网通 曜石黑"] iframe');
    await textOf(shop.locator('h2')).toEqual('智能手机 8GB+256GB 5G全网通 曜石黑');
    await textOf(shop.locator('dd[data-key="商品编号"]')).toEqual('100012043978');
    await f.tap(shop.getByRole('button', { name: '立即下单' }));
    await textOf(shop.locator('[data-result]')).toMatch(/^下单成功，订单号 \d{12}$/);
    // The full text was matched just above, so its only digits are the order number: "下单成功，订单号
    // 123456789012" leaves "123456789012".
    const code = ((await shop.locator('[data-result]').textContent()) ?? '').replace(/\D/g, '');
    const mall = await context.request.get(`${base()}/zoriva/index.php?mod=user&act=order&do=mall&page=1`);
    // The order just placed has to be the first row. Its sum and rebate are those the item showed
    // before the purchase, 2499.00 and 25.00元; toMatchObject ignores the row's other fields.
    expect((await mall.json()).r.shuju_data[0]).toMatchObject({
      order_code: code,
      item_title: '【京东】智能手机 8GB+256GB 5G全网通 曜石黑',
      sales: '2499.00',
      fxje: '25.00元',
    });
    await f.tap(shop.getByRole('button', { name: '关闭' }));
    await poll(() => win.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
