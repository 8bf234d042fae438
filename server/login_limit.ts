/**
 * Failed password logins slow further tries down instead of locking the account: within a window of
 * 15 minutes, a scope may fail a few times freely, and after that each try must wait twice as long
 * as the one before it, counted from the newest failure. The scopes are the account from one address
 * (the tightest), the account from everywhere (looser, and never more than a minute's wait, so an
 * attacker elsewhere cannot keep the owner out), and one address over all accounts (far looser: many
 * phones share one address behind a carrier's NAT).
 *
 * A try is reserved before its password is checked: counted as a failure in the same unit of work
 * that reads the counts, under the scopes' locks, and taken back when the password was right. Tries
 * that arrive together, at one server or several, are thus counted as they start, not when their
 * slow check ends.
 */
import type { DB } from './db';
import { loginFailuresRepo } from './repo/limits';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

interface Rule {
  /** Failures within the window that cost no wait. */
  free: number;
  /** The longest wait. */
  maxWaitMs: number;
}

export const RULES = {
  pair: { free: 5, maxWaitMs: FAILURE_WINDOW_MS },
  account: { free: 20, maxWaitMs: 60 * 1000 },
  address: { free: 100, maxWaitMs: FAILURE_WINDOW_MS },
} as const satisfies Record<string, Rule>;

type ScopeKind = keyof typeof RULES;
const KINDS: readonly ScopeKind[] = ['pair', 'account', 'address'];

const accountKey = (userId: number | null, name: string): string =>
  userId === null ? `name:${name.toLowerCase()}` : `user:${userId}`;

/**
 * The scopes of a try on an account (a known user, or a name that names nobody) from an address. A
 * try that carries a live device token of the account (`device`, see devices.ts) has one scope only,
 * the account from that browser, under the rule of the account from one address: failures sent from
 * anywhere else never hold it back.
 */
export function scopesOf(
  userId: number | null,
  name: string,
  ip: string,
  device: string | null = null,
): Partial<Record<ScopeKind, string>> {
  const account = accountKey(userId, name);
  if (device !== null) return { pair: `${account}@device:${device}` };
  return { pair: `${account}@${ip}`, account, address: `ip:${ip}` };
}

/** The wait after `failures` failures in a scope: none while free, then 1 s, 2 s, 4 s, … up to the rule's most. */
export function waitAfter(rule: Rule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxWaitMs, 1000 * 2 ** Math.min(failures - rule.free, 30));
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; waitMs: number };

/** Counts a try as a failure unless a scope asks it to wait; the reservation's rows are its own. */
export function reserveTry(db: DB, scopes: Partial<Record<ScopeKind, string>>): Promise<Reservation> {
  const now = Date.now();
  const present = KINDS.flatMap((kind) => {
    const scope = scopes[kind];
    return scope === undefined ? [] : [{ kind, scope }];
  });
  return db.unit(async (tx): Promise<Reservation> => {
    await tx.lock(...present.map((p) => `login:${p.scope}`));
    const failures = loginFailuresRepo(tx);
    await failures.forgetBefore(now - FAILURE_WINDOW_MS);
    let waitMs = 0;
    for (const { kind, scope } of present) {
      const { n, last } = await failures.stats(scope);
      const until = (last ?? 0) + waitAfter(RULES[kind], n);
      if (n >= RULES[kind].free && until > now) waitMs = Math.max(waitMs, until - now);
    }
    if (waitMs > 0) return { ok: false, waitMs };
    const ids: number[] = [];
    for (const { scope } of present) ids.push(await failures.add(scope, now));
    return { ok: true, ids };
  });
}

/** Takes a reservation back: the try did not fail (right password, or never checked). */
export async function release(db: DB, ids: readonly number[]): Promise<void> {
  await loginFailuresRepo(db).remove(ids);
}

/** Forgets an account's failures, from every address (after a successful login or a new password). */
export async function clearAccount(db: DB, userId: number): Promise<void> {
  const account = accountKey(userId, '');
  await loginFailuresRepo(db).clear(account, `${account}@`);
}

/** The wait as the refusal says it: seconds, or whole minutes from two minutes on. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
