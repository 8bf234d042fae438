/**
 * Frame groups: horizontal pagers of frames that the user pages through by swiping (the browser's
 * own scroll snapping) unless the group is locked. The group reports every page it comes to rest on.
 * The pages contain vertical overscroll only, so a sideways pan that starts on a page reaches the
 * pager (web.css).
 */
import type { OpenFrameGroupOptions } from '../index';
import { placeRect } from './place';
import type { Group, View, Win } from './views';

/** A scroll counts as settled on a page once it has been still this long. */
const SETTLE_MS = 80;

export function openPager(
  doc: Document,
  win: Win,
  o: OpenFrameGroupOptions,
  onIndex: (i: number) => void,
  make: (name: string, url: string, params: Record<string, unknown>) => View,
  z: number,
): Group {
  const el = doc.createElement('div');
  el.className = 'frame-group';
  el.dataset.name = o.name;
  if (o.scrollEnabled === false) el.classList.add('locked');
  placeRect(el, o.rect);
  el.style.zIndex = String(z);
  const group: Group = { name: o.name, el, views: [], index: -1, onIndex };
  for (const f of o.frames) {
    const v = make(f.name, f.url, { ...(f.pageParam ?? {}) });
    v.el.classList.add('group-page');
    if (f.bgColor) v.el.style.background = f.bgColor;
    group.views.push(v);
    win.frames.set(f.name, v);
    el.append(v.el);
  }
  win.groups.set(o.name, group);
  win.el.append(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  el.addEventListener(
    'scroll',
    () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const w = el.clientWidth;
        if (w > 0) showIndex(group, Math.round(el.scrollLeft / w));
      }, SETTLE_MS);
    },
    { passive: true },
  );
  return group;
}

export function setPagerIndex(g: Group, index: number): void {
  const i = Math.max(0, Math.min(index, g.views.length - 1));
  const w = g.el.clientWidth;
  if (w > 0) g.el.scrollTo({ left: i * w });
  showIndex(g, i);
}

function showIndex(g: Group, i: number): void {
  if (i === g.index) return;
  g.index = i;
  g.onIndex(i);
}
