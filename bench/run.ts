/**
 * Speed and size figures, measured side by side in one run in headless Chromium at 375 × 667 with
 * the CPU slowed 4× through the DevTools protocol; every timing is the median of several runs.
 *
 * 1. Appending page 50 of a product list that already holds 49 pages, against appending page 1.
 * 2. The JavaScript and CSS that the start page, the home tab and the featured page load, gzipped.
 * 3. From navigation to the first product shown on the featured page for a returning user (drawn
 *    from the remembered screen when there is one), against the finished start screen saved as plain
 *    HTML without script and against a blank page's load, with the main thread's blocking time, the
 *    layout shift and the moment the live screen takes over; and a first start to its welcome page.
 *    Both ways: warm (one tab reused for every start) and cold (a new browser on the same profile
 *    each run, as a phone launches the app: HTTP cache and local store kept, nothing in memory).
 * 4. A finger scrolling the list harness through 500 items: frames over 50 ms among all frames, and
 *    the JS heap then against the same items as plain HTML.
 * 5. The rebate search results appending page 100 in both layouts, against page 1 (bench/rebate.ts).
 * 6. The backend at 1,000, 100,000 and 1,000,000 products against a bare node:http server
 *    (bench/backend.ts).
 * 7. The backend on PostgreSQL beside SQLite, and one, two and four instances on one database
 *    (bench/postgres.ts; needs a PostgreSQL server, see there).
 *
 * `npm run bench` (add `-- --runs 15` for more runs; `-- --only start,scroll` for some sections of
 * append, start, scroll, rebate and backend; the start set's size is reported with any of them;
 * `-- --against <checkout>` measures the list harnesses and the start set of another checkout of the
 * app too, the one before a change say, run for run in turn with this one, and reports both).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import {
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  chromium,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { finger } from '../e2e/finger';
import { CHROMIUM_ARGS, launchChromium, requireChromium } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { runBackendBench } from './backend';
import { buildHarness } from './harness';

const RUNS = Math.max(5, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9);
const SECTIONS = ['append', 'start', 'scroll', 'rebate', 'backend', 'postgres'] as const;
type Section = (typeof SECTIONS)[number];
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const wanted = new Set<string>(only ? only.split(',') : SECTIONS);
for (const name of wanted) {
  if (!(SECTIONS as readonly string[]).includes(name))
    throw new Error(`no section "${name}"; the sections are ${SECTIONS.join(', ')}`);
}
const want = (section: Section) => wanted.has(section);
const againstAt = process.argv.indexOf('--against');
const against = againstAt > 0 ? resolve(process.argv[againstAt + 1] ?? '.') : undefined;
/** The harness trees measured, by the prefix they are served under: this one, and the one before. */
const trees: Array<[prefix: string, root: string]> = [['bench', resolve('.')]];
if (against) trees.push(['before', against]);
const label = (prefix: string) => (prefix === 'bench' ? '' : ' (before)');
const THROTTLE = 4;
const PHONE = { width: 375, height: 667 };
const LIMITS = {
  appendRatio: 1.3,
  startKb: 30,
  startRatio: 3,
  returningRatio: 1.1,
  welcomeRatio: 3,
  blockingMs: 200,
  cls: 0,
  slowFramesPer100: 1,
  heapRatio: 1.5,
};

/**
 * Items the list holds: the last one's number, since a list may draw only the items near the screen
 * (a text, so that nothing of the bench's own compiled helpers has to exist in the page).
 */
const loadedItems = `[...document.querySelectorAll('.pl-item')].reduce((n, li) => Math.max(n, Number(li.dataset.i) + 1), 0)`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

// ---------- build and serve ----------

const dir = mkdtempSync(join(tmpdir(), 'bench-'));
const appDir = join(dir, 'app');
const harnessDir = (prefix: string) => join(dir, `harness-${prefix}`);
console.log('building the client ...');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, manifest: true } });
if (against) {
  console.log(`building the client of ${against} ...`);
  await build({
    root: against,
    logLevel: 'warn',
    build: { outDir: join(dir, 'app-before'), emptyOutDir: true, manifest: true },
  });
}

interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
}
/**
 * The files that the entry needs: its chunk, the chunks it imports statically, and their CSS. The
 * start page, the home tab and the featured page are bundled with it; what loads on demand
 * (`import()`) is not counted, and the other screens must be chunks of their own.
 */
