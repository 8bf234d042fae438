/**
 * The shell's gesture pieces met with the event sequences a finger makes: a touch start, moves, an
 * end, each with its own time stamp, as the browser delivers them.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchBottom } from './bottom';
import { installPullToRefresh } from './pull';
import { installSwipes } from './swipe';
import type { Listener } from './views';

type Kind = 'touchstart' | 'touchmove' | 'touchend';

/** Sends one touch event at (x, y) whose time stamp is `t` ms; true when nothing cancelled it. */
function touch(el: HTMLElement, kind: Kind, x: number, y: number, t: number): boolean {
  const point = { identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y };
  // Only moves can be cancelled here, so `touch` returns true for a start or an end whatever the
  // listeners do. A plain Event has no touch lists and its time stamp is read-only, which is why
  // all three are defined on the object below.
  const e = new Event(kind, { bubbles: true, cancelable: kind === 'touchmove' });
  // A lifted finger is no longer among `touches`; the end event carries it in `changedTouches`
  // alone.
  const list = kind === 'touchend' ? [] : [point];
  Object.defineProperties(e, {
    touches: { value: list },
    changedTouches: { value: [point] },
    timeStamp: { value: t },
  });
  return el.dispatchEvent(e);
}

/** A stroke from one point to another over `ms`, with a dozen moves between. */
function stroke(el: HTMLElement, from: [number, number], to: [number, number], ms = 200): boolean[] {
  // One entry for each move, true where a listener cancelled it and so kept the page from
  // scrolling.
  const cancelled: boolean[] = [];
  touch(el, 'touchstart', from[0], from[1], 1000);
  // Moves are evenly spaced in place and time: from x 300 to 60 in 200 ms, each goes 20 px further
  // and about 17 ms later. The twelfth lands on the end point, where the finger then lifts.
  for (let i = 1; i <= 12; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 12;
    const y = from[1] + ((to[1] - from[1]) * i) / 12;
    cancelled.push(!touch(el, 'touchmove', x, y, 1000 + (ms * i) / 12));
  }
  touch(el, 'touchend', to[0], to[1], 1000 + ms);
  return cancelled;
}

function element(): HTMLElement {
  const el = document.createElement('div');
  // Replaces the element of the test before, so the body holds one at a time.
  document.body.replaceChildren(el);
  return el;
}

describe('swipes', () => {
  it.each([
    ['a quick stroke to the left', [300, 400], [60, 405], 200, ['swipeleft']],
    ['a quick stroke to the right', [60, 400], [300, 390], 200, ['swiperight']],
    ['a stroke too short', [200, 400], [160, 400], 200, []],
    ['a mostly vertical stroke', [200, 500], [120, 300], 200, []],
    ['a slow drag', [300, 400], [60, 400], 1200, []],
  ] as const)('%s', (_name, from, to, ms, expected) => {
    const el = element();
    const got: string[] = [];
    installSwipes(el, (d) => got.push(d));
    // The table is `as const`, which makes its points readonly; the spreads give `stroke` the
    // mutable tuples it takes.
    stroke(el, [...from], [...to], ms);
    expect(got).toEqual(expected);
  });

  it('are timed by the events, so a page busy elsewhere still knows a quick swipe', () => {
    const el = element();
    const got: string[] = [];
    installSwipes(el, (d) => got.push(d));
    // The clock will run 2000 ms on while the stamps stay 200 ms apart. Timed by the clock, this
    // stroke would be slower than the 1200 ms drag that the table above expects to be ignored.
    vi.useFakeTimers();
    touch(el, 'touchstart', 300, 400, 1000);
    // The page handles the end two seconds late; the finger lifted 200 ms after touching.
    vi.advanceTimersByTime(2000);
    touch(el, 'touchend', 60, 400, 1200);
    vi.useRealTimers();
    expect(got).toEqual(['swipeleft']);
  });

  it('leave a stroke that starts on a control that moves sideways itself', () => {
    const el = element();
    const bar = document.createElement('div');
    // Sets the `data-noswipe` attribute. The stroke starts on the bar and bubbles to `el`; it
    // covers 240 px to the left in 200 ms, as the table's first case does, so the attribute is
    // what makes the difference.
    bar.dataset.noswipe = '';
    el.append(bar);
    const got: string[] = [];
    installSwipes(el, (d) => got.push(d));
    stroke(bar, [300, 40], [60, 40]);
    expect(got).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('follows a finger pulling down from the top, holds the page still, and refreshes on release past the mark', () => {
    const el = element();
    let refreshed = 0;
    installPullToRefresh(el, {}, () => refreshed++);
    // The header is put into the element by the install, so it can be looked up only after it.
    const header = el.querySelector<HTMLElement>('.pull-header')!;
    // From y 100, the move to 140 is a pull of 40 px, short of the mark, and the move to 260 is
    // one of 160 px, past it; the header's text changes between the two.
    touch(el, 'touchstart', 180, 100, 1000);
    touch(el, 'touchmove', 180, 140, 1016);
    expect(header.textContent).toContain('下拉刷新...');
    expect(touch(el, 'touchmove', 180, 260, 1032)).toBe(false);
    expect(header.textContent).toContain('松开刷新...');
    touch(el, 'touchend', 180, 260, 1048);
    expect(refreshed).toBe(1);
    expect(header.textContent).toContain('正在刷新...');
  });

  it('lets go of a short pull, and leaves alone a stroke upwards or one that starts scrolled down', () => {
    const el = element();
    let refreshed = 0;
    installPullToRefresh(el, {}, () => refreshed++);
    // A pull of 40 px, released before the mark, so nothing is refreshed.
    stroke(el, [180, 100], [180, 140]);
    // No move may be cancelled here, or the page could not scroll under the finger.
    expect(stroke(el, [180, 400], [180, 100])).not.toContain(true);
    // Makes the element report that it is scrolled 300 px down before the next stroke starts; the
    // same long pull from the top would refresh.
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: 300 });
    expect(stroke(el, [180, 100], [180, 400])).not.toContain(true);
    expect(refreshed).toBe(0);
    expect(el.querySelector<HTMLElement>('.pull-header')!.style.height).toBe('0px');
  });
});

