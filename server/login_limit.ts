/**
 * Failed password logins, counted per account and per address: after 10 failures within 15 minutes
 * the account (or address) is refused until the oldest of them is 15 minutes old.
 */
import type { DB } from './db';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 10;

export const accountScope = (userId: number | null, name: string): string =>
  userId === null ? `name:${name.toLowerCase()}` : `user:${userId}`;
export const addressScope = (ip: string): string => `ip:${ip}`;

export function isLocked(db: DB, scopes: readonly string[]): boolean {
  const since = Date.now() - FAILURE_WINDOW_MS;
  const count = db.prepare('SELECT COUNT(*) FROM login_failures WHERE scope = ? AND at > ?').pluck();
  return scopes.some((s) => (count.get(s, since) as number) >= MAX_FAILURES);
}

export function recordFailure(db: DB, scopes: readonly string[]): void {
  const now = Date.now();
  db.transaction(() => {
    const add = db.prepare('INSERT INTO login_failures (scope, at) VALUES (?, ?)');
    for (const s of scopes) add.run(s, now);
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  }).immediate();
}

/** Forgets an account's failures (after a successful login or a new password). */
export function clearFailures(db: DB, scope: string): void {
  db.prepare('DELETE FROM login_failures WHERE scope = ?').run(scope);
}
