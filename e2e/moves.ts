/** Moves that several journeys make the way a person makes them. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Finger } from './finger';
import { baseUrl, view } from './support';

/**
 * Swipes the featured page's carousel on until the banner whose action starts with `action` shows,
 * and taps it; the banner's place in the carousel.
 */
export async function tapBanner(page: Page, f: Finger, action: string): Promise<number> {
  const reply = await page.request.get(`${baseUrl()}/zoriva/index.php?mod=config&act=indexall`);
  const banners = ((await reply.json()) as { r: { banner: Array<{ link: string }> } }).r.banner;
  const target = banners.findIndex((b) => b.link.startsWith(action));
  expect(target, action).toBeGreaterThanOrEqual(0);
  const carousel = view(page, 'root', 'jingxuan').locator('.ctl-carousel');
  await carousel.locator('.ctl-dots i').nth(target).waitFor();
  const shown = () =>
    carousel.locator('.ctl-dots i').evaluateAll((dots) => dots.findIndex((d) => d.className === 'on'));
  for (let i = 0; i < 20 && (await shown()) !== target; i++) {
    const now = await shown();
    await f.swipe(carousel, -200);
    await expect.poll(shown).not.toBe(now);
  }
  expect(await shown()).toBe(target);
  await f.tap(carousel);
  return target;
}
