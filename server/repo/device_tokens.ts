/**
 * Device tokens: one row per browser that logged in to an account, by the hash of the token's random
 * part. A token counts only while its row lives; a new password removes all of an account's rows.
 */
import type { DB } from '../db';
import { countWhere } from './count';

/** Tokens an account keeps; a new one beyond this replaces the oldest. */
export const TOKENS_PER_ACCOUNT = 20;

export function deviceTokensRepo(db: DB) {
  const q = db.q;
  return {
    /**
     * Keeps a new token of the account in place of those it replaces (the browser's old ones), and
     * drops expired ones and the account's oldest beyond the bound, in one unit.
     */
    add(
      userId: number,
      tokenHash: string,
      now: number,
      expiresAt: number,
      replacing: readonly string[] = [],
    ): Promise<void> {
      return db.unit(async (tx) => {
        // Two logins of one account at once must not both keep their token past the bound.
        await tx.lock(`device:${userId}`);
        if (replacing.length)
          await tx.q
            .deleteFrom('device_tokens')
            .where('user_id', '=', userId)
            .where('token_hash', 'in', replacing)
            .execute();
        await tx.q.deleteFrom('device_tokens').where('expires_at', '<=', now).execute();
        await tx.q
          .insertInto('device_tokens')
          .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
          .execute();
        const kept = tx.q
          .selectFrom('device_tokens')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(TOKENS_PER_ACCOUNT);
        await tx.q
          .deleteFrom('device_tokens')
          .where('user_id', '=', userId)
          .where('token_hash', 'not in', kept)
          .execute();
      });
    },
    /** Whether the token is a live one of that account. */
    async isLive(tokenHash: string, userId: number, now: number): Promise<boolean> {
      const row = await q
        .selectFrom('device_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('user_id', '=', userId)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Forgets every token of the account: after a new password no browser is trusted for it. */
    async removeAll(userId: number): Promise<void> {
      await q.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
    },
    count: (userId: number) => countWhere(db, 'device_tokens', { user_id: userId }),
  };
}
