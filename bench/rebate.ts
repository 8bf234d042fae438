/**
 * Appending page 100 of the rebate search results, against appending page 1, with the two-column
 * and with the one-column layout shown (both are always kept ready), in headless Chromium at
 * 375 × 667 with the CPU slowed 4×; medians of several runs. Run by `npm run bench` after its own
 * figures, or alone: `npx tsx bench/rebate.ts` (`--against <checkout>` measures that tree too).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { launchChromium } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { buildHarness } from './harness';

const THROTTLE = 4;
const PAGES = 100;
const LIMIT = 1.3;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

/**
 * Prints the figures; false when one is over its limit. With `against`, another checkout of the app
 * (the one before a change, say), its harness is measured too, run for run in turn with this one.
 */
export async function rebateBench(
  runs = Math.max(5, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7),
  against?: string,
) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rebate-'));
  const trees: Array<[string, string]> = [['bench', resolve('.')]];
  if (against) trees.push(['before', against]);
  console.log('\nbuilding the rebate results harness ...');
  for (const [prefix, root] of trees) await buildHarness(prefix, root, 'rebate.html', join(dir, prefix));
  const server = await buildApp({
    ...configFromEnv({}),
    dbPath: join(dir, 'app.sqlite'),
    staticDir: undefined,
    scryptLogN: 14,
    printSms: false,
  });
  for (const [prefix] of trees)
    await server.register(fastifyStatic, {
      root: join(dir, prefix),
      prefix: `/${prefix}/`,
      decorateReply: false,
    });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  /** Layout, and per tree the page 1 and page 100 timings. */
  const rows: Array<[string, Record<string, [number[], number[]]>]> = [];
  try {
    for (const layout of ['two columns', 'one column'] as const) {
      console.log(
        `appending rebate results, ${layout} shown (${runs} runs${against ? ' of each tree' : ''}) ...`,
      );
      const figures: Record<string, [number[], number[]]> = {};
      for (const [prefix] of trees) figures[prefix] = [[], []];
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      for (let run = 0; run < runs; run++) {
        for (const [prefix] of trees) {
          const [first, last] = figures[prefix] as [number[], number[]];
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await page.goto(`${origin}/${prefix}/rebate.html`);
          await page.waitForFunction(() => 'bench' in window);
          type Bench = {
            append(): Promise<number>;
            fill(to: number): Promise<void>;
            oneColumn(): void;
          };
          if (layout === 'one column')
            await page.evaluate(() => (window as unknown as { bench: Bench }).bench.oneColumn());
          const append = () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.append());
          first.push(await append());
          await page.evaluate((to) => (window as unknown as { bench: Bench }).bench.fill(to), PAGES - 1);
          last.push(await append());
          // The list draws only what is near the screen, at its end now: the last item is the 2,000th.
          const shown = await page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('.prt-list:not([hidden]) .pl-item')].reduce(
              (n, li) => Math.max(n, Number(li.dataset.i) + 1),
              0,
            ),
          );
          if (shown !== PAGES * 20) throw new Error(`the list holds ${shown} items, not ${PAGES * 20}`);
          await page.close();
        }
      }
      await context.close();
      rows.push([layout, figures]);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nrebate search results, Chromium headless, CPU throttled ${THROTTLE}×, medians of ${runs} runs\n`,
  );
  let ok = true;
  for (const [layout, figures] of rows) {
    for (const [prefix] of trees) {
      const [first, last] = figures[prefix] as [number[], number[]];
      const ratio = median(last) / median(first);
      const mine = prefix === 'bench';
      if (mine) ok &&= ratio <= LIMIT;
      const value = `${ratio.toFixed(2)} (${median(last).toFixed(1)} ms / ${median(first).toFixed(1)} ms)`;
      const what = `page ${PAGES} / page 1, ${layout}${mine ? '' : ', before'}`;
      console.log(
        `${!mine ? '    ' : ratio <= LIMIT ? 'ok  ' : 'FAIL'}  ${what.padEnd(40)} ${value.padEnd(52)} ≤ ${LIMIT}`,
      );
    }
  }
  for (const [layout, figures] of rows) {
    for (const [prefix] of trees) {
      const [first, last] = figures[prefix] as [number[], number[]];
      console.log(
        `runs (${layout}${prefix === 'bench' ? '' : ', before'}): page 1 ${first.map((x) => x.toFixed(1)).join(' ')} | page ${PAGES} ${last.map((x) => x.toFixed(1)).join(' ')}`,
      );
    }
  }
  if (!ok) process.exitCode = 1;
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--against');
  await rebateBench(undefined, at > 0 ? resolve(process.argv[at + 1] as string) : undefined);
}
