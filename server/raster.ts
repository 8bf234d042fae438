/**
 * Raster copies of the pictures the backend draws: `/upload/raster/<width>/<path>` is the picture
 * `/upload/<path>.svg` drawn `width` pixels wide, as WebP for browsers that take it and JPEG
 * otherwise. Phones decode a small raster far faster than they draw an SVG document, and shops serve
 * photos anyway. Whatever `/upload/gen/…` draws can be had this way: the SVG is asked of the server
 * itself, so a new kind of picture needs nothing here. Each copy is made once per drawing (the file
 * is named by a hash of the SVG) and kept in the upload folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Canvas, createCanvas, Image } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import { BUSY_MESSAGE, Busy, Pool } from './pool';

/** Widths made: a list cell at twice its size (a two-column card is about 175 px wide), the detail. */
export const RASTER_WIDTHS = [360, 750] as const;
/** The width an address names by default: the largest, for whoever shows one picture at one size. */
export const DETAIL_WIDTH = 750;

const QUALITY = { webp: 80, jpeg: 82 } as const;
type Format = keyof typeof QUALITY;

const GENERATED = /^upload\/(gen\/[^?#]+)\.svg$/;

/** The raster address of a generated picture's path, at a width; other pictures stay as they are. */
export function rasterPath(path: string, width: number = DETAIL_WIDTH): string {
  const m = GENERATED.exec(path.replace(/^\/+/, ''));
  return m ? `upload/raster/${width}/${m[1]}` : path;
}

/** Renders one at a time per slot, each slot with its canvases kept (the library frees them late). */
const renders = new Pool(2, 1024);
const canvases = new Map<number, Canvas>();
const canvasOf = (w: number) => {
  let c = canvases.get(w);
  if (!c) {
    c = createCanvas(w, w);
    canvases.set(w, c);
  }
  return c;
};

async function draw(svg: Buffer, width: number, format: Format): Promise<Buffer | null> {
  const image = new Image();
  const loaded = await new Promise<boolean>((done) => {
    image.onload = () => done(true);
    image.onerror = () => done(false);
    image.src = svg;
  });
  if (!loaded || image.width <= 0 || image.height <= 0) return null;
  const height = Math.round((width * image.height) / image.width);
  const canvas = canvasOf(width);
  canvas.height = height;
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(image, 0, 0, width, height);
  return canvas.encode(format, QUALITY[format]);
}

export function registerRasterPictures(app: FastifyInstance, uploadDir: string): void {
  const dir = join(uploadDir, 'raster');
  mkdirSync(dir, { recursive: true });

  app.get<{ Params: { width: string; '*': string } }>('/upload/raster/:width/*', async (req, res) => {
    const width = Number(req.params.width);
    const source = req.params['*'];
    if (!RASTER_WIDTHS.some((w) => w === width) || !source.startsWith('gen/') || source.includes('..')) {
      return res.code(404).send();
    }
    const svg = await app.inject({ method: 'GET', url: `/upload/${encodePath(source)}.svg` });
    if (svg.statusCode !== 200 || !String(svg.headers['content-type']).startsWith('image/svg')) {
      return res.code(404).send();
    }
    const format: Format = /\bimage\/webp\b/.test(req.headers.accept ?? '') ? 'webp' : 'jpeg';
    const hash = createHash('sha1').update(svg.rawPayload).digest('hex').slice(0, 20);
    const file = join(dir, `${hash}-${width}.${format === 'webp' ? 'webp' : 'jpg'}`);
    let bytes: Buffer | null = existsSync(file) ? readFileSync(file) : null;
    if (!bytes) {
      try {
        bytes = await renders.run(() => draw(svg.rawPayload, width, format));
      } catch (e) {
        if (e instanceof Busy) return res.code(503).header('retry-after', '1').send(BUSY_MESSAGE);
        throw e;
      }
      if (!bytes) return res.code(404).send();
      // Written whole under another name first: a reader never sees half a file.
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, bytes);
      renameSync(part, file);
    }
    return res
      .type(format === 'webp' ? 'image/webp' : 'image/jpeg')
      .header('vary', 'Accept')
      .send(bytes);
  });
}

/** The wildcard arrives decoded: each segment is encoded again to ask for the source. */
const encodePath = (p: string) => p.split('/').map(encodeURIComponent).join('/');
