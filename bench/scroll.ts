/**
 * A finger scrolling the real featured page, against the real backend and its real pictures, until
 * the list holds 500 items; and the same items saved as plain HTML, scrolled the same way to the same
 * place. Each run is a browser of its own for each page, the two in turn:
 *
 * - frames over 50 ms among the frames in which the finger or the fling moved the list, and the
 *   worst frame (idle frames between strokes are not counted);
 * - the renderer's memory then (its proportional set size, after a garbage collection) against the
 *   plain page's;
 * - the elements in the page after 500 items and, in one run more at full speed, after 2,000.
 */
import type { Browser, Page } from 'playwright-core';
import { finger } from '../e2e/finger';
import { CONTEXT, newBrowser, phonePage, quiet, rendererPss, until, writeServed } from './browser';
import { countFrames, FEATURED_VIEW, plainCopy, stopFrames } from './in_page';
import { list, median, pairedRatio, type Row, row } from './report';

const TARGETS = { slowPer100: 1, memory: 1.2, elements: 1400 };
const ITEMS = 500;
const MORE_ITEMS = 2000;
const ITEM = `${FEATURED_VIEW} .pl-item`;
const MAX_STROKES = 3000;

interface Scrolled {
  frames: number;
  slow: number;
  worst: number;
  pss: number;
  elements: number;
  items: number;
  scrollTop: number;
  strokes: number;
}

const state = (page: Page) =>
  page.evaluate(
    // The items the list holds: the last one's number, since the list draws only those near the screen.
    `(() => { const v = document.querySelector(${JSON.stringify(FEATURED_VIEW)}); return { items: [...v.querySelectorAll('.pl-item')].reduce((n, li) => Math.max(n, Number(li.dataset.i) + 1), 0), top: v.scrollTop, end: v.scrollHeight - v.clientHeight }; })()`,
  ) as Promise<{ items: number; top: number; end: number }>;

/** Waits until the list has stood still for a few frames (the last fling is over). */
async function still(page: Page): Promise<void> {
  let last = -1;
  for (let same = 0; same < 5; ) {
    const { top } = await state(page);
    same = top === last ? same + 1 : 0;
    last = top;
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  }
}

/**
 * One run on a browser of its own: the app from a returning user's start, or a plain page. Strokes a
 * finger up the list, each leaving a fling, until `done` says so.
 */
