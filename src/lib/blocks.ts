/**
 * A long list drawn in blocks of a few items, so that however far it grows the page can hold a
 * bounded number of elements: once the list is long, the watcher (`bound.ts`, loaded then) empties
 * the blocks far from the screen, each keeping its height, and draws them again from the same items
 * when they come near. Until then every block is drawn as it comes.
 */
import { render } from 'lit-html';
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

export interface Block {
  el: HTMLElement;
  run: Run;
  from: number;
  to: number;
  drawn: boolean;
  /** Its height when last laid out; -1 before. */
  h: number;
}

/** What the watcher does with the list's blocks once it runs. */
export interface Watch {
  /** Puts a new block in the page, drawn or empty; `shown` is the height of its run drawn so far. */
  place(b: Block, shown: number): number;
  clear(): void;
}

export interface Blocks {
  readonly host: () => HTMLElement | undefined;
  all: Block[];
  watch?: Watch;
  add(run: Run): void;
  clear(): void;
}

/** Items of a block: an even number, so that a block of two columns is whole rows. */
export const BLOCK = 6;
/** A list of more blocks than this is watched. */
const WATCH_FROM = 4;

// A list grows long only well after the start, so the watcher is no part of it.
const watcher = lazy(() => import('./bound'));

export function draw(b: Block): void {
  const items: unknown[] = [];
  for (let i = b.from; i < b.to; i++) items.push(b.run.item(i));
  render(items, b.el);
  b.drawn = true;
}

export function blocks(host: () => HTMLElement | undefined): Blocks {
  const l: Blocks = {
    host,
    all: [],
    add(run) {
      const el = host();
      if (!el) return;
      let shown = 0;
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
        l.all.push(b);
        if (l.watch) shown = l.watch.place(b, shown);
        else {
          draw(b);
          el.append(b.el);
        }
      }
      if (!l.watch && l.all.length > WATCH_FROM) watcher().then((m) => m.watch(l), Boolean);
    },
    clear() {
      l.watch?.clear();
      for (const b of l.all) b.el.remove();
      l.all = [];
    },
  };
  return l;
}
