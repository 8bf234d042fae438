/**
 * Horizontal swipes on an element, by touch or by mouse drag. Drags that start on a control that
 * moves sideways itself (marked `data-noswipe`: tab bars, carousels) are not swipes. Timing is read
 * from the events' own time stamps, the moments the finger touched and lifted, so a busy page that
 * handles them late still knows a quick swipe. Nothing here cancels the gesture, so every listener
 * is passive and the browser scrolls as it would without them.
 */

import { swallowNextClick } from './place';

const MIN_DISTANCE = 60;
const MAX_MS = 800;

export function installSwipes(
  el: HTMLElement,
  onSwipe: (dir: 'swipeleft' | 'swiperight') => void,
): () => void {
  let x = 0;
  let y = 0;
  let t = 0;
  let tracking = false;
  const start = (cx: number, cy: number, e: Event) => {
    if (e.target instanceof Element && e.target.closest('[data-noswipe]')) return;
    x = cx;
    y = cy;
    t = e.timeStamp;
    tracking = true;
  };
  const end = (cx: number, cy: number, e: Event, mouse: boolean) => {
    if (!tracking) return;
    tracking = false;
    const dx = cx - x;
    const dy = cy - y;
    if (e.timeStamp - t > MAX_MS || Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (mouse) swallowNextClick(el);
    onSwipe(dx < 0 ? 'swipeleft' : 'swiperight');
  };
  const ts = (e: TouchEvent) => {
    const p = e.touches[0];
    if (p && e.touches.length === 1) start(p.clientX, p.clientY, e);
  };
  const te = (e: TouchEvent) => {
    const p = e.changedTouches[0];
    if (p) end(p.clientX, p.clientY, e, false);
  };
  const tc = () => {
    tracking = false;
  };
  const md = (e: MouseEvent) => {
    if (e.button === 0) start(e.clientX, e.clientY, e);
  };
  const mu = (e: MouseEvent) => end(e.clientX, e.clientY, e, true);
  el.addEventListener('touchstart', ts, { passive: true });
  el.addEventListener('touchend', te, { passive: true });
  el.addEventListener('touchcancel', tc, { passive: true });
  el.addEventListener('mousedown', md, { passive: true });
  el.addEventListener('mouseup', mu, { passive: true });
  return () => {
    el.removeEventListener('touchstart', ts);
    el.removeEventListener('touchend', te);
    el.removeEventListener('touchcancel', tc);
    el.removeEventListener('mousedown', md);
    el.removeEventListener('mouseup', mu);
  };
}
