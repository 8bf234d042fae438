/*
 * Checks the screens made of a category bar over product lists: the coupons tab, the seckill
 * window and the module windows. A category's list is a frame named by a prefix and the category's
 * index, such as quan1, and the tests follow taps and swipes by asking which frame is in front and
 * which tab is selected. Lists load after their frame appears, so a test waits for a first item
 * before it counts, reads or swipes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finger } from './finger';
import { tapBanner } from './moves';
import { returningPhone, shownInFront, useBrowser, view } from './support';

useBrowser();

const footer = (page: Page, label: string) => page.locator(`footer button[aria-label="${label}"]`);
const items = (page: Page, win: string, frame: string) => view(page, win, frame).locator('.pl-item');
/**
 * Leave out the frame where the bar belongs to the window's own view, as in modules; on the
 * coupons tab it sits in the quan frame, so that name is passed.
 */
const selected = (page: Page, win: string, frame?: string) =>
  view(page, win, frame).locator('.ctl-tab[aria-selected="true"]').textContent();

/** The frame in front among a window's frames. */
async function front(page: Page, win: string): Promise<string | undefined> {
  // The function runs inside the page and cannot see variables of the test, so the window name is
  // handed over as an argument.
  return page.evaluate((name) => {
    const frames = [
      ...document.querySelectorAll<HTMLElement>(`.win[data-name="${name}"] .view.frame`),
    ].filter((f) => !f.hidden);
    // Z-indexes are compared as numbers: 12 goes before 9, which a comparison of strings would
    // turn round. A frame with no inline z-index counts as 0.
    frames.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    // With no frame showing, the result is undefined, so a poll for a name keeps waiting instead
    // of throwing.
    return frames[0]?.dataset.frame;
  }, win);
}

