/**
 * Requests per client address in a minute, for acts that anyone may send without an account (the
 * view log). Counted in memory: a restart forgets them, which costs nothing worth keeping.
 */
import type { Act, ActContext } from './contract';
import { fail } from './contract';
import type { DB } from './db';

const WINDOW_MS = 60 * 1000;
/** Beyond this many addresses the counts of past windows are dropped. */
const PRUNE_AT = 10_000;

class WindowCounts {
  private readonly counts = new Map<string, { start: number; n: number }>();

  /** Counts a request of `key`; false once `limit` requests fell into its current minute. */
  take(key: string, limit: number, now: number): boolean {
    if (this.counts.size > PRUNE_AT) {
      for (const [k, v] of this.counts) if (now - v.start >= WINDOW_MS) this.counts.delete(k);
    }
    const c = this.counts.get(key);
    if (!c || now - c.start >= WINDOW_MS) {
      this.counts.set(key, { start: now, n: 1 });
      return limit > 0;
    }
    c.n++;
    return c.n <= limit;
  }
}

/** Wraps an act so that each address may send it `limit(config)` times a minute (one app, one count). */
export function perAddressPerMinute(limit: (c: ActContext) => number, act: Act): Act {
  const byDb = new WeakMap<DB, WindowCounts>();
  return (c) => {
    let counts = byDb.get(c.db);
    if (!counts) {
      counts = new WindowCounts();
      byDb.set(c.db, counts);
    }
    return counts.take(c.req.ip, limit(c), Date.now()) ? act(c) : fail('请求过于频繁，请稍后再试');
  };
}
