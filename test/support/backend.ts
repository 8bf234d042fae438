/** Helpers for backend tests: an app on an in-memory database and a phone that keeps its cookie. */
import { createCipheriv } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { type ServerConfig, testConfig } from '../../server/config';

export interface Phone {
  /** GETs the main script with the query given (values encoded) and reads the envelope. */
  get(query: Record<string, string> | string): Promise<{ s: number; r: unknown }>;
  /** The session cookie the phone holds now (`zsid=…`, or '' when logged out). */
  cookie(): string;
  /** Every cookie the phone holds, as its Cookie header sends them. */
  cookies(): string;
  /** Sends a request with the phone's cookie. */
  inject(opts: { method?: 'GET' | 'POST'; url: string; payload?: string; form?: boolean }): Promise<{
    statusCode: number;
    body: string;
    json: () => unknown;
  }>;
}

export async function testApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  return buildApp(testConfig(overrides));
}

export function phone(app: FastifyInstance, ip = '10.0.0.1'): Phone {
  // The phone's cookie jar, by name: a cleared cookie is dropped.
  const jar = new Map<string, string>();
  const header = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  async function inject(opts: { method?: 'GET' | 'POST'; url: string; payload?: string; form?: boolean }) {
    const res = await app.inject({
      method: opts.method ?? 'GET',
      url: opts.url,
      payload: opts.payload,
      remoteAddress: ip,
      headers: {
        ...(jar.size ? { cookie: header() } : {}),
        ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
    });
    const set = res.headers['set-cookie'];
    for (const c of Array.isArray(set) ? set : set ? [set] : []) {
      const pair = c.split(';')[0] ?? '';
      const at = pair.indexOf('=');
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
      if (value) jar.set(name, value);
      else jar.delete(name);
    }
    return res;
  }
  return {
    async get(query) {
      const q = typeof query === 'string' ? query : new URLSearchParams(query).toString();
      const res = await inject({ url: `/zoriva/index.php?${q}` });
      return res.json() as { s: number; r: unknown };
    },
    cookie: () => (jar.has('zsid') ? `zsid=${jar.get('zsid')}` : ''),
    cookies: header,
    inject,
  };
}

/** The key string the app sends for a code request. */
export function keyString(mobile: string, timeMs: number, key = testConfig().aesKey): string {
  const plain = Buffer.from(`${mobile}|${Math.floor(timeMs / 1000) * 1000}`, 'utf8');
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const k = Buffer.from(key, 'latin1');
  const c = createCipheriv('aes-128-cbc', k, k);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

/** The code of the newest SMS to a number, as a tester reads it from the outbox. */
export function lastCode(app: FastifyInstance, mobile: string): string {
  const text = app.db
    .prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(mobile) as string | undefined;
  const code = /\d{6}/.exec(text ?? '')?.[0];
  if (!code) throw new Error(`no SMS to ${mobile}`);
  return code;
}
