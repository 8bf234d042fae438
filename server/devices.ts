/**
 * Device tokens: a browser that logged in to an account carries a token for it (a random part, bound
 * to the account by an HMAC under a key every instance shares, in an HttpOnly cookie), and its later
 * password tries on that account are judged apart from everyone else's, so that failures sent from
 * elsewhere never keep the owner out. A token outlives logout; a new password revokes the account's
 * tokens. One cookie carries the tokens of the last few accounts the browser logged in to.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { parse, serialize } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookiesSecure, type ServerConfig } from './config';
import type { DB } from './db';
import { deviceTokensRepo } from './repo/device_tokens';
import { serverKeysRepo } from './repo/server_keys';

export const DEVICE_COOKIE = 'zdev';
const LIFETIME_MS = 365 * 24 * 3600 * 1000;
/** Accounts whose tokens one browser keeps. */
const ACCOUNTS_PER_BROWSER = 5;
const TOKEN = /^(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

interface Token {
  userId: number;
  nonce: string;
  text: string;
}

const hashOf = (nonce: string) => createHash('sha256').update(nonce).digest('hex');

/** The signing key: the setting, or in the demo one made once and kept in the database. */
export async function deviceKey(db: DB, config: ServerConfig): Promise<string> {
  if (config.deviceTokenKey) return config.deviceTokenKey;
  // Outside the demo the setting is required (configProblem), so this is the demo's.
  return serverKeysRepo(db).kept('device-token', () => randomBytes(32).toString('base64url'));
}

export class DeviceTokens {
  constructor(
    private readonly db: DB,
    private readonly config: ServerConfig,
    private readonly key: string,
  ) {}

  private get repo() {
    return deviceTokensRepo(this.db);
  }

  private sign(userId: number, nonce: string): string {
    return createHmac('sha256', this.key).update(`device:${userId}.${nonce}`).digest('base64url');
  }

  /** The request's tokens whose signature holds; what the signature does not cover is never read. */
  private tokens(req: FastifyRequest): Token[] {
    const header = req.headers.cookie;
    const value = header ? parse(header)[DEVICE_COOKIE] : undefined;
    if (!value) return [];
    const out: Token[] = [];
    for (const text of value.split('~').slice(0, ACCOUNTS_PER_BROWSER)) {
      const m = TOKEN.exec(text);
      if (!m) continue;
      const userId = Number(m[1]);
      const nonce = m[2] ?? '';
      const given = Buffer.from(m[3] ?? '');
      const want = Buffer.from(this.sign(userId, nonce));
      if (given.length === want.length && timingSafeEqual(given, want)) out.push({ userId, nonce, text });
    }
    return out;
  }

  /**
   * The device of a live token of this account that the request carries, as a short id for the
   * failure counts, or null: a token of another account, a forged or revoked one counts as none.
   */
  async forAccount(req: FastifyRequest, userId: number): Promise<string | null> {
    const token = this.tokens(req).find((t) => t.userId === userId);
    if (!token) return null;
    const hash = hashOf(token.nonce);
    return (await this.repo.isLive(hash, userId, Date.now())) ? hash.slice(0, 24) : null;
  }

  /** Gives the browser a new token of the account (in place of the one it had), keeping its others. */
  async issue(req: FastifyRequest, res: FastifyReply, userId: number): Promise<void> {
    const carried = this.tokens(req);
    const replaced = carried.filter((t) => t.userId === userId).map((t) => hashOf(t.nonce));
    const nonce = randomBytes(16).toString('base64url');
    const now = Date.now();
    await this.repo.add(userId, hashOf(nonce), now, now + LIFETIME_MS, replaced);
    const mine = `${userId}.${nonce}.${this.sign(userId, nonce)}`;
    const others = carried.filter((t) => t.userId !== userId).map((t) => t.text);
    const value = [mine, ...others].slice(0, ACCOUNTS_PER_BROWSER).join('~');
    res.header(
      'set-cookie',
      serialize(DEVICE_COOKIE, value, {
        httpOnly: true,
        // Sent only with the app's own requests; it is read at login, which never comes from a link.
        sameSite: 'strict',
        secure: cookiesSecure(this.config),
        path: '/',
        maxAge: LIFETIME_MS / 1000,
      }),
    );
  }

  /** No browser is trusted for the account any more (after a new password; `db`: the unit it is part of). */
  revokeAll(userId: number, db: DB = this.db): Promise<void> {
    return deviceTokensRepo(db).removeAll(userId);
  }
}
