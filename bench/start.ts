/**
 * The start, as a phone meets it. Every kind of start is taken in turn within each run, so that the
 * machine's load falls on all alike, and each figure is the median of the ratios within the runs:
 *
 * - a blank page, timed at the frame that paints it, as every other page is;
 * - the finished start screen saved as plain HTML without any script: the floor that no client-side
 *   change can go below;
 * - a returning user's start, to the first product painted (from the remembered screen when there is
 *   one), and on until the live screen has taken over and the start has settled, with the blocking
 *   time and the layout shift over all of it;
 * - a first start with nothing cached (a new browser on an empty profile), to the first welcome page.
 *
 * Warm: one tab reused for every start. Cold: a new browser each start, as a phone launches the app;
 * the returning user's profile keeps its HTTP cache and store from run to run.
 *
 * Also the start set as served: every file fetched before the first product of a returning start
 * with nothing cached (no remembered screen either), the page with its inline script included, each
 * as the server sends it with gzip and with brotli.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fetchRaw } from './backend';
import { CONTEXT, onProfile, phonePage, reported, writeServed } from './browser';
import {
  FEATURED_ITEM,
  plainCopy,
  type StartFigures,
  type StartOptions,
  startFigures,
  WELCOME,
} from './in_page';
import { kb, list, median, ms, pairedRatio, type Row, row } from './report';

/** Longer than any timer of the start (the fetches ahead come 2 s after the load). */
const QUIET_MS = 3000;
const TARGETS = { returning: 1.1, first: 3, blockingMs: 200, cls: 0, startSetGz: 30 * 1024 };

const BLANK =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body></body></html>';

const marks = { '/': FEATURED_ITEM, '/still.html': FEATURED_ITEM, '/blank.html': 'body' };
const options = (store: StartOptions['store'], over: Partial<StartOptions> = {}): StartOptions => ({
  store,
  marks,
  settle: false,
  quietMs: QUIET_MS,
  ...over,
});

type Kind = 'blank' | 'plain' | 'returning' | 'first';
const PATHS: Record<Kind, string> = {
  blank: '/blank.html',
  plain: '/still.html',
  returning: '/',
  first: '/',
};

interface Runs {
  at: Record<Kind, number[]>;
  /** Of the returning start. */
  starts: StartFigures[];
}
const runs = (): Runs => ({ at: { blank: [], plain: [], returning: [], first: [] }, starts: [] });

/** One start on a page that carries `startFigures`: navigates and waits for its report. */
async function start(page: Page, origin: string, kind: Kind): Promise<StartFigures> {
  const figures = reported(page, 'start');
  await page.goto(`${origin}${PATHS[kind]}`);
  return JSON.parse(await figures) as StartFigures;
}

