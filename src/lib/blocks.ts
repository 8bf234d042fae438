/**
 * A long list drawn in blocks of a few items, so that however far it grows the page holds a bounded
 * number of elements. Once the list is long, a block far above or below the screen is emptied and
 * keeps its height, and is drawn again from the same items when it comes near: the scroll height,
 * the position, the end of the list and the place of every item never change.
 */
import { nothing, render } from 'lit-html';
import { lazy } from './lazy';

/** A run of items with one look (a page of a list), drawn in blocks. */
export interface Run {
  /** Tag, class and style of each block's element. */
  tag: string;
  cls: string;
  style?: string;
  count: number;
  /** Item `i` of the run as lit-html renders it; asked again each time its block is drawn. */
  item(i: number): unknown;
}

interface Block {
  el: HTMLElement;
  run: Run;
  from: number;
  to: number;
  drawn: boolean;
  /** Its height when last laid out; -1 before. */
  h: number;
}

export interface Blocks {
  add(run: Run): void;
  clear(): void;
  /** The list is hidden: only its first block stays drawn, so that it shows at once again. */
  park(): void;
  /** The list shows again, from its top. */
  unpark(): void;
}

/** Items of a block. */
export const BLOCK = 10;
/** Short lists stay drawn whole; the watcher loads only for a list longer than this many blocks. */
const WATCH_FROM = 4;

// A list grows this long only well after the start, so the watcher is no part of it.
const watcher = lazy(() => import('./bound'));

/** `host` holds the blocks; `screen` is the height of the screen the list scrolls in. */
export function blocks(host: () => HTMLElement | undefined, screen: () => number): Blocks {
  let all: Block[] = [];
  const of = new WeakMap<Element, Block>();
  /** Heights laid out, by block class and item count, for blocks never laid out yet. */
  const heights = new Map<string, number>();
  let parked = false;
  /** Undefined until the list is long; null while the watcher loads. */
  let watch: IntersectionObserver | null | undefined;

  const key = (b: Block) => `${b.run.cls}|${b.to - b.from}`;
  /** The height of a block never laid out, from blocks of its look that were. */
  const guess = (b: Block) =>
    heights.get(key(b)) ?? ((heights.get(`${b.run.cls}|${BLOCK}`) ?? 0) * (b.to - b.from)) / BLOCK;

  function draw(b: Block): void {
    if (b.drawn) return;
    const items: unknown[] = [];
    for (let i = b.from; i < b.to; i++) items.push(b.run.item(i));
    if (b.el.style.height) b.el.style.height = '';
    render(items, b.el);
    b.drawn = true;
  }

  /** Empties a block laid out at height `h`; a block not laid out (hidden) stays as it is. */
  function reduce(b: Block, h: number): void {
    if (!b.drawn || !(h > 0)) return;
    b.h = h;
    heights.set(key(b), h);
    render(nothing, b.el);
    b.el.style.height = `${h}px`;
    b.drawn = false;
  }

  function near(el: Element): void {
    const b = of.get(el);
    if (b && !parked) draw(b);
  }
  function far(el: Element, h: number): void {
    const b = of.get(el);
    if (b) reduce(b, h);
  }

  function startWatching(): void {
    watch = null;
    watcher().then(
      (m) => {
        const el = host();
        if (!el || watch) return;
        const w = m.watch(el, near, far);
        watch = w;
        for (const b of all) w.observe(b.el);
      },
      () => {
        watch = undefined;
      },
    );
  }

  return {
    add(run) {
      const el = host();
      if (!el) return;
      for (let from = 0; from < run.count; from += BLOCK) {
        const b: Block = {
          el: el.ownerDocument.createElement(run.tag),
          run,
          from,
          to: Math.min(from + BLOCK, run.count),
          drawn: false,
          h: -1,
        };
        b.el.className = run.cls;
        if (run.style) b.el.setAttribute('style', run.style);
        all.push(b);
        of.set(b.el, b);
        if (!parked || all.length === 1) draw(b);
        else b.el.style.height = `${guess(b)}px`;
        el.append(b.el);
        watch?.observe(b.el);
      }
      if (watch === undefined && all.length > WATCH_FROM) startWatching();
    },
    clear() {
      for (const b of all) watch?.unobserve(b.el);
      for (const b of all) b.el.remove();
      all = [];
    },
    park() {
      parked = true;
      for (const b of all.slice(1)) reduce(b, b.el.getBoundingClientRect().height);
    },
    unpark() {
      parked = false;
      const first = all[0];
      if (first?.drawn) {
        const h = first.el.getBoundingClientRect().height;
        if (h > 0) heights.set(key(first), h);
      }
      // What the first screen shows is drawn now; the watcher draws the rest as it comes near.
      let top = 0;
      for (const b of all) {
        if (!b.drawn && b.h < 0) b.el.style.height = `${guess(b)}px`;
        if (top === 0 || top < screen()) draw(b);
        top += b.drawn ? b.el.getBoundingClientRect().height : b.h < 0 ? guess(b) : b.h;
      }
    },
  };
}
