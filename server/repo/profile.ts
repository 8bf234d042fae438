/**
 * The account fields a user edits on the settings screens, the vendor accounts bound for quick login,
 * and uploaded avatars. Rules that need more than one row (a referrer never from one's own downline,
 * an open id never of another account, details that are set only once) are checked and written in
 * one unit of work, so that requests arriving together cannot both pass.
 */
import { type DB, isUniqueViolation } from '../db';
import { rawRow } from './raw';
import { columnsOf, intColumn, rowReader, textColumn } from './rows';

/** The columns of the vendor open ids, by login type. */
export const OPENID_COLUMN = {
  wx: 'wxopenid',
  qq: 'qqopenid',
  tb: 'tbopenid',
  wb: 'wbopenid',
} as const;
export type OpenIdColumn = (typeof OPENID_COLUMN)[keyof typeof OPENID_COLUMN];

/** Where uploaded avatars are served; a user's `avatar` holds this path and the file's name. */
export const AVATAR_PATH = 'upload/avatar/';

const AVATAR = { name: 'text', user_id: 'int', mime: 'text', bytes: 'int', created_at: 'int' } as const;
const readAvatar = rowReader(AVATAR);
export type AvatarRow = ReturnType<typeof readAvatar>;
const readInviter = rowReader({ inviter_id: 'int?' });
const readFinance = rowReader({ alipay: 'text', realname: 'text' });
const readFound = rowReader({ found: 'int' });

export type ReferrerResult = 'ok' | 'bound' | 'unknown' | 'self' | 'downline';

/** How far up a referrer chain is followed; chains are a few levels deep, a loop must still end. */
const CHAIN_LIMIT = 10_000;

// Whether the second user stands anywhere above the first in the referrer chain.
const ABOVE = `WITH RECURSIVE up(id, depth) AS (
    SELECT inviter_id, 1 FROM users WHERE id = ?
    UNION ALL
    SELECT u.inviter_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
    WHERE up.id IS NOT NULL AND up.depth < ${CHAIN_LIMIT}
  )
  SELECT 1 AS found FROM up WHERE id = ? LIMIT 1`;

/** Runs a write of one unique column; `taken` when another account holds the value. */
async function unique(write: () => Promise<unknown>): Promise<'ok' | 'taken'> {
  try {
    await write();
    return 'ok';
  } catch (e) {
    if (isUniqueViolation(e)) return 'taken';
    throw e;
  }
}

