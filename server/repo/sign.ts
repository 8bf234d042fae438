/**
 * The daily sign-in and the daily share reward: the seven-day ladder, each user's signed days, and
 * the two rewards, each paid in one immediate transaction whose conditional insert lets a day pay once
 * however many requests arrive together.
 */
import type { DB } from '../db';
import { earningsRepo } from '../mods/user/earnings_repo';
import { shanghaiDay } from '../time';
import { intOf, perDatabase, rowReader } from './rows';

/** What the sign-in and share rewards are paid in. */
export type RewardAsset = 'money' | 'jifenbao';

const LAST_DAY = { day: 'text', run: 'int' } as const;
const readLastDay = rowReader(LAST_DAY);

/** Days in a run before the ladder starts again. */
export const LADDER_DAYS = 7;

export interface SignState {
  /** Signed in on today's calendar day. */
  signedToday: boolean;
  /** Days signed in the current run, 0 to 7; 0 again once a whole run has ended before today. */
  nowday: number;
}

export type SignResult = { ok: true; run: number; reward: number } | { ok: false };

/** Thrown inside a transaction to roll it back with nothing paid. */
class NotPaid extends Error {}

function prepare(db: DB) {
  return {
    ladder: db.prepare('SELECT reward_fen FROM sign_ladder ORDER BY day').pluck(),
    lastDay: db.prepare(
      `SELECT ${Object.keys(LAST_DAY).join(', ')} FROM sign_days WHERE user_id = ? ORDER BY day DESC LIMIT 1`,
    ),
    insertDay: db.prepare(
      `INSERT INTO sign_days (user_id, day, run, asset, reward, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    countSigned: db.prepare('UPDATE users SET signnum = signnum + 1 WHERE id = ?'),
    insertShare: db.prepare(
      `INSERT INTO share_days (user_id, day, asset, reward, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
  };
}

function repoOf(db: DB) {
  const s = prepare(db);
  const ledger = earningsRepo(db);

  const ladder = (): number[] => s.ladder.all().map(intOf);

  function last(userId: number) {
    const row: unknown = s.lastDay.get(userId);
    return row === undefined ? undefined : readLastDay(row);
  }

  function stateAt(userId: number, at: number): SignState {
    const l = last(userId);
    if (l?.day === shanghaiDay(at)) return { signedToday: true, nowday: l.run };
    if (l?.day === shanghaiDay(at, 1)) return { signedToday: false, nowday: l.run < LADDER_DAYS ? l.run : 0 };
    return { signedToday: false, nowday: 0 };
  }

  /** Runs `fn` in one immediate transaction; `NotPaid` thrown inside rolls it back and gives null. */
  function paying<T>(fn: () => T): T | null {
    try {
      return db.transaction(fn).immediate();
    } catch (e) {
      if (e instanceof NotPaid) return null;
      throw e;
    }
  }

  return {
    /** The reward of each day of a run, in fen (or 集分宝 pieces), day 1 first. */
    async ladder(): Promise<number[]> {
      return ladder();
    },

    async state(userId: number, at: number): Promise<SignState> {
      return stateAt(userId, at);
    },

    /**
     * Signs the user in for the calendar day of `at`: the day after an unbroken run goes one step up
     * the ladder (after its seventh day it starts again), a missed day starts at day 1. The day's row,
     * the reward's ledger row and the count of signed days go in together; a day signed already pays
     * nothing.
     */
    async signIn(userId: number, asset: RewardAsset, at: number): Promise<SignResult> {
      const r = paying(() => {
        const today = shanghaiDay(at);
        const state = stateAt(userId, at);
        if (state.signedToday) throw new NotPaid();
        const run = state.nowday + 1;
        const reward = ladder()[run - 1] ?? 0;
        const title = run === LADDER_DAYS ? `连续签到${LADDER_DAYS}天奖励` : '每日签到奖励';
        if (s.insertDay.run(userId, today, run, asset, reward, at).changes !== 1) throw new NotPaid();
        if (reward > 0 && ledger.post(userId, asset, reward, 'sign', title, at, `sign:${today}`) !== 'ok')
          throw new NotPaid();
        s.countSigned.run(userId);
        return { run, reward };
      });
      return r === null ? { ok: false } : { ok: true, ...r };
    },

    /** Pays the share reward of the calendar day of `at`; false when that day's is paid already. */
    async shareReward(userId: number, asset: RewardAsset, amount: number, at: number): Promise<boolean> {
      if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`bad share reward ${amount}`);
      const r = paying(() => {
        const today = shanghaiDay(at);
        if (s.insertShare.run(userId, today, asset, amount, at).changes !== 1) throw new NotPaid();
        if (ledger.post(userId, asset, amount, 'share', '分享奖励', at, `share:${today}`) !== 'ok')
          throw new NotPaid();
        return true;
      });
      return r === true;
    },
  };
}

export type SignRepo = ReturnType<typeof repoOf>;

/** The sign-in repository of a database, its statements prepared on first use. */
export const signRepo: (db: DB) => SignRepo = perDatabase(repoOf);
