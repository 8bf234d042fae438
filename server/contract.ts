/** The backend contract: the reply envelope, and handlers of one `mod`'s `act`s. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { DB } from './db';
import type { DeviceTokens } from './devices';
import type { Hasher } from './passwords';
import type { Sessions, UserRow } from './sessions';
import type { SmsSender } from './sms';
import type { VendorVerifier } from './vendor_auth';

export interface Envelope {
  s: 0 | 1;
  r: unknown;
}

export const ok = (r: unknown): Envelope => ({ s: 1, r });
export const fail = (r: string): Envelope => ({ s: 0, r });

/** The contract's one script, as the router matches it (the path of any spelling that reaches it). */
export const MAIN_SCRIPT = '/zoriva/index.php';

/** Query keys as text, as the handlers see them: a repeated key keeps its first value. */
export function queryValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query)) {
    if (k === '') continue;
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

export const NEED_LOGIN = '请先登录';
export const BAD_PARAMS = '参数错误';

export interface ActContext {
  /** Query keys as text; a repeated key keeps its first value. */
  q: Readonly<Record<string, string>>;
  db: DB;
  config: ServerConfig;
  /** The logged-in user of the request's session, or null. */
  user: UserRow | null;
  sessions: Sessions;
  /** The browsers trusted for an account's password tries. */
  devices: DeviceTokens;
  req: FastifyRequest;
  res: FastifyReply;
  /** The app's public address (scheme and host, never from the request's Host), for absolute links. */
  origin: string;
  /** Password hashing through the bounded pool; throws `Busy` when it is full. */
  passwords: Hasher;
  sms: SmsSender;
  vendors: VendorVerifier;
}

export type Act = (c: ActContext) => Envelope | Promise<Envelope>;

/** The handlers of one `mod`, by `act`. */
export type Mod = Readonly<Record<string, Act>>;

/** Wraps a handler that needs a logged-in user. */
export function withUser(act: (c: ActContext & { user: UserRow }) => Envelope | Promise<Envelope>): Act {
  return (c) => {
    const user = c.user;
    return user ? act({ ...c, user }) : fail(NEED_LOGIN);
  };
}

/** Picks a sub-handler by the value of one query key (`do`, `sub`, `type`). */
export function by(key: string, table: Readonly<Record<string, Act>>, fallback?: Act): Act {
  return (c) => {
    const v = c.q[key] ?? '';
    const act = Object.hasOwn(table, v) ? table[v] : fallback;
    return act ? act(c) : fail(BAD_PARAMS);
  };
}

/** Decimal yuan without trailing zeros beyond what the price needs: 2990 → "29.9", 1000 → "10". */
export function price(fen: number): string {
  return String(Number((fen / 100).toFixed(2)));
}

/** Fen as a decimal yuan text: 1234 → "12.34". */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);