function startSet(appDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) visit(i);
  };
  visit('index.html');
  for (const other of ['src/screens/home/product_list.ts', 'src/screens/account/login.ts']) {
    const chunk = manifest[other];
    if (!chunk || files.has(chunk.file)) throw new Error(`${other} is not a chunk of its own`);
  }
  return [...files];
}
if (want('append') || want('scroll')) {
  for (const [prefix, root] of trees) {
    console.log(`building the list harness${label(prefix)} ...`);
    await buildHarness(prefix, root, 'list.html', harnessDir(prefix));
  }
}

const server = await buildApp({
  ...configFromEnv({}),
  dbPath: join(dir, 'app.sqlite'),
  staticDir: appDir,
  scryptLogN: 14,
  printSms: false,
});
if (want('append') || want('scroll'))
  for (const [prefix] of trees)
    await server.register(fastifyStatic, {
      root: harnessDir(prefix),
      prefix: `/${prefix}/`,
      decorateReply: false,
    });
server.get('/blank.html', (_req, res) =>
  res
    .type('text/html; charset=utf-8')
    .send('<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>'),
);
// The finished start screen as plain HTML without any script: what drawing it costs by itself.
let still = '';
server.get('/still.html', (_req, res) => res.type('text/html; charset=utf-8').send(still));
// The list harness after a finger has scrolled through 500 items, as plain HTML.
let stillList = '';
server.get('/still-list.html', (_req, res) => res.type('text/html; charset=utf-8').send(stillList));
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await launchChromium();

const contextOptions = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
/** Every kind of start, each run in turn, so that the machine's load falls on all alike. */
const kinds = ['blank', 'plain', 'returning', 'first'] as const;
type Kind = (typeof kinds)[number];
type Samples = Record<Kind, number[]> & { blocking: number[]; shifts: number[]; live: number[] };
const samples = (): Samples => ({
  blank: [],
  plain: [],
  returning: [],
  first: [],
  blocking: [],
  shifts: [],
  live: [],
});

