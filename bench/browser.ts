/** The phone the browser sections measure on: Debian's Chromium, 375 × 667 at 2×, touch, CPU slowed 4×. */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, launchChromium, requireChromium } from '../scripts/chromium';

export const THROTTLE = 4;
export const PHONE = { width: 375, height: 667 };
export const CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Slows the page's main thread as a mid-range phone's is, against this machine. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** A new page, throttled. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await throttle(page);
  return page;
}

/** A browser of its own, as a phone launches one: nothing in memory. */
export const newBrowser = (): Promise<Browser> => launchChromium();

/** A browser on a profile folder: the HTTP cache and the store outlive it, as an installed app's do. */
export const onProfile = (dir: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(dir, {
    ...CONTEXT,
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });

/** The next `bench:<tag>` the page reports, with what follows the tag. */
export function reported(page: Page, tag: string, timeoutMs = 60_000): Promise<string> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      page.off('console', listen);
      fail(new Error(`no bench:${tag} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const listen = (m: ConsoleMessage) => {
      const text = m.text();
      if (!text.startsWith(`bench:${tag} `)) return;
      clearTimeout(timer);
      page.off('console', listen);
      done(text.slice(tag.length + 7));
    };
    page.on('console', listen);
  });
}

/**
 * Waits, from outside the page, until a script expression holds; it asks a few times a second, so
 * that nothing polls inside the page (no locators: they put the test tool's own script in it).
 */
export async function until(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) {
      // What the phone showed then, to see why.
      const shot = join(tmpdir(), `bench-stuck-${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`not within ${timeoutMs / 1000} s (screen: ${shot}): ${expression}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the page has fetched nothing new for `ms` (longer than the start's own timers), so that
 * what is measured next does not meet the start's late work.
 */
export async function quiet(page: Page, ms = 3000): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const n = (await page.evaluate('performance.getEntriesByType("resource").length')) as number;
    if (n !== last) [last, since] = [n, Date.now()];
    else if (Date.now() - since >= ms) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * The middle of the first element that matches, once it has stood still for a few frames (a window
 * sliding in takes no tap yet), in the page's coordinates.
 */
export async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const rect = `new Promise((r) => requestAnimationFrame(() => { const b = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); r(b ? [b.x, b.y, b.width, b.height].join() : ''); }))`;
  let last = '';
  for (let same = 0, i = 0; same < 3; i++) {
    if (i > 600) throw new Error(`${selector} does not stand still on screen`);
    const now = (await page.evaluate(rect)) as string;
    same = now && now === last ? same + 1 : 0;
    last = now;
  }
  const [x, y, width, height] = last.split(',').map(Number) as [number, number, number, number];
  return { x: x + width / 2, y: y + height / 2 };
}

/**
 * The proportional set size of the renderer that hosts the browser's page: the one renderer that has
 * spent the most time on the processor (spare renderers wait idle). Linux only.
 */
export async function rendererPss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number; cpuTime: number }>;
  };
  await cdp.detach();
  const renderers = processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime);
  const pid = renderers[0]?.id;
  if (pid === undefined) throw new Error('no renderer process');
  const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  if (!pss) throw new Error(`no Pss for process ${pid}`);
  return Number(pss[1]) * 1024;
}

/** A page of the bench's own beside the app's files, with compressed copies as the build makes them. */
export function writeServed(dir: string, name: string, html: string): void {
  const body = Buffer.from(html);
  writeFileSync(join(dir, name), body);
  writeFileSync(
    join(dir, `${name}.br`),
    brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
  );
  writeFileSync(join(dir, `${name}.gz`), gzipSync(body, { level: 9 }));
}
