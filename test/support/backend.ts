/** Helpers for backend tests: an app on an in-memory database and a phone that keeps its cookie. */
import { createCipheriv } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { type ServerConfig, testConfig } from '../../server/config';
import { outboxRepo } from '../../server/repo/sms';
import { testDb } from './db';

export { databaseText, migratedDb, sharedDb, TEST_ENGINE, testDatabaseUrl, testDb } from './db';

/** A reply of the main script, read without trusting its shape. */
export interface Reply {
  s: number;
  r: unknown;
}

/** Reads an envelope `{ s, r }`; anything else fails the test that reads it. */
export function envelope(body: unknown): Reply {
  if (typeof body !== 'object' || body === null) throw new TypeError('the reply is not an object');
  const s: unknown = Reflect.get(body, 's');
  if (typeof s !== 'number') throw new TypeError('the reply has no number s');
  return { s, r: Reflect.get(body, 'r') };
}

/** A field of an object read from a reply; undefined when it is not there. */
export function field(v: unknown, key: string): unknown {
  return typeof v === 'object' && v !== null ? Reflect.get(v, key) : undefined;
}

/** A list read from a reply; a test that expects one fails on anything else. */
export function list(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new TypeError('not a list');
  return v;
}

/** Text read from a reply. */
export function text(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('not text');
  return v;
}

export interface Phone {
  /** GETs the main script with the query given (values encoded) and reads the envelope. */
  get(query: Record<string, string> | string): Promise<Reply>;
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

/** The app on a database of its own (copied from the seeded template of these settings). */
export async function testApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const config = testConfig(overrides);
  return buildApp(config, { db: await testDb(config) });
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
      return envelope(res.json());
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
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const [message] = await outboxRepo(app.db).newest(mobile, 0, 1);
  const code = /\d{6}/.exec(message?.text ?? '')?.[0];
  if (!code) throw new Error(`no SMS to ${mobile}`);
  return code;
}

/** An object read from a reply, as a record of unknown values; anything else fails the test. */
export function obj(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('not an object');
  return Object.fromEntries(Object.entries(v));
}

/** A list of objects read from a reply. */
export const objs = (v: unknown): Array<Record<string, unknown>> => list(v).map(obj);

/** A number read from a reply. */
export function num(v: unknown): number {
  if (typeof v !== 'number') throw new TypeError('not a number');
  return v;
}
