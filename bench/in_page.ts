/**
 * What the bench runs inside the measured pages. Each piece is plain script text, so that nothing of
 * the bench's own compiled helpers has to exist in the page; it reports through the console
 * (`console.debug('bench:<tag> <json>')`), so that no harness code polls inside the page while it
 * starts.
 */

/** The first product of the featured page, in the live app, the remembered screen or a plain copy. */
export const FEATURED_ITEM = '.view[data-frame="jingxuan"] .pl-item';
/** The featured page's list as the finger scrolls it. */
export const FEATURED_VIEW = '#app .win[data-name="root"] .view[data-frame="jingxuan"]';
export const WELCOME = '.view[data-frame="welcome_frame_1"] .welcome';

const script = (body: string, options: unknown) =>
  `(() => { const o = ${JSON.stringify(options)}; ${body} })();`;

export interface StartOptions {
  /** The local store a start finds: a returning user's, nothing at all, or whatever is there. */
  store: 'returning' | 'first' | 'keep';
  /** Per path, what shows that the page has drawn what it is for. */
  marks: Record<string, string>;
  /**
   * For the app itself (path /): wait, after the mark has painted, until the live screen has taken
   * over and the start has settled.
   */
  settle: boolean;
  /** How long nothing may happen (no long task, no fetch ending) before the start counts as settled. */
  quietMs: number;
}

export interface StartFigures {
  /** The frame that painted the mark ended (ms from navigation). */
  painted: number;
  /** The live screen in front: the remembered screen gone, the live products painted. */
  live: number;
  /** The last long task or fetch of the start ended. */
  settled: number;
  /** Blocking time (each long task beyond 50 ms) until settled, and until the mark painted. */
  blocking: number;
  blockingAtPaint: number;
  longest: number;
  cls: number;
  /** Resources fetched until the mark painted: [address, initiator]. */
  files: Array<[string, string]>;
}

/**
 * Runs before anything else in the page: the local store the start is to find, then observers that
 * note long tasks, fetches and layout shifts from the very start. It reports `bench:start` once the
 * frame that paints the page's mark has ended (a rendering opportunity and then a task after it)
 * or, with `settle`, once the live screen has taken over (the remembered screen gone, the live
 * products painted) and nothing has happened for `quietMs`.
 */
export const startFigures = (o: StartOptions): string =>
  script(
    `
  if (location.pathname === '/') {
    if (o.store === 'returning') {
      localStorage.setItem('firstStart', 'true');
      localStorage.setItem('madtime', String(new Date().getDate()));
    } else if (o.store === 'first') localStorage.clear();
  }
  const mark = o.marks[location.pathname];
  if (!mark) return;
  const settle = o.settle && location.pathname === '/';
  const f = { painted: 0, live: 0, settled: 0, blocking: 0, blockingAtPaint: 0, longest: 0, cls: 0, files: [] };
  const tasks = [];
  let last = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      tasks.push([e.startTime, e.duration]);
      last = Math.max(last, e.startTime + e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) last = Math.max(last, e.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) f.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const report = () => {
    for (const [start, d] of tasks) {
      f.blocking += Math.max(0, d - 50);
      if (start < f.painted) f.blockingAtPaint += Math.max(0, d - 50);
      f.longest = Math.max(f.longest, d);
    }
    console.debug('bench:start ' + JSON.stringify(f));
  };
  const after = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  const live = () => {
    const app = document.getElementById('app');
    return !document.getElementById('start-snapshot') && app !== null && app.style.visibility !== 'hidden' &&
      app.querySelector(mark) !== null;
  };
  const quiet = () => {
    const end = Math.max(f.live, last);
    if (performance.now() - end < o.quietMs) return void setTimeout(quiet, 200);
    f.settled = end;
    report();
  };
  let state = 'drawing';
  let polling = 0;
  const check = () => {
    if (state === 'drawing' && document.querySelector(mark)) {
      state = 'painting';
      after(() => {
        f.painted = performance.now();
        f.files = performance.getEntriesByType('resource').map((e) => [e.name, e.initiatorType]);
        if (!settle) {
          seen.disconnect();
          report();
        } else {
          state = 'taking over';
          check();
        }
      });
    }
    if (state === 'taking over') {
      if (!live()) {
        // Mutations come in bursts: one poll at a time covers a take-over that mutates nothing.
        if (!polling) polling = setTimeout(() => { polling = 0; check(); }, 50);
        return;
      }
      state = 'settling';
      seen.disconnect();
      after(() => {
        f.live = performance.now();
        quiet();
      });
    }
  };
  const seen = new MutationObserver(check);
  seen.observe(document, { childList: true, subtree: true });
`,
    o,
  );

