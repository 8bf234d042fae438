/**
 * Web addresses in a view: an iframe with a load bar. Only web pages load, never a script, data or
 * other scheme. Inside a same-origin page the shell follows links itself, replacing the page rather
 * than adding to the browser's history, and keeps the trail that the back key walks; Escape there is
 * the back key too; and the page's `window.close()` closes the view's window, as a hybrid shell's web
 * view lets its page do. A page of another origin keeps to itself: the back key then closes its window.
 */
import type { View } from './views';

export function loadWebView(
  v: View,
  doc: Document,
  onBack: () => void,
  onClose: () => void,
  standIn?: (doc: Document, url: string) => HTMLElement,
): void {
  if (!/^(?:https?:|\/)/i.test(v.url)) return;
  if (standIn) {
    const el = standIn(doc, v.url);
    el.classList.add('web-view');
    v.el.append(el);
    return;
  }
  const frame = doc.createElement('iframe');
  frame.className = 'web-view';
  // Screen readers name a frame by its title: the page's own once it is readable, a plain one before.
  frame.title = '网页';
  const bar = doc.createElement('div');
  bar.className = 'load-progress';
  v.el.append(bar, frame);
  v.iframe = frame;
  frame.addEventListener('load', () => {
    bar.remove();
    const title = readableTitle(frame);
    if (title) frame.title = title;
    followLinks(v, frame, onBack, onClose);
  });
  frame.src = v.url;
}

/** The title of a same-origin page in the frame; another origin's cannot be read. */
function readableTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title.trim() ?? '';
  } catch {
    return '';
  }
}

function followLinks(v: View, frame: HTMLIFrameElement, onBack: () => void, onClose: () => void): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  const win = frame.contentWindow;
  if (!doc || !win) return;
  doc.addEventListener('click', (e) => {
    const target = e.target as { closest?: (selector: string) => Element | null } | null;
    const a = target?.closest?.('a[href]') ?? null;
    if (!a || e.defaultPrevented || (a.getAttribute('target') ?? '') !== '') return;
    const next = new URL(a.getAttribute('href') ?? '', win.location.href);
    if (!/^https?:$/.test(next.protocol)) return;
    e.preventDefault();
    v.trail.push(win.location.href);
    win.location.replace(next.href);
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') onBack();
  });
  win.close = onClose;
}

/** One page back inside the view's web page; false when it has no trail. */
export function webHistoryBack(v: View): boolean {
  const previous = v.trail.pop();
  if (!v.iframe || previous === undefined) return false;
  try {
    v.iframe.contentWindow?.location.replace(previous);
  } catch {
    return false;
  }
  return true;
}
