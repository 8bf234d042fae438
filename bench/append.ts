/**
 * Appending page 50 of a product list that already holds 49 pages, against appending page 1, in the
 * list harness (bench/list.ts: the real list in the real shell, fed pages at once).
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { CONTEXT, throttle } from './browser';
import { list, median, pairedRatio, type Row, row } from './report';

const TARGET = 1.3;

/** Builds the harness into `dir`, which the server serves at /bench/. */
export async function buildListHarness(dir: string): Promise<void> {
  await build({
    logLevel: 'warn',
    mode: 'production',
    root: resolve('bench'),
    base: '/bench/',
    publicDir: resolve('public'),
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: resolve('bench/list.html') } },
  });
}

export async function appendBench(browser: Browser, origin: string, runCount: number) {
  const first: number[] = [];
  const fiftieth: number[] = [];
  const context = await browser.newContext(CONTEXT);
  for (let run = 0; run < runCount; run++) {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${origin}/bench/list.html`);
    await page.waitForFunction(() => 'bench' in window);
    const append = () =>
      page.evaluate(() => (window as unknown as { bench: { append(): Promise<number> } }).bench.append());
    first.push(await append());
    for (let n = 2; n < 50; n++) await append();
    fiftieth.push(await append());
    const shown = await page.evaluate(() =>
      (window as unknown as { bench: { items(): number } }).bench.items(),
    );
    if (shown !== 1000) throw new Error(`the list holds ${shown} items, not 1000`);
    await page.close();
  }
  await context.close();
  const ratio = pairedRatio(fiftieth, first);
  const rows: Row[] = [
    row(
      'appending a page of a product list (4× CPU)',
      'page 50 / page 1',
      `${ratio.toFixed(2)} (${median(fiftieth).toFixed(1)} ms / ${median(first).toFixed(1)} ms)`,
      `≤ ${TARGET}`,
      ratio <= TARGET,
    ),
  ];
  return { rows, lines: [`  append: page 1 ${list(first, 1)} | page 50 ${list(fiftieth, 1)}`] };
}
