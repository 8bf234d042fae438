/**
 * Device tokens: one row per browser that logged in to an account, by the hash of the token's random
 * part. A token counts only while its row lives; a new password removes all of an account's rows.
 */
import type { DB } from '../db';
import { intOf } from './rows';

/** Tokens an account keeps; a new one beyond this replaces the oldest. */
export const TOKENS_PER_ACCOUNT = 20;

export function deviceTokensRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO device_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const expired = db.prepare('DELETE FROM device_tokens WHERE expires_at <= ?');
  const oldest = db.prepare(
    `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, token_hash LIMIT ?
     )`,
  );
  const live = db.prepare(
    'SELECT 1 FROM device_tokens WHERE token_hash = ? AND user_id = ? AND expires_at > ?',
  );
  const removeOne = db.prepare('DELETE FROM device_tokens WHERE token_hash = ? AND user_id = ?');
  const removeAll = db.prepare('DELETE FROM device_tokens WHERE user_id = ?');
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM device_tokens WHERE user_id = ?').pluck();

  return {
    /** Keeps a new token of the account (and drops expired ones, and the account's oldest beyond the bound). */
    async add(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      db.transaction(() => {
        expired.run(now);
        insert.run(tokenHash, userId, now, expiresAt);
        oldest.run(userId, userId, TOKENS_PER_ACCOUNT);
      })();
    },
    /** Whether the token is a live one of that account. */
    async isLive(tokenHash: string, userId: number, now: number): Promise<boolean> {
      return live.get(tokenHash, userId, now) !== undefined;
    },
    /** Forgets one token of the account (replaced by a new one). */
    async remove(tokenHash: string, userId: number): Promise<void> {
      removeOne.run(tokenHash, userId);
    },
    /** Forgets every token of the account: after a new password no browser is trusted for it. */
    async removeAll(userId: number): Promise<void> {
      removeAll.run(userId);
    },
    async count(userId: number): Promise<number> {
      return intOf(countOf.get(userId));
    },
  };
}

export type DeviceTokensRepo = ReturnType<typeof deviceTokensRepo>;
