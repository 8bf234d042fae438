/**
 * The device services that answer with a promise and that the start never uses: the image cache, the
 * picture picker and the clipboard. They load on first use (see `webDevice`).
 */
import { type Device, type PickPictureOptions, type PickPictureResult, PictureError } from '../device';

const IMAGE_CACHE = 'image-cache-v1';

/**
 * The image cache: pictures are kept in the browser's cache storage across starts and handed out as
 * local (blob:) addresses. A picture that cannot be fetched, or a browser without cache storage,
 * gives back the original address once the browser has tried to load it.
 */
function imageCache(win: Window) {
  const w = win as Window & typeof globalThis;
  const local = new Map<string, Promise<string>>();
  const storage = (): CacheStorage | null => {
    try {
      return w.caches ?? null;
    } catch {
      return null;
    }
  };
  const preload = (url: string) =>
    new Promise<string>((resolve) => {
      const img = new w.Image();
      img.onload = img.onerror = () => resolve(url);
      img.src = url;
    });
  async function fetchLocal(url: string): Promise<string> {
    const caches = storage();
    if (!caches) return preload(url);
    try {
      const cache = await caches.open(IMAGE_CACHE);
      let res = await cache.match(url);
      if (!res) {
        const got = await w.fetch(url, { credentials: 'same-origin' });
        if (!got.ok || !(got.headers.get('content-type') ?? '').startsWith('image/')) return preload(url);
        await cache.put(url, got.clone());
        res = got;
      }
      return w.URL.createObjectURL(await res.blob());
    } catch {
      return preload(url);
    }
  }
  return {
    get(url: string): Promise<string> {
      let p = local.get(url);
      if (!p) {
        p = fetchLocal(url);
        local.set(url, p);
      }
      return p;
    },
    async size(): Promise<number> {
      const caches = storage();
      if (!caches) return 0;
      try {
        const cache = await caches.open(IMAGE_CACHE);
        let total = 0;
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          if (res) total += (await res.blob()).size;
        }
        return total;
      } catch {
        return 0;
      }
    },
    async clear(): Promise<void> {
      for (const p of local.values()) {
        const u = await p;
        if (u.startsWith('blob:')) w.URL.revokeObjectURL(u);
      }
      local.clear();
      await storage()
        ?.delete(IMAGE_CACHE)
        .catch(() => false);
    },
  };
}

const NOT_A_PICTURE = '无法读取该图片，请换一张试试';

/**
 * The picture picker: the camera where the browser offers one for a file input (phones), else the
 * file chooser; the pick becomes a square JPEG of the asked size, cut from its middle.
 */
function pickPicture(doc: Document, o: PickPictureOptions): Promise<PickPictureResult> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.source === 'camera') input.setAttribute('capture', 'user');
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return resolve({ picture: null });
      squareJpeg(doc, file, o.size, o.quality).then(
        (blob) => resolve({ picture: { url: URL.createObjectURL(blob), file: blob } }),
        () => reject(new PictureError(NOT_A_PICTURE)),
      );
    };
    input.oncancel = () => resolve({ picture: null });
    input.click();
  });
}

async function squareJpeg(doc: Document, file: Blob, size: number, quality: number): Promise<Blob> {
  const win = doc.defaultView as Window & typeof globalThis;
  const bitmap = await win.createImageBitmap(file);
  try {
    const edge = Math.min(bitmap.width, bitmap.height);
    if (edge === 0) throw new Error('empty picture');
    const canvas = doc.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(
      bitmap,
      (bitmap.width - edge) / 2,
      (bitmap.height - edge) / 2,
      edge,
      edge,
      0,
      0,
      size,
      size,
    );
    return await new Promise<Blob>((done, fail) =>
      canvas.toBlob((b) => (b ? done(b) : fail(new Error('no JPEG'))), 'image/jpeg', quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

/** The services of a browser that load on first use. */
export type DeviceIo = Pick<
  Device,
  'imageCache' | 'pickPicture' | 'setClipboard' | 'getClipboard' | 'cacheSize' | 'clearCache'
>;

export function deviceIo(win: Window): DeviceIo {
  const doc = win.document;
  const images = imageCache(win);
  return {
    imageCache: (url) => images.get(url),
    pickPicture: (options) => pickPicture(doc, options),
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
    cacheSize: async () => ({ bytes: await images.size() }),
    clearCache: () => images.clear(),
  };
}