describe('the bottom watcher', () => {
  /** A 600 px view over 3000 px of content. */
  function view() {
    const el = element();
    let top = 0;
    Object.defineProperties(el, {
      scrollHeight: { get: () => 3000 },
      clientHeight: { get: () => 600 },
      scrollTop: {
        get: () => top,
        set: (v: number) => {
          top = v;
        },
      },
    });
    // Changing `top` alone tells nobody, so the scroll event is sent with it. The distance left is
    // 3000 - 600 - `to`, which makes 2400 the end.
    const scroll = (to: number) => {
      top = to;
      el.dispatchEvent(new Event('scroll'));
    };
    return { el, scroll };
  }

  it('tells each listener once per approach, at its own distance from the end', () => {
    const { el, scroll } = view();
    const got: string[] = [];
    const listeners: Listener[] = [
      { fn: () => got.push('end'), threshold: 0 },
      { fn: () => got.push('screen'), threshold: 600 },
    ];
    watchBottom(el, () => listeners);
    // At 1700 there are 700 px left, outside both thresholds. At 1850 there are 550, within the
    // 600 of `screen`, and 1900 is still the same approach, so it is told once. At 2400 nothing is
    // left and `end` hears it too.
    scroll(1700);
    expect(got).toEqual([]);
    scroll(1850);
    scroll(1900);
    expect(got).toEqual(['screen']);
    scroll(2400);
    scroll(2400);
    expect(got).toEqual(['screen', 'end']);
    // Back up and straight down to the end: both hear it again, once each.
    scroll(1000);
    scroll(2400);
    // Drops the two entries of the first approach and sorts the rest, since the order in which the
    // two listeners hear it is left open.
    expect(got.slice(2).sort()).toEqual(['end', 'screen']);
  });

  it('tells again when the finger pushes on at the end after a pause', () => {
    const { el, scroll } = view();
    const got: number[] = [];
    watchBottom(el, () => [{ fn: () => got.push(Date.now()), threshold: 0 }]);
    vi.useFakeTimers();
    scroll(2400);
    // The fake clock has not moved since the scroll reached the end, so this push adds nothing.
    // Every stroke carries the same stamps, 1000 to 1200, so the pause shows only in the clock:
    // 700 ms later an equal stroke brings the second call.
    stroke(el, [180, 500], [180, 300]);
    expect(got).toHaveLength(1);
    vi.advanceTimersByTime(700);
    stroke(el, [180, 500], [180, 300]);
    // A stroke downwards is no push on.
    vi.advanceTimersByTime(700);
    stroke(el, [180, 300], [180, 500]);
    vi.useRealTimers();
    expect(got).toHaveLength(2);
  });
});
