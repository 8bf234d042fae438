/**
 * Speed and size figures, measured side by side in one run in headless Chromium at 375 × 667 with
 * the CPU slowed 4× through the DevTools protocol; every timing is the median of several runs.
 *
 * 1. Appending page 50 of a product list that already holds 49 pages, against appending page 1.
 * 2. The JavaScript and CSS that the start page, the home tab and the featured page load, gzipped.
 * 3. From navigation to the first product shown on the featured page, against a blank page's load,
 *    with the main thread's blocking time and the layout shift during that start; beside them, the
 *    finished start screen saved as plain HTML without script, which tells what drawing it costs.
 * 4. The backend at 1,000, 100,000 and 1,000,000 products against a bare node:http server
 *    (bench/backend.ts).
 *
 * `npm run bench` (add `-- --runs 15` for more runs).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { runBackendBench } from './backend';

const RUNS = Math.max(5, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9);
const THROTTLE = 4;
const PHONE = { width: 375, height: 667 };
const LIMITS = { appendRatio: 1.3, startKb: 50, startRatio: 3, blockingMs: 200, cls: 0 };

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
const harnessDir = join(dir, 'harness');
console.log('building the client and the list harness ...');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, manifest: true } });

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
function startSet(): string[] {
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
await build({
  logLevel: 'warn',
  root: resolve('bench'),
  base: '/bench/',
  publicDir: resolve('public'),
  build: { outDir: harnessDir, emptyOutDir: true, rollupOptions: { input: resolve('bench/list.html') } },
});

const server = await buildApp({
  ...configFromEnv({}),
  dbPath: join(dir, 'app.sqlite'),
  staticDir: appDir,
  scryptLogN: 14,
  printSms: false,
});
await server.register(fastifyStatic, { root: harnessDir, prefix: '/bench/', decorateReply: false });
server.get('/blank.html', (_req, res) =>
  res
    .type('text/html; charset=utf-8')
    .send('<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>'),
);
// The finished start screen as plain HTML without any script: what drawing it costs by itself.
let still = '';
server.get('/still.html', (_req, res) => res.type('text/html; charset=utf-8').send(still));
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await launchChromium();

try {
  // ---------- 1. appending a page ----------
  console.log(`appending pages (${RUNS} runs) ...`);
  const first: number[] = [];
  const second: number[] = [];
  const fiftieth: number[] = [];
  {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    for (let run = 0; run < RUNS; run++) {
      const { page } = await throttled(context);
      await page.goto(`${origin}/bench/list.html`);
      await page.waitForFunction(() => 'bench' in window);
      const append = () =>
        page.evaluate(() => (window as unknown as { bench: { append(): Promise<number> } }).bench.append());
      first.push(await append());
      second.push(await append());
      for (let n = 3; n < 50; n++) await append();
      fiftieth.push(await append());
      const shown = await page.evaluate(() => document.querySelectorAll('.pl-item').length);
      if (shown !== 1000) throw new Error(`the list holds ${shown} items, not 1000`);
      await page.close();
    }
    await context.close();
  }
  const appendRatio = median(fiftieth) / median(first);

  // ---------- 2 and 3. the start ----------
  console.log(`starting the app (${RUNS} runs, each beside a blank page) ...`);
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // A returning user: no welcome pager, and today's pop-up already seen. The figures are reported
  // through the console, so that nothing of the harness runs in the page while it starts.
  await context.addInitScript(() => {
    localStorage.setItem('firstStart', 'true');
    localStorage.setItem('madtime', String(new Date().getDate()));
    const figures = { shown: 0, blocking: 0, cls: 0 };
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
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.view[data-frame="jingxuan"] .pl-item')) return;
      seen.disconnect();
      // Shown: after the frame that paints it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          figures.shown = performance.now();
          console.debug(`bench:shown ${figures.shown} ${figures.blocking}`);
        }, 0),
      );
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  const { page } = await throttled(context);
  /** The next start's figures: when the first product showed, and the blocking time until then. */
  const started = () =>
    new Promise<{ shown: number; blocking: number }>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('no product shown within 20 s')), 20000);
      const listen = (m: ConsoleMessage) => {
        const [tag, shown, blocking] = m.text().split(' ');
        if (tag !== 'bench:shown') return;
        clearTimeout(timer);
        page.off('console', listen);
        done({ shown: Number(shown), blocking: Number(blocking) });
      };
      page.on('console', listen);
    });
  const fetched = new Set<string>();
  let counting = true;
  page.on('request', (req) => {
    const type = req.resourceType();
    if (counting && (type === 'script' || type === 'stylesheet')) fetched.add(new URL(req.url()).pathname);
  });
  // The first start fetches the settings and warms the caches, as a phone that has run the app.
  const warm = started();
  await page.goto(`${origin}/`);
  await warm;
  counting = false;
  await page.waitForTimeout(1500);
  still = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  const needed = startSet();
  const startFiles = needed.map((file) => {
    const body = readFileSync(join(appDir, file));
    return { path: `/${file}`, raw: body.length, gz: gzipSync(body, { level: 9 }).length };
  });
  // Cross-check: what the browser fetched until the first product showed, beyond the start set.
  const extra = [...fetched].filter((path) => !needed.includes(path.slice(1)));

  const blank: number[] = [];
  const stillShown: number[] = [];
  const shown: number[] = [];
  const blocking: number[] = [];
  const shifts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${origin}/blank.html`, { waitUntil: 'load' });
    blank.push(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      ),
    );
    const drawn = started();
    await page.goto(`${origin}/still.html`);
    stillShown.push((await drawn).shown);
    const next = started();
    await page.goto(`${origin}/`);
    const figures = await next;
    shown.push(figures.shown);
    blocking.push(figures.blocking);
    // Pictures arriving after the list is shown would move it: wait for them before reading the shift.
    await page.waitForTimeout(1500);
    shifts.push(
      await page.evaluate(() => (window as unknown as { startFigures: { cls: number } }).startFigures.cls),
    );
  }
  await context.close();

  const startGz = startFiles.reduce((n, f) => n + f.gz, 0) / 1024;
  const startRatio = median(shown) / median(blank);
  const stillRatio = median(stillShown) / median(blank);
  const maxBlocking = Math.max(...blocking);
  const maxShift = Math.max(...shifts);

  // ---------- report ----------
  const rows: Array<[string, string, string, boolean]> = [
    [
      'append page 50 / page 1',
      `${appendRatio.toFixed(2)} (${ms(median(fiftieth))} / ${ms(median(first))}; page 2: ${ms(median(second))})`,
      `≤ ${LIMITS.appendRatio}`,
      appendRatio <= LIMITS.appendRatio,
    ],
    [
      'start-up JS + CSS, gzipped',
      `${startGz.toFixed(1)} KB in ${startFiles.length} files`,
      `< ${LIMITS.startKb} KB`,
      startGz < LIMITS.startKb,
    ],
    [
      'first product / blank page',
      `${startRatio.toFixed(2)} (${ms(median(shown))} / ${ms(median(blank))})`,
      `≤ ${LIMITS.startRatio}`,
      startRatio <= LIMITS.startRatio,
    ],
    [
      'the same screen as plain HTML / blank page',
      `${stillRatio.toFixed(2)} (${ms(median(stillShown))} / ${ms(median(blank))})`,
      'for reference',
      true,
    ],
    [
      'blocking time during start (worst run)',
      ms(maxBlocking),
      `≤ ${LIMITS.blockingMs} ms`,
      maxBlocking <= LIMITS.blockingMs,
    ],
    [
      'layout shift during start (worst run)',
      maxShift.toFixed(4),
      `= ${LIMITS.cls}`,
      maxShift === LIMITS.cls,
    ],
  ];
  console.log(
    `\nChromium headless, ${PHONE.width} × ${PHONE.height}, CPU throttled ${THROTTLE}×, medians of ${RUNS} runs\n`,
  );
  for (const [what, value, limit, ok] of rows)
    console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what.padEnd(40)} ${value.padEnd(52)} ${limit}`);
  console.log(
    `\nstart set (gzip -9)${extra.length ? `; also fetched before the first product: ${extra.join(', ')}` : ', nothing else fetched before the first product'}:`,
  );
  for (const f of startFiles)
    console.log(
      `  ${f.path.padEnd(44)} ${(f.raw / 1024).toFixed(1).padStart(6)} KB  ${(f.gz / 1024).toFixed(1).padStart(5)} KB gz`,
    );
  console.log(
    `\nruns: page 1 ${first.map((x) => x.toFixed(1)).join(' ')} | page 50 ${fiftieth.map((x) => x.toFixed(1)).join(' ')}`,
  );
  console.log(
    `      blank ${blank.map((x) => x.toFixed(0)).join(' ')} | plain HTML ${stillShown.map((x) => x.toFixed(0)).join(' ')} | first product ${shown.map((x) => x.toFixed(0)).join(' ')}`,
  );
  process.exitCode = rows.every((r) => r[3]) ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

// The rebate search results append their pages in both layouts: a figure of its own.
await (await import('./rebate')).rebateBench(RUNS);
if (!(await runBackendBench())) process.exitCode = 1;
