/**
 * The remembered start screen. Once the screen a start shows is complete (for the app: the tab shell,
 * the home tab's bar, the featured page down to its first products), the part of it on screen is kept
 * in the local store as a strict tree of plain data. On the next start the small script in index.html
 * draws that tree before the app's own script has even loaded; the app then builds the live screen
 * unseen beneath it and, once the live first products are there, swaps the two in one frame and
 * hands over the tap the user may have made meanwhile.
 *
 * The tree is data, never markup: the start script builds it element by element from a fixed list
 * of tags and attributes, checks every address, and sets text as text (see index.html). The snapshot
 * belongs to one build of the app and to the settings and the user it was taken with; anything else
 * is removed unseen.
 */

import type { StartScreenShape } from '../start_screen';
import { listView, liveItem, SNAPSHOT_LAYER_ID, windowOf } from './start_screen';

/** Store key of the snapshot. */
export const SNAPSHOT_KEY = 'startSnapshot';
export const SNAPSHOT_FORMAT = 1;
/** Longer snapshots are neither kept nor drawn. */
export const SNAPSHOT_MAX_CHARS = 200_000;
/** Set by the start script on the element tapped in the snapshot. */
const TAPPED = 'data-tapped';

/** A node of the tree: a text, or a tag with its attributes and children. */
export type SnapNode = string | [tag: string, attrs: Record<string, string>, children: SnapNode[]];

export interface Snapshot {
  v: typeof SNAPSHOT_FORMAT;
  /** The address of the app's entry script: a new build names a new file. */
  build: string;
  /** Fingerprint of the remote settings and the user keys (`storeFingerprint`). */
  fp: string;
  /** The window size it was taken at; another size does not draw it. */
  w: number;
  h: number;
  tree: SnapNode;
}

/** Tags and attributes the tree may hold; the start script keeps to the same lists. */
export const SNAP_TAGS = new Set([
  'div',
  'span',
  'p',
  'ul',
  'li',
  'img',
  'button',
  'header',
  'footer',
  'nav',
  'section',
  'i',
  'b',
  's',
  'em',
  'small',
  'strong',
]);
export const SNAP_ATTRS = new Set([
  'class',
  'style',
  'src',
  'alt',
  // Pictures below the fold wait, as they do in the live screen.
  'loading',
  'decoding',
  'role',
  'aria-label',
  'aria-selected',
  'aria-current',
  'type',
  'data-name',
  'data-frame',
  'data-i',
  'data-id',
  'data-orientation',
  'data-status-bar',
]);

/** Keys whose change makes a snapshot stale: the remote settings and who the user is. */
export const fingerprinted = (key: string): boolean =>
  key.startsWith('zoriva_') || ['fxbl', 'fxurl', 'LoginState', 'user_id', 'userType'].includes(key);

/**
 * FNV-1a over the fingerprinted keys and values, sorted by key. The start script computes the very
 * same, so a change of settings or of user between two starts is seen before anything is drawn.
 */
export function storeFingerprint(storage: Storage): string {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && fingerprinted(k)) keys.push(k);
  }
  keys.sort();
  let h = 0x811c9dc5;
  for (const k of keys) {
    const s = `${k}=${storage.getItem(k) ?? ''}\n`;
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
  }
  return h.toString(16);
}

/** The entry script's address as the page names it. */
export const buildOf = (doc: Document): string =>
  doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';

// ---------- taking the snapshot ----------

/** Time after the first products have shown, for their pictures to arrive before the snapshot. */
const SETTLE_MS = 1200;

function onScreen(el: Element, w: number, h: number): boolean {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < h && r.right > 0 && r.left < w && r.width > 0 && r.height > 0;
}

