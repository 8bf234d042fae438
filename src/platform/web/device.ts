import { lazy } from '../../lib/lazy';
import { type Device, UnavailableError } from '../device';
import type { Dialogs } from '../dialogs';

/** Device services of a browser. */
export function webDevice(win: Window, dialogs: Dialogs): Device {
  const doc = win.document;
  // The services that answer with a promise load on first use; the start needs none of them.
  const io = lazy(() => import('./device_io').then((m) => m.deviceIo(win)));
  let push = true;
  return {
    imageCache: (url) => io().then((d) => d.imageCache(url)),
    pickPicture: (source) => io().then((d) => d.pickPicture(source)),
    setClipboard: (text) => io().then((d) => d.setClipboard(text)),
    getClipboard: () => io().then((d) => d.getClipboard()),
    playSound(path) {
      try {
        void new (win as Window & typeof globalThis).Audio(path).play().catch(() => {});
      } catch {
        // no audio in this browser
      }
    },
    dial(number) {
      win.location.href = `tel:${encodeURIComponent(number)}`;
    },
    async openApp() {
      return false;
    },
    shareText(text) {
      const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (nav.share) {
        nav.share({ text }).catch(() => {});
        return;
      }
      void dialogs.alert({ title: '分享', msg: text });
    },
    setPushEnabled(enabled) {
      push = enabled;
      doc.documentElement.dataset.push = String(push);
    },
    async checkUpdate() {
      return { update: false };
    },
    installUpdate() {
      throw new UnavailableError('installUpdate');
    },
    cacheSize: () => io().then((d) => d.cacheSize()),
    clearCache: () => io().then((d) => d.clearCache()),
  };
}
