import { field, text } from '../../lib/coerce';
import { lazy } from '../../lib/lazy';
import { type CheckUpdateResult, type Device, UnavailableError } from '../device';
import type { Dialogs } from '../dialogs';

export interface WebApp {
  version: string;
  baseUrl: () => string;
}

/** Device services of a browser. */
export function webDevice(win: Window, dialogs: Dialogs, app: WebApp): Device {
  const doc = win.document;
  // The services that answer with a promise load on first use; the start needs none of them.
  const io = lazy(() => import('./device_io').then((m) => m.deviceIo(win)));
  let push = true;
  return {
    imageCache: (url) => io().then((d) => d.imageCache(url)),
    pickPicture: (options) => io().then((d) => d.pickPicture(options)),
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
    setPushEnabled({ enabled }) {
      // A browser gets no pushes from the app's service; the preference is kept for the page.
      push = enabled;
      doc.documentElement.dataset.push = String(push);
    },
    // The update service is a stand-in of the backend that answers from the server's settings.
    async checkUpdate() {
      const q = new URLSearchParams({ version: app.version, system: 'web' });
      try {
        const res = await win.fetch(`${app.baseUrl()}/zoriva/update.php?${q}`, { credentials: 'include' });
        if (!res.ok) return { status: false };
        return readUpdate(await res.json());
      } catch {
        return { status: false };
      }
    },
    async installUpdate({ path }) {
      if (!/^(blob:|https?:)/.test(path)) throw new UnavailableError('installUpdate');
      // A browser installs nothing: the package is saved as a download, a store page opens.
      const a = doc.createElement('a');
      a.href = path;
      if (path.startsWith('blob:')) a.download = `${app.version}-update.apk`;
      else a.target = '_blank';
      a.rel = 'noopener';
      a.click();
    },
    cacheSize: () => io().then((d) => d.cacheSize()),
    clearCache: () => io().then((d) => d.clearCache()),
  };
}

/** The update reply, read field by field: anything odd counts as "no update". */
function readUpdate(body: unknown): CheckUpdateResult {
  if (field(body, 'status') !== true) return { status: false };
  const r = field(body, 'result');
  return {
    status: true,
    result: {
      update: field(r, 'update') === true,
      source: text(field(r, 'source')),
      updateTip: text(field(r, 'updateTip')),
      version: text(field(r, 'version')),
    },
  };
}