async function fresh<T>(work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await onProfile(dir);
  try {
    return await work(context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startBench(
  browser: Browser,
  origin: string,
  served: string,
  runCount: number,
  tmp: string,
) {
  writeServed(served, 'blank.html', BLANK);
  const rows: Row[] = [];
  const lines: string[] = [];

  // The start set: a returning user's first start on a phone that has nothing cached.
  const setContext = await browser.newContext(CONTEXT);
  await setContext.addInitScript({ content: startFigures(options('returning')) });
  const first = await start(await phonePage(setContext), origin, 'returning');
  await setContext.close();
  const fetched = [
    `${origin}/`,
    ...first.files
      .filter(([url]) => /\.(js|css|woff2?|ttf|otf)$/.test(new URL(url).pathname))
      .map(([url]) => url),
  ];
  const files = await Promise.all(
    fetched.map(async (url) => {
      const [plain, gz, br] = await Promise.all(['', 'gzip', 'br'].map((e) => fetchRaw(url, e)));
      return {
        path: new URL(url).pathname,
        raw: plain?.body.length ?? 0,
        gz: gz?.body.length ?? 0,
        br: br?.body.length ?? 0,
      };
    }),
  );
  const sum = (k: 'raw' | 'gz' | 'br') => files.reduce((n, f) => n + f[k], 0);
  rows.push(
    row(
      'start set as served',
      `every file before the first product, gzip (brotli)`,
      `${kb(sum('gz'))} (${kb(sum('br'))}) in ${files.length} files, ${kb(sum('raw'))} plain`,
      `≤ ${TARGETS.startSetGz / 1024} KB gzip`,
      sum('gz') <= TARGETS.startSetGz,
    ),
  );
  for (const f of files)
    lines.push(
      `  ${f.path.padEnd(48)} ${kb(f.raw).padStart(9)} ${kb(f.gz).padStart(9)} gz ${kb(f.br).padStart(9)} br`,
    );

  // The plain start screen: the live screen of a returning start, once settled, without its script.
  const warmContext = await browser.newContext(CONTEXT);
  await warmContext.addInitScript({ content: startFigures(options('returning', { settle: true })) });
  const warmPage = await phonePage(warmContext);
  console.log('  warming the app and saving its start screen as plain HTML ...');
  await start(warmPage, origin, 'returning');
  writeServed(served, 'still.html', (await warmPage.evaluate(plainCopy())) as string);

  // The returning profile remembers its screen from a first run.
  const profile = join(tmp, 'profile-returning');
  const launch = async () => {
    const context = await onProfile(profile);
    await context.addInitScript({ content: startFigures(options('returning', { settle: true })) });
    return { context, page: await phonePage(context) };
  };
  {
    const { context, page } = await launch();
    await start(page, origin, 'returning');
    await context.close();
  }

  const warm = runs();
  const cold = runs();
  console.log(`  starting, ${runCount} runs of each kind, warm and cold in turn ...`);
  for (let run = 0; run < runCount; run++) {
    for (const kind of ['blank', 'plain', 'returning'] as const) {
      const f = await start(warmPage, origin, kind);
      warm.at[kind].push(f.painted);
      if (kind === 'returning') warm.starts.push(f);
    }
    cold.at.blank.push(
      await fresh(async (context) => {
        await context.addInitScript({ content: startFigures(options('keep')) });
        return (await start(await phonePage(context), origin, 'blank')).painted;
      }),
    );
    for (const kind of ['plain', 'returning'] as const) {
      const { context, page } = await launch();
      const f = await start(page, origin, kind);
      cold.at[kind].push(f.painted);
      if (kind === 'returning') cold.starts.push(f);
      await context.close();
    }
    cold.at.first.push(
      await fresh(async (context) => {
        await context.addInitScript({ content: startFigures(options('first', { marks: { '/': WELCOME } })) });
        return (await start(await phonePage(context), origin, 'first')).painted;
      }),
    );
    console.log(
      `    run ${run + 1}: cold returning ${ms(cold.at.returning.at(-1) ?? 0)}, first ${ms(cold.at.first.at(-1) ?? 0)}`,
    );
  }
  await warmContext.close();

  const s = 'start (4× CPU)';
  const first3 = pairedRatio(cold.at.first, cold.at.blank);
  rows.push(
    row(
      s,
      'first start, nothing cached: welcome page / blank page',
      `${first3.toFixed(2)} (${ms(median(cold.at.first))} / ${ms(median(cold.at.blank))})`,
      `≤ ${TARGETS.first}`,
      first3 <= TARGETS.first,
    ),
  );
  for (const [how, r] of [
    ['cold', cold],
    ['warm', warm],
  ] as const) {
    const ratio = pairedRatio(r.at.returning, r.at.plain);
    const blocking = r.starts.map((f) => f.blocking);
    const shift = Math.max(...r.starts.map((f) => f.cls));
    rows.push(
      row(
        s,
        `${how} returning start: first product / the same screen as plain HTML`,
        `${ratio.toFixed(2)} (${ms(median(r.at.returning))} / ${ms(median(r.at.plain))})`,
        `≤ ${TARGETS.returning}`,
        ratio <= TARGETS.returning,
      ),
      row(
        s,
        `${how} returning start: first product / blank page`,
        `${pairedRatio(r.at.returning, r.at.blank).toFixed(2)} (blank ${ms(median(r.at.blank))})`,
      ),
      row(
        s,
        `${how}: live screen in front, settled`,
        `${ms(median(r.starts.map((f) => f.live)))}, ${ms(median(r.starts.map((f) => f.settled)))}`,
      ),
      row(
        s,
        `${how}: blocking time over the whole start, median (worst)`,
        `${ms(median(blocking))} (${ms(Math.max(...blocking))}); to the first product ${ms(median(r.starts.map((f) => f.blockingAtPaint)))}; longest task ${ms(Math.max(...r.starts.map((f) => f.longest)))}`,
        `≤ ${TARGETS.blockingMs} ms`,
        Math.max(...blocking) <= TARGETS.blockingMs,
      ),
      row(
        s,
        `${how}: layout shift over the whole start (worst)`,
        shift.toFixed(4),
        `= ${TARGETS.cls}`,
        shift === TARGETS.cls,
      ),
    );
    lines.push(
      `  ${how}: ${(['blank', 'plain', 'returning', 'first'] as const)
        .filter((k) => r.at[k].length)
        .map((k) => `${k} ${list(r.at[k])}`)
        .join(' | ')}`,
      `  ${how}: blocking ${list(blocking)} | settled ${list(r.starts.map((f) => f.settled))}`,
    );
  }
  return { rows, lines };
}
