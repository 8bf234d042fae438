/**
 * A returning start from the remembered featured screen: drawn before the live products have come,
 * taken over by the live screen with the tap made meanwhile, and never drawn from a broken snapshot.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finger } from './finger';
import { returningPhone, useBrowser, view } from './support';

useBrowser();

/** Tall enough that the first products stand on the first screen, under the featured blocks. */
const TALL = { width: 375, height: 1200 };
const FEATURED_LIST = /mod=goods&act=index&code=[^&]*&page=1$/;
/** The live featured page (the remembered screen holds a copy of it while it stands). */
const liveFeatured = (page: Page) => view(page, 'root', 'jingxuan');
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('startSnapshot'));

/** Holds the first featured page until `release`; its records then come with the first two swapped. */
async function holdFeaturedList(page: Page) {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(FEATURED_LIST, async (route: Route) => {
    await released;
    const reply = await route.fetch();
    const body = await reply.json();
    const records = body.r.shuju_data as unknown[];
    [records[0], records[1]] = [records[1], records[0]];
    await route.fulfill({ response: reply, json: body });
  });
  return release;
}

async function phoneWithSnapshot() {
  const phone = await returningPhone();
  await phone.page.setViewportSize(TALL);
  await phone.page.reload();
  await liveFeatured(phone.page).locator('.pl-item').first().waitFor();
  await expect.poll(() => stored(phone.page), { timeout: 10000 }).not.toBeNull();
  return phone;
}

describe('returning start', () => {
  it('shows the remembered products at once, and a tap on one meanwhile opens that product', async () => {
    const { page, context, errors } = await phoneWithSnapshot();
    const remembered = liveFeatured(page).locator('.pl-item').first();
    const title = (await remembered.locator('.pl-title').textContent()) ?? '';
    const id = (await remembered.getAttribute('data-id')) ?? '';
    expect(title).not.toBe('');

    const release = await holdFeaturedList(page);
    await page.reload({ waitUntil: 'commit' });
    // Before the live list has its reply, the remembered one is on screen.
    const drawn = page.locator('#start-snapshot .view[data-frame="jingxuan"] .pl-item').first();
    await drawn.waitFor();
    expect(await drawn.locator('.pl-title').textContent()).toBe(title);
    expect(await liveFeatured(page).locator('.pl-item').count()).toBe(0);

    const f = await finger(page);
    await f.tap(drawn);
    const viewLog = page.waitForRequest(/act=buyview/);
    release();
    // The live list now holds that product second: the tap still goes to it, not to the first item.
    const logged = new URL((await viewLog).url());
    expect(logged.searchParams.get('id')).toBe(id);
    expect(logged.searchParams.get('keyword')).toBe(title);
    await expect.poll(() => page.locator('#start-snapshot').count()).toBe(0);
    expect(await liveFeatured(page).locator('.pl-item').nth(1).getAttribute('data-id')).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes a broken snapshot unseen and starts as a plain start', async () => {
    const { page, context, errors } = await phoneWithSnapshot();
    await page.evaluate(() => {
      const snap = JSON.parse(localStorage.getItem('startSnapshot') ?? '{}');
      snap.tree = ['div', {}, [['script', {}, ['document.title = "ran"']]]];
      localStorage.setItem('startSnapshot', JSON.stringify(snap));
    });
    const release = await holdFeaturedList(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    expect(await stored(page)).toBeNull();
    expect(await page.locator('#start-snapshot').count()).toBe(0);
    expect(await page.title()).toBe('惠购返利');
    release();
    await liveFeatured(page).locator('.pl-item').first().waitFor();
    expect(await liveFeatured(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
