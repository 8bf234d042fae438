/**
 * The account fields a user edits on the settings screens, the vendor accounts bound for quick login,
 * and uploaded avatars. Rules that need more than one row (a referrer never from one's own downline,
 * an open id never of another account, details that are set only once) are checked and written in
 * one immediate transaction, so that requests arriving together cannot both pass.
 */
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { rowReader } from './rows';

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
const readId = rowReader({ id: 'int' });
const readInviter = rowReader({ inviter_id: 'int?' });
const readFinance = rowReader({ alipay: 'text', realname: 'text' });

export type ReferrerResult = 'ok' | 'bound' | 'unknown' | 'self' | 'downline';

/** How far up a referrer chain is followed; chains are a few levels deep, a loop must still end. */
const CHAIN_LIMIT = 10_000;

const isUnique = (e: unknown) =>
  e instanceof Error && /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test((e as { code?: string }).code ?? '');

function statements(db: DB) {
  const openidOwner = (c: OpenIdColumn) => db.prepare(`SELECT id FROM users WHERE ${c} = ?`);
  const bindOpenid = (c: OpenIdColumn) => db.prepare(`UPDATE users SET ${c} = ? WHERE id = ?`);
  const byColumn = <T>(make: (c: OpenIdColumn) => T) =>
    Object.fromEntries(Object.values(OPENID_COLUMN).map((c) => [c, make(c)])) as Record<OpenIdColumn, T>;
  return {
    email: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
    qq: db.prepare('UPDATE users SET qq = ? WHERE id = ?'),
    tbnick: db.prepare('UPDATE users SET tbnick = ? WHERE id = ?'),
    mobile: db.prepare('UPDATE users SET mobile = ? WHERE id = ?'),
    password: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    userById: db.prepare('SELECT id FROM users WHERE id = ?'),
    mobileOwner: db.prepare('SELECT id FROM users WHERE mobile = ?'),
    inviterOf: db.prepare('SELECT inviter_id FROM users WHERE id = ?'),
    // Whether `target` stands anywhere above `from` in the referrer chain.
    above: db.prepare(
      `WITH RECURSIVE up(id, depth) AS (
         SELECT inviter_id, 1 FROM users WHERE id = ?
         UNION ALL
         SELECT u.inviter_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
         WHERE up.id IS NOT NULL AND up.depth < ${CHAIN_LIMIT}
       )
       SELECT id FROM up WHERE id = ? LIMIT 1`,
    ),
    setInviter: db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL'),
    finance: db.prepare('SELECT alipay, realname FROM users WHERE id = ?'),
    setFinance: db.prepare(
      "UPDATE users SET realname = ?, alipay = ? WHERE id = ? AND alipay = '' AND realname = ''",
    ),
    openidOwner: byColumn(openidOwner),
    bindOpenid: byColumn(bindOpenid),
    avatarsOf: db.prepare(
      `SELECT ${Object.keys(AVATAR).join(', ')} FROM avatars WHERE user_id = ? ORDER BY created_at`,
    ),
    avatar: db.prepare(`SELECT ${Object.keys(AVATAR).join(', ')} FROM avatars WHERE name = ?`),
    addAvatar: db.prepare(
      'INSERT INTO avatars (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    dropAvatar: db.prepare('DELETE FROM avatars WHERE name = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
  };
}

type Statements = ReturnType<typeof statements>;

function idOf(stmt: Statement, ...args: unknown[]): number | null {
  const row: unknown = stmt.get(...args);
  return row === undefined ? null : readId(row).id;
}

function repoOf(db: DB, s: Statements) {
  /** Writes one unique column; `taken` when another account holds the value. */
  const setUnique = (stmt: Statement, value: string, userId: number): 'ok' | 'taken' => {
    try {
      stmt.run(value, userId);
      return 'ok';
    } catch (e) {
      if (isUnique(e)) return 'taken';
      throw e;
    }
  };

  return {
    async setEmail(userId: number, email: string): Promise<'ok' | 'taken'> {
      return setUnique(s.email, email, userId);
    },

    async setQq(userId: number, qq: string): Promise<void> {
      s.qq.run(qq, userId);
    },

    async setTbnick(userId: number, tbnick: string): Promise<void> {
      s.tbnick.run(tbnick, userId);
    },

    /** The account a mobile number is bound to, or null. */
    async mobileOwner(mobile: string): Promise<number | null> {
      return idOf(s.mobileOwner, mobile);
    },

    async setMobile(userId: number, mobile: string): Promise<'ok' | 'taken'> {
      return setUnique(s.mobile, mobile, userId);
    },

    async setPasswordHash(userId: number, hash: string): Promise<void> {
      s.password.run(hash, userId);
    },

    /**
     * Binds the referrer once: never oneself, only an existing user, and never someone below the
     * user in the referrer chain, so that no chain loops.
     */
    async bindReferrer(userId: number, referrerId: number): Promise<ReferrerResult> {
      return db
        .transaction((): ReferrerResult => {
          const me: unknown = s.inviterOf.get(userId);
          if (me === undefined) return 'unknown';
          if (readInviter(me).inviter_id !== null) return 'bound';
          if (referrerId === userId) return 'self';
          if (idOf(s.userById, referrerId) === null) return 'unknown';
          if (idOf(s.above, referrerId, userId) !== null) return 'downline';
          return s.setInviter.run(referrerId, userId).changes === 1 ? 'ok' : 'bound';
        })
        .immediate();
    },

    /** Sets the legal name and Alipay account, only while neither is set. */
    async setFinance(userId: number, realname: string, alipay: string): Promise<'ok' | 'set'> {
      return db
        .transaction((): 'ok' | 'set' => {
          const row: unknown = s.finance.get(userId);
          if (row === undefined) return 'set';
          const f = readFinance(row);
          if (f.alipay !== '' || f.realname !== '') return 'set';
          return s.setFinance.run(realname, alipay, userId).changes === 1 ? 'ok' : 'set';
        })
        .immediate();
    },

    /** Binds a vendor account to the user, unless another account already holds that open id. */
    async bindOpenid(userId: number, column: OpenIdColumn, openid: string): Promise<'ok' | 'taken'> {
      return db
        .transaction((): 'ok' | 'taken' => {
          const owner = idOf(s.openidOwner[column], openid);
          if (owner !== null) return owner === userId ? 'ok' : 'taken';
          return setUnique(s.bindOpenid[column], openid, userId);
        })
        .immediate();
    },

    /**
     * Records an uploaded avatar as the user's picture; resolves to the names of the avatars it
     * replaces, whose files the caller removes.
     */
    async saveAvatar(userId: number, a: { name: string; mime: string; bytes: number }, at: number) {
      return db
        .transaction((): string[] => {
          const old = s.avatarsOf.all(userId).map((r) => readAvatar(r).name);
          s.addAvatar.run(a.name, userId, a.mime, a.bytes, at);
          s.setAvatar.run(AVATAR_PATH + a.name, userId);
          for (const name of old) s.dropAvatar.run(name);
          return old;
        })
        .immediate();
    },

    async avatar(name: string): Promise<AvatarRow | undefined> {
      const row: unknown = s.avatar.get(name);
      return row === undefined ? undefined : readAvatar(row);
    },
  };
}

export type ProfileRepo = ReturnType<typeof repoOf>;

const repos = new WeakMap<DB, ProfileRepo>();

/** The profile repository of a database, its statements prepared on first use. */
export function profileRepo(db: DB): ProfileRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = repoOf(db, statements(db));
    repos.set(db, repo);
  }
  return repo;
}
