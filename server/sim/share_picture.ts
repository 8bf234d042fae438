/**
 * The picture service: `/home/index?url=` turns an address of the backend's own share page into a
 * JPEG of that card. It renders the card from the address itself and fetches nothing over the
 * network: the address must name this server's share page, and the item picture is taken only from
 * this server's own pictures, read in process.
 */
import { fileURLToPath } from 'node:url';
import { type Canvas, createCanvas, GlobalFonts, Image, type SKRSContext2D } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { readCard, SHARE_PATH, type ShareCard } from '../makeshare';
import { BUSY_MESSAGE, Busy, Pool } from '../pool';

const FONT = 'Card Sans';
const W = 750;
const H = 1180;
const RED = '#ff3444';

let fontsReady = false;
/**
 * Noto Sans SC, cut down to the characters of titles (server/fonts, made by `npm run fonts`),
 * registered on first use. A character outside it is drawn with the system's fonts.
 */
function useFonts(): void {
  if (fontsReady) return;
  for (const file of ['NotoSansSC-Regular.subset.ttf', 'NotoSansSC-Bold.subset.ttf']) {
    GlobalFonts.registerFromPath(fileURLToPath(new URL(`../fonts/${file}`, import.meta.url)), FONT);
  }
  fontsReady = true;
}

/** The text cut into lines that fit `width`, at most `max` lines, the last one ending in "…" if cut. */
function wrap(g: SKRSContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (g.measureText(next).width <= width) {
      line = next;
      continue;
    }
    if (lines.length === max - 1) {
      while (line && g.measureText(`${line}…`).width > width) line = line.slice(0, -1);
      lines.push(`${line}…`);
      return lines;
    }
    lines.push(line);
    line = chars[i] ?? '';
  }
  if (line) lines.push(line);
  return lines;
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
  g.fill();
}

/** The item picture's bytes when it is one of this server's own, its text set in the card's font. */
async function ownPicture(app: FastifyInstance, host: string, address: string): Promise<Buffer | null> {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(u.protocol) || u.host !== host || !u.pathname.startsWith('/upload/')) return null;
  const res = await app.inject({ method: 'GET', url: `${u.pathname}${u.search}` });
  const type = String(res.headers['content-type'] ?? '');
  if (res.statusCode !== 200 || !/^image\//.test(type)) return null;
  if (!type.startsWith('image/svg')) return res.rawPayload;
  return Buffer.from(res.body.replace(/font-family="[^"]*"/g, `font-family="${FONT}"`));
}

/**
 * What one render draws with: the card's canvas and the picture decoded into it. Each slot of the
 * pool keeps its own and reuses them. The canvas library frees their memory only when the garbage
 * collector finalises them, and it does not tell the collector how much they hold, so renders that
 * made their own piled up hundreds of megabytes before any were freed.
 */
export class Easel {
  readonly canvas: Canvas = createCanvas(W, H);
  private readonly image = new Image();

  /** The picture decoded into this easel's image (the one decoded before is let go), or null. */
  async decode(bytes: Buffer | null): Promise<Image | null> {
    if (!bytes) return null;
    const image = this.image;
    // An SVG calls back from inside the `src` setter, where the image may not be read yet.
    const loaded = await new Promise<boolean>((done) => {
      image.onload = () => done(true);
      image.onerror = () => done(false);
      image.src = bytes;
    });
    return loaded && image.width > 0 && image.height > 0 ? image : null;
  }
}

/** The card as a JPEG, drawn on the easel's canvas; it is encoded off the main thread. */
export function composeCard(
  canvas: Canvas,
  card: ShareCard,
  picture: Image | null,
  appName: string,
): Promise<Buffer> {
  useFonts();
  const g = canvas.getContext('2d');
  // The canvas is reused: each card starts from the context's first state and a white page.
  g.save();
  g.fillStyle = '#fff';
  g.fillRect(0, 0, W, H);

  g.fillStyle = '#f3f3f3';
  g.fillRect(0, 0, W, W);
  if (picture) {
    const s = Math.max(W / picture.width, W / picture.height);
    const w = picture.width * s;
    const h = picture.height * s;
    g.drawImage(picture, (W - w) / 2, (W - h) / 2, w, h);
  }

  // The shop's mark, then the title over at most two lines.
  const mark = card.tmall ? '天猫' : '淘宝';
  g.font = `bold 24px "${FONT}"`;
  const markW = g.measureText(mark).width + 16;
  g.fillStyle = card.tmall ? '#e5002d' : '#ff5000';
  roundRect(g, 30, 784, markW, 34, 6);
  g.fillStyle = '#fff';
  g.textBaseline = 'middle';
  g.fillText(mark, 38, 802);
  g.font = `bold 32px "${FONT}"`;
  g.fillStyle = '#333';
  const indent = ' '.repeat(Math.ceil((markW + 10) / g.measureText(' ').width));
  wrap(g, indent + card.title, W - 60, 2).forEach((line, i) => {
    g.fillText(line, 30, 802 + i * 48);
  });

  // Prices and the coupon.
  g.textBaseline = 'alphabetic';
  g.fillStyle = RED;
  g.font = `26px "${FONT}"`;
  g.fillText('券后价 ￥', 30, 930);
  let x = 30 + g.measureText('券后价 ￥').width;
  g.font = `bold 56px "${FONT}"`;
  g.fillText(card.afterCoupon, x, 932);
  x += g.measureText(card.afterCoupon).width + 16;
  g.fillStyle = '#999';
  g.font = `24px "${FONT}"`;
  const was = `原价￥${card.price}`;
  g.fillText(was, x, 930);
  const wasW = g.measureText(was).width;
  g.fillRect(x, 921, wasW, 2);
  if (card.hasCoupon) {
    const text = `${card.coupon}元券`;
    g.font = `bold 26px "${FONT}"`;
    const cw = g.measureText(text).width + 28;
    g.fillStyle = RED;
    roundRect(g, W - 30 - cw, 896, cw, 44, 8);
    g.fillStyle = '#fff';
    g.fillText(text, W - 30 - cw + 14, 928);
  }

  // The QR code of the short link, and what to do with it.
  g.fillStyle = '#eee';
  g.fillRect(30, 968, W - 60, 2);
  if (card.url) {
    const qr = QRCode.create(card.url, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const cell = Math.floor(176 / (n + 2));
    const size = cell * (n + 2);
    const qx = W - 30 - size;
    const qy = 988;
    g.fillStyle = '#fff';
    g.fillRect(qx, qy, size, size);
    g.fillStyle = '#000';
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (qr.modules.get(r, c)) g.fillRect(qx + (c + 1) * cell, qy + (r + 1) * cell, cell, cell);
      }
    }
  }
  g.fillStyle = '#333';
  g.font = `bold 30px "${FONT}"`;
  g.fillText('长按识别二维码', 30, 1050);
  g.fillStyle = '#888';
  g.font = `24px "${FONT}"`;
  g.fillText('领券下单 更优惠', 30, 1094);
  g.fillStyle = RED;
  g.fillText(`来自「${appName}」`, 30, 1136);
  g.restore();

  return canvas.encode('jpeg', 90);
}