async function scrollOnce(
  url: string,
  done: (s: { items: number; top: number; end: number }) => boolean,
  o: { app: boolean; throttled: boolean; copy?: (html: string) => void },
): Promise<Scrolled> {
  const browser: Browser = await newBrowser();
  try {
    const context = await browser.newContext(CONTEXT);
    if (o.app)
      await context.addInitScript({
        content: `localStorage.setItem('firstStart', 'true'); localStorage.setItem('madtime', String(new Date().getDate()));`,
      });
    const page = o.throttled ? await phonePage(context) : await context.newPage();
    await page.goto(url);
    await until(
      page,
      `!!document.querySelector(${JSON.stringify(ITEM)}) && !document.getElementById('start-snapshot')`,
    );
    await quiet(page);
    await page.evaluate(countFrames(FEATURED_VIEW));
    const box = (await page.evaluate(
      `(() => { const r = document.querySelector(${JSON.stringify(FEATURED_VIEW)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    )) as { x: number; y: number; width: number; height: number };
    const f = await finger(page);
    const x = box.x + box.width / 2;
    let strokes = 0;
    for (let s = await state(page); !done(s); s = await state(page)) {
      if (++strokes > MAX_STROKES)
        throw new Error(`${MAX_STROKES} strokes and the list holds ${s.items} items`);
      await f.drag({ x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.15 }, { steps: 8 });
    }
    await still(page);
    const frames = (await page.evaluate(stopFrames)) as { frames: number; slow: number; worst: number };
    const { items, top } = await state(page);
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    if (o.copy) o.copy((await page.evaluate(plainCopy())) as string);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate('new Promise((r) => setTimeout(r, 500))');
    return { ...frames, pss: await rendererPss(browser), elements, items, scrollTop: top, strokes };
  } finally {
    await browser.close();
  }
}

/**
 * With `before`, the address of the app of the checkout before a change: it is scrolled too, run for
 * run in turn with this one, and its figures are printed beside.
 */
export async function scrollBench(origin: string, served: string, runCount: number, before?: string) {
  const app: Scrolled[] = [];
  const plain: Scrolled[] = [];
  const earlier: Scrolled[] = [];
  for (let run = 0; run < runCount; run++) {
    const a = await scrollOnce(`${origin}/`, (s) => s.items >= ITEMS, {
      app: true,
      throttled: true,
      copy: run === 0 ? (html) => writeServed(served, 'still-list.html', html) : undefined,
    });
    app.push(a);
    // The same strokes down the same items, to the place the app's run stopped at.
    plain.push(
      await scrollOnce(`${origin}/still-list.html`, (s) => s.top >= Math.min(a.scrollTop, s.end - 1), {
        app: false,
        throttled: true,
      }),
    );
    const p = plain.at(-1) as Scrolled;
    const b = before
      ? await scrollOnce(`${before}/`, (s) => s.items >= ITEMS, { app: true, throttled: true })
      : undefined;
    if (b) earlier.push(b);
    console.log(
      `    run ${run + 1}: app ${a.slow} of ${a.frames} frames over 50 ms (worst ${a.worst.toFixed(0)} ms), ${mb(a.pss)} | plain ${p.slow} of ${p.frames}, ${mb(p.pss)}${b ? ` | before ${b.slow} of ${b.frames} (worst ${b.worst.toFixed(0)} ms), ${mb(b.pss)}` : ''}`,
    );
  }
  console.log(`  one run more at full speed, to ${MORE_ITEMS} items ...`);
  const more = await scrollOnce(`${origin}/`, (s) => s.items >= MORE_ITEMS, { app: true, throttled: false });
  const moreBefore = before
    ? await scrollOnce(`${before}/`, (s) => s.items >= MORE_ITEMS, { app: true, throttled: false })
    : undefined;

  const per100 = (r: Scrolled) => (100 * r.slow) / Math.max(1, r.frames);
  const pooled = (rs: Scrolled[]) =>
    (100 * rs.reduce((n, r) => n + r.slow, 0)) /
    Math.max(
      1,
      rs.reduce((n, r) => n + r.frames, 0),
    );
  const slow = median(app.map(per100));
  const memory = pairedRatio(
    app.map((r) => r.pss),
    plain.map((r) => r.pss),
  );
  const elements = median(app.map((r) => r.elements));
  const s = `scrolling the featured page by finger to ${ITEMS} items (4× CPU)`;
  const rows: Row[] = [
    row(
      s,
      'frames over 50 ms while the list moves, in 100',
      `${slow.toFixed(1)} (pooled ${pooled(app).toFixed(1)}; plain HTML ${median(plain.map(per100)).toFixed(1)})`,
      `≤ ${TARGETS.slowPer100}`,
      slow <= TARGETS.slowPer100,
    ),
    row(
      s,
      'worst frame while the list moves, median of runs (worst)',
      `${median(app.map((r) => r.worst)).toFixed(0)} ms (${Math.max(...app.map((r) => r.worst)).toFixed(0)} ms; plain HTML ${median(plain.map((r) => r.worst)).toFixed(0)} ms)`,
    ),
    row(
      s,
      `renderer memory after ${ITEMS} items / the same items as plain HTML`,
      `${memory.toFixed(2)} (${mb(median(app.map((r) => r.pss)))} / ${mb(median(plain.map((r) => r.pss)))})`,
      `≤ ${TARGETS.memory}`,
      memory <= TARGETS.memory,
    ),
    row(
      s,
      `elements in the page after ${ITEMS} items`,
      `${elements.toFixed(0)} (${median(app.map((r) => r.items))} items)`,
      `≤ ${TARGETS.elements}`,
      elements <= TARGETS.elements,
    ),
    row(
      s,
      `elements in the page after ${MORE_ITEMS} items`,
      `${more.elements} (${more.items} items)`,
      `≤ ${TARGETS.elements}`,
      more.elements <= TARGETS.elements,
    ),
  ];
  if (moreBefore) {
    const b = `${s}, before`;
    rows.push(
      row(
        b,
        'frames over 50 ms while the list moves, in 100',
        `${median(earlier.map(per100)).toFixed(1)} (pooled ${pooled(earlier).toFixed(1)})`,
      ),
      row(
        b,
        'worst frame while the list moves, median of runs (worst)',
        `${median(earlier.map((r) => r.worst)).toFixed(0)} ms (${Math.max(...earlier.map((r) => r.worst)).toFixed(0)} ms)`,
      ),
      row(
        b,
        `renderer memory after ${ITEMS} items, and this one's / before's`,
        `${mb(median(earlier.map((r) => r.pss)))} (${pairedRatio(
          app.map((r) => r.pss),
          earlier.map((r) => r.pss),
        ).toFixed(2)})`,
      ),
      row(
        b,
        `elements in the page after ${ITEMS} items`,
        `${median(earlier.map((r) => r.elements)).toFixed(0)} (${median(earlier.map((r) => r.items))} items)`,
      ),
      row(
        b,
        `elements in the page after ${MORE_ITEMS} items`,
        `${moreBefore.elements} (${moreBefore.items} items)`,
      ),
    );
  }
  const lines = [
    `  scroll, app: slow ${app.map((r) => r.slow).join(' ')} of frames ${app.map((r) => r.frames).join(' ')} | worst ${list(app.map((r) => r.worst))} ms | ${app.map((r) => r.strokes).join(' ')} strokes`,
    `  scroll, plain: slow ${plain.map((r) => r.slow).join(' ')} of frames ${plain.map((r) => r.frames).join(' ')} | worst ${list(plain.map((r) => r.worst))} ms`,
    `  renderer memory (MB), app ${app.map((r) => (r.pss / 2 ** 20).toFixed(1)).join(' ')} | plain ${plain.map((r) => (r.pss / 2 ** 20).toFixed(1)).join(' ')}`,
  ];
  if (before)
    lines.push(
      `  scroll, before: slow ${earlier.map((r) => r.slow).join(' ')} of frames ${earlier.map((r) => r.frames).join(' ')} | worst ${list(earlier.map((r) => r.worst))} ms | memory ${earlier.map((r) => (r.pss / 2 ** 20).toFixed(1)).join(' ')} MB | ${earlier.map((r) => r.strokes).join(' ')} strokes`,
    );
  return { rows, lines };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
