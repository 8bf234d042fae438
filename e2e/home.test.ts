import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Finger, finger } from './finger';
import { inFront, poll, returningPhone, shownInFront, useBrowser, view } from './support';

useBrowser();

const selectedTab = (page: Page) => view(page, 'root', 'home').locator('.ctl-tab[aria-selected="true"]');
const items = (page: Page, frame: string) => view(page, 'root', frame).locator('.pl-item');
/** The list frame in front is the one a finger on the middle of the list area touches. */
const shows = (page: Page, frame: string) => inFront(view(page, 'root', frame));

/** Records the pages of the featured list the phone asks the network for, in order. */
function featuredPages(page: Page, pages: string[]): void {
  page.on('request', (r) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('mod') === 'goods' && q.get('act') === 'index' && !q.has('cid'))
      pages.push(q.get('page') ?? '');
  });
}

/** Swipes the category bar until the tab stands wholly inside it. */
async function reveal(f: Finger, home: Locator, tab: Locator): Promise<void> {
  const bar = home.locator('.ctl-tabbar');
  for (let i = 0; i < 8; i++) {
    const [t, b] = await Promise.all([tab.boundingBox(), bar.boundingBox()]);
    if (!t || !b) throw new Error('the bar is not on screen');
    if (t.x < b.x - 0.5) await f.swipe(bar, 200);
    else if (t.x + t.width > b.x + b.width + 0.5) await f.swipe(bar, -200);
    else return;
  }
  throw new Error('the tab did not come into view');
}

