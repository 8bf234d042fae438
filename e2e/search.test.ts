/**
 * Search and the rebate tools in real Chromium: the search window with its history and sorted
 * results, the rebate tab and the rebate search results, a pasted JD link, the Taobao category
 * browser, the affiliate web search, and the mall rebate page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finger } from './finger';
import { returningPhone, useBrowser, view, wordLog } from './support';

useBrowser();

/** Polls with room for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
/**
 * The name must match in full. Windows whose name has a varying tail, such as product_details_tb,
 * are found by a prefix selector instead.
 */
const win = (page: Page, name: string) => page.locator(`.win[data-name="${name}"]`);

/**
 * Reads the prices now in the DOM without waiting for them. Stripping all but digits and dots
 * turns ￥59.90 into 59.9. With no items the result is an empty array, so callers check the length
 * before they trust a test over the whole list.
 */
async function prices(page: Page, frame: ReturnType<typeof view>): Promise<number[]> {
  void page;
  return (await frame.locator('.pl-item .pl-price').allTextContents()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  );
}

describe('product search', () => {
  it('searches from the home tab, keeps the word in the history, and sorts the results', async () => {
    const { page, errors } = await returningPhone();
    const f = await finger(page);
    await f.tap(view(page, 'root', 'home').locator('.home-search-box'));
    const input = win(page, 'product_search').locator('.ctl-input');
    // Keystrokes go to whatever element has the focus, so the word would be lost if typing began
    // before the search field had taken it.
    await poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('搜索淘宝宝贝\u3000享优惠');
    await page.keyboard.type('连衣裙');
    await page.keyboard.press('Enter');

    const list = view(page, 'product_list_top', 'product_list_content');
    await list.locator('.pl-item').first().waitFor();
    expect(await win(page, 'product_list_top').locator('.sp-word').textContent()).toContain('连衣裙');
    await f.tap(win(page, 'product_list_top').locator('.sp-back'));
    // The second search opens a window of the same name. If the first were still there, the wait
    // for its items could be met by the old results.
    await poll(() => win(page, 'product_list_top').count()).toBe(0);

    // The history frame shows the word; its chip searches it again.
    const chip = view(page, 'product_search', 'search_history').locator('.sh-chip');
    // The whole list is compared, so the history must hold this word once and nothing else; a
    // returning phone therefore has to start without earlier searches.
    await poll(() => chip.allTextContents()).toEqual(['连衣裙']);
    await f.tap(chip);
    await list.locator('.pl-item').first().waitFor();
    await f.tap(list.locator('.plc-sort button', { hasText: '价格' }));
    await poll(() => list.locator('.plc-sort .on').textContent()).toContain('价格');
    // Equal neighbours pass: 39.9, 39.9, 58 is in order, while 58, 39.9 fails at the second item
    // and the prices are read again. At least two are required, because an empty or single-item
    // list would count as sorted before the results had come.
    await poll(async () => {
      const p = await prices(page, list);
      return p.length > 1 && p.every((x, i) => i === 0 || x >= (p[i - 1] ?? 0));
    }).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('rebate tools', () => {
  it('types a word with suggestions, opens the rebate results, sorts, filters, switches layout and opens an item', async () => {
    const { page, errors } = await returningPhone();
    // Attached before the first keystroke, so that the exact comparison after the search covers
    // what is logged while typing as well.
    const words = wordLog(page);
    const f = await finger(page);
    await f.tap(page.locator('footer.tabbar button').nth(2));
    const tab = view(page, 'root', 'rebate_tools');
    await f.tap(tab.locator('.rt-input input'));
    await page.keyboard.type('连衣');
    // The close row is an li of the same list. More than one therefore means at least one
    // suggestion has arrived, and the limit of six below leaves room for five suggestions.
    await poll(() => tab.locator('.rt-sug li').count()).toBeGreaterThan(1);
    expect(await tab.locator('.rt-sug li').count()).toBeLessThanOrEqual(6);
    expect(await tab.locator('.rt-sug li').last().textContent()).toContain('关闭');
    await f.tap(tab.locator('.rt-sug-close button'));
    await f.tap(tab.getByRole('button', { name: '搜产品' }));

    const results = view(page, 'frameWin_SearchList', 'SearchList');
    // Lists that are not in use can stay in the DOM with the hidden attribute. Without this filter
    // their items would mix into the prices and counts. Being lazy, the locator follows whichever
    // list is visible after a sort or filter.
    const shown = results.locator('.prt-list:not([hidden])');
    await shown.locator('.pl-item').first().waitFor();
    expect(await win(page, 'frameWin_SearchList').locator('.bar-title').textContent()).toBe('宝贝搜索');
    // One search leaves the word in the log twice. The suggestions and the typing must add
    // nothing, or the comparison fails.
    expect(words).toEqual(['连衣', '连衣']);

    // Sort: lowest price first.
    await f.tap(results.locator('.prt-sort'));
    await f.tap(results.getByRole('menuitemradio', { name: '价格从低到高' }));
    await poll(() => results.locator('.prt-sort').textContent()).toContain('价格');
    await poll(async () => {
      // The items drawn: a long list draws only those near the screen.
      const p = await prices(page, shown);
      return p.length > 1 && p.every((x, i) => i === 0 || x >= (p[i - 1] ?? 0));
    }).toBe(true);
    // The shade closes the menu.
    await f.tap({ x: 30, y: 500 });
    // The next tap is on the page under the shade, so it waits until the shade no longer shows and
    // cannot catch the finger.
    await poll(() => results.locator('.prt-shade.shown').count()).toBe(0);

    // Filter: from 50 yuan, shops with coupons.
    await f.tap(results.getByRole('button', { name: '筛选' }));
    await f.tap(results.getByPlaceholder('最低值'));
    await page.keyboard.type('50');
    await f.tap(results.getByRole('button', { name: '店铺有券' }));
    await f.tap(results.getByRole('button', { name: '确认' }));
    await poll(() => results.locator('.prt-panel.open').count()).toBe(0);
    // The bound is inclusive, so an item at exactly 50 passes. The length is checked because a
    // list emptied for reloading would satisfy the price test at once.
    await poll(async () => {
      const p = await prices(page, shown);
      return p.length > 0 && p.every((x) => x >= 50);
    }).toBe(true);
    // Equal counts mean a coupon label for each drawn item, given that an item carries no more
    // than one.
    expect(await shown.locator('.pl-item .pl-coupon').count()).toBe(await shown.locator('.pl-item').count());

    // One column, then an item opens its detail window.
    await f.tap(results.locator('.prt-layout'));
    await poll(() => shown.locator('.pl-chunk').first().getAttribute('class')).toContain('style1');
    await f.tap(shown.locator('.pl-item').first());
    await poll(() => page.locator('.win[data-name^="product_details_tb"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a pasted JD link opens the JD detail window', async () => {
    const { page, context, errors } = await returningPhone();
    // The test writes to the clipboard and the paste button reads it, so both permissions are
    // given before either happens. They belong to this context and end with it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const f = await finger(page);
    await f.tap(page.locator('footer.tabbar button').nth(2));
    const tab = view(page, 'root', 'rebate_tools');
    await f.tap(tab.getByRole('tab', { name: '京东返利' }));
    await page.evaluate(() => navigator.clipboard.writeText('https://item.jd.com/100012043978.html'));
    await f.tap(tab.getByPlaceholder('复制京东商品链接'));
    await f.tap(tab.getByRole('button', { name: '粘贴' }));
    await poll(() => tab.getByPlaceholder('复制京东商品链接').inputValue()).toBe(
      'https://item.jd.com/100012043978.html',
    );
    await f.tap(tab.getByRole('button', { name: '搜产品' }));
    // The window's own name is the Chinese text 京东返利, the same as the tab's label, so changing it
    // breaks this lookup.
    await poll(() => win(page, '京东返利').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('Taobao categories and malls', () => {
  it('browses a category and searches a sub-category', async () => {
    const { page, errors } = await returningPhone();
    const f = await finger(page);
    await f.tap(view(page, 'root', 'home').locator('.home-cat'));
    const browser = view(page, 'frameWin_aitaobao_type', 'aitaobao_type');
    await f.tap(browser.locator('.at-menu button', { hasText: '美妆' }));
    await poll(() => browser.locator('.at-menu button.on').textContent()).toContain('美妆');
    // The sub-categories sit in a separate frame of the same window, with a number in its name. 美妆
    // leads to menucontent4; the next test uses menucontent0 without touching the menu.
    const subs = view(page, 'frameWin_aitaobao_type', 'menucontent4');
    await f.tap(subs.locator('.at-section button', { hasText: '口红' }));
    const results = view(page, 'frameWin_SearchList', 'SearchList');
    await results.locator('.prt-list:not([hidden]) .pl-item').first().waitFor();
    expect(await results.locator('.prt-word').textContent()).toContain('口红');
    expect(errors).toEqual([]);
  });

  it('the affiliate web search logs a second word and opens a tapped item in the SDK', async () => {
    const { page, errors } = await returningPhone();
    const words = wordLog(page);
    const f = await finger(page);
    await view(page, 'root', 'home').locator('.home-cat').waitFor();
    // The remote setting that picks the web search over the rebate results.
    await poll(() => page.evaluate(() => localStorage.getItem('zoriva_dataokemoban'))).not.toBeNull();
    // Set after the app has stored its own value, as the poll above makes sure; set earlier, it
    // could be overwritten when that value arrives. It must also come before the tap that opens
    // the categories and leads to the search.
    await page.evaluate(() => localStorage.setItem('zoriva_dataokemoban', '0'));
    await f.tap(view(page, 'root', 'home').locator('.home-cat'));
    const subs = view(page, 'frameWin_aitaobao_type', 'menucontent0');
    await f.tap(subs.locator('.at-section button', { hasText: '连衣裙' }));

    const host = win(page, 'frameWin_aitaobaofanli');
    expect(await host.locator('.bar-title').textContent()).toBe('淘宝返利');
    const web = page.frameLocator(
      '.win[data-name="frameWin_aitaobaofanli"] .view[data-frame="aitaobaofanli"] iframe',
    );
    await web.locator('.s-list a').first().waitFor();
    await f.tap(web.locator('input[type="search"]'));
    // Selects the old word so that typing replaces it; otherwise the field would hold both words,
    // 连衣裙 and 半身裙, run together.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('半身裙');
    await page.keyboard.press('Enter');
    await poll(() => web.locator('.s-note').first().textContent()).toContain('半身裙');
    // The opening search accounts for two entries and the one made inside the web page for a
    // third. The array keeps filling while the test runs, hence the poll.
    await poll(() => words).toEqual(['连衣裙', '连衣裙', '半身裙']);

    await f.tap(web.locator('.s-list a').first());
    const sdk = page.frameLocator('.sim-frame');
    await poll(() => sdk.locator('dd[data-key="商品链接"]').textContent()).toContain('/items/item.html?id=');
    await f.tap(sdk.getByRole('button', { name: '关闭' }));
    await poll(() => page.locator('.sim-frame').count()).toBe(0);
    // Closing the SDK must bring back the web page as it was, still on the second word.
    await poll(() => web.locator('.s-note').first().textContent()).toContain('半身裙');

    // "刷新" loads the remembered search, not the first one.
    await f.tap(host.getByRole('button', { name: '刷新' }));
    await poll(() => web.locator('input[type="search"]').inputValue()).toBe('半身裙');
    expect(errors).toEqual([]);
  });

  it('"商城返利" shows the grid and a shop opens its page', async () => {
    const { page, errors } = await returningPhone();
    const f = await finger(page);
    const entry = view(page, 'root', 'jingxuan').locator('.ph-entries li', { hasText: '商城返利' });
    await f.tap(entry);
    const grid = view(page, 'frameWin_mall_rebate', 'mall_rebate');
    await poll(() => grid.locator('.mr-row').count()).toBe(4);
    expect(await grid.locator('.mr-row li').first().textContent()).toContain('最高返');
    // The name is taken from the tapped shop's picture rather than written here, then compared
    // with the window title and with the heading of the page inside the iframe, so the test does
    // not depend on which shop comes first.
    const name = await grid.locator('.mr-row img').first().getAttribute('alt');
    await f.tap(grid.locator('.mr-row button').first());
    const shop = win(page, 'frameWin_mall1');
    await poll(() => shop.locator('.bar-title').textContent()).toBe(name);
    const site = page.frameLocator('.win[data-name="frameWin_mall1"] .view[data-frame="mall1"] iframe');
    await poll(() => site.locator('h1').textContent()).toBe(name);
    expect(errors).toEqual([]);
  });
});
