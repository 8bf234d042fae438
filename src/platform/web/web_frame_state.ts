/**
 * Page states of a web frame in a browser: the frame's iframe is watched across reloads (the shell
 * puts a new one in place each time). A same-origin page reports the start of each navigation with
 * its destination (through the Navigation API where the browser has it) and its finished load; a
 * page of another origin reports only its loads, under the address it was opened with.
 */
import type { WebFrameEvent } from '../controls';

type NavigationLike = EventTarget;
type NavigateEvent = Event & { destination?: { url?: string } };

function hrefOf(frame: HTMLIFrameElement): string {
  try {
    const href = frame.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // Another origin: its address is its own.
  }
  return frame.src;
}

export function watchWebFrame(
  view: HTMLElement,
  frameName: string,
  onState: (event: WebFrameEvent) => void,
): () => void {
  const win = view.closest('.win') ?? view.parentElement;
  if (!win) return () => {};
  const seen = new WeakSet<HTMLIFrameElement>();
  const offs: Array<() => void> = [];
  let stopped = false;
  const emit = (state: WebFrameEvent['state'], url: string) => {
    if (!stopped) onState({ state, url });
  };

  function attach(frame: HTMLIFrameElement): void {
    seen.add(frame);
    let current = frame.src;
    emit(0, current);
    const onNavigate = (e: Event) => {
      const url = (e as NavigateEvent).destination?.url;
      if (!url || !frame.isConnected) return;
      emit(0, url);
      if (url !== current) {
        current = url;
        emit(4, url);
      }
    };
    const onLoad = () => {
      const href = hrefOf(frame);
      if (href !== current) {
        // A navigation the page did not announce (no Navigation API): its start is seen only now.
        emit(0, href);
        current = href;
        emit(4, href);
      }
      emit(2, href);
      let nav: NavigationLike | undefined;
      try {
        nav = (frame.contentWindow as (Window & { navigation?: NavigationLike }) | null)?.navigation;
      } catch {
        nav = undefined;
      }
      nav?.addEventListener('navigate', onNavigate);
    };
    frame.addEventListener('load', onLoad);
    offs.push(() => frame.removeEventListener('load', onLoad));
  }

  const scan = () => {
    for (const v of win.querySelectorAll<HTMLElement>('.view[data-frame]')) {
      if (v.dataset.frame !== frameName) continue;
      const frame = v.querySelector<HTMLIFrameElement>(':scope > iframe.web-view');
      if (frame && !seen.has(frame)) attach(frame);
    }
  };
  const observer = new MutationObserver(scan);
  observer.observe(win, { childList: true, subtree: true });
  scan();
  return () => {
    stopped = true;
    observer.disconnect();
    for (const off of offs.splice(0)) off();
  };
}
