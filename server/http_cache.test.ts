/*
 * Checks compression, cache headers and picture choice end to end, by sending injected requests to
 * one app and reading the headers and raw bytes that come back. The app is built once over a
 * temporary folder laid out like a built client, and every test shares it, so a body kept by one
 * test may answer a later one. Expected cache lifetimes are mostly compared with the constants the
 * server exports, while the tests unpack the compressed bodies themselves to prove the content
 * survived.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/support/backend';
import { PICTURE, PRIVATE, REVALIDATE } from './http_cache';

let app: FastifyInstance;
let dir: string;
const SCRIPT = `export const x = ${JSON.stringify('惠购'.repeat(800))};\n`;
/**
 * The two pictures hold different bytes, so comparing a payload with one of them shows which file
 * was sent.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const WEBP = Buffer.from('524946460000000057454250', 'hex');

beforeAll(async () => {
  // A built client as the build step leaves it: hashed files with their compressed copies.
  dir = mkdtempSync(join(tmpdir(), 'http-cache-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'image/home'), { recursive: true });
  writeFileSync(join(dir, 'assets/index-abc.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/index-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets/index-abc.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'image/home/a.png'), PNG);
  writeFileSync(join(dir, 'image/home/a.png.webp'), WEBP);
  // Deliberately has no .webp beside it, which makes the picture route fall back to the PNG.
  writeFileSync(join(dir, 'image/home/b.png'), PNG);
  // Must come after the folder is made: the /image/ route is registered only if the static folder
  // exists at that moment.
  app = await testApp({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
const LIST = '/zoriva/index.php?mod=goods&act=index&code=jingxuan&page=1';

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses JSON replies with %s when the client takes it', async (encoding, unpack) => {
    // Sent without accept-encoding, this gives the uncompressed size and content that the
    // compressed reply is measured against.
    const plain = await get(LIST);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await get(LIST, { 'accept-encoding': `${encoding}, identity` });
    // The list page is built once and kept: both replies are of a kept body.
    for (const r of [plain, res]) expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('prefers brotli, and sends small replies as they are', async () => {
    // The client lists gzip first with equal weight, so the choice of br comes from the server's
    // own order of encodings.
    expect((await get(LIST, { 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe(
      'br',
    );
    const small = await get('/zoriva/index.php?mod=goods&act=type&tag=spfl', { 'accept-encoding': 'br' });
    // Proves the body is under the 1024-byte threshold, so that the missing encoding below is down
    // to size.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('serves the build copy of a built file for its encoding, kept for good', async () => {
    // The const assertion keeps each row a tuple, so unpack is typed as a function and not as a
    // union with the strings.
    for (const [accept, encoding, unpack] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await get('/assets/index-abc.js', { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
    }
    expect((await get('/assets/index-abc.js')).body).toBe(SCRIPT);
  });
});

describe('caching', () => {
  it('lets catalogue replies be stored and revalidated, answering 304 while they are unchanged', async () => {
    const first = await get(LIST);
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    // The tag came from an uncompressed reply yet must match here with br accepted, which holds
    // because the validator is taken of the plain body before compression.
    const again = await get(LIST, { 'if-none-match': tag, 'accept-encoding': 'br' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Page 2 has another body and so another hash; the tag of page 1 must not earn it a 304.
    const other = await get(LIST.replace('page=1', 'page=2'), { 'if-none-match': tag });
    expect(other.statusCode).toBe(200);
  });

  it('keeps session-bound replies out of every cache', async () => {
    const login = await get('/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456');
    expect(login.headers['set-cookie']).toBeDefined();
    expect(login.headers['cache-control']).toBe(PRIVATE);
    // Keeps the name=value pair and drops the attributes after the first semicolon, as a browser
    // would when sending the cookie back.
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const mine = await get('/zoriva/index.php?mod=user&act=msg&do=noreadcount', { cookie });
    expect(mine.json().s).toBe(1);
    expect(mine.headers['cache-control']).toBe(PRIVATE);
    expect(mine.headers.etag).toBeUndefined();
    // An unknown mod is not in the list of public acts, so it falls to the private setting.
    expect((await get('/zoriva/index.php?mod=nope&act=x')).headers['cache-control']).toBe(PRIVATE);
  });

  it('gives catalogue pictures a long life with a validator', async () => {
    const url = `/upload/gen/goods/mug/30/${encodeURIComponent('包邮')}.svg`;
    const res = await get(url);
    expect(res.headers['cache-control']).toBe(PICTURE);
    const again = await get(url, { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    // Under /upload/ the long lifetime is given only to replies with status 200, so a failed
    // picture is not kept for a month.
    expect((await get('/upload/gen/goods/rocket/30/x.svg')).headers['cache-control']).not.toBe(PICTURE);
  });

  it('serves the WebP copy of an app picture to browsers that take it, with a long life and validators', async () => {
    const webp = await get('/image/home/a.png', { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' });
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.rawPayload).toEqual(WEBP);
    expect(webp.headers.vary).toMatch(/accept/i);
    expect(webp.headers['cache-control']).toBe(PICTURE);
    // The hook sets no validator for /image/ paths; either of those from the static file handler
    // will do.
    expect(webp.headers.etag ?? webp.headers['last-modified']).toBeDefined();
    const png = await get('/image/home/a.png', { accept: 'image/png,*/*' });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload).toEqual(PNG);
    // No copy: the picture itself.
    const plain = await get('/image/home/b.png', { accept: 'image/webp' });
    expect(plain.headers['content-type']).toBe('image/png');
    expect((await get('/image/home/none.png', { accept: 'image/webp' })).statusCode).toBe(404);
    // The encoded slashes keep the dot segments from being resolved in the URL, so they reach the
    // route inside its wildcard. The name has no picture extension, so it goes straight to
    // sendFile, and either refusal status is accepted.
    const outside = await get('/image/..%2F..%2Fetc%2Fpasswd', { accept: 'image/webp' });
    expect([403, 404]).toContain(outside.statusCode);
  });
});
