/**
 * Sessions: a random 256-bit token in an HttpOnly, SameSite cookie; only its SHA-256 is stored, so the
 * table alone does not let anyone in.
 */
import { createHash, randomBytes } from 'node:crypto';
import { parse, serialize } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookiesSecure, type ServerConfig } from './config';
import type { DB } from './db';

export const COOKIE = 'zsid';
const LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** A user as request handlers see it: everything but the password hash. */
export interface UserRow {
  id: number;
  username: string;
  mobile: string | null;
  email: string | null;
  nick: string;
  avatar: string;
  level: number;
  signnum: number;
  balance_fen: number;
  jifenbao: number;
  freeze_jifenbao: number;
  inviter_id: number | null;
  alipay: string;
  realname: string;
  created_at: number;
  /** Open ids of the vendor accounts that may log in as this user. */
  wxopenid: string | null;
  qqopenid: string | null;
  tbopenid: string | null;
  wbopenid: string | null;
  /** QQ number and the Taobao account names or order numbers the user registered for rebates. */
  qq: string;
  tbnick: string;
}

/** The columns of `UserRow`, for every query that reads users for handlers. */
export const USER_COLUMNS = [
  'id',
  'username',
  'mobile',
  'email',
  'nick',
  'avatar',
  'level',
  'signnum',
  'balance_fen',
  'jifenbao',
  'freeze_jifenbao',
  'inviter_id',
  'alipay',
  'realname',
  'created_at',
  'wxopenid',
  'qqopenid',
  'tbopenid',
  'wbopenid',
  'qq',
  'tbnick',
] as const satisfies ReadonlyArray<keyof UserRow>;

/** `SELECT <the columns of UserRow> FROM users WHERE <where>`. */
export const selectUsers = (where: string): string =>
  `SELECT ${USER_COLUMNS.join(', ')} FROM users WHERE ${where}`;

const SESSION_USER = `SELECT ${USER_COLUMNS.map((c) => `u.${c}`).join(', ')}
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly config: ServerConfig,
  ) {}

  private token(req: FastifyRequest): string | null {
    const header = req.headers.cookie;
    if (!header) return null;
    const t = parse(header)[COOKIE];
    return t && /^[A-Za-z0-9_-]{43}$/.test(t) ? t : null;
  }

  /** The user of the request's session, or null. */
  user(req: FastifyRequest): UserRow | null {
    const t = this.token(req);
    if (!t) return null;
    const row = this.db.prepare(SESSION_USER).get(hash(t), Date.now()) as UserRow | undefined;
    return row ?? null;
  }

  /** Starts a new session for a user, replacing the request's old one. */
  login(req: FastifyRequest, res: FastifyReply, userId: number): void {
    this.forget(req);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash(token), userId, now, now + LIFETIME_MS);
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    res.header('set-cookie', this.cookie(token, LIFETIME_MS / 1000));
  }

  /** Ends every session of a user (after a password change). */
  endAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /** Ends every other session of a user (after a password change on this one). */
  endOthers(req: FastifyRequest, userId: number): void {
    const t = this.token(req);
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, t ? hash(t) : '');
  }

  logout(req: FastifyRequest, res: FastifyReply): void {
    this.forget(req);
    res.header('set-cookie', this.cookie('', 0));
  }

  private forget(req: FastifyRequest): void {
    const t = this.token(req);
    if (t) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash(t));
  }

  private cookie(value: string, maxAge: number): string {
    return serialize(COOKIE, value, {
      httpOnly: true,
      sameSite: 'lax',
      secure: cookiesSecure(this.config),
      path: '/',
      maxAge,
    });
  }
}
