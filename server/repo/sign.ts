/**
 * The daily sign-in and the daily share reward: the seven-day ladder, each user's signed days, and
 * the two rewards, each paid in one unit of work whose conditional insert lets a day pay once
 * however many requests arrive together.
 */
import { sql } from 'kysely';
import type { DB } from '../db';
import { shanghaiDay } from '../time';
import { ledgerRepo } from './ledger';
import { columnsOf, intColumn, rowReader } from './rows';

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

/** Thrown inside a unit of work to roll it back with nothing paid. */
class NotPaid extends Error {}

/** Runs `work` as one unit of work; `NotPaid` thrown inside rolls it back and gives null. */
async function paying<T>(db: DB, work: (tx: DB) => Promise<T>): Promise<T | null> {
  try {
    return await db.unit(work);
  } catch (e) {
    if (e instanceof NotPaid) return null;
    throw e;
  }
}

export function signRepo(db: DB) {
  const q = db.q;

  async function ladder(): Promise<number[]> {
    const rows = await q.selectFrom('sign_ladder').select('reward_fen').orderBy('day').execute();
    return rows.map((r) => intColumn(r, 'reward_fen'));
  }

  async function stateAt(userId: number, at: number): Promise<SignState> {
    const row = await q
      .selectFrom('sign_days')
      .select(columnsOf(LAST_DAY))
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst();
    const l = row === undefined ? undefined : readLastDay(row);
    if (l?.day === shanghaiDay(at)) return { signedToday: true, nowday: l.run };
    if (l?.day === shanghaiDay(at, 1)) return { signedToday: false, nowday: l.run < LADDER_DAYS ? l.run : 0 };
    return { signedToday: false, nowday: 0 };
  }

  return {
    /** The reward of each day of a run, in fen (or 集分宝 pieces), day 1 first. */
    ladder,

    state: stateAt,

    /**
     * Signs the user in for the calendar day of `at`: the day after an unbroken run goes one step up
     * the ladder (after its seventh day it starts again), a missed day starts at day 1. The day's row,
     * the reward's ledger row and the count of signed days go in together; a day signed already pays
     * nothing.
     */
    async signIn(userId: number, asset: RewardAsset, at: number): Promise<SignResult> {
      const r = await paying(db, async (tx) => {
        // The run is read and extended by one sign-in of the user at a time.
        await tx.lock(`user:${userId}`);
        const today = shanghaiDay(at);
        const state = await signRepo(tx).state(userId, at);
        if (state.signedToday) throw new NotPaid();
        const run = state.nowday + 1;
        const reward = (await signRepo(tx).ladder())[run - 1] ?? 0;
        const title = run === LADDER_DAYS ? `连续签到${LADDER_DAYS}天奖励` : '每日签到奖励';
        const added = await tx.q
          .insertInto('sign_days')
          .values({ user_id: userId, day: today, run, asset, reward, created_at: at })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows) !== 1) throw new NotPaid();
        if (
          reward > 0 &&
          (await ledgerRepo(tx).post(userId, asset, reward, 'sign', title, at, `sign:${today}`)) !== 'ok'
        )
          throw new NotPaid();
        await tx.q.updateTable('users').set({ signnum: sql`signnum + 1` }).where('id', '=', userId).execute();
        return { run, reward };
      });
      return r === null ? { ok: false } : { ok: true, ...r };
    },

    /** Pays the share reward of the calendar day of `at`; false when that day's is paid already. */
    async shareReward(userId: number, asset: RewardAsset, amount: number, at: number): Promise<boolean> {
      if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`bad share reward ${amount}`);
      const r = await paying(db, async (tx) => {
        const today = shanghaiDay(at);
        const added = await tx.q
          .insertInto('share_days')
          .values({ user_id: userId, day: today, asset, reward: amount, created_at: at })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows) !== 1) throw new NotPaid();
        if (
          (await ledgerRepo(tx).post(userId, asset, amount, 'share', '分享奖励', at, `share:${today}`)) !==
          'ok'
        )
          throw new NotPaid();
        return true;
      });
      return r === true;
    },
  };
}

export type SignRepo = ReturnType<typeof signRepo>;
