/**
 * One finger on the phone's screen: taps through Playwright's touch tap, and swipes, scrolls and
 * pulls as real touch sequences through the DevTools protocol, so the page meets them as it meets a
 * person's (touch events, then the browser's own gesture handling: scrolling, snapping, overscroll).
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  /** A tap on the middle of what the locator shows (it must be visible and in front). */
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

async function middle(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the finger cannot touch what is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }] : [],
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
    // Holding still before lifting leaves the browser no speed to fling with.
    if (opts.hold) for (let i = 0; i < 4; i++) await frame(page);
    await touch('touchEnd');
    await frame(page);
  }

  return {
    async tap(target) {
      if ('x' in target) {
        await page.touchscreen.tap(target.x, target.y);
        return;
      }
      await target.tap();
    },
    drag,
    async swipe(target, dx) {
      const m = await middle(target);
      await drag({ x: m.x - dx / 2, y: m.y }, { x: m.x + dx / 2, y: m.y });
    },
    async scroll(target, dy) {
      const box = await target.boundingBox();
      if (!box) throw new Error('the finger cannot touch what is not on screen');
      const x = box.x + box.width / 2;
      // One stroke covers at most half of the target's height, starting low and moving up.
      const stroke = Math.max(40, Math.min(Math.abs(dy), box.height / 2));
      let left = Math.abs(dy);
      const dir = Math.sign(dy) || 1;
      while (left > 0) {
        const d = Math.min(stroke, left);
        const y0 = dir > 0 ? box.y + box.height * 0.75 : box.y + box.height * 0.25;
        await drag({ x, y: y0 }, { x, y: y0 - dir * d }, { hold: true });
        left -= d;
      }
    },
    async pull(target, dy) {
      const box = await target.boundingBox();
      if (!box) throw new Error('the finger cannot touch what is not on screen');
      const x = box.x + box.width / 2;
      const y0 = box.y + 20;
      await drag({ x, y: y0 }, { x, y: y0 + dy }, { steps: 16, hold: true });
    },
  };
}
