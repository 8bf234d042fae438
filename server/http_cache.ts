/**
 * What goes over the wire and how long a phone keeps it: replies compressed by what the client
 * accepts (the built files come precompressed from the build, everything else above a small size is
 * compressed as it is sent), cache lifetimes and validators by kind of reply, and WebP copies of the
 * app's pictures for browsers that take them.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants } from 'node:zlib';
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

/** Sets the validator and turns the reply into 304 when the client holds the same body. */
function validate(req: FastifyRequest, res: FastifyReply, body: string | Buffer): string | Buffer {
  const tag = etagOf(body);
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
    // Replies are compressed as they are sent: a middle brotli level is near the best size at a
    // fraction of its time. The built files are compressed at the top level at build time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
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
