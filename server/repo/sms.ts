/** Verification codes, the key strings already seen, and the demo's SMS outbox. */
import type { DB } from '../db';
import { intColumn, type RowOf, rowReader } from './rows';

const LIVE_CODE = { id: 'int', salt: 'text', code_hash: 'text', tries: 'int', expires_at: 'int' } as const;
export type LiveCode = RowOf<typeof LIVE_CODE>;
const readLiveCode = rowReader(LIVE_CODE);

const MESSAGE = { id: 'int', mobile: 'text', text: 'text', created_at: 'int' } as const;
export type OutboxMessage = RowOf<typeof MESSAGE>;
const readMessage = rowReader(MESSAGE);

export interface NewCode {
  mobile: string;
  purpose: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  ip: string;
}

export function smsCodesRepo(db: DB) {
  const q = db.q;
  const count = async (build: (b: ReturnType<typeof base>) => ReturnType<typeof base>) =>
    intColumn(await build(base()).executeTakeFirst(), 'n');
  const base = () => q.selectFrom('sms_codes').select((e) => e.fn.countAll().as('n'));
  return {
    /** Codes sent to a number since a time. */
    toMobileSince: (mobile: string, since: number) =>
      count((b) => b.where('mobile', '=', mobile).where('created_at', '>', since)),
    /** Codes asked for from an address since a time. */
    fromAddressSince: (ip: string, since: number) =>
      count((b) => b.where('ip', '=', ip).where('created_at', '>', since)),
    /** Codes sent to anyone since a time. */
    since: (since: number) => count((b) => b.where('created_at', '>', since)),

    /** Closes the open codes of a number and purpose, and stores a new one. */
    async replace(code: NewCode): Promise<number> {
      await q
        .updateTable('sms_codes')
        .set({ closed_at: code.created_at })
        .where('mobile', '=', code.mobile)
        .where('purpose', '=', code.purpose)
        .where('closed_at', 'is', null)
        .execute();
      const row = await q.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },

    async forgetBefore(at: number): Promise<void> {
      await q.deleteFrom('sms_codes').where('created_at', '<=', at).execute();
    },

    /** The newest open code of a number and purpose. */
    async live(mobile: string, purpose: string): Promise<LiveCode | null> {
      const row = await q
        .selectFrom('sms_codes')
        .select(['id', 'salt', 'code_hash', 'tries', 'expires_at'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('closed_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row === undefined ? null : readLiveCode(row);
    },

    async close(id: number, at: number): Promise<void> {
      await q.updateTable('sms_codes').set({ closed_at: at }).where('id', '=', id).execute();
    },

    async setTries(id: number, tries: number, closedAt: number | null): Promise<void> {
      await q.updateTable('sms_codes').set({ tries, closed_at: closedAt }).where('id', '=', id).execute();
    },
  };
}

export function keyStringsRepo(db: DB) {
  return {
    /** Records a key string; false when it was seen before. Older ones than `forgetBefore` go. */
    async see(hash: string, at: number, forgetBefore: number): Promise<boolean> {
      return db.unit(async (tx) => {
        await tx.q.deleteFrom('keystrings_seen').where('seen_at', '<', forgetBefore).execute();
        const r = await tx.q
          .insertInto('keystrings_seen')
          .values({ hash, seen_at: at })
          .onConflict((oc) => oc.column('hash').doNothing())
          .executeTakeFirst();
        return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
      });
    },
  };
}

export function outboxRepo(db: DB) {
  const q = db.q;
  return {
    /** Puts a message into the outbox, dropping those older than `forgetBefore`. */
    async put(mobile: string, text: string, at: number, forgetBefore: number): Promise<void> {
      await db.unit(async (tx) => {
        await tx.q.deleteFrom('sms_outbox').where('created_at', '<=', forgetBefore).execute();
        await tx.q.insertInto('sms_outbox').values({ mobile, text, created_at: at }).execute();
      });
    },
    /** The newest messages since a time, of one number ('' for all). */
    async newest(mobile: string, since: number, limit: number): Promise<OutboxMessage[]> {
      let b = q
        .selectFrom('sms_outbox')
        .select(['id', 'mobile', 'text', 'created_at'])
        .where('created_at', '>', since);
      if (mobile) b = b.where('mobile', '=', mobile);
      return (await b.orderBy('id', 'desc').limit(limit).execute()).map(readMessage);
    },
    /** Every message, oldest first (for tests and tools that read what was sent). */
    async all(): Promise<OutboxMessage[]> {
      const rows = await q
        .selectFrom('sms_outbox')
        .select(['id', 'mobile', 'text', 'created_at'])
        .orderBy('id')
        .execute();
      return rows.map(readMessage);
    },
  };
}