/**
 * Counts the frames in which the list moved (a scroll event came since the frame before: the finger
 * or the fling moved it), and among them those that took over 50 ms, and the longest. Idle frames
 * between strokes are not counted. Read and stopped by `stopFrames`.
 */
export const countFrames = (list: string): string =>
  script(
    `
  const view = document.querySelector(o.list);
  const f = { on: true, moved: false, frames: 0, slow: 0, worst: 0 };
  window.benchFrames = f;
  view.addEventListener('scroll', () => { f.moved = true; }, { passive: true });
  let last = performance.now();
  const tick = (t) => {
    if (!f.on) return;
    if (f.moved) {
      const d = t - last;
      f.frames++;
      if (d > 50) f.slow++;
      f.worst = Math.max(f.worst, d);
      f.moved = false;
    }
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`,
    { list },
  );

export const stopFrames = `(() => { const f = window.benchFrames; f.on = false; return { frames: f.frames, slow: f.slow, worst: f.worst }; })()`;

/**
 * Notes the time of each touch on the screen (`bench:tap`) and reports `bench:shared` once the
 * share-to-earn screen is complete and painted: its picture row loaded, its text written, no
 * progress box. Times are absolute (ms since the epoch), so that a tap in one document and the
 * screen drawn by the next can be set against each other.
 */
export const shareFigures = (): string =>
  script(
    `
  const now = (t) => performance.timeOrigin + t;
  addEventListener('touchstart', (e) => console.debug('bench:tap ' + now(e.timeStamp)), { capture: true, passive: true });
  const complete = () => {
    const win = document.querySelector('.win[data-name^="share"]');
    const pictures = win ? win.querySelectorAll('.ps-pics img') : [];
    const text = win && win.querySelector('textarea');
    if (!pictures.length || !text || !text.value || document.querySelector('.dlg-progress')) return false;
    for (const p of pictures) if (!p.complete) return false;
    return true;
  };
  let done = false;
  const check = () => {
    if (done || !complete()) return;
    done = true;
    requestAnimationFrame(() => setTimeout(() => console.debug('bench:shared ' + now(performance.now())), 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  addEventListener('load', check, true);
`,
    {},
  );

/**
 * The page as it stands, as plain HTML without any script: what drawing the same screen costs by
 * itself. Values typed or set into text fields are written into the copy. With `only`, the copy holds
 * only the app's window in front that matches it, as the screen shows it: the windows beneath are
 * covered and left out.
 */
export const plainCopy = (only?: string): string =>
  script(
    `
  const copy = document.documentElement.cloneNode(true);
  for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
  const fields = document.documentElement.querySelectorAll('textarea, input');
  const copied = copy.querySelectorAll('textarea, input');
  fields.forEach((el, i) => {
    const c = copied[i];
    if (el.tagName === 'TEXTAREA') c.textContent = el.value;
    else c.setAttribute('value', el.value);
  });
  if (o.only) for (const w of copy.querySelectorAll('#app > .win')) if (!w.matches(o.only)) w.remove();
  return '<!doctype html>' + copy.outerHTML;
`,
    { only },
  );