describe('home tab', () => {
  it('shows the bar and the featured page, and moves between categories by tap and by swipe', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    const home = view(page, 'root', 'home');
    await home.locator('.ctl-tab').first().waitFor();
    expect(await home.locator('.ctl-tab').count()).toBeGreaterThanOrEqual(13);
    expect(await selectedTab(page).textContent()).toBe('精选');
    expect(await home.locator('.home-sign').textContent()).toContain('签\u00a0到');
    await items(page, 'jingxuan').first().waitFor();
    expect(await view(page, 'root', 'jingxuan').locator('.ctl-carousel img').first().isVisible()).toBe(true);
    expect(await view(page, 'root', 'jingxuan').locator('.ph-entries li').count()).toBeGreaterThanOrEqual(5);
    // Pictures are the backend's own drawings.
    const src = await items(page, 'jingxuan').first().locator('img').getAttribute('src');
    expect(src).toMatch(/\/upload\/raster\/750\/gen\/goods\//);

    // The banner carousel follows a finger: a swipe to the right shows the picture before.
    const dots = view(page, 'root', 'jingxuan').locator('.ctl-carousel .ctl-dots i');
    const dot = () => dots.evaluateAll((is) => is.findIndex((i) => i.classList.contains('on')));
    const count = await dots.count();
    expect(count).toBeGreaterThan(1);
    const before = await dot();
    await f.swipe(view(page, 'root', 'jingxuan').locator('.ctl-carousel'), 200);
    // The carousel turns by itself only every five seconds, so a quick look tells the swipe's doing.
    await poll(dot, 3000).toBe((before + count - 1) % count);

    await f.tap(home.locator('.ctl-tab', { hasText: '男装' }));
    await items(page, 'product_list2').first().waitFor();
    await poll(() => shows(page, 'product_list2')).toBe(true);
    expect(await selectedTab(page).textContent()).toBe('男装');

    // A left swipe on the list goes on to the next category, a right one back.
    await f.swipe(view(page, 'root', 'product_list2'), -260);
    await poll(() => selectedTab(page).textContent()).toBe('内衣');
    await items(page, 'product_list3').first().waitFor();
    await poll(() => shows(page, 'product_list3')).toBe(true);
    await f.swipe(view(page, 'root', 'product_list3'), 260);
    await poll(() => shows(page, 'product_list2')).toBe(true);
    expect(await selectedTab(page).textContent()).toBe('男装');

    // On the featured page a right swipe does nothing, and a left one opens the first category.
    // 精选 stands partly outside the bar now: the finger moves the bar first, as a person would.
    await reveal(f, home, home.locator('.ctl-tab', { hasText: '精选' }));
    await f.tap(home.locator('.ctl-tab', { hasText: '精选' }));
    await poll(() => shows(page, 'jingxuan')).toBe(true);
    await f.swipe(view(page, 'root', 'jingxuan'), 260);
    expect(await selectedTab(page).textContent()).toBe('精选');
    await f.swipe(view(page, 'root', 'jingxuan'), -260);
    await poll(() => selectedTab(page).textContent()).toBe('女装');
    await poll(() => shows(page, 'product_list1')).toBe(true);

    // The bar scrolls its last category fully into view when it is chosen.
    const last = home.locator('.ctl-tab').last();
    await reveal(f, home, last);
    await f.tap(last);
    await poll(async () => {
      const [tab, bar] = await Promise.all([last.boundingBox(), home.locator('.ctl-tabbar').boundingBox()]);
      return tab && bar ? tab.x + tab.width <= bar.x + bar.width + 0.5 : false;
    }).toBe(true);
    expect(await inFront(last)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the next page as the finger scrolls down, goes back to the top, and reloads from page 1 on a pull', async () => {
    // Listening from before the app opens, so the first page's request is heard too.
    const pages: string[] = [];
    const { page, context, errors } = await returningPhone('/', { before: (p) => featuredPages(p, pages) });
    const f = await finger(page);
    const featured = view(page, 'root', 'jingxuan');
    await items(page, 'jingxuan').first().waitFor();
    expect(await items(page, 'jingxuan').count()).toBe(20);
    const length = () => featured.evaluate((el) => el.scrollHeight);
    const onePage = await length();

    // Scrolling gradually, the next page comes before the end is reached: its first item shows.
    const returnTop = featured.locator('.return-top');
    const next = items(page, 'jingxuan').and(featured.locator('[data-i="20"]'));
    for (let i = 0; i < 40 && !(await shownInFront(next)); i++) await f.scroll(featured, 300);
    await poll(() => shownInFront(next)).toBe(true);
    expect(pages).toEqual(['1', '2']);
    const top = () => featured.evaluate((el) => el.scrollTop);
    expect(await top()).toBeGreaterThan(200);

    await poll(() => inFront(returnTop)).toBe(true);
    await f.tap(returnTop);
    await poll(top).toBe(0);

    await f.pull(featured, 260);
    await poll(() => pages).toEqual(['1', '2', '1']);
    // The list is one page long again (a long list draws only the items near the screen).
    await poll(length).toBe(onePage);
    await poll(() => featured.locator('.pl-item[data-i="0"]').count()).toBe(1);
    expect(await featured.locator('.pull-time').textContent()).toMatch(/^最后更新：今天 \d\d:\d\d$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a returning user’s first featured page is the one sent ahead at the start', async () => {
    const { page, context, errors } = await returningPhone();
    await items(page, 'jingxuan').first().waitFor();
    // The settings are stored now; the next start sends the first page ahead, and the page uses it.
    const pages: string[] = [];
    featuredPages(page, pages);
    await page.reload();
    await items(page, 'jingxuan').first().waitFor();
    expect(await items(page, 'jingxuan').count()).toBe(20);
    expect(pages).toEqual(['1']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the placeholder picture where a picture cannot load', async () => {
    const { page, context } = await returningPhone('/', {
      before: (p) => void p.route('**/upload/raster/**', (r) => r.abort('internetdisconnected')),
    });
    const first = items(page, 'jingxuan').first().locator('img');
    await first.waitFor();
    await poll(() => first.getAttribute('src')).toBe('image/placeholder.svg');
    await poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    await context.close();
  });

  it('opens a Taobao product in its detail window and the product of an outside shop on its shop page', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    await f.tap(view(page, 'root', 'home').locator('.ctl-tab', { hasText: '女装' }));
    const list = items(page, 'product_list1');
    await list.first().waitFor();
    await f.tap(list.filter({ hasText: '去淘宝' }).first());
    const detail = page.locator('.win[data-name^="product_details_tb"]');
    await detail.waitFor();
    await poll(() => detail.locator('.pd-buy').isVisible()).toBe(true);
    // The phone's back button closes the detail window, once its loading box is gone (the box
    // takes the back key while it shows, as a native one does).
    await poll(() => page.locator('.dlg-progress').count()).toBe(0);
    await page.goBack();
    await poll(() => detail.count()).toBe(0);

    // Outside shops (JD, Paipai and the like) show their own item page, titled with the shop's name.
    const outside = list.filter({ hasText: /去(京东|拍拍|购买)/ }).first();
    for (let i = 0; i < 20 && !(await inFront(outside)); i++)
      await f.scroll(view(page, 'root', 'product_list1'), 200);
    await f.tap(outside);
    const shop = page.locator('.win[data-name="frameWin_ProductDetails"]');
    await shop.waitFor();
    const name = await shop.locator('.bar-title').textContent();
    expect(['京东', '拍拍', '唯品会']).toContain(name);
    const frame = page.frameLocator('.win[data-name="frameWin_ProductDetails"] iframe');
    await frame.locator('.sim-card h2').waitFor();
    // One title bar: the app's own, not a second one of the shop page below it.
    expect(await frame.locator('.sim-bar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
