import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { returningPhone, useBrowser, view } from './support';

useBrowser();

const returning = () => returningPhone();

const selectedTab = (page: Page) => view(page, 'root', 'home').locator('.ctl-tab[aria-selected="true"]');
const items = (page: Page, frame: string) => view(page, 'root', frame).locator('.pl-item');

/** Index of the frame in front among the category pages. */
async function front(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.win[data-name="root"] .view.frame')].filter(
      (f) => f.dataset.frame !== 'home' && !f.hidden,
    );
    frames.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    return frames[0]?.dataset.frame;
  });
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

describe('home tab', () => {
  it('shows the bar and the featured page, and moves between categories by tap and by swipe', async () => {
    const { page, context, errors } = await returning();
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
    expect(src).toMatch(/\/upload\/gen\/goods\//);

    await home.locator('.ctl-tab', { hasText: '男装' }).click();
    await items(page, 'product_list2').first().waitFor();
    expect(await front(page)).toBe('product_list2');
    expect(await selectedTab(page).textContent()).toBe('男装');

    // A left swipe on the list goes on to the next category, a right one back.
    await drag(page, { x: 300, y: 400 }, { x: 60, y: 405 });
    await expect.poll(() => selectedTab(page).textContent()).toBe('内衣');
    await items(page, 'product_list3').first().waitFor();
    expect(await front(page)).toBe('product_list3');
    await drag(page, { x: 60, y: 400 }, { x: 300, y: 405 });
    await expect.poll(() => front(page)).toBe('product_list2');
    expect(await selectedTab(page).textContent()).toBe('男装');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the next page at the bottom, and reloads from page 1 on a pull', async () => {
    const { page, context, errors } = await returning();
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('act=index&code=')) lists.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    const featured = view(page, 'root', 'jingxuan');
    await items(page, 'jingxuan').first().waitFor();
    expect(await items(page, 'jingxuan').count()).toBe(20);

    await featured.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => items(page, 'jingxuan').count()).toBe(40);
    expect(lists).toEqual(['1', '2']);

    await featured.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(100);
    const box = (await featured.boundingBox())!;
    await drag(page, { x: 180, y: box.y + 20 }, { x: 180, y: box.y + 260 });
    await expect.poll(() => lists).toEqual(['1', '2', '1']);
    await expect.poll(() => items(page, 'jingxuan').count()).toBe(20);
    expect(await featured.locator('.pull-time').textContent()).toMatch(/^最后更新：今天 \d\d:\d\d$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a Taobao product in its detail window and the product of an outside shop on its shop page', async () => {
    const { page, context, errors } = await returning();
    await view(page, 'root', 'home').locator('.ctl-tab', { hasText: '女装' }).click();
    const list = items(page, 'product_list1');
    await list.first().waitFor();
    await list.filter({ hasText: '去淘宝' }).first().click();
    const detail = page.locator('.win[data-name^="product_details_tb"]');
    await detail.waitFor();
    await expect.poll(() => detail.locator('.pd-buy').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => detail.count()).toBe(0);

    // Outside shops (JD, Paipai and the like) show their own item page, titled with the shop's name.
    const outside = list.filter({ hasText: /去(京东|拍拍|购买)/ }).first();
    await outside.scrollIntoViewIfNeeded();
    await outside.click();
    const shop = page.locator('.win[data-name="frameWin_ProductDetails"]');
    await shop.waitFor();
    const name = await shop.locator('.bar-title').textContent();
    expect(['京东', '拍拍', '唯品会']).toContain(name);
    const frame = page.frameLocator('.win[data-name="frameWin_ProductDetails"] iframe');
    await expect.poll(() => frame.locator('.sim-bar').textContent()).toContain(`${name}商品详情`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