/**
 * Renders at once, and how many may wait; beyond that a render is answered "busy" (503). Each render
 * holds an easel (the canvas and a picture of up to 2000 × 2000) while it runs.
 */
export const RENDERS = { concurrency: 2, queue: 8 };

export function registerSharePicture(app: FastifyInstance): void {
  const renders = new Pool(RENDERS.concurrency, RENDERS.queue);
  // The pool runs at most one render per easel, so one is always free when a render starts.
  const easels: Easel[] = [];
  const render = (card: ShareCard, host: string) =>
    renders.run(async () => {
      const easel = easels.pop() ?? new Easel();
      try {
        const picture = await easel.decode(await ownPicture(app, host, card.image));
        return await composeCard(easel.canvas, card, picture, '惠购返利');
      } finally {
        easels.push(easel);
      }
    });
  app.get<{ Querystring: { url?: unknown } }>('/home/index', async (req, res) => {
    const address = typeof req.query.url === 'string' ? req.query.url : '';
    let u: URL | null = null;
    try {
      u = new URL(address);
    } catch {
      u = null;
    }
    // Only this server's share page is rendered: no other address is ever fetched or drawn.
    // The host as a URL writes it (a default port dropped), to compare with the address's.
    const host = new URL(app.originOf(req)).host;
    if (!u || !/^https?:$/.test(u.protocol) || u.host !== host || u.pathname !== SHARE_PATH) {
      return res.code(400).type('text/plain; charset=utf-8').send('只能生成本站分享页的图片');
    }
    const card = readCard(Object.fromEntries(u.searchParams));
    let jpeg: Buffer;
    try {
      jpeg = await render(card, host);
    } catch (e) {
      if (!(e instanceof Busy)) throw e;
      return res.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send(BUSY_MESSAGE);
    }
    return res.type('image/jpeg').header('cache-control', 'no-store').send(jpeg);
  });
}
