import type { Rect } from '../shell';

/** Places an absolutely positioned element at a rect; 'auto' stretches it to the parent's edge. */
export function placeRect(el: HTMLElement, r: Rect): void {
  el.style.left = `${r.x}px`;
  el.style.top = `${r.y}px`;
  if (r.w === 'auto') {
    el.style.width = '';
    el.style.right = '0';
  } else {
    el.style.width = `${r.w}px`;
    el.style.right = '';
  }
  if (r.h === 'auto') {
    el.style.height = '';
    el.style.bottom = '0';
  } else {
    el.style.height = `${r.h}px`;
    el.style.bottom = '';
  }
}

/**
 * After a drag that ended in a gesture (a swipe, a pull), the browser still sends a click to what the
 * mouse went down on; this swallows that one click so the gesture does not also tap an item.
 */
export function swallowNextClick(el: HTMLElement): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => el.removeEventListener('click', stop, { capture: true }), 0);
}