describe('coupons tab', () => {
  it('moves between categories by tap and by swipe, and keeps the list and its place when the user comes back', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    await items(page, 'root', 'jingxuan').first().waitFor();
    await f.tap(footer(page, '优惠券'));
    const quan = view(page, 'root', 'quan');
    await quan.locator('.ctl-tab').first().waitFor();
    expect(await quan.locator('h1').textContent()).toBe('优惠精选');
    const titles = await quan.locator('.ctl-tab').allTextContents();
    // The bar's length comes from the backend's categories, so only a lower bound is required.
    expect(titles.length).toBeGreaterThanOrEqual(12);
    expect(titles).not.toContain('精选');
    await items(page, 'root', 'quan0').first().waitFor();
    expect(await items(page, 'root', 'quan0').first().textContent()).toContain('领券省');

    await f.tap(quan.locator('.ctl-tab', { hasText: '男装' }));
    // The number in the frame's name is the tab's position: 男装 is second on the bar and gets
    // quan1, 内衣 after it gets quan2.
    await items(page, 'root', 'quan1').first().waitFor();
    expect(await front(page, 'root')).toBe('quan1');

    // A left swipe on the list goes on to the next category; a tap on the bar goes back. (A right
    // swipe in this browser starts its own back gesture, which leaves the tab.)
    await f.swipe(view(page, 'root', 'quan1'), -260);
    // The selected tab, the loaded list and the frame in front are checked separately, since the
    // bar could move on without its list following.
    await expect.poll(() => selected(page, 'root', 'quan')).toBe('内衣');
    await items(page, 'root', 'quan2').first().waitFor();
    await expect.poll(() => front(page, 'root')).toBe('quan2');
    await f.tap(quan.locator('.ctl-tab', { hasText: '男装' }));
    await expect.poll(() => front(page, 'root')).toBe('quan1');

    // Down the list, to the home tab and back: the same list at the same place.
    const list = view(page, 'root', 'quan1');
    await f.scroll(list, 900);
    // The position reached is read back rather than taken to be 900, because it is compared
    // exactly later on.
    const top = await list.evaluate((el) => el.scrollTop);
    // A place well below the top gives the later comparison its meaning: a list built anew would
    // start at 0 and could not pass.
    expect(top).toBeGreaterThan(300);
    await f.tap(footer(page, '首页'));
    await expect.poll(() => front(page, 'root')).toBe('jingxuan');
    await f.tap(footer(page, '优惠券'));
    await expect.poll(() => front(page, 'root')).toBe('quan1');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    expect(await selected(page, 'root', 'quan')).toBe('男装');

    // Its search looks among the coupon products.
    await f.tap(quan.locator('.quan-search'));
    await page.locator('.win[data-name="product_searchquan"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('seckill', () => {
  it('opens from the featured entry with the time each offer has left, and moves between its categories', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    const entry = view(page, 'root', 'jingxuan').locator('.ph-entries li', { hasText: '限时秒杀' });
    await entry.waitFor();
    await f.tap(entry);
    const win = 'frameWin_product_seckill';
    await view(page, win).locator('.ctl-tab').first().waitFor();
    expect(await view(page, win).locator('.bar-title').textContent()).toBe('vuz');
    // Five tabs mean frames miaosha0 to miaosha4, so miaosha4 below is the last category.
    expect(await view(page, win).locator('.ctl-tab').allTextContents()).toHaveLength(5);
    const first = items(page, win, 'miaosha0');
    await first.first().waitFor();
    // The wait above ensures at least one offer here; over an empty list this loop would check
    // nothing.
    for (const text of await first.allTextContents()) {
      expect(text).toContain('秒杀价');
      expect(text).toContain('马上抢');
      // Runs of whitespace between elements are folded into one space first, so a text broken over
      // lines still matches as, for example, 距结束 2天03时15分.
      expect(text.replace(/\s+/g, ' ')).toMatch(/距结束 \d+天\d+时\d+分/);
    }

    // A left swipe goes on to the next category, and on the last one does nothing.
    await f.swipe(view(page, win, 'miaosha0'), -260);
    await expect.poll(() => front(page, win)).toBe('miaosha1');
    const tabs = view(page, win).locator('.ctl-tab');
    // Jumping from the second tab straight to the last passes over categories 2 and 3, which the
    // list of frames below relies on.
    await f.tap(tabs.last());
    await items(page, win, 'miaosha4').first().waitFor();
    await f.swipe(view(page, win, 'miaosha4'), -260);
    await f.tap(tabs.first());
    await expect.poll(() => front(page, win)).toBe('miaosha0');
    // A frame is made on the first visit to its category and stays when another comes to the
    // front. Visiting 0, 1 and 4 therefore leaves just these three, and a swipe past the end that
    // opened a further category would show up as a fourth.
    expect(
      await page
        .locator(`.win[data-name="${win}"] .view.frame`)
        .evaluateAll((fs) => fs.map((v) => v.dataset.frame)),
    ).toEqual(['miaosha0', 'miaosha1', 'miaosha4']);

    await f.tap(view(page, win).locator('.bar-back'));
    // Closing must take the window out of the document; one that was merely hidden would still be
    // counted.
    await expect.poll(() => page.locator(`.win[data-name="${win}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('modules', () => {
  it('open from an entry icon as a window of category lists, and search within the module', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    const entry = view(page, 'root', 'jingxuan').locator('.ph-entries li', { hasText: '九块九' });
    await entry.waitFor();
    await f.tap(entry);
    const win = 'frameWin_jiu';
    await view(page, win).locator('.ctl-tab').first().waitFor();
    expect(await view(page, win).locator('.bar-title').textContent()).toBe('九块九');
    expect(await view(page, win).locator('.ctl-tab').allTextContents()).not.toContain('精选');
    await items(page, win, 'jiu0').first().waitFor();
    // The first page of a module's list holds 20 items, and no scrolling has asked for more yet.
    expect(await items(page, win, 'jiu0').count()).toBe(20);

    await f.tap(view(page, win).locator('.ctl-tab', { hasText: '男装' }));
    await items(page, win, 'jiu1').first().waitFor();
    await f.swipe(view(page, win, 'jiu1'), -260);
    await expect.poll(() => front(page, win)).toBe('jiu2');
    // The module's bar is in the window's main view, hence no frame name.
    expect(await selected(page, win)).toBe('内衣');
    await items(page, win, 'jiu2').first().waitFor();

    await f.tap(view(page, win).locator('.pm-search'));
    const search = page.locator('.win[data-name="product_searchjiu"]');
    await search.waitFor();
    // Escape acts as the back key and closes just the window on top: the search goes, and the
    // module is still there for its own back button.
    await page.keyboard.press('Escape');
    await expect.poll(() => search.count()).toBe(0);
    await f.tap(view(page, win).locator('.bar-back'));
    await expect.poll(() => page.locator(`.win[data-name="${win}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('open one category of a module from a banner, as a list to scroll through', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    // The person swipes the carousel on until the banner shows, then taps it.
    expect(await tapBanner(page, f, 'AdOpenProductCodeCidList(')).toBeGreaterThan(0);
    const win = 'frameWin_jiu';
    await page.locator(`.win[data-name="${win}"]`).waitFor();
    // The title is the module's name, a middle dot and then something more for the category, which
    // the pattern leaves open because it depends on the banner.
    expect(await view(page, win).locator('.bar-title').textContent()).toMatch(/^九块九·/);
    // A single category has no bar to switch with, and its one frame is named jiu without an
    // index.
    const list = items(page, win, 'jiu');
    await list.first().waitFor();
    expect(await list.count()).toBe(20);
    // Down to the end of the first page, where the next one comes: its first item shows.
    const next = list.and(view(page, win, 'jiu').locator('[data-i="20"]'));
    // Scrolling stops as soon as the item shows, and after 12 strokes of 600 at the latest, so a
    // list that never loads its next page fails instead of looping for good.
    for (let i = 0; i < 12 && !(await shownInFront(next)); i++) await f.scroll(view(page, win, 'jiu'), 600);
    // The next page may arrive only after the last stroke, so the item gets a little longer to
    // appear.
    await expect.poll(() => shownInFront(next)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
