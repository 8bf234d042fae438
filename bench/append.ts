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

/**
 * Builds the harness of the checkout at `root` (this one by default) into `dir`, which the server
 * serves at `base`.
 */
export async function buildListHarness(dir: string, root = '.', base = '/bench/'): Promise<void> {
  await build({
    logLevel: 'warn',
    mode: 'production',
    root: resolve(root, 'bench'),
    base,
    publicDir: resolve(root, 'public'),
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: resolve(root, 'bench/list.html') } },
  });
}

/** The checkout before a change, whose harnesses are served at /before/ beside this one's. */
export const BEFORE = 'before';

/**
 * Appending as a user reaching the bottom would; with `before`, the harness of the checkout before a
 * change too, run for run in turn with this one's.
 */
export async function appendBench(browser: Browser, origin: string, runCount: number, before = false) {
  const trees = before ? ['bench', BEFORE] : ['bench'];
  const first = new Map(trees.map((t) => [t, [] as number[]]));
  const fiftieth = new Map(trees.map((t) => [t, [] as number[]]));
  const context = await browser.newContext(CONTEXT);
  for (let run = 0; run < runCount; run++) {
    for (const tree of trees) {
      const page = await context.newPage();
      await throttle(page);
      await page.goto(`${origin}/${tree}/list.html`);
      await page.waitForFunction(() => 'bench' in window);
      const append = () =>
        page.evaluate(() => (window as unknown as { bench: { append(): Promise<number> } }).bench.append());
      first.get(tree)?.push(await append());
      for (let n = 2; n < 50; n++) await append();
      fiftieth.get(tree)?.push(await append());
      // The last item's number once the list stands at its end: a list may draw only the items near
      // the screen.
      await page.evaluate(() => {
        const view = document.querySelector<HTMLElement>('.win[data-name="root"] > .view.main');
        if (view) view.scrollTop = view.scrollHeight;
      });
      const last = (): number =>
        [...document.querySelectorAll<HTMLElement>('.pl-item')].reduce(
          (n, li) => Math.max(n, Number(li.dataset.i) + 1),
          0,
        );
      await page
        .waitForFunction(`(${last})() >= 1000`, undefined, { polling: 'raf', timeout: 10_000 })
        .catch(() => undefined);
      const shown = await page.evaluate(last);
      if (shown !== 1000) throw new Error(`the list holds ${shown} items, not 1000`);
      await page.close();
    }
  }
  await context.close();
  const rows: Row[] = [];
  const lines: string[] = [];
  for (const tree of trees) {
    const [a, b] = [fiftieth.get(tree) ?? [], first.get(tree) ?? []];
    const ratio = pairedRatio(a, b);
    const mine = tree === 'bench';
    rows.push(
      row(
        'appending a page of a product list (4× CPU)',
        `page 50 / page 1${mine ? '' : ', before'}`,
        `${ratio.toFixed(2)} (${median(a).toFixed(1)} ms / ${median(b).toFixed(1)} ms)`,
        mine ? `≤ ${TARGET}` : '',
        mine ? ratio <= TARGET : null,
      ),
    );
    lines.push(`  append${mine ? '' : ', before'}: page 1 ${list(b, 1)} | page 50 ${list(a, 1)}`);
  }
  return { rows, lines };
}
