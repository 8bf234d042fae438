/*
 * Asks an in-process app for product pictures as a browser would and checks the status, headers
 * and decoded pixels of the answers. The address comes from the goods list, so the tests follow
 * whatever picture the first product has. One app and one upload folder serve all the tests, so
 * copies written by one test are still there for the next.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, obj, objs, testApp, text } from '../test/support/backend';
import { testConfig } from './config';
import { PICTURE } from './http_cache';

let app: FastifyInstance;
const config = testConfig();
beforeAll(async () => {
  app = await testApp({ uploadDir: config.uploadDir });
});
afterAll(() => app.close());

const WEBP = 'image/avif,image/webp,image/apng,*/*;q=0.8';

/**
 * Only the path of the listed picture is kept. The base given to URL lets a relative address parse
 * as well as a full one.
 */
async function firstPicture(): Promise<string> {
  const res = await app.inject({ url: '/zoriva/index.php?mod=goods&act=index&code=jingxuan&page=1' });
  const first = objs(obj(envelope(res.json()).r).shuju_data)[0];
  return new URL(text(first?.img), 'http://localhost').pathname;
}

describe('raster product pictures', () => {
  it.each([
    [WEBP, 750, 'image/webp', 'webp'],
    ['image/png,image/*', 750, 'image/jpeg', 'jpeg'],
    [WEBP, 360, 'image/webp', 'webp'],
  ])('answer Accept %s at %i px with %s', async (accept, width, type, format) => {
    // The list names the 750 px copy, so the 750 rows leave the path as it is and only the 360 row
    // changes it.
    const path = (await firstPicture()).replace('/raster/750/', `/raster/${width}/`);
    const res = await app.inject({ url: path, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe(PICTURE);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, width]);
  });

  it('are made once per drawing and kept, then sent from the copy', async () => {
    const path = await firstPicture();
    const made = () => readdirSync(join(config.uploadDir, 'raster')).filter((f) => !f.endsWith('.part'));
    const first = await app.inject({ url: path, headers: { accept: WEBP } });
    const files = made();
    const again = await app.inject({ url: path, headers: { accept: WEBP } });
    expect(again.rawPayload).toEqual(first.rawPayload);
    expect(made()).toEqual(files);
    expect(files.some((f) => f.endsWith('-750.webp'))).toBe(true);
  });

  it('exist only for pictures the server draws, at the widths it makes', async () => {
    const path = await firstPicture();
    // The first, third and fourth addresses fail the route's own checks on width, `..` and the
    // `gen/` prefix. The second passes them and is refused on the answer to the inner request for
    // its SVG.
    for (const url of [
      path.replace('/raster/750/', '/raster/500/'),
      '/upload/raster/750/gen/goods/rocket/30/x',
      '/upload/raster/750/gen/..%2F..%2Fetc%2Fpasswd',
      '/upload/raster/750/avatars/1',
    ]) {
      expect((await app.inject({ url, headers: { accept: WEBP } })).statusCode, url).toBe(404);
    }
  });
});
