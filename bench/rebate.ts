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
import { list, median, pairedRatio, printTable, type Row, row } from './report';

const THROTTLE = 4;
/**
 * The harness is filled to page 99 and the append timed next is page 100. At 20 items a page the
 * finished list must hold 2,000.
 */
const PAGES = 100;
/**
 * Highest passing ratio of page 100 to page 1, itself included: 13 ms against 10 ms still passes.
 * It judges this checkout only.
 */
const LIMIT = 1.3;

/** The figures, each beside its limit. */
export async function rebateBench(
  runs = Math.max(7, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7),
  against?: string,
) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rebate-'));
  // This checkout's harness at /bench/; with `against`, the checkout before a change at /before/.
  const trees: Array<[string, string]> = [['bench', '.']];
  if (against) trees.push(['before', against]);
  console.log('\nbuilding the rebate results harness ...');
  // Each tree is built with the base it is served under below; if the two differed, the page would
  // ask for its scripts at the wrong address.
  for (const [name, root] of trees)
    await build({
      logLevel: 'warn',
      root: resolve(root, 'bench'),
      base: `/${name}/`,
      publicDir: resolve(root, 'public'),
      build: {
        outDir: join(dir, name),
        emptyOutDir: true,
        rollupOptions: { input: resolve(root, 'bench/rebate.html') },
      },
    });
  const server = await buildApp({
    ...configFromEnv({}),
    dbPath: join(dir, 'app.sqlite'),
    staticDir: undefined,
    scryptLogN: 14,
    printSms: false,
  });
  // Registered before `listen`, since Fastify takes no plugins afterwards. `decorateReply: false`
  // keeps a second registration from adding `sendFile` to the reply again, which Fastify rejects.
  for (const [name] of trees)
    await server.register(fastifyStatic, {
      root: join(dir, name),
      prefix: `/${name}/`,
      decorateReply: false,
    });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  const rows: Array<[string, string, number[], number[]]> = [];
  try {
    for (const layout of ['two columns', 'one column'] as const) {
      console.log(`appending rebate results, ${layout} shown (${runs} runs) ...`);
      // Both maps get one figure per run, so the same index in `first` and `last` belongs to the
      // same run.
      const first = new Map(trees.map(([t]) => [t, [] as number[]]));
      const last = new Map(trees.map(([t]) => [t, [] as number[]]));
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // The trees take turns within each run, so a machine that slows down over time weighs on
      // both about equally.
      for (let run = 0; run < runs; run++)
        for (const [tree] of trees) {
          const page = await context.newPage();
          // The slowdown belongs to this page's session, so each new page needs it again; set
          // before `goto`, it covers loading too.
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await page.goto(`${origin}/${tree}/rebate.html`);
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
          // Must come before `fill`: the first figure needs a list that has not been filled yet.
          first.get(tree)?.push(await append());
          // The callback runs inside the page and cannot see this module's constants, so the page
          // number is handed over as an argument.
          await page.evaluate((to) => (window as unknown as { bench: Bench }).bench.fill(to), PAGES - 1);
          last.get(tree)?.push(await append());
          // Counted once the list stands at its end, where a bounded list draws its last items.
          await page.evaluate(() => {
            for (const v of document.querySelectorAll<HTMLElement>('.view')) v.scrollTop = v.scrollHeight;
          });
          // A timeout is swallowed here so that the count check below can fail with the number of
          // items actually found.
          await page
            .waitForFunction((n) => (window as unknown as { bench: Bench }).bench.items() >= n, PAGES * 20, {
              polling: 'raf',
              timeout: 10_000,
            })
            .catch(() => undefined);
          const shown = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.items());
          // A harness before a change may count the items of both layouts.
          const expected = tree === 'bench' ? [PAGES * 20] : [PAGES * 20, PAGES * 40];
          // Stops the bench when pages are lacking, as a shorter list would make the last figure
          // meaningless. `before` may also count 4,000, both layouts together.
          if (!expected.includes(shown)) throw new Error(`the list holds ${shown} items, not ${PAGES * 20}`);
          await page.close();
        }
      await context.close();
      for (const [tree] of trees) rows.push([layout, tree, first.get(tree) ?? [], last.get(tree) ?? []]);
    }
  } finally {
    // Runs after a failed run too. The folder goes last, because the server's database and the
    // served pages are in it.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const out: Row[] = [];
  const lines: string[] = [];
  for (const [layout, tree, first, last] of rows) {
    const ratio = pairedRatio(last, first);
    // Rows of the other checkout are for comparison: no limit is printed and their verdict is
    // `null`.
    const mine = tree === 'bench';
    const label = `${layout}${mine ? '' : ', before'}`;
    out.push(
      row(
        'the rebate search results appending a page (4× CPU)',
        `page ${PAGES} / page 1, ${label}`,
        `${ratio.toFixed(2)} (${median(last).toFixed(1)} ms / ${median(first).toFixed(1)} ms)`,
        mine ? `≤ ${LIMIT}` : '',
        mine ? ratio <= LIMIT : null,
      ),
    );
    lines.push(`  rebate, ${label}: page 1 ${list(first, 1)} | page ${PAGES} ${list(last, 1)}`);
  }
  return { rows: out, lines };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { rows, lines } = await rebateBench();
  printTable(rows);
  for (const line of lines) console.log(line);
  // Only an explicit `false` fails the process; a `null` verdict passes.
  process.exitCode = rows.every((r) => r.ok !== false) ? 0 : 1;
}
