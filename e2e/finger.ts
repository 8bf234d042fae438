/**
 * One finger on the phone's screen: taps through Playwright's touch tap (which first checks that the
 * target is visible, still and the one hit at that point), and swipes, scrolls and pulls as real
 * touch sequences through the DevTools protocol, so the page meets them as it meets a person's: touch
 * events, then the browser's own gesture handling (scrolling, snapping, overscroll).
 *
 * Every event of a sequence carries a time stamp a frame after the one before, whatever the machine's
 * load: a swipe takes the same ~200 ms for the page on a busy machine as on an idle one, so gesture
 * timing in the app (how fast is a swipe, is this a fling) does not depend on how loaded the tests are.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  /** A tap on the middle of what the locator shows, once it stands still (it must be visible and in front). */
  tap(target: Locator | Point): Promise<void>;
  /** Presses at `from`, moves to `to` in `steps` moves with a frame between them, lifts. */
  drag(from: Point, to: Point, opts?: { steps?: number; hold?: boolean }): Promise<void>;
  /** A horizontal swipe across the middle of the target: negative dx shows what is to the right. */
  swipe(target: Locator, dx: number): Promise<void>;
  /** Scrolls the target's content by about dy pixels (positive: further down), slowly, without a fling. */
  scroll(target: Locator, dy: number): Promise<void>;
  /** Pulls down from the top of the target by dy pixels and lets go. */
  pull(target: Locator, dy: number): Promise<void>;
}

const FRAME_MS = 16;

/** The part of the target on screen, where a finger can touch it. */
async function box(target: Locator) {
  await target.waitFor({ state: 'visible' });
  const b = await target.boundingBox();
  const screen = target.page().viewportSize();
  if (!b || !screen) throw new Error('the finger cannot touch what is not on screen');
  const x = Math.max(b.x, 0);
  const y = Math.max(b.y, 0);
  const width = Math.min(b.x + b.width, screen.width) - x;
  const height = Math.min(b.y + b.height, screen.height) - y;
  if (width <= 0 || height <= 0)
    throw new Error(`the finger cannot touch what is not on screen: ${JSON.stringify(b)}`);
  return { x, y, width, height };
}

/** One animation frame of the page, so the browser handles each move before the next. */
async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}

/**
 * Waits until the target has stood still for a few frames, as a person waits for a strip to stop
 * sliding before tapping in it: a touch on something still moving only stops it, and the browser
 * swallows that tap.
 */
async function still(page: Page, target: Locator): Promise<void> {
  let last = '';
  let same = 0;
  for (let i = 0; i < 120 && same < 4; i++) {
    const b = JSON.stringify(await target.boundingBox());
    same = b === last ? same + 1 : 0;
    last = b;
    await frame(page);
  }
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let clock = 0;
  /** Seconds since the epoch for the next event: a frame after the last, never ahead of now. */
  const stamp = (first: boolean) => {
    const now = Date.now();
    clock = first ? now : Math.min(now, clock + FRAME_MS);
    return clock / 1000;
  };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }] : [],
      timestamp: stamp(type === 'touchStart'),
    });

  async function drag(from: Point, to: Point, opts: { steps?: number; hold?: boolean } = {}) {
    const steps = opts.steps ?? 12;
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await frame(page);
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    // Resting on the last point before lifting leaves the browser no speed to fling with.
    if (opts.hold) {
      for (let i = 0; i < 6; i++) {
        await frame(page);
        await touch('touchMove', to);
      }
    }
    await touch('touchEnd');
    await frame(page);
  }

  return {
    async tap(target) {
      if ('x' in target) {
        await page.touchscreen.tap(target.x, target.y);
        return;
      }
      await target.waitFor({ state: 'visible' });
      await still(page, target);
      await target.tap();
    },
    drag,
    async swipe(target, dx) {
      const b = await box(target);
      const m = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      // Within the screen and the target, whatever its size.
      const half = Math.min(Math.abs(dx) / 2, b.width / 2 - 8) * Math.sign(dx);
      // The finger comes to rest before it lifts: a flick would leave the browser flinging, and it
      // takes the next tap only to stop that fling, as it does a person's.
      await drag({ x: m.x - half, y: m.y }, { x: m.x + half, y: m.y }, { hold: true });
    },
    async scroll(target, dy) {
      const b = await box(target);
      const x = b.x + b.width / 2;
      // One stroke covers at most half of the target's height, starting low and moving up.
      const stroke = Math.max(40, Math.min(Math.abs(dy), b.height / 2));
      let left = Math.abs(dy);
      const dir = Math.sign(dy) || 1;
      while (left > 0) {
        const d = Math.min(stroke, left);
        const y0 = dir > 0 ? b.y + b.height * 0.75 : b.y + b.height * 0.25;
        await drag({ x, y: y0 }, { x, y: y0 - dir * d }, { hold: true });
        left -= d;
      }
    },
    async pull(target, dy) {
      const b = await box(target);
      const x = b.x + b.width / 2;
      const y0 = b.y + 20;
      await drag({ x, y: y0 }, { x, y: y0 + dy }, { steps: 16, hold: true });
    },
  };
}
