/**
 * A long list drawn in blocks of a few items, so that however far it grows the page holds a bounded
 * number of elements. Once the list is long, a block far above or below the screen is emptied and
 * keeps its height, and is drawn again from the same items when it comes near; a group of such blocks
 * far away is one element of their height. The scroll height, the position, the end of the list and
 * the place of every item never change.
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
  group: Group;
}

interface Group {
  el: HTMLElement;
  blocks: Block[];
  /** Far from the screen, as last heard. */
  far: boolean;
  /** Shut: its blocks are out of the page and it stands in for them at their height. */
  shut: boolean;
}

export interface Blocks {
  add(run: Run): void;
  clear(): void;
  /** The list is hidden: only its first block stays drawn, so that it shows at once again. */
  park(): void;
  /** The list shows again, from its top. */
  unpark(): void;
}

/** Items of a block: an even number, so that a block of two columns is whole rows. */
export const BLOCK = 6;
/** Blocks of a group. */
const GROUP = 10;
/** Short lists stay drawn whole; the watcher loads only for a list longer than this many blocks. */
const WATCH_FROM = 4;

// A list grows this long only well after the start, so the watcher is no part of it.
const watcher = lazy(() => import('./bound'));

const px = (n: number) => `${n}px`;

/** `host` holds the blocks; `screen` is the height of the screen the list scrolls in. */
export function blocks(host: () => HTMLElement | undefined, screen: () => number): Blocks {
  let all: Block[] = [];
  let groups: Group[] = [];
  const blockOf = new WeakMap<Element, Block>();
  const groupOf = new WeakMap<Element, Group>();
  /** Heights laid out, by block class and item count, for blocks never laid out yet. */
  const heights = new Map<string, number>();
  let parked = false;
  /** Undefined until the list is long; null while the watcher loads. */
  let watch: IntersectionObserver | null | undefined;

  const key = (b: Block) => `${b.run.cls}|${b.to - b.from}`;
  /** The height of a block never laid out, from blocks of its look that were. */
  const guess = (b: Block) =>
    heights.get(key(b)) ?? ((heights.get(`${b.run.cls}|${BLOCK}`) ?? 0) * (b.to - b.from)) / BLOCK;
  const height = (b: Block) => (b.h >= 0 ? b.h : guess(b));

  function draw(b: Block): void {
    if (b.drawn || b.group.shut) return;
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
    b.el.style.height = px(h);
    b.drawn = false;
  }

  /** A group whose blocks are all empty stands in for them at their height, their elements out of the page. */
  function shut(g: Group): void {
    if (g.shut || g.blocks.some((b) => b.drawn)) return;
    g.el.style.height = px(g.blocks.reduce((n, b) => n + height(b), 0));
    g.el.replaceChildren();
    g.shut = true;
  }

  function open(g: Group): void {
    if (!g.shut) return;
    for (const b of g.blocks) b.el.style.height = px(height(b));
    g.el.append(...g.blocks.map((b) => b.el));
    g.el.style.height = '';
    g.shut = false;
  }

  // What the watcher hears while the list is hidden was seen before it was: the list stays as parked.
  function near(el: Element, h: number): void {
    if (parked) return;
    const g = groupOf.get(el);
    if (g) {
      g.far = false;
      open(g);
      return;
    }
    const b = blockOf.get(el);
    if (!b) return;
    if (b.drawn && h > 0) heights.set(key(b), h);
    draw(b);
  }
  function far(el: Element, h: number): void {
    if (parked || !(h > 0)) return;
    const g = groupOf.get(el) ?? blockOf.get(el)?.group;
    const b = blockOf.get(el);
    if (b) reduce(b, h);
    else if (g) g.far = true;
    if (g?.far) shut(g);
  }

  function observe(el: Element): void {
    watch?.observe(el);
  }

  function startWatching(): void {
    watch = null;
    watcher().then(
      (m) => {
        const el = host();
        if (!el || watch) return;
        watch = m.watch(el, near, far);
        for (const g of groups) observe(g.el);
        for (const b of all) observe(b.el);
      },
      () => {
        watch = undefined;
      },
    );
  }

  function newGroup(doc: Document): Group {
    const g: Group = { el: doc.createElement('div'), blocks: [], far: false, shut: false };
    // Margins stay inside, so that the group's height is its blocks'.
    g.el.style.display = 'flow-root';
    groups.push(g);
    groupOf.set(g.el, g);
    host()?.append(g.el);
    observe(g.el);
    // A hidden list keeps only its first group in the page.
    if (parked && groups.length > 1) shut(g);
    return g;
  }

  return {
    add(run) {
      const el = host();
      if (!el) return;
      /** The height of this run drawn so far, as guessed. */
      let shown = 0;
      for (let from = 0; from < run.count; from += BLOCK) {
        const last = groups.at(-1);
        const group = last && last.blocks.length < GROUP ? last : newGroup(el.ownerDocument);
        const b: Block = {
          el: el.ownerDocument.createElement(run.tag),
          run,
          from,
          to: Math.min(from + BLOCK, run.count),
          drawn: false,
          h: -1,
          group,
        };
        b.el.className = run.cls;
        if (run.style) b.el.setAttribute('style', run.style);
        all.push(b);
        group.blocks.push(b);
        blockOf.set(b.el, b);
        observe(b.el);
        if (group.shut) {
          group.el.style.height = px(group.blocks.reduce((n, x) => n + height(x), 0));
          continue;
        }
        // Watched, a page draws at once what a screen shows of it; the watcher draws the rest that
        // comes near. A block of a look not laid out yet is drawn, to learn its height.
        const h = guess(b);
        if (all.length === 1 || (!parked && (!watch || !(h > 0) || shown < screen()))) draw(b);
        else b.el.style.height = px(h);
        shown += h;
        group.el.append(b.el);
      }
      if (watch === undefined && all.length > WATCH_FROM) startWatching();
    },
    clear() {
      for (const g of groups) {
        watch?.unobserve(g.el);
        g.el.remove();
      }
      for (const b of all) watch?.unobserve(b.el);
      all = [];
      groups = [];
    },
    park() {
      parked = true;
      const [first, ...rest] = all;
      if (first) {
        open(first.group);
        draw(first);
      }
      for (const b of rest) if (b.drawn) reduce(b, b.el.getBoundingClientRect().height);
      for (const g of groups.slice(1)) shut(g);
    },
    unpark() {
      parked = false;
      const first = all[0];
      if (first?.drawn) {
        const h = first.el.getBoundingClientRect().height;
        if (h > 0) heights.set(key(first), h);
      }
      // Blocks never laid out take the height of their look, and what the first screen shows is
      // drawn now; the watcher opens and draws the rest as it comes near.
      let top = 0;
      for (const g of groups) {
        for (const b of g.blocks) {
          if (!b.drawn && b.h < 0) b.el.style.height = px(guess(b));
          if (top === 0 || top < screen()) {
            open(g);
            draw(b);
          }
          top += b.drawn ? b.el.getBoundingClientRect().height : height(b);
        }
        if (g.shut) g.el.style.height = px(g.blocks.reduce((n, b) => n + height(b), 0));
      }
    },
  };
}
