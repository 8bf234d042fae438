/** The login simulators' vendor accounts and the tokens they issued (demo only). */
import type { DB } from '../db';
import { intColumn, rowReader } from './rows';

const ACCOUNT = { id: 'int', vendor: 'text', openid: 'text', nick: 'text', avatar: 'text' } as const;
const readAccount = rowReader(ACCOUNT);
/**
 * Carries the token's hash beside the account columns for `tokenAccount`, which marks the token's
 * row by it and then leaves it out of its result.
 */
const readTokenAccount = rowReader({ ...ACCOUNT, token_hash: 'text' });

export function vendorAccountsRepo(db: DB) {
  const q = db.q;
  return {
    async create(vendor: string, openid: string, nick: string, avatar: string, at: number): Promise<number> {
      const row = await q
        .insertInto('sim_vendor_accounts')
        .values({ vendor, openid, nick, avatar, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },
    async ofVendor(vendor: string) {
      const rows = await q
        .selectFrom('sim_vendor_accounts')
        .select(['id', 'vendor', 'openid', 'nick', 'avatar'])
        .where('vendor', '=', vendor)
        .orderBy('id')
        .execute();
      return rows.map(readAccount);
    },
    // Both the vendor and the id must match, so an id that belongs to another vendor gives null.
    async byId(vendor: string, id: number) {
      const row = await q
        .selectFrom('sim_vendor_accounts')
        .select(['id', 'vendor', 'openid', 'nick', 'avatar'])
        .where('vendor', '=', vendor)
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined ? null : readAccount(row);
    },
    async idOf(openid: string): Promise<number> {
      const row = await q
        .selectFrom('sim_vendor_accounts')
        .select('id')
        .where('openid', '=', openid)
        .executeTakeFirst();
      return intColumn(row, 'id');
    },
    /** Stores a token's hash, dropping the expired ones. */
    async issue(
      tokenHash: string,
      kind: string,
      accountId: number,
      now: number,
      expiresAt: number,
    ): Promise<void> {
      await db.unit(async (tx) => {
        // The bound is inclusive to agree with `tokenAccount`, which wants an expiry later than
        // `now`: at 1000, a token expiring at 1000 is dropped here and refused there, while one
        // expiring at 1001 passes both.
        await tx.q.deleteFrom('sim_vendor_tokens').where('expires_at', '<=', now).execute();
        await tx.q
          .insertInto('sim_vendor_tokens')
          .values({
            token_hash: tokenHash,
            kind,
            account_id: accountId,
            expires_at: expiresAt,
            used_at: null,
          })
          .execute();
      });
    },
    /** The account of a live, unused token; a single-use one is used up by the look-up. */
    tokenAccount(vendor: string, kind: string, tokenHash: string, singleUse: boolean, now: number) {
      return db.unit(async (tx) => {
        // An unknown hash, a wrong kind or vendor, an expired token and a used one all end in the
        // same null, so the caller cannot tell which condition failed.
        const row = await tx.q
          .selectFrom('sim_vendor_tokens as t')
          .innerJoin('sim_vendor_accounts as a', 'a.id', 't.account_id')
          .select(['a.id', 'a.vendor', 'a.openid', 'a.nick', 'a.avatar', 't.token_hash'])
          .where('t.token_hash', '=', tokenHash)
          .where('t.kind', '=', kind)
          .where('a.vendor', '=', vendor)
          .where('t.expires_at', '>', now)
          .where('t.used_at', 'is', null)
          .executeTakeFirst();
        if (row === undefined) return null;
        const found = readTokenAccount(row);
        if (singleUse) {
          // The update repeats the `used_at` condition because another unit may have marked the
          // token since the select. The number of changed rows decides: 1 means this call used it
          // up, 0 means it came too late and gets null.
          const used = await tx.q
            .updateTable('sim_vendor_tokens')
            .set({ used_at: now })
            .where('token_hash', '=', found.token_hash)
            .where('used_at', 'is', null)
            .executeTakeFirst();
          // Another server used it a moment ago.
          if (Number(used.numUpdatedRows) !== 1) return null;
        }
        // Takes the hash off, so that callers receive the account's own columns whether or not the
        // token was single-use.
        const { token_hash: _, ...account } = found;
        return account;
      });
    },
  };
}
