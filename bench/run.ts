/**
 * What phones do, measured side by side in one run: headless Chromium (Debian's, on PATH or in
 * CHROMIUM_PATH) at 375 × 667 with touch and the CPU slowed 4× through the DevTools protocol, against
 * the real backend in a process of its own with its demo catalogue and pictures. Every figure is a
 * ratio (or a count) taken from runs in turn, the median of at least 7, and is printed beside its
 * target, with the machine's load average.
 *
 * Sections (`-- --only start,scroll` for some of them; `-- --runs 9` for more runs):
 * - append:  appending page 50 of a product list against page 1 (bench/append.ts)
 * - start:   blank page, plain-HTML start screen, returning start warm and cold, first start with
 *            nothing cached, blocking time and layout shift over the whole start, and the start set
 *            as served (bench/start.ts)
 * - scroll:  a finger scrolling the real featured page to 500 items: slow frames while it moves, the
 *            renderer's memory against the same items as plain HTML, elements after 500 and 2,000
 *            items (bench/scroll.ts)
 * - share:   tap → share-to-earn painted against the same screens as plain HTML (bench/share.ts)
 * - rebate:  the rebate search results appending page 100 against page 1 (bench/rebate.ts)
 * - backend: the backend as phones call it against a bare node:http server (bench/backend.ts)
 * - postgres: the backend on PostgreSQL beside SQLite, and one, two and four instances on one
 *            database (bench/postgres.ts; needs BENCH_DATABASE_URL or TEST_DATABASE_URL)
 *
 * `-- --quick` takes 3 runs and short backend rounds: for trying the bench, not for figures.
 * `-- --against <checkout>` measures another checkout of the app too (the one before a change, say)
 * in the append, scroll and rebate sections, run for run in turn with this one, and prints its
 * figures beside.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { requireChromium } from '../scripts/chromium';
import { appendBench, BEFORE, buildListHarness } from './append';
import { runBackendBench, seeded, startServer } from './backend';
import { newBrowser, THROTTLE } from './browser';
import { load, printTable, type Row, row } from './report';
import { scrollBench } from './scroll';
import { shareBench } from './share';
import { startBench } from './start';

const SECTIONS = ['append', 'start', 'scroll', 'share', 'rebate', 'backend', 'postgres'] as const;
type Section = (typeof SECTIONS)[number];
const arg = (name: string) =>
  process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined;
const quick = process.argv.includes('--quick');
const RUNS = quick ? 3 : Math.max(7, Number(arg('--runs')) || 7);
const only = arg('--only');
const wanted = new Set<string>(only ? only.split(',') : SECTIONS);
for (const name of wanted) {
  if (!(SECTIONS as readonly string[]).includes(name))
    throw new Error(`no section "${name}"; the sections are ${SECTIONS.join(', ')}`);
}
const want = (section: Section) => wanted.has(section);
const againstDir = arg('--against');
const against = againstDir ? resolve(againstDir) : undefined;
/** The demo catalogue the browser sections run on: the featured list must hold 2,000 items and more. */
const BROWSER_PRODUCTS = 3000;

const rows: Row[] = [];
const lines: string[] = [];
const took = (what: string, t0: number) =>
  console.log(`  (${what}: ${((performance.now() - t0) / 1000).toFixed(0)} s; load average ${load()})`);
console.log(`load average at the start: ${load()}${quick ? '; QUICK: 3 runs, not figures to report' : ''}`);

if (want('append') || want('start') || want('scroll') || want('share')) {
  requireChromium();
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const served = join(dir, 'app');
  try {
    console.log('building the client ...');
    await build({ logLevel: 'warn', mode: 'production', build: { outDir: served, emptyOutDir: true } });
    if (want('append')) await buildListHarness(join(served, 'bench'));
    if (want('append') && against) await buildListHarness(join(served, BEFORE), against, `/${BEFORE}/`);
    const catalogue = await seeded(BROWSER_PRODUCTS);
    const db = join(dir, 'app.sqlite');
    copyFileSync(catalogue.path, db);
    const server = await startServer('app', db, { staticDir: served, log: join(dir, 'requests.log') });
    // The app of the checkout before a change, on the same catalogue, for the scroll section.
    let before: Awaited<ReturnType<typeof startServer>> | undefined;
    if (against && want('scroll')) {
      const servedBefore = join(dir, 'app-before');
      console.log(`building the client of ${against} ...`);
      await build({
        root: against,
        logLevel: 'warn',
        mode: 'production',
        build: { outDir: servedBefore, emptyOutDir: true },
      });
      const dbBefore = join(dir, 'app-before.sqlite');
      copyFileSync(catalogue.path, dbBefore);
      before = await startServer('app', dbBefore, { staticDir: servedBefore });
    }
    const browser = await newBrowser();
    try {
      const sections: Array<[Section, () => Promise<{ rows: Row[]; lines: string[] }>]> = [
        ['append', () => appendBench(browser, server.base, RUNS, Boolean(against))],
        ['start', () => startBench(browser, server.base, served, RUNS, dir)],
        ['scroll', () => scrollBench(server.base, served, RUNS, before?.base)],
        ['share', () => shareBench(browser, server.base, served, RUNS)],
      ];
      for (const [name, run] of sections) {
        if (!want(name)) continue;
        console.log(`${name} ...`);
        const t0 = performance.now();
        try {
          const out = await run();
          rows.push(...out.rows);
          lines.push(...out.lines);
        } catch (e) {
          // One section that cannot finish leaves the others' figures standing.
          console.error(e);
          rows.push(
            row(name, 'the section could not finish', (e as Error).message.split('\n')[0] ?? '', '', false),
          );
        }
        took(name, t0);
      }
    } finally {
      await browser.close();
      server.stop();
      before?.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
if (want('rebate')) {
  const { rebateBench } = await import('./rebate');
  const out = await rebateBench(RUNS, against);
  rows.push(...out.rows);
  lines.push(...out.lines);
}
if (want('backend')) rows.push(...(await runBackendBench(quick ? {} : { rounds: RUNS })));
const postgresOk = want('postgres') ? await (await import('./postgres')).runPostgresBench() : true;

console.log(
  `\nChromium headless, 375 × 667, CPU slowed ${THROTTLE}×; medians of ${RUNS} runs taken in turns; load average at the end ${load()}`,
);
printTable(rows);
if (lines.length) console.log('\nruns:');
for (const line of lines) console.log(line);
process.exitCode = postgresOk && rows.every((r) => r.ok !== false) ? 0 : 1;
