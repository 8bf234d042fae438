/**
 * Tells a block list which of its blocks come near the screen (within one screen above or below it)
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

export function watch(
  host: Element,
  near: (el: Element) => void,
  far: (el: Element, height: number) => void,
): IntersectionObserver {
  const Observer = host.ownerDocument.defaultView?.IntersectionObserver ?? IntersectionObserver;
  return new Observer(
    (entries) => {
      for (const e of entries) {
        // A view that is not laid out (hidden) tells nothing about where its blocks are.
        if (!e.rootBounds?.height) continue;
        if (e.isIntersecting) near(e.target);
        else far(e.target, e.boundingClientRect.height);
      }
    },
    { root: scroller(host), rootMargin: '100% 0px' },
  );
}
