/**
 * The browser's remembered start screen: index.html's start script draws the copy kept by the last
 * run; the code that copies and swaps (`snapshot.ts`) is not part of the start and loads when asked.
 */
import type { StartScreen, StartScreenShape } from '../start_screen';

/** The element the start script draws the kept copy into, in front of the app. */
export const SNAPSHOT_LAYER_ID = 'start-snapshot';

export const windowOf = (shape: StartScreenShape) => `.win[data-name="${CSS.escape(shape.window)}"]`;
export const listView = (shape: StartScreenShape) => `.view[data-frame="${CSS.escape(shape.list)}"]`;
/** An item of the live list, the mark of a complete screen. */
export const liveItem = (shape: StartScreenShape) => `${windowOf(shape)} ${listView(shape)} ${shape.item}`;

const snapshot = () => import('./snapshot');

/** Runs `then` once an element matching `selector` is in `container`. */
function whenShown(container: HTMLElement, selector: string, then: () => void): void {
  if (container.querySelector(selector)) {
    then();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!container.querySelector(selector)) return;
    watch.disconnect();
    then();
  });
  watch.observe(container, { childList: true, subtree: true });
}

export function webStartScreen(container: HTMLElement, storage: Storage): StartScreen {
  const doc = container.ownerDocument;
  const win = doc.defaultView!;
  const shown = doc.getElementById(SNAPSHOT_LAYER_ID) !== null;
  return {
    shown,
    takeOver(shape) {
      if (!shown) return;
      void snapshot().then(
        (m) => m.takeOverStart(doc, container, shape),
        () => {
          // Without the code that swaps, the live screen shows at once.
          doc.getElementById(SNAPSHOT_LAYER_ID)?.remove();
          container.style.visibility = '';
        },
      );
    },
    remember(shape) {
      // The code that copies is fetched once the first products are painted, so that it never stands
      // between a start and its first products.
      const remember = () => void snapshot().then((m) => m.rememberStart(doc, container, storage, shape));
      const afterPaint = () => win.requestAnimationFrame(() => win.setTimeout(remember, 0));
      whenShown(container, liveItem(shape), () => {
        if (doc.readyState === 'complete') afterPaint();
        else win.addEventListener('load', afterPaint, { once: true });
      });
    },
  };
}
