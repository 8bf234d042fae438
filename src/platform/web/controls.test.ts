/*
 * Exercises webControls in a small DOM, through the elements it draws and the callbacks it is
 * handed. The tab bar cases settle when a selection is reported to the opener, what an unknown id
 * or index answers, and which layer a control lands in. The carousel cases run the interval on
 * fake timers and read the current picture from the dots. The controls get their clock through an
 * adapter over the global timer functions, so faking the globals also drives the carousel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TabBarSelection } from '../controls';
import type { Timers } from '../index';
import { webControls } from './controls';

/**
 * The globals are looked up at call time, so vi.useFakeTimers() takes effect even though this
 * object is built before it runs; storing the functions themselves would keep the real ones.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
  now: () => Date.now(),
};

/**
 * The class matters: webControls looks for a direct child named page-root to hold controls that
 * scroll. Replacing the body's children drops the view of the previous test.
 */
function view(): HTMLElement {
  const el = document.createElement('div');
  const root = document.createElement('div');
  root.className = 'page-root';
  el.append(root);
  document.body.replaceChildren(el);
  return el;
}

const bar = (titles: string[]) => ({
  id: 'first',
  rect: { x: 0, y: 50, w: 335, h: 40 },
  items: titles.map((title) => ({
    title,
    bg: 'image/home/menubg1.png',
    bgSelected: 'image/home/menubg.png',
  })),
  itemWidth: 72,
  itemHeight: 40,
  color: '#333333',
  colorSelected: '#FF3444',
  fixed: true,
});

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('tab bar', () => {
  it('reports once when it opens, then each tap with its index; a selection asked for is not reported', async () => {
    const el = view();
    const got: TabBarSelection[] = [];
    const controls = webControls(el, timers);
    controls.openTabBar(bar(['精选', '女装', '男装']), (s) => got.push(s));
    // One microtask turn is enough for the opening report to have arrived.
    await Promise.resolve();
    expect(got).toEqual([{}]);
    // Queried anew at each use, so the assertions read the buttons as they are now, even if a
    // selection redraws them.
    const tabs = () => [...el.querySelectorAll<HTMLButtonElement>('.ctl-tab')];
    expect(tabs().map((t) => t.textContent)).toEqual(['精选', '女装', '男装']);
    expect(tabs()[0]?.getAttribute('aria-selected')).toBe('true');

    tabs()[2]?.click();
    expect(got).toEqual([{}, { index: 2 }]);
    expect(tabs()[2]?.style.color).toBe('#FF3444');

    expect(await controls.setTabBarSelected('first', 1)).toBe(true);
    expect(tabs()[1]?.getAttribute('aria-selected')).toBe('true');
    // Three tabs have the indices 0 to 2, so 3 is refused, as is an id that was never opened.
    // Neither these nor the accepted call adds to the two reports already received.
    expect(await controls.setTabBarSelected('first', 3)).toBe(false);
    expect(await controls.setTabBarSelected('other', 0)).toBe(false);
    expect(got).toHaveLength(2);
  });

  it('answers nothing at all when it has no items to show', async () => {
    const got: TabBarSelection[] = [];
    webControls(view(), timers).openTabBar(bar([]), (s) => got.push(s));
    await Promise.resolve();
    expect(got).toEqual([null]);
  });

  it('stays in place on the frame when fixed, and scrolls with the page content otherwise', () => {
    const el = view();
    const controls = webControls(el, timers);
    controls.openTabBar(bar(['精选']), () => {});
    controls.openCarousel(
      { id: 'banner', rect: { x: 0, y: 0, w: 375, h: 125 }, images: [], fixed: false },
      () => {},
    );
    expect(el.querySelector('.ctl-fixed > .ctl-tabbar')).not.toBeNull();
    expect(el.querySelector('.page-root > .ctl-carousel')).not.toBeNull();
  });
});

describe('carousel', () => {
  const pictures = ['a.png', 'b.png', 'c.png'];
  // Gives the index of the lit dot, or -1 when none is lit.
  const shown = (el: HTMLElement) =>
    [...el.querySelectorAll('.ctl-dots i')].findIndex((d) => d.className === 'on');
  // The pointer moves one pixel between down and up, which must still count as a tap and not as a
  // drag.
  const tap = (el: HTMLElement) => {
    const c = el.querySelector<HTMLElement>('.ctl-carousel')!;
    c.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, clientY: 50, bubbles: true }));
    c.dispatchEvent(new PointerEvent('pointerup', { button: 0, clientX: 101, clientY: 50, bubbles: true }));
  };

  it('changes picture every interval, loops back to the first, and reports the picture tapped', () => {
    vi.useFakeTimers();
    const el = view();
    const taps: number[] = [];
    webControls(el, timers).openCarousel(
      {
        id: 'banner',
        rect: { x: 0, y: 0, w: 375, h: 125 },
        images: pictures,
        interval: 5,
        loop: true,
        indicator: { color: '#FFFFFF', activeColor: '#DA70D6' },
        fixed: false,
      },
      (i) => taps.push(i),
    );
    expect(shown(el)).toBe(0);
    // The interval is in seconds: after 4999 ms the first picture still stands, and one
    // millisecond more brings the second.
    vi.advanceTimersByTime(4999);
    expect(shown(el)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown(el)).toBe(1);
    tap(el);
    // Two more intervals lead from picture 1 to 2 and, by looping, to 0. The second tap therefore
    // reports 0, and the first tap has not halted the changes.
    vi.advanceTimersByTime(10_000);
    expect(shown(el)).toBe(0);
    tap(el);
    expect(taps).toEqual([1, 0]);
  });

  it('starts again at the first picture of a new set', () => {
    vi.useFakeTimers();
    const el = view();
    const controls = webControls(el, timers);
    controls.openCarousel(
      { id: 'banner', rect: { x: 0, y: 0, w: 375, h: 125 }, images: pictures, interval: 5 },
      () => {},
    );
    vi.advanceTimersByTime(5000);
    expect(shown(el)).toBe(1);
    // Reloaded while the second picture is showing, to prove that the position is reset and not
    // carried over to the new set.
    controls.reloadCarousel('banner', ['x.png', 'y.png']);
    expect(shown(el)).toBe(0);
    expect(el.querySelectorAll('.ctl-dots i')).toHaveLength(2);
    expect([...el.querySelectorAll('.ctl-slide img')].map((i) => i.getAttribute('src')).slice(0, 2)).toEqual([
      'x.png',
      'y.png',
    ]);
  });
});