export function profileRepo(db: DB) {
  const q = db.q;
  const set = (userId: number, values: Partial<Record<'email' | 'qq' | 'tbnick' | 'mobile', string>>) =>
    q.updateTable('users').set(values).where('id', '=', userId).execute();
  const idWhere = async (column: 'id' | 'mobile' | OpenIdColumn, value: string | number) => {
    const row = await q.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst();
    return row === undefined ? null : intColumn(row, 'id');
  };

  return {
    setEmail: (userId: number, email: string) => unique(() => set(userId, { email })),

    async setQq(userId: number, qq: string): Promise<void> {
      await set(userId, { qq });
    },

    async setTbnick(userId: number, tbnick: string): Promise<void> {
      await set(userId, { tbnick });
    },

    /** The account a mobile number is bound to, or null. */
    mobileOwner: (mobile: string) => idWhere('mobile', mobile),

    setMobile: (userId: number, mobile: string) => unique(() => set(userId, { mobile })),

    /**
     * Binds the referrer once: never oneself, only an existing user, and never someone below the
     * user in the referrer chain, so that no chain loops.
     */
    bindReferrer(userId: number, referrerId: number): Promise<ReferrerResult> {
      return db.unit(async (tx): Promise<ReferrerResult> => {
        // One binding at a time: two at once (A under B, B under A) would each see no loop.
        await tx.lock('referrer-chain');
        const me = await tx.q
          .selectFrom('users')
          .select('inviter_id')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (me === undefined) return 'unknown';
        if (readInviter(me).inviter_id !== null) return 'bound';
        if (referrerId === userId) return 'self';
        if ((await profileRepo(tx).exists(referrerId)) === false) return 'unknown';
        const loop = await rawRow(tx, ABOVE, [referrerId, userId]);
        if (loop !== undefined && readFound(loop).found === 1) return 'downline';
        const r = await tx.q
          .updateTable('users')
          .set({ inviter_id: referrerId })
          .where('id', '=', userId)
          .where('inviter_id', 'is', null)
          .executeTakeFirst();
        return Number(r.numUpdatedRows) === 1 ? 'ok' : 'bound';
      });
    },

    async exists(userId: number): Promise<boolean> {
      return (await idWhere('id', userId)) !== null;
    },

    /** Sets the legal name and Alipay account, only while neither is set. */
    setFinance(userId: number, realname: string, alipay: string): Promise<'ok' | 'set'> {
      return db.unit(async (tx): Promise<'ok' | 'set'> => {
        const row = await tx.q
          .selectFrom('users')
          .select(['alipay', 'realname'])
          .where('id', '=', userId)
          .executeTakeFirst();
        if (row === undefined) return 'set';
        const f = readFinance(row);
        if (f.alipay !== '' || f.realname !== '') return 'set';
        const r = await tx.q
          .updateTable('users')
          .set({ realname, alipay })
          .where('id', '=', userId)
          .where('alipay', '=', '')
          .where('realname', '=', '')
          .executeTakeFirst();
        return Number(r.numUpdatedRows) === 1 ? 'ok' : 'set';
      });
    },

    /** Binds a vendor account to the user, unless another account already holds that open id. */
    bindOpenid(userId: number, column: OpenIdColumn, openid: string): Promise<'ok' | 'taken'> {
      // A unique conflict ends the unit (PostgreSQL refuses everything after it), so it is told outside.
      return unique(() =>
        db.unit(async (tx) => {
          const owner = await profileRepo(tx).openidOwner(column, openid);
          if (owner !== null && owner !== userId) throw new OpenIdTaken();
          if (owner === null)
            await tx.q
              .updateTable('users')
              .set({ [column]: openid })
              .where('id', '=', userId)
              .execute();
        }),
      ).catch((e: unknown) => {
        if (e instanceof OpenIdTaken) return 'taken';
        throw e;
      });
    },

    openidOwner: (column: OpenIdColumn, openid: string) => idWhere(column, openid),

    /**
     * Records an uploaded avatar as the user's picture; resolves to the names of the avatars it
     * replaces, whose files the caller removes.
     */
    saveAvatar(
      userId: number,
      a: { name: string; mime: string; bytes: number },
      at: number,
    ): Promise<string[]> {
      return db.unit(async (tx) => {
        await tx.lock(`avatar:${userId}`);
        const old = (
          await tx.q
            .selectFrom('avatars')
            .select('name')
            .where('user_id', '=', userId)
            .orderBy('created_at')
            .execute()
        ).map((r) => textColumn(r, 'name') ?? '');
        await tx.q
          .insertInto('avatars')
          .values({ name: a.name, user_id: userId, mime: a.mime, bytes: a.bytes, created_at: at })
          .execute();
        await tx.q
          .updateTable('users')
          .set({ avatar: AVATAR_PATH + a.name })
          .where('id', '=', userId)
          .execute();
        if (old.length) await tx.q.deleteFrom('avatars').where('name', 'in', old).execute();
        return old;
      });
    },

    async avatar(name: string): Promise<AvatarRow | undefined> {
      const row = await q
        .selectFrom('avatars')
        .select(columnsOf(AVATAR))
        .where('name', '=', name)
        .executeTakeFirst();
      return row === undefined ? undefined : readAvatar(row);
    },
  };
}

/** Another account holds the open id: the binding unit ends with nothing written. */
class OpenIdTaken extends Error {}

export type ProfileRepo = ReturnType<typeof profileRepo>;
