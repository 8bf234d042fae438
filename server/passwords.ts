/**
 * Password hashing with scrypt; the stored form carries its own parameters. Each computation takes
 * about 128 MiB and a thread for a while, so only a few run at once and a few more may wait: beyond
 * that `Busy` is thrown at once, and the caller answers "busy" instead of letting a flood of logins
 * queue without end (and starve the real ones).
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Pool } from './pool';

export { BUSY_MESSAGE, Busy, Pool } from './pool';

const R = 8;
const P = 1;
const KEY_LEN = 32;

/**
 * The default bound: libuv runs scrypt on its thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise), which file reads share; one thread stays free for them.
 */
export function defaultConcurrency(): number {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism(), threads - 1));
}

export interface Hasher {
  readonly pool: Pool;
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
}

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `scrypt$<logN>$<r>$<p>$<salt b64>$<hash b64>` */
async function hashWith(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyWith(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!logN || !r || !p || logN > 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const want = Buffer.from(parts[5] ?? '', 'base64');
  const got = await derive(password, salt, logN, r, p);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Hashing at cost 2^logN through a bounded pool; 0 for concurrency or queue picks the default. */
export function createHasher(logN: number, concurrency = 0, queue = 0): Hasher {
  const running = concurrency || defaultConcurrency();
  const pool = new Pool(running, queue || running * 2);
  return {
    pool,
    hash: (password) => pool.run(() => hashWith(password, logN)),
    verify: (password, stored) => pool.run(() => verifyWith(password, stored)),
  };
}

/** Hashing outside any request (the demo seed), not bounded. */
export const hashPassword = hashWith;
export const verifyPassword = verifyWith;
