/**
 * What every reply says about itself, and which requests are refused before any handler runs:
 * - a content-security policy (scripts only from the app's origin, inline ones only by their hash;
 *   web pages and pictures from anywhere on http(s), as campaign and affiliate pages need; framed by
 *   the app only), `nosniff`, a referrer policy;
 * - a Host header that is not a host: 400;
 * - a request that changes state when the browser says another site sent it: 403. Browsers mark
 *   this (`Sec-Fetch-Site`, `Origin`); requests without either (older clients, tools) carry no
 *   visitor's cookie by accident and are judged by their session alone.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { fail, MAIN_SCRIPT, queryValues } from './contract';
import { changesState } from './mods/changes_state';

/** The `sha256-…` sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return [...new Set(out)];
}

export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    // Templates set style attributes, and simulator pages carry their own style block.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // Outside services (suggestions, item descriptions) are settings of the client build.
    "connect-src 'self' http: https:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const header = (req: FastifyRequest, name: string): string | undefined => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
};

/** Whether the browser says that a page of another origin, not one of `allowed`, sent the request. */
export function fromElsewhere(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const site = header(req, 'sec-fetch-site');
  if (site === 'same-origin' || site === 'none') return false;
  const origin = header(req, 'origin');
  if (origin !== undefined) return !allowed.has(origin.toLowerCase());
  // Another port or subdomain of the same site is another app too.
  return site === 'cross-site' || site === 'same-site';
}

/**
 * Whether a request changes state: any but GET and HEAD, and the listed acts of the main script.
 * Decided from the route the router matched (after decoding) and the query as the handler reads it,
 * so that no spelling of the address (`index%2Ephp`, `%7Aoriva`, `//`) reaches a handler unjudged.
 */
function changes(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return true;
  if (req.routeOptions.url !== MAIN_SCRIPT) return false;
  const { mod, act } = queryValues(req.query);
  return mod !== undefined && act !== undefined && changesState(mod, act);
}

/** The origins whose pages may change state: the app's own, and the configured ones. */
function allowedOrigins(app: FastifyInstance, req: FastifyRequest): Set<string> {
  // Read per request: without a configured public address it follows the address the app is opened at.
  return new Set(
    [new URL(app.originOf(req)).origin, ...app.config.allowedOrigins].map((o) => o.toLowerCase()),
  );
}

/** The headers every reply carries; the policy allows the inline scripts of the built page as it is at start. */
export function securityHeaders(config: Pick<ServerConfig, 'staticDir'>): Readonly<Record<string, string>> {
  const dir = config.staticDir;
  const index = dir ? join(dir, 'index.html') : '';
  return {
    'content-security-policy': contentSecurityPolicy(
      index && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [],
    ),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
  };
}

const CLIENT_ERRORS: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * The reply to what never became a request (headers or a query over 16 KB, a malformed request, a
 * timeout): the HTTP parser refused it before any hook ran, so the headers are written here.
 */
export function clientErrorHandler(headers: Readonly<Record<string, string>>) {
  return function onClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request'];
    this.log.debug({ code: err.code, status }, 'client error');
    const body = `${status} ${text}`;
    const head = [
      `HTTP/1.1 ${status} ${text}`,
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      'content-type: text/plain; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
    ];
    if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy(err);
  };
}

export function registerSecurity(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', async (req: FastifyRequest, res: FastifyReply) => {
    res.headers(headers);
    const host = header(req, 'host');
    if (host !== undefined && !HOST.test(host)) {
      return res.code(400).type('text/plain; charset=utf-8').send('400 Bad Request');
    }
    if (changes(req) && fromElsewhere(req, allowedOrigins(app, req))) {
      req.log.warn(
        { path: req.url.split('?')[0], site: header(req, 'sec-fetch-site') },
        'cross-site request refused',
      );
      res.code(403);
      return (req.routeOptions.url ?? req.url).startsWith('/zoriva/')
        ? res.send(fail('请求来源无效，请在应用内操作'))
        : res.type('text/plain; charset=utf-8').send('403 Forbidden');
    }
  });
}
