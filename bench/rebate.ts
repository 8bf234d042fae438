/**
 * Appending page 100 of the rebate search results, against appending page 1, with the two-column
 * and with the one-column layout shown (both are always rendered), in headless Chromium at
 * 375 × 667 with the CPU slowed 4×; medians of several runs. Run by `npm run bench` after its own
 * figures, or alone: `npx tsx bench/rebate.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';

const THROTTLE = 4;
const PAGES = 100;
const LIMIT = 1.3;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

/** Prints the figures; false when one is over its limit. */
export async function rebateBench(
  runs = Math.max(5, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7),
) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rebate-'));
  const harness = join(dir, 'harness');
  console.log('\nbuilding the rebate results harness ...');
  await build({
    logLevel: 'warn',
    root: resolve('bench'),
    base: '/bench/',
    publicDir: resolve('public'),
    build: { outDir: harness, emptyOutDir: true, rollupOptions: { input: resolve('bench/rebate.html') } },
  });
  const server = await buildApp({
    ...configFromEnv({}),
    dbPath: join(dir, 'app.sqlite'),
    staticDir: undefined,
    scryptLogN: 14,
    printSms: false,
  });
  await server.register(fastifyStatic, { root: harness, prefix: '/bench/', decorateReply: false });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  const rows: Array<[string, number[], number[]]> = [];
  try {
    for (const layout of ['two columns', 'one column'] as const) {
      console.log(`appending rebate results, ${layout} shown (${runs} runs) ...`);
      const first: number[] = [];
      const last: number[] = [];
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      for (let run = 0; run < runs; run++) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await page.goto(`${origin}/bench/rebate.html`);
        await page.waitForFunction(() => 'bench' in window);
        type Bench = {
          append(): Promise<number>;
          fill(to: number): Promise<void>;
          items(): number;
          oneColumn(): void;
        };
        if (layout === 'one column')
          await page.evaluate(() => (window as unknown as { bench: Bench }).bench.oneColumn());
        const append = () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.append());
        first.push(await append());
        await page.evaluate((to) => (window as unknown as { bench: Bench }).bench.fill(to), PAGES - 1);
        last.push(await append());
        const shown = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.items());
        if (shown !== PAGES * 20 * 2) throw new Error(`the lists hold ${shown} items, not ${PAGES * 40}`);
        await page.close();
      }
      await context.close();
      rows.push([layout, first, last]);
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
  for (const [layout, first, last] of rows) {
    const ratio = median(last) / median(first);
    ok &&= ratio <= LIMIT;
    const value = `${ratio.toFixed(2)} (${median(last).toFixed(1)} ms / ${median(first).toFixed(1)} ms)`;
    console.log(
      `${ratio <= LIMIT ? 'ok  ' : 'FAIL'}  ${`page ${PAGES} / page 1, ${layout}`.padEnd(40)} ${value.padEnd(52)} ≤ ${LIMIT}`,
    );
  }
  for (const [layout, first, last] of rows) {
    console.log(
      `runs (${layout}): page 1 ${first.map((x) => x.toFixed(1)).join(' ')} | page ${PAGES} ${last.map((x) => x.toFixed(1)).join(' ')}`,
    );
  }
  if (!ok) process.exitCode = 1;
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) await rebateBench();