try {
  // ---------- 1. appending a page ----------
  /** Per tree: page 1, page 2 and page 50 appended. */
  const appends = new Map(
    trees.map(([prefix]) => [
      prefix,
      { first: [] as number[], second: [] as number[], fiftieth: [] as number[] },
    ]),
  );
  if (want('append')) {
    console.log(`appending pages (${RUNS} runs${against ? ' of each tree' : ''}) ...`);
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    for (let run = 0; run < RUNS; run++) {
      for (const [prefix] of trees) {
        const into = appends.get(prefix)!;
        const { page } = await throttled(context);
        await page.goto(`${origin}/${prefix}/list.html`);
        await page.waitForFunction(() => 'bench' in window);
        const append = () =>
          page.evaluate(() => (window as unknown as { bench: { append(): Promise<number> } }).bench.append());
        into.first.push(await append());
        into.second.push(await append());
        for (let n = 3; n < 50; n++) await append();
        into.fiftieth.push(await append());
        const shown = await page.evaluate<number>(loadedItems);
        if (shown !== 1000) throw new Error(`the list holds ${shown} items, not 1000`);
        await page.close();
      }
    }
    await context.close();
  }
  const { first, second, fiftieth } = appends.get('bench')!;
  const appendRatio = median(fiftieth) / median(first);

  // ---------- 2 and 3. the start ----------
  const needed = startSet(appDir);
  const gzOf = (app: string, files: string[]) =>
    files.reduce((n, file) => n + gzipSync(readFileSync(join(app, file)), { level: 9 }).length, 0) / 1024;
  const startBefore = against ? gzOf(join(dir, 'app-before'), startSet(join(dir, 'app-before'))) : 0;
  const startFiles = needed.map((file) => {
    const body = readFileSync(join(appDir, file));
    return { path: `/${file}`, raw: body.length, gz: gzipSync(body, { level: 9 }).length };
  });
  let extra: string[] = [];
  let remembered = 0;
  const warmRuns = samples();
  const coldRuns = samples();
  if (want('start')) {
    const context = await browser.newContext(contextOptions);
    await context.addInitScript(startFigures, { returning: true });
    const { page } = await throttled(context);
    const fetched = new Set<string>();
    let counting = true;
    page.on('request', (req) => {
      const type = req.resourceType();
      if (counting && (type === 'script' || type === 'stylesheet')) fetched.add(new URL(req.url()).pathname);
    });
    // The first start fetches the settings and warms the caches, as a phone that has run the app.
    console.log('warming the app ...');
    const warm = figure(page, 'shown');
    await page.goto(`${origin}/`);
    await warm;
    counting = false;
    await page.waitForTimeout(2500);
    still = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
      return `<!doctype html>${copy.outerHTML}`;
    });
    remembered = await page.evaluate(() => localStorage.getItem('startSnapshot')?.length ?? 0);
    // Cross-check: what the browser fetched until the first product showed, beyond the start set.
    extra = [...fetched].filter((path) => !needed.includes(path.slice(1)));

    const target: Record<Kind, { url: string; tag: 'load' | 'shown' | 'welcome' }> = {
      blank: { url: `${origin}/blank.html`, tag: 'load' },
      plain: { url: `${origin}/still.html`, tag: 'shown' },
      returning: { url: `${origin}/`, tag: 'shown' },
      first: { url: `${origin}/`, tag: 'welcome' },
    };

    /** One start on a page: its figure, and for the returning app its blocking time, shift and take-over. */
    async function measure(on: Page, kind: Kind, into: Samples): Promise<void> {
      const { url, tag } = target[kind];
      if (tag === 'load') {
        await on.goto(url, { waitUntil: 'load' });
        into[kind].push(
          await on.evaluate(
            () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
          ),
        );
        return;
      }
      const next = figure(on, tag);
      await on.goto(url);
      const f = await next;
      into[kind].push(f.at);
      if (kind !== 'returning') return;
      into.blocking.push(f.blocking);
      // Pictures arriving after the list is shown would move it: wait for them before reading the shift.
      await on.waitForTimeout(1500);
      const after = await on.evaluate(() => {
        const w = window as unknown as { startFigures: { cls: number; live: number } };
        return w.startFigures;
      });
      into.shifts.push(after.cls);
      into.live.push(after.live);
    }

    // Warm: one tab, reused for every start, as the bench measured before.
    console.log(`starting in one tab (${RUNS} runs of each kind) ...`);
    const firstContext = await browser.newContext(contextOptions);
    await firstContext.addInitScript(startFigures, { returning: false });
    const { page: firstPage } = await throttled(firstContext);
    await firstPage.goto(`${origin}/`);
    for (let run = 0; run < RUNS; run++) {
      for (const kind of kinds) await measure(kind === 'first' ? firstPage : page, kind, warmRuns);
    }
    // Cold: as a phone launches the app, a new browser on the same profile each run; the profile keeps
    // the HTTP cache and the local store, so the returning start finds what the last run remembered.
    console.log(`starting a new browser each time (${RUNS} runs of each kind) ...`);
    const profiles: Record<'returning' | 'first', string> = {
      returning: join(dir, 'profile-returning'),
      first: join(dir, 'profile-first'),
    };
    async function launch(profile: 'returning' | 'first') {
      const ctx = await chromium.launchPersistentContext(profiles[profile], {
        ...contextOptions,
        executablePath: requireChromium(),
        args: CHROMIUM_ARGS,
      });
      await ctx.addInitScript(startFigures, { returning: profile === 'returning' });
      const p = ctx.pages()[0] ?? (await ctx.newPage());
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      return { ctx, page: p };
    }
    for (const profile of ['returning', 'first'] as const) {
      const { ctx, page: p } = await launch(profile);
      const ready = figure(p, profile === 'first' ? 'welcome' : 'shown');
      await p.goto(`${origin}/`);
      await ready;
      await p.waitForTimeout(2500);
      if (profile === 'returning') {
        await p.goto(`${origin}/still.html`);
        await p.goto(`${origin}/blank.html`);
      }
      await ctx.close();
    }
    for (let run = 0; run < RUNS; run++) {
      for (const kind of kinds) {
        const { ctx, page: p } = await launch(kind === 'first' ? 'first' : 'returning');
        await measure(p, kind, coldRuns);
        // The returning start remembers its screen for the next one, as a phone's run would.
        if (kind === 'returning') await p.waitForTimeout(1000);
        await ctx.close();
      }
    }
    await firstContext.close();
    await context.close();

    for (const [how, runs] of [
      ['cold', coldRuns],
      ['warm', warmRuns],
    ] as const) {
      console.log(
        `  ${how}: ${kinds.map((k) => `${k} ${runs[k].map((x) => x.toFixed(0)).join(' ')}`).join(' | ')}`,
      );
    }
  }

  // ---------- 4. scrolling 500 items ----------
  const scrollRuns = Math.max(3, Math.floor(RUNS / 3));
  /** Per tree: frames over 50 ms and all frames, the heap against plain HTML, the elements after 500 items. */
  const scrolls = new Map(
    trees.map(([prefix]) => [
      prefix,
      {
        slowFrames: [] as number[],
        allFrames: [] as number[],
        heapApp: [] as number[],
        heapPlain: [] as number[],
        elements: [] as number[],
      },
    ]),
  );
  if (want('scroll')) {
    console.log(
      `scrolling 500 items with a finger (${scrollRuns} runs${against ? ' of each tree' : ''}) ...`,
    );
    const ctx = await browser.newContext(contextOptions);
    for (let run = 0; run < scrollRuns; run++)
      for (const [prefix] of trees) {
        const { slowFrames, allFrames, heapApp, heapPlain, elements } = scrolls.get(prefix)!;
        const { page: p, cdp } = await throttled(ctx);
        await p.goto(`${origin}/${prefix}/list.html?layout=2&scroll=1`);
        await p.locator('.pl-item').first().waitFor();
        // Counts frames and those over 50 ms from here on (a text, so nothing of the bench's own
        // compiled helpers has to exist in the page).
        await p.evaluate(`(() => {
        const w = window;
        w.frames50 = { all: 0, slow: 0, on: true };
        let last = performance.now();
        function tick(t) {
          if (!w.frames50.on) return;
          w.frames50.all++;
          if (t - last > 50) w.frames50.slow++;
          last = t;
          requestAnimationFrame(tick);
        }
        requestAnimationFrame(tick);
      })()`);
        const f = await finger(p);
        const list = p.locator('.view.main');
        const box = (await list.boundingBox())!;
        const x = box.x + box.width / 2;
        for (let stroke = 0; stroke < 600; stroke++) {
          const n = await p.evaluate<number>(loadedItems);
          if (n >= 500) break;
          if (stroke % 25 === 0)
            console.log(`  run ${run + 1}${label(prefix)}: ${n} items after ${stroke} strokes`);
          await f.drag(
            { x, y: box.y + box.height * 0.85 },
            { x, y: box.y + box.height * 0.15 },
            { steps: 8 },
          );
        }
        const frames = await p.evaluate(() => {
          const w = window as unknown as { frames50: { all: number; slow: number; on: boolean } };
          w.frames50.on = false;
          return w.frames50;
        });
        const shownItems = await p.evaluate<number>(loadedItems);
        if (shownItems < 500) throw new Error(`the finger reached ${shownItems} items, not 500`);
        elements.push(await p.evaluate(() => document.querySelectorAll('*').length));
        slowFrames.push(frames.slow);
        allFrames.push(frames.all);
        heapApp.push(await heapOf(cdp));
        stillList = await p.evaluate(() => {
          const copy = document.documentElement.cloneNode(true) as HTMLElement;
          for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
          return `<!doctype html>${copy.outerHTML}`;
        });
        const plain = await throttled(ctx);
        await plain.page.goto(`${origin}/still-list.html`, { waitUntil: 'load' });
        heapPlain.push(await heapOf(plain.cdp));
        await plain.page.close();
        await p.close();
      }
    await ctx.close();
  }

  const startGz = startFiles.reduce((n, f) => n + f.gz, 0) / 1024;
  const ratio = (runs: Samples, kind: Kind) => median(runs[kind]) / median(runs.blank);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const { slowFrames, allFrames, heapApp, heapPlain } = scrolls.get('bench')!;
  const slowShare = sum(slowFrames) / sum(allFrames);
  const heapRatio = median(heapApp) / median(heapPlain);

  // ---------- report ----------
  const rows: Array<[string, string, string, boolean]> = [];
  if (want('append'))
    rows.push([
      'append page 50 / page 1',
      `${appendRatio.toFixed(2)} (${ms(median(fiftieth))} / ${ms(median(first))}; page 2: ${ms(median(second))})`,
      `≤ ${LIMITS.appendRatio}`,
      appendRatio <= LIMITS.appendRatio,
    ]);
  rows.push([
    'start-up JS + CSS, gzipped',
    `${startGz.toFixed(2)} KB in ${startFiles.length} files`,
    `≤ ${LIMITS.startKb} KB`,
    startGz <= LIMITS.startKb,
  ]);
  if (against) rows.push(['start-up JS + CSS, gzipped (before)', `${startBefore.toFixed(2)} KB`, '', true]);
  for (const [how, runs] of want('start')
    ? ([
        ['cold', coldRuns],
        ['warm', warmRuns],
      ] as const)
    : []) {
    const returning = median(runs.returning) / median(runs.plain);
    const welcome = ratio(runs, 'first');
    rows.push(
      [
        `${how}: first product / plain HTML`,
        `${returning.toFixed(2)} (${ms(median(runs.returning))} / ${ms(median(runs.plain))})`,
        `≤ ${LIMITS.returningRatio}`,
        returning <= LIMITS.returningRatio,
      ],
      // Cold, the plain-HTML screen alone costs several blank pages (a new browser lays out and
      // paints it with nothing warm in memory), so there the plain-HTML ratio is the measure.
      [
        `${how}: first product / blank page`,
        `${ratio(runs, 'returning').toFixed(2)} (${ms(median(runs.returning))} / ${ms(median(runs.blank))})`,
        how === 'warm' ? `≤ ${LIMITS.startRatio}` : 'for reference',
        how === 'cold' || ratio(runs, 'returning') <= LIMITS.startRatio,
      ],
      [
        `${how}: welcome page (first start) / blank`,
        `${welcome.toFixed(2)} (${ms(median(runs.first))} / ${ms(median(runs.blank))})`,
        `≤ ${LIMITS.welcomeRatio}`,
        welcome <= LIMITS.welcomeRatio,
      ],
      [
        `${how}: live screen takes over`,
        runs.live.some((t) => t > 0) ? ms(median(runs.live)) : 'no remembered screen drawn',
        'for reference',
        true,
      ],
      [
        `${how}: blocking time (worst run)`,
        ms(Math.max(...runs.blocking)),
        `≤ ${LIMITS.blockingMs} ms`,
        Math.max(...runs.blocking) <= LIMITS.blockingMs,
      ],
      [
        `${how}: layout shift (worst run)`,
        Math.max(...runs.shifts).toFixed(4),
        `= ${LIMITS.cls}`,
        Math.max(...runs.shifts) === LIMITS.cls,
      ],
    );
  }
  if (want('append') && against) {
    const b = appends.get('before')!;
    rows.push([
      'append page 50 / page 1 (before)',
      `${(median(b.fiftieth) / median(b.first)).toFixed(2)} (${ms(median(b.fiftieth))} / ${ms(median(b.first))}; page 2: ${ms(median(b.second))})`,
      '',
      true,
    ]);
  }
  if (want('scroll'))
    for (const [prefix] of trees) {
      const f = scrolls.get(prefix)!;
      rows.push([
        `elements in the page after 500 items${label(prefix)}`,
        `${median(f.elements)} (${f.elements.join(' ')})`,
        'for reference',
        true,
      ]);
      if (prefix === 'bench') continue;
      rows.push(
        [
          'frames over 50 ms scrolling 500 items (before)',
          `${((sum(f.slowFrames) / sum(f.allFrames)) * 100).toFixed(2)} in 100 (${f.slowFrames.join('+')} of ${f.allFrames.join('+')})`,
          '',
          true,
        ],
        [
          'JS heap after 500 items / plain HTML (before)',
          `${(median(f.heapApp) / median(f.heapPlain)).toFixed(2)} (${(median(f.heapApp) / 2 ** 20).toFixed(1)} MB / ${(median(f.heapPlain) / 2 ** 20).toFixed(1)} MB)`,
          '',
          true,
        ],
      );
    }
  if (want('scroll'))
    rows.push(
      [
        'frames over 50 ms scrolling 500 items',
        `${(slowShare * 100).toFixed(2)} in 100 (${slowFrames.join('+')} of ${allFrames.join('+')})`,
        `≤ ${LIMITS.slowFramesPer100} in 100`,
        slowShare * 100 <= LIMITS.slowFramesPer100,
      ],
      [
        'JS heap after 500 items / plain HTML',
        `${heapRatio.toFixed(2)} (${(median(heapApp) / 2 ** 20).toFixed(1)} MB / ${(median(heapPlain) / 2 ** 20).toFixed(1)} MB)`,
        `≤ ${LIMITS.heapRatio}`,
        heapRatio <= LIMITS.heapRatio,
      ],
    );
  console.log(
    `\nChromium headless, ${PHONE.width} × ${PHONE.height}, CPU throttled ${THROTTLE}×, medians of ${RUNS} runs\n`,
  );
  for (const [what, value, limit, ok] of rows)
    console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what.padEnd(44)} ${value.padEnd(52)} ${limit}`);
  console.log(
    `\nstart set (gzip -9)${!want('start') ? '' : extra.length ? `; also fetched before the first product: ${extra.join(', ')}` : ', nothing else fetched before the first product'}; remembered screen: ${(remembered / 1024).toFixed(1)} K characters:`,
  );
  for (const f of startFiles)
    console.log(
      `  ${f.path.padEnd(44)} ${(f.raw / 1024).toFixed(1).padStart(6)} KB  ${(f.gz / 1024).toFixed(1).padStart(5)} KB gz`,
    );
  console.log('\nruns:');
  if (want('append'))
    for (const [prefix] of trees) {
      const a = appends.get(prefix)!;
      console.log(
        `  page 1${label(prefix)} ${a.first.map((x) => x.toFixed(1)).join(' ')} | page 50 ${a.fiftieth.map((x) => x.toFixed(1)).join(' ')}`,
      );
    }
  for (const [how, runs] of want('start')
    ? ([
        ['cold', coldRuns],
        ['warm', warmRuns],
      ] as const)
    : []) {
    console.log(
      `  ${how}: ${kinds.map((k) => `${k} ${runs[k].map((x) => x.toFixed(0)).join(' ')}`).join(' | ')}`,
    );
  }
  if (want('scroll'))
    for (const [prefix] of trees) {
      const f = scrolls.get(prefix)!;
      console.log(
        `  heap app${label(prefix)} ${f.heapApp.map((x) => (x / 2 ** 20).toFixed(1)).join(' ')} | plain ${f.heapPlain.map((x) => (x / 2 ** 20).toFixed(1)).join(' ')} MB`,
      );
    }
  process.exitCode = rows.every((r) => r[3]) ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

/** The JS heap in use after a full garbage collection. */
async function heapOf(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Runs in the page before anything else: the store of a returning user (past the welcome pager,
 * today's pop-up seen) or of a first start (nothing stored), and observers that report through the
 * console when the first product or the first welcome page has been painted, with the blocking time
 * until then; the layout shift and the remembered screen's take-over are kept for reading later.
 */
function startFigures({ returning }: { returning: boolean }): void {
  if (location.pathname === '/') {
    if (returning) {
      localStorage.setItem('firstStart', 'true');
      localStorage.setItem('madtime', String(new Date().getDate()));
    } else {
      localStorage.clear();
    }
  }
  const figures = { blocking: 0, cls: 0, live: 0 };
  (window as unknown as { startFigures: typeof figures }).startFigures = figures;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) figures.blocking += Math.max(0, e.duration - 50);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean }
    >) {
      if (!e.hadRecentInput) figures.cls += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const marks: Array<[string, string]> = [
    ['shown', '.view[data-frame="jingxuan"] .pl-item'],
    ['welcome', '.view[data-frame="welcome_frame_1"] .welcome'],
  ];
  let drawn = false;
  const seen = new MutationObserver(() => {
    if (drawn && !figures.live && !document.getElementById('start-snapshot'))
      figures.live = performance.now();
    const hit = marks.find(([, sel]) => document.querySelector(sel));
    if (!hit || drawn) return;
    drawn = true;
    // Shown: after the frame that paints it.
    requestAnimationFrame(() =>
      setTimeout(() => console.debug(`bench:${hit[0]} ${performance.now()} ${figures.blocking}`), 0),
    );
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** The next figure of that kind that the page reports. */
function figure(on: Page, tag: 'shown' | 'welcome') {
  return new Promise<{ at: number; blocking: number }>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ${tag} within 20 s`)), 20000);
    const listen = (m: ConsoleMessage) => {
      const [t, at, blocking] = m.text().split(' ');
      if (t !== `bench:${tag}`) return;
      clearTimeout(timer);
      on.off('console', listen);
      done({ at: Number(at), blocking: Number(blocking) });
    };
    on.on('console', listen);
  });
}

// The rebate search results append their pages in both layouts: a figure of its own.
if (want('rebate')) await (await import('./rebate')).rebateBench(RUNS, against);
if (want('backend') && !(await runBackendBench())) process.exitCode = 1;
if (want('postgres') && !(await (await import('./postgres')).runPostgresBench())) process.exitCode = 1;
