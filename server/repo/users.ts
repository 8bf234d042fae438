/** Accounts and their sessions. Handlers see users without their password hash. */
import { sql } from 'kysely';
import type { DB } from '../db';
import { columnsOf, intColumn, type RowOf, rowReader } from './rows';

const USER = {
  id: 'int',
  username: 'text',
  mobile: 'text?',
  email: 'text?',
  nick: 'text',
  avatar: 'text',
  level: 'int',
  signnum: 'int',
  balance_fen: 'int',
  jifenbao: 'int',
  freeze_jifenbao: 'int',
  inviter_id: 'int?',
  alipay: 'text',
  realname: 'text',
  created_at: 'int',
  wxopenid: 'text?',
  qqopenid: 'text?',
  tbopenid: 'text?',
  wbopenid: 'text?',
  qq: 'text',
  tbnick: 'text',
} as const;

/** A user as request handlers see it: everything but the password hash. */
export type UserRow = RowOf<typeof USER>;
export const readUser = rowReader(USER);
const USER_COLUMNS = columnsOf(USER);
const readWithHash = rowReader({ ...USER, password_hash: 'text?' });
const CONTACT = { id: 'int', mobile: 'text', realname: 'text' } as const;
export type UserContact = RowOf<typeof CONTACT>;
const readContact = rowReader(CONTACT);

/** The columns of the open ids that may log in as a user. */
export type OpenIdColumn = 'wxopenid' | 'qqopenid' | 'tbopenid' | 'wbopenid';

export interface NewUser {
  username: string;
  mobile?: string | null;
  password_hash?: string | null;
  nick?: string;
  avatar?: string;
  level?: number;
  signnum?: number;
  freeze_jifenbao?: number;
  inviter_id?: number | null;
  alipay?: string;
  realname?: string;
  created_at: number;
}

export function usersRepo(db: DB) {
  const q = db.q;
  const one = async (where: (b: ReturnType<typeof select>) => ReturnType<typeof select>) => {
    const row = await where(select()).executeTakeFirst();
    return row === undefined ? null : readUser(row);
  };
  const select = () => q.selectFrom('users').select(USER_COLUMNS);
  return {
    byId: (id: number) => one((b) => b.where('id', '=', id)),
    byMobile: (mobile: string) => one((b) => b.where('mobile', '=', mobile)),
    byUsername: (username: string) => one((b) => b.where('username', '=', username)),
    byOpenId: (column: OpenIdColumn, openid: string) => one((b) => b.where(column, '=', openid)),

    /** The user a login name stands for (name, mobile number or mail address), with the hash to check. */
    async byLoginName(name: string) {
      const row = await q
        .selectFrom('users')
        .select([...USER_COLUMNS, 'password_hash'])
        .where((w) => w.or([w('username', '=', name), w('mobile', '=', name), w('email', '=', name)]))
        .limit(1)
        .executeTakeFirst();
      return row === undefined ? null : readWithHash(row);
    },

    /** The contact details on file of a user by login name (for the demo seeds). */
    async contactByName(username: string): Promise<UserContact | null> {
      const row = await q
        .selectFrom('users')
        .select(['id', sql<string>`COALESCE(mobile, '')`.as('mobile'), 'realname'])
        .where('username', '=', username)
        .executeTakeFirst();
      return row === undefined ? null : readContact(row);
    },

    async exists(id: number): Promise<boolean> {
      return (await q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    /** A new account's id; a unique name, number or open id already taken throws (`isUniqueViolation`). */
    async create(u: NewUser): Promise<number> {
      const row = await q.insertInto('users').values(u).returning('id').executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },

    /** An account for a vendor's open id, unless one holds it already (two first logins at once). */
    async createForOpenId(column: OpenIdColumn, openid: string, u: NewUser): Promise<void> {
      await q
        .insertInto('users')
        .values({ ...u, [column]: openid })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    async setPassword(id: number, hash: string): Promise<void> {
      await q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
    },

    async setProfile(id: number, nick: string, avatar: string): Promise<void> {
      await q.updateTable('users').set({ nick, avatar }).where('id', '=', id).execute();
    },
  };
}

const SESSION_USER_COLUMNS = USER_COLUMNS.map((c) => `u.${c}` as const);

export function sessionsRepo(db: DB) {
  const q = db.q;
  return {
    /** The user of a live session. */
    async userOf(tokenHash: string, now: number): Promise<UserRow | null> {
      const row = await q
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(SESSION_USER_COLUMNS)
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst();
      return row === undefined ? null : readUser(row);
    },

    /** Starts a session, and drops the expired ones of everybody. */
    async start(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db.unit(async (tx) => {
        await tx.q
          .insertInto('sessions')
          .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
          .execute();
        await tx.q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      });
    },

    async end(tokenHash: string): Promise<void> {
      await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async endAll(userId: number): Promise<void> {
      await q.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },

    /** Ends every session of a user but the one of `keepHash`. */
    async endOthers(userId: number, keepHash: string): Promise<void> {
      await q
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', keepHash)
        .execute();
    },
  };
}