/** The part of `el` on screen as data; null when nothing of it shows. */
export function snapTree(el: Element, w: number, h: number): SnapNode | null {
  const tag = el.tagName.toLowerCase();
  if (!SNAP_TAGS.has(tag) || el.hasAttribute('hidden')) return null;
  const kids: SnapNode[] = [];
  for (const c of el.childNodes) {
    if (c.nodeType === 3) {
      const t = c.textContent ?? '';
      // Only markup's own line breaks go; no-break spaces are part of what shows.
      if (!/^[ \t\n\r]*$/.test(t)) kids.push(t);
    } else if (c.nodeType === 1) {
      const k = snapTree(c as Element, w, h);
      if (k !== null) kids.push(k);
    }
  }
  if (!onScreen(el, w, h) && !kids.some((k) => typeof k !== 'string')) return null;
  const attrs: Record<string, string> = {};
  for (const a of el.attributes) if (SNAP_ATTRS.has(a.name)) attrs[a.name] = a.value;
  if (tag === 'img') {
    // Only pictures the browser holds: the next start draws them from its cache, at once.
    const img = el as HTMLImageElement;
    if (img.complete && img.naturalWidth > 0) attrs.src = img.currentSrc || img.src;
    else delete attrs.src;
  }
  // The live carousel starts on its first picture; so does its picture.
  if (el.classList.contains('ctl-carousel-track')) attrs.style = 'transform: translateX(0px)';
  return [tag, attrs, kids];
}

/**
 * Takes the snapshot once in this run, when the start's list has shown its first items and the
 * screen stands as a start shows it: its frames and no others, the list at the top, nothing over it.
 */
export function rememberStart(
  doc: Document,
  container: HTMLElement,
  storage: Storage,
  shape: StartScreenShape,
): void {
  const view = doc.defaultView;
  if (!view) return;
  const take = () => {
    const root = container.querySelector(windowOf(shape));
    const frames = [...container.querySelectorAll(`${windowOf(shape)} .view.frame`)].map(
      (f) => (f as HTMLElement).dataset.frame,
    );
    // Not while a remembered screen still stands in front of the live one.
    if (doc.getElementById(SNAPSHOT_LAYER_ID)) return;
    const list = container.querySelector<HTMLElement>(listView(shape));
    const calm =
      root &&
      list &&
      container.querySelectorAll('.win').length === 1 &&
      frames.length === shape.frames.length &&
      shape.frames.every((f) => frames.includes(f)) &&
      list.scrollTop === 0 &&
      !container.querySelector('.dialog-layer > *, .frame-group:not([hidden])');
    if (!calm) return;
    // Down to a screen below the fold: the first products lie there, under the featured blocks.
    const tree = snapTree(container, view.innerWidth, view.innerHeight * 2);
    if (!tree) return;
    const snap: Snapshot = {
      v: SNAPSHOT_FORMAT,
      build: buildOf(doc),
      fp: storeFingerprint(storage),
      w: view.innerWidth,
      h: view.innerHeight,
      tree,
    };
    const text = JSON.stringify(snap);
    try {
      if (text.length > SNAPSHOT_MAX_CHARS) storage.removeItem(SNAPSHOT_KEY);
      else storage.setItem(SNAPSHOT_KEY, text);
    } catch {
      // a full or refused store: the next start is a plain one
    }
  };
  const seen = () => {
    if (!container.querySelector(liveItem(shape))) return false;
    watch.disconnect();
    view.setTimeout(take, SETTLE_MS);
    return true;
  };
  const watch = new MutationObserver(seen);
  if (!seen()) watch.observe(container, { childList: true, subtree: true });
}

// ---------- handing over to the live screen ----------

/** The longest the snapshot stands when the live screen does not come (no reply, an error). */
const GIVE_UP_MS = 6000;
/** The longest the swap waits for the live pictures on screen. */
const PICTURES_MS = 500;
/** Dialogs and windows that must be seen at once: all but the progress box of the first requests. */
const interruptions = (shape: StartScreenShape) =>
  `.dialog-layer > :not(.dlg-progress), .win:not([data-name="${CSS.escape(shape.window)}"]), .frame-group:not([hidden])`;

