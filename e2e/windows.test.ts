/*
 * Drives one journey through a web page framed inside an app window. A tap on the carousel opens
 * the window and a tapped link moves the iframe on; the first Escape then goes back one page and
 * the second closes the window.
 */
import { describe, expect, it } from 'vitest';
import { finger } from './finger';
import { poll, returningPhone, useBrowser, view } from './support';

useBrowser();

describe('framed windows', () => {
  it('follow links inside a web page, and the back key walks back through them before closing', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    const featured = view(page, 'root', 'jingxuan');
    await featured.locator('.ctl-carousel').waitFor();
    // Read before the window opens, so the closing comparison covers opening it, following the
    // link and going back.
    const historyBefore = await page.evaluate(() => history.length);
    // The first banner links to a campaign page of the service.
    const carousel = (await featured.locator('.ctl-carousel').boundingBox())!;
    // The box is in viewport pixels: a carousel at (0, 44) is tapped at (60, 84).
    await f.tap({ x: carousel.x + 60, y: carousel.y + 40 });
    const win = page.locator('.win[data-name="frameWin_banner0"]');
    await win.waitFor();
    expect(await win.locator('.bar-title').textContent()).toBe('618主会场');
    const web = page.frameLocator('.win[data-name="frameWin_banner0"] iframe.web-view');
    await web.getByRole('heading').filter({ hasText: '品牌特卖' }).waitFor();

    await f.tap(web.getByRole('link', { name: '活动详情 >' }));
    await web.getByRole('heading', { name: '活动详情' }).waitFor();
    await page.keyboard.press('Escape');
    // Waiting for the first page's heading proves the key has acted; counting windows sooner could
    // pass too early.
    await web.getByRole('heading').filter({ hasText: '品牌特卖' }).waitFor();
    expect(await win.count()).toBe(1);
    await page.keyboard.press('Escape');
    await poll(() => win.count()).toBe(0);
    // Pages followed inside the web view left the browser's own history alone.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    expect(errors).toEqual([]);
    await context.close();
  });
});
