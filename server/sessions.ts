/**
 * Sessions: a random 256-bit token in an HttpOnly, SameSite cookie; only its SHA-256 is stored, so the
 * table alone does not let anyone in. Sessions live in the database, so every server on it knows them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { parse, serialize } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookiesSecure, type ServerConfig } from './config';
import type { DB } from './db';
import { sessionsRepo, type UserRow } from './repo/users';

export type { UserRow } from './repo/users';

export const COOKIE = 'zsid';
const LIFETIME_MS = 30 * 24 * 3600 * 1000;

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
  async user(req: FastifyRequest): Promise<UserRow | null> {
    const t = this.token(req);
    if (!t) return null;
    return sessionsRepo(this.db).userOf(hash(t), Date.now());
  }

  /** Starts a new session for a user, replacing the request's old one. */
  async login(req: FastifyRequest, res: FastifyReply, userId: number): Promise<void> {
    await this.forget(req);
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await sessionsRepo(this.db).start(hash(token), userId, now, now + LIFETIME_MS);
    res.header('set-cookie', this.cookie(token, LIFETIME_MS / 1000));
  }

  /** Ends every session of a user (after a password change; `db`: the unit it is part of). */
  async endAll(userId: number, db: DB = this.db): Promise<void> {
    await sessionsRepo(db).endAll(userId);
  }

  /** Ends every other session of a user (after a password change on this one). */
  async endOthers(req: FastifyRequest, userId: number, db: DB = this.db): Promise<void> {
    const t = this.token(req);
    await sessionsRepo(db).endOthers(userId, t ? hash(t) : '');
  }

  async logout(req: FastifyRequest, res: FastifyReply): Promise<void> {
    await this.forget(req);
    res.header('set-cookie', this.cookie('', 0));
  }

  private async forget(req: FastifyRequest): Promise<void> {
    const t = this.token(req);
    if (t) await sessionsRepo(this.db).end(hash(t));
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
