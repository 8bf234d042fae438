/**
 * The browser's remembered start screen: index.html's start script draws the copy kept by the last
 * run; the code that copies and swaps (`snapshot.ts`) is not part of the start and loads when asked.
 */
import type { StartScreen } from '../start_screen';

/** The element the start script draws the kept copy into, in front of the app. */
export const SNAPSHOT_LAYER_ID = 'start-snapshot';

const snapshot = () => import('./snapshot');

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
      const remember = () => void snapshot().then((m) => m.rememberStart(doc, container, storage, shape));
      if (doc.readyState === 'complete') remember();
      else win.addEventListener('load', remember, { once: true });
    },
  };
}
