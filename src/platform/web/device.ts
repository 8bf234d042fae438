import { type Device, UnavailableError } from '../device';
import type { Dialogs } from '../dialogs';

/** Device services of a browser. */
export function webDevice(win: Window, dialogs: Dialogs): Device {
  const doc = win.document;
  let push = true;
  return {
    imageCache(url) {
      // The browser's HTTP cache keeps the picture; resolve once it has arrived (or failed).
      return new Promise((resolve) => {
        const img = new (win as Window & typeof globalThis).Image();
        img.onload = img.onerror = () => resolve(url);
        img.src = url;
      });
    },
    pickPicture() {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.onchange = () => {
          const file = input.files?.[0];
          resolve(file ? { url: URL.createObjectURL(file), file } : null);
        };
        input.oncancel = () => resolve(null);
        input.click();
      });
    },
    async setClipboard(text) {
      const clipboard = win.navigator.clipboard as Clipboard | undefined;
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): try the selection copy below.
        }
      }
      // The selection copy works on plain http and in older browsers, within the tap that asked.
      const previous = doc.activeElement as HTMLElement | null;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.setAttribute('aria-hidden', 'true');
      // Off screen but laid out; 16 px keeps iOS from zooming in on the focus.
      area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px';
      doc.body.append(area);
      let ok = false;
      try {
        area.focus();
        area.select();
        area.setSelectionRange(0, text.length);
        ok = doc.execCommand('copy');
      } catch {
        ok = false;
      } finally {
        area.remove();
        previous?.focus?.();
      }
      // The app shows the reason right after its own "复制失败".
      if (!ok) throw new Error('，剪贴板不可用');
    },
    async getClipboard() {
      try {
        return await win.navigator.clipboard.readText();
      } catch {
        return '';
      }
    },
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
    async cacheSize() {
      return 0;
    },
    async clearCache() {},
  };
}