/** What a tapped element is, so that its live counterpart can be found. */
function signature(el: Element): string {
  return `${el.tagName}|${el.getAttribute('class') ?? ''}|${el.getAttribute('aria-label') ?? ''}|${(el.textContent ?? '').trim()}`;
}

/** The view an element lies in, as a selector of the live app. */
function viewSelector(el: Element): string | null {
  const win = el.closest('.win')?.getAttribute('data-name');
  const view = el.closest('.view');
  if (!win || !view) return null;
  const frame = view.getAttribute('data-frame');
  const w = `.win[data-name="${CSS.escape(win)}"]`;
  return frame ? `${w} .view[data-frame="${CSS.escape(frame)}"]` : `${w} > .view.main`;
}

/**
 * The live element that a tap on the snapshot meant, or null. A product is found by its id, never
 * by its place, so a tap on an item that the live list no longer holds where it stood opens the item
 * that was tapped, and a tap on one it no longer holds at all opens nothing.
 */
export function liveTarget(
  tapped: Element,
  container: ParentNode,
  shape: Pick<StartScreenShape, 'item' | 'itemTap'>,
): HTMLElement | null {
  const scope = viewSelector(tapped);
  if (!scope) return null;
  const item = tapped.closest(shape.item);
  if (item) {
    const id = item.getAttribute('data-id');
    if (!id) return null;
    return container.querySelector<HTMLElement>(
      `${scope} ${shape.item}[data-id="${CSS.escape(id)}"] ${shape.itemTap}`,
    );
  }
  const sig = signature(tapped);
  const same = [...container.querySelectorAll<HTMLElement>(`${scope} ${tapped.tagName}`)].filter(
    (el) => signature(el) === sig,
  );
  return same.length === 1 ? (same[0] ?? null) : null;
}

/**
 * Swaps the drawn snapshot for the live app once the live list items are on screen with their
 * pictures (or at once when something must be seen: a dialog, another window), then passes on the
 * last tap made on the snapshot. Without a snapshot on the page it does nothing.
 */
export function takeOverStart(doc: Document, container: HTMLElement, shape: StartScreenShape): void {
  const layer = doc.getElementById(SNAPSHOT_LAYER_ID);
  const view = doc.defaultView;
  if (!layer || !view) return;
  let over = false;
  let waiting = false;
  const swap = () => {
    if (over) return;
    over = true;
    watch.disconnect();
    view.clearTimeout(giveUp);
    const tapped = layer.querySelector(`[${TAPPED}]`);
    const target = tapped ? liveTarget(tapped, container, shape) : null;
    // A snapshot scrolled meanwhile leaves its live views where the user took them.
    const scrolled = [...layer.querySelectorAll('.view')].filter((v) => v.scrollTop > 0);
    const offsets = scrolled.map((v) => [viewSelector(v), v.scrollTop] as const);
    layer.remove();
    container.style.visibility = '';
    for (const [sel, top] of offsets) {
      const live = sel ? container.querySelector(sel) : null;
      if (live) live.scrollTop = top;
    }
    target?.click();
  };
  const pictures = () => {
    const shown = [...container.querySelectorAll('img')].filter((img) =>
      onScreen(img, view.innerWidth, view.innerHeight),
    );
    const decoded = Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
    const late = new Promise((done) => view.setTimeout(done, PICTURES_MS));
    void Promise.race([decoded, late]).then(() => view.requestAnimationFrame(swap));
  };
  const check = () => {
    if (over || waiting) return;
    if (container.querySelector(interruptions(shape))) swap();
    else if (container.querySelector(liveItem(shape))) {
      waiting = true;
      pictures();
    }
  };
  const watch = new MutationObserver(check);
  watch.observe(container, { childList: true, subtree: true });
  const giveUp = view.setTimeout(swap, GIVE_UP_MS);
  check();
}
