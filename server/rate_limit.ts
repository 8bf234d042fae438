/**
 * Requests per client address in a minute, for acts that anyone may send without an account (the
 * view log). Counted in the database, so that every server on it counts the same minute.
 */
import type { Act } from './contract';
import { fail } from './contract';
import { rateCountsRepo } from './repo/limits';

const WINDOW_MS = 60 * 1000;
/** Past windows are dropped about once in this many requests. */
const PRUNE_EVERY = 1000;

/** Wraps an act so that each address may send it `limit(config)` times a minute. */
export function perAddressPerMinute(name: string, limit: (c: Parameters<Act>[0]) => number, act: Act): Act {
  return async (c) => {
    const now = Date.now();
    const counts = rateCountsRepo(c.db);
    if (Math.random() * PRUNE_EVERY < 1) await counts.forgetBefore(now - WINDOW_MS);
    const n = await counts.take(`${name}:${c.req.ip}`, now, WINDOW_MS);
    return n <= limit(c) ? act(c) : fail('请求过于频繁，请稍后再试');
  };
}
