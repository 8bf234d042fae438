/**
 * Tells a block list which of its blocks come near the screen (within half a screen above or below it)
 * and which go far from it, with the height each far one was laid out at.
 */

/** The element that scrolls `el`, or null when the page itself does. */
function scroller(el: Element): Element | null {
  const view = el.ownerDocument.defaultView;
  for (let p = el.parentElement; p && view; p = p.parentElement) {
    const y = view.getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** `near` and `far` hear each block, and the height it is laid out at (0 when it is not). */
export function watch(
  host: Element,
  near: (el: Element, height: number) => void,
  far: (el: Element, height: number) => void,
): IntersectionObserver {
  const Observer = host.ownerDocument.defaultView?.IntersectionObserver ?? IntersectionObserver;
  return new Observer(
    (entries) => {
      for (const e of entries) {
        // A view that is not laid out (hidden) tells nothing about where its blocks are.
        if (!e.rootBounds?.height) continue;
        (e.isIntersecting ? near : far)(e.target, e.boundingClientRect.height);
      }
    },
    { root: scroller(host), rootMargin: '50% 0px' },
  );
}
