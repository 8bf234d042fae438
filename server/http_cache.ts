/**
 * What goes over the wire and how long a phone keeps it: replies compressed by what the client
 * accepts (the built files come precompressed from the build, everything else above a small size is
 * compressed as it is sent), cache lifetimes and validators by kind of reply, and WebP copies of the
 * app's pictures for browsers that take them.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { fieldOf } from './util';

/** Below this a compressed reply saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** Replies that are the same for every user: the catalogue and the app's settings. */
const PUBLIC_ACTS: Readonly<Record<string, readonly string[]>> = {
  config: ['appbase', 'indexall'],
  goods: ['type', 'index'],
};

/** Session-bound or changing replies: never stored anywhere. */
export const PRIVATE = 'private, no-store';
/** Shared replies: may be stored, but asked for again each time (answered 304 when unchanged). */
export const REVALIDATE = 'public, no-cache';
/** Pictures: the same address always shows the same picture. */
export const PICTURE = 'public, max-age=2592000';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;

function firstValue(v: unknown): string {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : '';
}

function isPublicAct(req: FastifyRequest): boolean {
  const mod = firstValue(fieldOf(req.query, 'mod'));
  const act = firstValue(fieldOf(req.query, 'act'));
  return Object.hasOwn(PUBLIC_ACTS, mod) && (PUBLIC_ACTS[mod] ?? []).includes(act);
}

/** Validators of bodies sent again as the same text (kept replies): found without hashing the body. */
const ETAGS_KEPT = 4096;
const etags = new Map<string, string>();

/** A weak validator of a reply's body: the compressed copies carry the same one. */
function etagOf(body: string | Buffer): string {
  const known = typeof body === 'string' ? etags.get(body) : undefined;
  if (known) return known;
  const tag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
  if (typeof body === 'string') {
    if (etags.size >= ETAGS_KEPT) etags.clear();
    etags.set(body, tag);
  }
  return tag;
}

/**
 * On the fly, the brotli level that pays for itself: level 4 takes half the time of 5 for a list page
 * (0.15 against 0.28 ms for 8 KB) at 7 % more bytes; above 5 the time grows far faster than the
 * bytes shrink. Kept replies are made again at the top levels once, off the main thread.
 */
const BROTLI_FAST = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_FAST = { level: 6 };
const BROTLI_BEST = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const GZIP_BEST = { level: 9 };

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, none if neither is taken. */
export function encodingFor(accept: string | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/**
 * A reply body sent many times as it stands (a kept catalogue page): its validator and its copy in
 * each encoding are made once. A copy is first made at the fast level, so the first reply costs what
 * an ordinary one does, and replaced by the best level's, made on a worker thread.
 */
export class KeptBody {
  readonly etag: string;
  private readonly copies = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {
    this.etag = `W/"${createHash('sha1').update(text).digest('base64url').slice(0, 27)}"`;
  }

  /** The body in an encoding, or null when it is too small to be worth compressing. */
  copy(encoding: Encoding): Buffer | null {
    const held = this.copies.get(encoding);
    if (held) return held;
    const plain = Buffer.from(this.text);
    if (plain.length < COMPRESS_MIN_BYTES) return null;
    const fast = encoding === 'br' ? brotliCompressSync(plain, BROTLI_FAST) : gzipSync(plain, GZIP_FAST);
    this.copies.set(encoding, fast);
    const better = (e: Error | null, best: Buffer) => {
      if (!e && best.length < fast.length) this.copies.set(encoding, best);
    };
    if (encoding === 'br') brotliCompress(plain, BROTLI_BEST, better);
    else gzip(plain, GZIP_BEST, better);
    return fast;
  }
}

const keptBodies = new WeakMap<FastifyReply, KeptBody>();

/** Sends a kept body: as JSON, with its own validator and compressed copies. */
export function sendKeptBody(res: FastifyReply, body: KeptBody): void {
  keptBodies.set(res, body);
  // A serializer of its own leaves the type unset; the phone's HTTP client and the compressor need it.
  res.type('application/json; charset=utf-8').serializer(() => body.text);
}

/** A kept body in the encoding the client takes (the compressor leaves a reply that has one). */
function encodedKept(req: FastifyRequest, res: FastifyReply, kept: KeptBody): string | Buffer {
  const encoding = encodingFor(req.headers['accept-encoding']);
  const copy = encoding ? kept.copy(encoding) : null;
  res.header('vary', 'accept-encoding');
  if (!encoding || !copy) return kept.text;
  res.header('content-encoding', encoding);
  return copy;
}

/** Sets the validator and turns the reply into 304 when the client holds the same body. */
function validate(
  req: FastifyRequest,
  res: FastifyReply,
  body: string | Buffer,
  tag = etagOf(body),
): string | Buffer {
  res.header('etag', tag);
  const held = req.headers['if-none-match'];
  if (typeof held === 'string' && held.split(',').some((t) => t.trim() === tag)) {
    res.code(304);
    return '';
  }
  return body;
}

export async function registerHttpCache(app: FastifyInstance, config: ServerConfig): Promise<void> {
  // Before compression, so that validators are taken of the plain body.
  app.addHook('onSend', async (req, res, payload) => {
    const path = req.url.split('?')[0] ?? '';
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    if (path === '/zoriva/index.php') {
      const shared = isPublicAct(req) && res.statusCode === 200 && !res.hasHeader('set-cookie');
      res.header('cache-control', shared ? REVALIDATE : PRIVATE);
      const kept = keptBodies.get(res);
      if (shared && kept && body === kept.text) {
        const sent = validate(req, res, body, kept.etag);
        return res.statusCode === 304 ? sent : encodedKept(req, res, kept);
      }
      return shared && body !== null ? validate(req, res, body) : payload;
    }
    if (path.startsWith('/upload/') && res.statusCode === 200) {
      res.header('cache-control', PICTURE);
      return body !== null ? validate(req, res, body) : payload;
    }
    // The app's own pictures: the static files' validators (ETag, Last-Modified) stay.
    if (path.startsWith('/image/') && res.statusCode < 400) res.header('cache-control', PICTURE);
    return payload;
  });

  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    customTypes: COMPRESSIBLE,
    // Other replies are compressed as they are sent; the built files at the top level at build time.
    brotliOptions: BROTLI_FAST,
    zlibOptions: GZIP_FAST,
  });

  if (config.staticDir && existsSync(config.staticDir)) {
    const root = resolve(config.staticDir);
    // A PNG or JPEG picture as WebP where the build made a smaller copy and the browser takes it.
    app.get<{ Params: { '*': string } }>('/image/*', (req, res) => {
      const file = `image/${req.params['*']}`;
      res.header('vary', 'Accept');
      const webp = /\.(png|jpe?g)$/.test(file) && /\bimage\/webp\b/.test(req.headers.accept ?? '');
      if (webp && !file.includes('..') && existsSync(join(root, `${file}.webp`))) {
        return res.sendFile(`${file}.webp`);
      }
      return res.sendFile(file);
    });
  }
}
