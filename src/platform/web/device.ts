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
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch {
        // Fall back to a selection copy where the async clipboard is refused (plain http, old browsers).
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.append(area);
      area.select();
      const ok = doc.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('剪贴板不可用');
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
