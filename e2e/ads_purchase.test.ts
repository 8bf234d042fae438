/**
 * Ads, the SDK bridge and sharing in real Chromium, against a backend with a fresh database. The
 * pieces sit on a harness window in front of the started app (e2e/harness), as a screen shows them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { generatedItems } from '../server/affiliate/catalogue';
import { type Finger, finger } from './finger';
import { useHarnessServer } from './harness/serve';
import { demoSession, inFront, openPhone, poll, useBrowser } from './support';

useBrowser();

const base = useHarnessServer('ads');

/** The catalogue item the harness's "打开商品" opens by id. */
const ITEM = generatedItems().find((it) => it.id === '600000055433')!;

const harness = (page: Page) => page.locator('.win[data-name="harness"] > .view.main');

/** Waits until the start page stored the settings, then renders the harness from them. */
async function drawn(page: Page, f: Finger): Promise<void> {
  await poll(() => page.evaluate(() => localStorage.getItem('zoriva_qdad'))).not.toBeNull();
  await f.tap(harness(page).locator('#draw'));
}

const simFrame = (page: Page) => page.frameLocator('.sim-frame');

describe('ads, the Taobao SDK and sharing', () => {
  it('an ad opens its window; an item opened in the SDK carries the affiliate identifiers and its order reaches the backend', async () => {
    const { page, context, errors } = await openPhone(`${base()}/`);
    const f = await finger(page);
    await demoSession(context, base());
    await drawn(page, f);

    // A link inside rich ad content runs its action: the points mall opens.
    await f.tap(harness(page).locator('#qdad a', { hasText: '去积分商城逛逛' }));
    const mall = page.locator('.win[data-name="frameWin_huan_list"]');
    await poll(() => mall.locator('.title-bar').textContent()).toContain('积分商城');
    await f.tap(mall.locator('.bar-back'));
    await poll(() => mall.count()).toBe(0);

    // The item opens in the SDK with the identifiers of the remote settings and the partner code. Its
    // page opens in front of the app's progress box, which stays its 800 ms behind it.
    await f.tap(harness(page).locator('#product'));
    await poll(() => inFront(page.locator('.sim-frame'))).toBe(true);
    const sdk = simFrame(page);
    const value = (key: string) => sdk.locator(`dd[data-key="${key}"]`).textContent();
    await poll(() => value('商品ID')).toBe(ITEM.id);
    expect(await value('PID')).toBe('mm_43150236_15820471_60412098');
    expect(await value('广告位ID')).toBe('60412098');
    expect(await value('tk key')).toBe('15820471');
    expect(await value('合作伙伴码')).toBe('xmpbfi');
    expect(await value('打开方式')).toBe('原生页面（淘宝客户端）');

    // "Place order": the SDK answers an order number, which the app reports for the logged-in user.
    await f.tap(sdk.getByRole('button', { name: '立即下单' }));
    await poll(() => page.locator('.sim-frame').count()).toBe(0);
    await poll(async () => {
      const res = await context.request.get(`${base()}/zoriva/index.php?mod=user&act=order&do=taobao&page=1`);
      return (await res.json()).r.shuju_data;
    }).toEqual(
      // The demo account has orders of its own; the new one is among them.
      expect.arrayContaining([
        expect.objectContaining({
          trade_id: expect.stringMatching(/^\d{18}$/),
          item_title: ITEM.title,
          status_tip: '已付款',
        }),
      ]),
    );

    // The app shares itself to the WeChat timeline; the simulator shows what it got.
    await f.tap(harness(page).locator('#share'));
    await f.tap(page.locator('.dlg-share-item', { hasText: '朋友圈' }));
    const wechat = simFrame(page);
    await poll(() => wechat.locator('h2').textContent()).toBe('分享到朋友圈');
    expect(await wechat.locator('dd[data-key="标题"]').textContent()).toBe(
      '惠购返利：领券购物，下单还能返钱',
    );
    // The points mall opened above made the settings' share link the logged-in user's own.
    const me = await context.request.get(`${base()}/zoriva/index.php?mod=user&act=index`);
    expect(await wechat.locator('dd[data-key="链接"]').textContent()).toBe(
      `${base()}/zoriva/invite.php?tjr=${(await me.json()).r.id}`,
    );
    await f.tap(wechat.getByRole('button', { name: '分享', exact: true }));
    await poll(() => page.locator('.dlg-toast').textContent()).toBe('分享成功');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs no script from rich content, whatever it holds', async () => {
    const { page, context, errors } = await openPhone(`${base()}/`);
    const f = await finger(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const payload = [
      '<p id="kept">满100减20</p>',
      '<script>top.__pwned = "script"</script>',
      '<img src="data:image/png;base64,AAAA" onerror="top.__pwned = \'onerror\'">',
      '<svg onload="top.__pwned = \'svg\'"><script>top.__pwned = "svg script"</script></svg>',
      '<a id="js" href="javascript:top.__pwned=\'link\'">领取</a>',
      '<a id="js2" href=" &#106;avascript:top.__pwned=\'entity link\'">领取</a>',
      '<iframe srcdoc="<script>top.__pwned=\'iframe\'</script>"></iframe>',
      '<form action="javascript:top.__pwned=\'form\'"><button id="submit">提交</button></form>',
      '<details open ontoggle="top.__pwned=\'toggle\'"><summary>展开</summary></details>',
      '<video><source onerror="top.__pwned=\'source\'"></video>',
      '<math><mi xlink:href="javascript:top.__pwned=\'math\'">x</mi></math>',
      '<style>@import "javascript:top.__pwned=1"; .app{display:none}</style>',
      '<a id="act" href="alert(1)">坏的广告动作</a>',
    ].join('');
    const refs = [...payload].map((c) => `&#${c.charCodeAt(0)};`).join('');
    await page.route('**/zoriva/index.php?mod=config&act=appbase*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.r.zoriva_spad = { k: 1, v: { type: 1, content: refs, title: '', link: '' } };
      await route.fulfill({ response: res, json: body });
    });
    // After the reload the home tab opens behind the harness; its daily pop-up has been seen today.
    await page.evaluate(() => localStorage.setItem('madtime', String(new Date().getDate())));
    await page.reload();
    await drawn(page, f);

    const slot = harness(page).locator('#spad');
    await slot.locator('#kept').waitFor();
    // A person taps whatever of it shows.
    let tapped = 0;
    for (const el of await slot.locator('a, button, img, summary, mi').all()) {
      if (!(await el.isVisible())) continue;
      await f.tap(el);
      tapped++;
    }
    expect(tapped).toBeGreaterThan(0);
    // Whatever a tap queued has run once the page has drawn two more frames.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))),
    );

    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    const markup = await slot.innerHTML();
    expect(markup).not.toMatch(/<script|<iframe|<form|<style|\son\w+=|javascript:/i);
    // The app stays visible and where it was: no tap navigated it.
    expect(await page.locator('.app').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
    // Parsing the payload's handler attributes is reported by the content-security policy, which
    // blocks them too; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('violates the following Content Security Policy'))).toEqual([]);
    await context.close();
  });
});
