/**
 * The test DOM lays nothing out, so nothing is ever near or far from the screen: a fake
 * IntersectionObserver in its place records what each observer watches, and the test says which
 * element has come near the screen or gone far from it, and at what height it was laid out.
 */
import { vi } from 'vitest';

interface Watcher {
  callback: IntersectionObserverCallback;
  watched: Set<Element>;
}

export function fakeIntersections() {
  const watchers: Watcher[] = [];
  class FakeObserver {
    readonly w: Watcher;
    constructor(callback: IntersectionObserverCallback) {
      this.w = { callback, watched: new Set() };
      watchers.push(this.w);
    }
    observe(el: Element) {
      this.w.watched.add(el);
    }
    unobserve(el: Element) {
      this.w.watched.delete(el);
    }
    disconnect() {
      this.w.watched.clear();
    }
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const tell = (el: Element, near: boolean, height: number) => {
    for (const w of watchers) {
      if (!w.watched.has(el)) continue;
      const entry = {
        target: el,
        isIntersecting: near,
        boundingClientRect: { height },
        rootBounds: { height: 667 },
      } as unknown as IntersectionObserverEntry;
      w.callback([entry], w as unknown as IntersectionObserver);
    }
  };
  return {
    /** Whether any observer watches `el`. */
    watched: (el: Element) => watchers.some((w) => w.watched.has(el)),
    /** `el` has gone far from the screen, laid out `height` high. */
    far: (el: Element, height: number) => tell(el, false, height),
    /** `el` has come near the screen. */
    near: (el: Element, height = 0) => tell(el, true, height),
  };
}
