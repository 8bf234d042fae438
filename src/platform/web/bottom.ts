/**
 * The bottom watcher behind `scrolltobottom`: each listener hears the view come within its own
 * threshold of the end, once per approach; at the very end every listener hears it again when the
 * finger (or the wheel) pushes on there after a pause, so an end-of-list notice can show each time.
 */
import type { Listener } from './views';

/** A push at the bottom counts again only this long after the last time the event fired. */
const PUSH_GAP_MS = 600;
/** How far a finger must push up at the bottom to count. */
const PUSH_PX = 30;

export function watchBottom(el: HTMLElement, listeners: () => Iterable<Listener>): () => void {
  /** Listeners that have fired and wait for the view to leave their zone before firing again. */
  const spent = new WeakSet<Listener>();
  let lastPush = 0;
  const left = () => el.scrollHeight - (el.scrollTop + el.clientHeight);
  const within = (l: Listener) => el.scrollHeight > 0 && left() <= l.threshold + 1;

  const check = () => {
    for (const l of [...listeners()]) {
      if (!within(l)) spent.delete(l);
      else if (!spent.has(l)) {
        spent.add(l);
        if (left() <= 1) lastPush = Date.now();
        l.fn();
      }
    }
  };
  const push = () => {
    if (Date.now() - lastPush <= PUSH_GAP_MS) return;
    if (!(el.scrollHeight > 0 && left() <= 1)) return;
    const atEnd = [...listeners()];
    if (atEnd.length === 0) return;
    lastPush = Date.now();
    for (const l of atEnd) {
      spent.add(l);
      l.fn();
    }
  };

  let touchY = 0;
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0) push();
  };
  const onTouchStart = (e: TouchEvent) => {
    touchY = e.touches[0]?.clientY ?? 0;
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (touchY - (e.changedTouches[0]?.clientY ?? touchY) > PUSH_PX) push();
  };
  // None of these cancels anything, so none holds up the browser's own scrolling.
  el.addEventListener('scroll', check, { passive: true });
  el.addEventListener('wheel', onWheel, { passive: true });
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchend', onTouchEnd, { passive: true });
  return () => {
    el.removeEventListener('scroll', check);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchend', onTouchEnd);
  };
}
