/**
 * The watcher of a long block list: it empties the blocks far from the screen (more than half a
 * screen above or below it), each keeping the height it was laid out at, shuts a group whose blocks
 * are all empty into one element of their height, and opens and draws them again as they come near.
 * A list that is hidden (the layout not shown of two kept side by side) is parked: only its first
 * block stays drawn, ready to show at once, and the rest of it is out of the page.
 */
import { nothing, render } from 'lit-html';
import { BLOCK, type Block, type Blocks, draw as drawn, type Watch } from './blocks';

/** Blocks of a group. */
const GROUP = 10;

interface Group {
  el: HTMLElement;
  blocks: Block[];
  /** Far from the screen, as last heard. */
  far: boolean;
  /** Shut: its blocks are out of the page, and it stands in for them at their height. */
  shut: boolean;
}

export interface Watched extends Watch {
  /** The list is hidden: only its first block stays drawn. */
  park(): void;
  /** The list shows again, from its top. */
  unpark(): void;
}

const px = (n: number) => `${n}px`;

/** Draws an empty block, at the height its items give it. */
function draw(b: Block): void {
  if (b.drawn) return;
  b.el.style.height = '';
  drawn(b);
}

/** The element that scrolls `el`, or null when the page itself does. */
function scroller(el: Element): Element | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p && view; p = p.parentElement) {
    const y = view.getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

export function watch(l: Blocks): Watched {
  if (l.watch) return l.watch as Watched;
  const blockOf = new WeakMap<Element, Block>();
  const groupOf = new WeakMap<Element, Group>();
  const inGroup = new WeakMap<Block, Group>();
  let groups: Group[] = [];
  /** Heights laid out, by block class and item count, for blocks never laid out yet. */
  const heights = new Map<string, number>();
  let parked = false;
  let io: IntersectionObserver | undefined;
  /** The element the list scrolls in (null: the page), found when the list is first in the page. */
  let root: Element | null | undefined;
  /** The height of the screen the list scrolls in. */
  const screen = () => root?.clientHeight ?? 0;

  const key = (b: Block) => `${b.run.cls}|${b.to - b.from}`;
  /** The height of a block never laid out, from blocks of its look that were. */
  const guess = (b: Block) =>
    heights.get(key(b)) ?? ((heights.get(`${b.run.cls}|${BLOCK}`) ?? 0) * (b.to - b.from)) / BLOCK;
  const height = (b: Block) => (b.h >= 0 ? b.h : guess(b));
  const sum = (g: Group) => px(g.blocks.reduce((n, b) => n + height(b), 0));

  /** Empties a block laid out at height `h`; a block not laid out (hidden) stays as it is. */
  function reduce(b: Block, h: number): void {
    if (!b.drawn || !(h > 0)) return;
    b.h = h;
    heights.set(key(b), h);
    render(nothing, b.el);
    b.el.style.height = px(h);
    b.drawn = false;
  }

  function shut(g: Group): void {
    if (g.shut || g.blocks.some((b) => b.drawn)) return;
    g.el.style.height = sum(g);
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

  // What comes in while the list is hidden was seen before it was: the list stays as parked.
  function near(el: Element, h: number): void {
    if (parked) return;
    const g = groupOf.get(el);
    const b = blockOf.get(el);
    if (g) {
      g.far = false;
      open(g);
    } else if (b && !inGroup.get(b)?.shut) {
      if (b.drawn && h > 0) heights.set(key(b), h);
      draw(b);
    }
  }

  function far(el: Element, h: number): void {
    if (parked || !(h > 0)) return;
    const b = blockOf.get(el);
    const g = groupOf.get(el) ?? (b && inGroup.get(b));
    if (b) reduce(b, h);
    else if (g) g.far = true;
    if (g?.far) shut(g);
  }

  function observe(el: Element): void {
    const host = l.host();
    if (!io && host?.isConnected) {
      root = scroller(host);
      io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            // A view that is not laid out (hidden) tells nothing about where its blocks are.
            if (e.rootBounds?.height) (e.isIntersecting ? near : far)(e.target, e.boundingClientRect.height);
          }
        },
        { root, rootMargin: '50% 0px' },
      );
    }
    io?.observe(el);
  }

  /** The group a new block goes in: the last one, or a new one after it. */
  function groupFor(host: HTMLElement): Group {
    const last = groups.at(-1);
    if (last && last.blocks.length < GROUP) return last;
    const g: Group = { el: host.ownerDocument.createElement('div'), blocks: [], far: false, shut: false };
    // Margins stay inside, so that a group is as high as its blocks.
    g.el.style.display = 'flow-root';
    groups.push(g);
    groupOf.set(g.el, g);
    host.append(g.el);
    observe(g.el);
    return g;
  }

  function join(b: Block, g: Group): void {
    g.blocks.push(b);
    inGroup.set(b, g);
    blockOf.set(b.el, b);
    observe(b.el);
  }

  const w: Watched = {
    place(b, shown) {
      const host = l.host();
      if (!host) return shown;
      const g = groupFor(host);
      // A hidden list keeps only its first group in the page.
      if (parked && groups.length > 1) shut(g);
      join(b, g);
      if (g.shut) {
        g.el.style.height = sum(g);
        return shown;
      }
      // A page draws at once what a screen shows of it, and the watcher the rest as it comes near;
      // a block of a look not laid out yet is drawn, to learn its height.
      const h = guess(b);
      if (l.all.length === 1 || (!parked && (!(h > 0) || shown < screen()))) draw(b);
      else b.el.style.height = px(h);
      g.el.append(b.el);
      return shown + h;
    },
    clear() {
      io?.disconnect();
      io = undefined;
      for (const g of groups) g.el.remove();
      groups = [];
    },
    park() {
      parked = true;
      const [first, ...rest] = l.all;
      const g = first && inGroup.get(first);
      if (first && g) {
        open(g);
        draw(first);
      }
      for (const b of rest) if (b.drawn) reduce(b, b.el.getBoundingClientRect().height);
      for (const g of groups.slice(1)) shut(g);
    },
    unpark() {
      parked = false;
      const first = l.all[0];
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
        if (g.shut) g.el.style.height = sum(g);
      }
    },
  };
  // The blocks drawn before the list was watched go in groups where they stand.
  const host = l.host();
  if (host)
    for (const b of l.all) {
      const g = groupFor(host);
      if (g.blocks.length === 0) host.insertBefore(g.el, b.el);
      g.el.append(b.el);
      join(b, g);
    }
  l.watch = w;
  return w;
}
