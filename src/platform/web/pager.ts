/**
 * Frame groups: horizontal pagers of frames that the user pages through by swiping (the browser's
 * own scroll snapping) unless the group is locked. The group reports every page it comes to rest on.
 * The pages contain vertical overscroll only, so a sideways pan that starts on a page reaches the
 * pager (web.css). A group that does not preload loads each page when it is first shown.
 */
import type { OpenFrameGroupOptions } from '../index';
import { placeRect } from './place';
import type { Group, View, Win } from './views';

/** A scroll counts as settled on a page once it has been still this long. */
const SETTLE_MS = 80;

/** What the shell gives a pager it opens in a window. */
export interface PagerContext {
  doc: Document;
  /** Its place in the window's stack of frames. */
  z: number;
  /** Hears every page the group comes to rest on. */
  onIndex: (i: number) => void;
  make: (o: { name: string; url: string; params: Record<string, unknown> }) => View;
  load: (v: View) => void;
}

export function openPager(win: Win, o: OpenFrameGroupOptions, ctx: PagerContext): Group {
  const { onIndex, z } = ctx;
  const el = ctx.doc.createElement('div');
  el.className = 'frame-group';
  el.dataset.name = o.name;
  const locked = o.scrollEnabled === false;
  if (locked) el.classList.add('locked');
  placeRect(el, o.rect);
  el.style.zIndex = String(z);
  const group: Group = {
    name: o.name,
    el,
    views: [],
    index: -1,
    onIndex,
    loaded: new Set(),
    locked,
    load: ctx.load,
  };
  for (const f of o.frames) {
    const v = ctx.make({ name: f.name, url: f.url, params: { ...(f.pageParam ?? {}) } });
    v.el.classList.add('group-page');
    if (f.bgColor) v.el.style.background = f.bgColor;
    group.views.push(v);
    win.frames.set(f.name, v);
    el.append(v.el);
  }
  win.groups.set(o.name, group);
  win.el.append(el);
  if (o.preload !== false) for (const v of group.views) loadPage(group, v);
  let timer: ReturnType<typeof setTimeout> | undefined;
  el.addEventListener(
    'scroll',
    () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const w = el.clientWidth;
        if (w > 0) bring(group, Math.round(el.scrollLeft / w), false);
      }, SETTLE_MS);
    },
    { passive: true },
  );
  return group;
}

export function setPagerIndex(g: Group, index: number, reload = false): void {
  const i = Math.max(0, Math.min(index, g.views.length - 1));
  const w = g.el.clientWidth;
  if (w > 0) g.el.scrollTo({ left: i * w });
  bring(g, i, reload);
}

function loadPage(g: Group, v: View): void {
  g.loaded.add(v);
  g.load(v);
}

/** Shows page `i`, loading it when asked to or when it has never loaded. */
function bring(g: Group, i: number, reload: boolean): void {
  const v = g.views[i];
  if (v && (reload || !g.loaded.has(v))) loadPage(g, v);
  if (i === g.index) return;
  g.index = i;
  // Nothing pans a locked group, so the pages beside the one showing are never seen; hidden, they
  // also take no focus and reach no screen reader.
  if (g.locked) for (const [j, p] of g.views.entries()) p.el.hidden = j !== i;
  g.onIndex(i);
}
