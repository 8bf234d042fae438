/**
 * Money and points: the ledger, withdrawals and their rules, the orders that pay rebates, and every
 * movement of a balance. A movement is one unit of work in which the balance column moves by a
 * conditional update that refuses to go below zero and its ledger row is written, under the user's
 * lock, so each column equals the sum of its rows and parallel requests, at any server, cannot
 * overdraw or pay one event twice.
 */
import { sql } from 'kysely';
import type { DB } from '../db';
import { isOneOf } from '../util';
import { countWhere } from './count';
import { intColumn, type RowOf, rowReader, textColumn } from './rows';

/** Money in fen; 集分宝 and points (积分) in whole units. */
export type Asset = 'money' | 'jifenbao' | 'jifen';
const ASSETS: readonly Asset[] = ['money', 'jifenbao', 'jifen'];
const isAsset = (v: string): v is Asset => isOneOf(ASSETS, v);

/**
 * What a ledger row is for. Credits: rebate, commission, sign, share, refund, bonus, purchase (the
 * points a settled order earns), invite (the rewards of a registration by invitation); debits:
 * withdraw, exchange.
 */
export type LedgerKind =
  | 'rebate'
  | 'commission'
  | 'sign'
  | 'share'
  | 'refund'
  | 'bonus'
  | 'purchase'
  | 'invite'
  | 'withdraw'
  | 'exchange';

const COLUMN: Readonly<Record<Asset, 'balance_fen' | 'jifenbao' | 'jifen'>> = {
  money: 'balance_fen',
  jifenbao: 'jifenbao',
  jifen: 'jifen',
};

function asset(v: string): Asset {
  if (!isAsset(v)) throw new TypeError(`unknown asset ${v}`);
  return v;
}

const readCredit = rowReader({
  id: 'int',
  asset: 'text',
  amount: 'int',
  kind: 'text',
  title: 'text',
  created_at: 'int',
});
const readWithdrawal = rowReader({
  id: 'int',
  user_id: 'int',
  asset: 'text',
  amount: 'int',
  alipay: 'text',
  status: 'int',
  created_at: 'int',
});
const RULE = { asset: 'text', min_amount: 'int', max_amount: 'int', tipword: 'text' } as const;
export type RuleRow = RowOf<typeof RULE>;
const readRule = rowReader(RULE);
const readPayee = rowReader({ alipay: 'text', realname: 'text' });
const readMallOrder = rowReader({
  order_code: 'text',
  mall: 'text',
  item_title: 'text',
  sales_fen: 'int',
  rebate_fen: 'int',
  status: 'int',
  order_time: 'int',
});
const readHuanOrder = rowReader({
  code: 'text',
  img: 'text',
  title: 'text',
  jifen: 'int',
  status: 'int',
  created_at: 'int',
});
const readSettling = rowReader({
  id: 'int',
  user_id: 'int',
  trade_id: 'text',
  pay_fen: 'int',
  rebate_fen: 'int',
  status: 'int',
});
const readFigures = rowReader({ balance_fen: 'int', jifenbao: 'int', jifen: 'int' });

export type PostResult = 'ok' | 'insufficient' | 'duplicate';

/**
 * Commission of the referrers on a settled rebate, by level above the buyer, in per mille: what the
 * invitation screen promises (30 % for a friend one invited, 20 % for that friend's friends), and a
 * little for the third level.
 */
export const COMMISSION_PERMILLE = [300, 200, 20] as const;

/** Points (积分) a settled order earns its buyer for each whole 元 paid. */
export const POINTS_PER_YUAN = 10;
const LEVEL_NAMES = ['一级', '二级', '三级'] as const;

export interface Payee {
  alipay: string;
  realname: string;
  mobile: string;
}

export type WithdrawResult =
  | { ok: true }
  | { ok: false; why: 'no-finance' | 'wrong-payee' | 'closed' | 'insufficient' }
  | { ok: false; why: 'bounds'; rule: RuleRow };

export function ledgerRepo(db: DB) {
  const q = db.q;
  const count = (row: unknown) => intColumn(row, 'n');

  const repo = {
    /**
     * Moves `amount` (fen or points; negative for a debit) of a user's asset and writes its ledger row,
     * inside the caller's unit of work. A debit that would take the asset below 0 changes nothing; so
     * does a second row with the same `ref` for the same kind.
     */
    async post(
      userId: number,
      a: Asset,
      amount: number,
      kind: LedgerKind,
      title: string,
      at: number,
      ref: string | null = null,
    ): Promise<PostResult> {
      if (!db.inUnit) throw new Error('ledger rows are written inside a unit of work');
      if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`bad ledger amount ${amount}`);
      await db.lock(`user:${userId}`);
      if (ref !== null) {
        const seen = await q
          .selectFrom('ledger')
          .select('id')
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .where('ref', '=', ref)
          .executeTakeFirst();
        if (seen) return 'duplicate';
      }
      const column = COLUMN[a];
      const moved = await q
        .updateTable('users')
        .set({ [column]: sql`${sql.ref(column)} + ${amount}` })
        .where('id', '=', userId)
        .where(sql<boolean>`${sql.ref(column)} + ${amount} >= 0`)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) return 'insufficient';
      await q
        .insertInto('ledger')
        .values({ user_id: userId, asset: a, amount, kind, title, ref, created_at: at })
        .execute();
      return 'ok';
    },

    /** Credits income in a unit of its own; `ref` names the source event, so it never pays twice. */
    credit(
      userId: number,
      a: Asset,
      amount: number,
      kind: LedgerKind,
      title: string,
      ref: string | null = null,
      at = Date.now(),
    ): Promise<PostResult> {
      if (!Number.isSafeInteger(amount) || amount <= 0)
        throw new Error(`a credit is a positive whole amount, not ${amount}`);
      return db.unit((tx) => ledgerRepo(tx).post(userId, a, amount, kind, title, at, ref));
    },

    /**
     * Settles a paid Taobao order: the buyer's rebate and points are credited and each of up to three
     * referrers above the buyer gets a commission on it, all in one unit. A settled order, or one that is not
     * paid yet, changes nothing and gives false.
     */
    settleTaobaoOrder(tradeId: string, at = Date.now()): Promise<boolean> {
      return db.unit(async (tx) => {
        const t = tx.q;
        const l = ledgerRepo(tx);
        const row = await t
          .selectFrom('tb_orders')
          .select(['id', 'user_id', 'trade_id', 'pay_fen', 'rebate_fen', 'status'])
          .where('trade_id', '=', tradeId)
          .executeTakeFirst();
        const o = row === undefined ? null : readSettling(row);
        if (o?.status !== 1) return false;
        const marked = await t
          .updateTable('tb_orders')
          .set({ status: 2, settled_at: at })
          .where('id', '=', o.id)
          .where('status', '=', 1)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) return false;
        const ref = `tb:${o.trade_id}`;
        if (o.rebate_fen > 0)
          await l.post(o.user_id, 'money', o.rebate_fen, 'rebate', '淘宝订单返利', at, ref);
        const points = Math.floor(o.pay_fen / 100) * POINTS_PER_YUAN;
        if (points > 0) await l.post(o.user_id, 'jifen', points, 'purchase', '购物奖励积分', at, ref);
        let from = o.user_id;
        for (let level = 0; level < COMMISSION_PERMILLE.length; level++) {
          const up = await l.inviterOf(from);
          // A chain that loops back to the buyer pays no one for their own order.
          if (up === null || up === o.user_id) break;
          const fen = Math.floor((o.rebate_fen * COMMISSION_PERMILLE[level]!) / 1000);
          if (fen > 0)
            await l.post(up, 'money', fen, 'commission', `${LEVEL_NAMES[level]}粉丝推广佣金`, at, ref);
          from = up;
        }
        return true;
      });
    },

    /**
     * Closes a withdrawal under review: paid (1), or refused (2), which puts the amount back with a
     * ledger row. One unit; an application closed already changes nothing and gives false.
     */
    closeWithdrawal(id: number, status: 1 | 2, at = Date.now()): Promise<boolean> {
      return db.unit(async (tx) => {
        const w = await ledgerRepo(tx).withdrawalById(id);
        if (!w) return false;
        const closed = await tx.q
          .updateTable('withdrawals')
          .set({ status, done_at: at })
          .where('id', '=', id)
          .where('status', '=', 0)
          .executeTakeFirst();
        if (Number(closed.numUpdatedRows) !== 1) return false;
        if (status === 2)
          await ledgerRepo(tx).post(w.user_id, w.asset, w.amount, 'refund', '提现失败退回', at, `w:${id}`);
        return true;
      });
    },

    /**
     * A withdrawal application: the payout goes only to the account and name on file, within the
     * asset's bounds, debited with its ledger row and recorded, in one unit. The finance details and
     * the balance are read afresh inside it.
     */
    withdraw(
      userId: number,
      a: 'money' | 'jifenbao',
      amount: number,
      claimed: Payee,
      at = Date.now(),
    ): Promise<WithdrawResult> {
      return db.unit(async (tx): Promise<WithdrawResult> => {
        const l = ledgerRepo(tx);
        await tx.lock(`user:${userId}`);
        const u = await l.payee(userId);
        if (!u?.alipay || !u.realname) return { ok: false, why: 'no-finance' };
        if (claimed.alipay !== u.alipay || claimed.realname !== u.realname)
          return { ok: false, why: 'wrong-payee' };
        const rule = await l.rule(a);
        if (!rule) return { ok: false, why: 'closed' };
        if (amount < rule.min_amount || amount >= rule.max_amount) return { ok: false, why: 'bounds', rule };
        const title = a === 'money' ? '余额提现' : '集分宝提现';
        if ((await l.post(userId, a, -amount, 'withdraw', title, at)) !== 'ok')
          return { ok: false, why: 'insufficient' };
        await l.insertWithdrawal(
          userId,
          a,
          amount,
          { alipay: u.alipay, realname: u.realname, mobile: claimed.mobile },
          at,
        );
        return { ok: true };
      });
    },

    async insertWithdrawal(
      userId: number,
      a: Asset,
      amount: number,
      payee: Payee,
      at: number,
    ): Promise<number> {
      const row = await q
        .insertInto('withdrawals')
        .values({ user_id: userId, asset: a, amount, ...payee, status: 0, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },

    async credits(userId: number, limit: number, offset: number) {
      const rows = await q
        .selectFrom('ledger')
        .select(['id', 'asset', 'amount', 'kind', 'title', 'created_at'])
        .where('user_id', '=', userId)
        .where('amount', '>', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => {
        const c = readCredit(r);
        return { ...c, asset: asset(c.asset) };
      });
    },
    async creditCount(userId: number): Promise<number> {
      return count(
        await q
          .selectFrom('ledger')
          .select((e) => e.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .where('amount', '>', 0)
          .executeTakeFirst(),
      );
    },
    async ledgerSum(userId: number, a: Asset): Promise<number> {
      return count(
        await q
          .selectFrom('ledger')
          .select(sql`CAST(COALESCE(SUM(amount), 0) AS BIGINT)`.as('n'))
          .where('user_id', '=', userId)
          .where('asset', '=', a)
          .executeTakeFirst(),
      );
    },
    /** Rebates and commissions ever credited, in fen. */
    async earned(userId: number): Promise<number> {
      return count(
        await q
          .selectFrom('ledger')
          .select(sql`CAST(COALESCE(SUM(amount), 0) AS BIGINT)`.as('n'))
          .where('user_id', '=', userId)
          .where('asset', '=', 'money')
          .where('kind', 'in', ['rebate', 'commission'])
          .executeTakeFirst(),
      );
    },
    /** The balance columns of a user (to compare with the ledger's sums). */
    async figures(userId: number) {
      const row = await q
        .selectFrom('users')
        .select(['balance_fen', 'jifenbao', 'jifen'])
        .where('id', '=', userId)
        .executeTakeFirst();
      return row === undefined ? null : readFigures(row);
    },
    /** Sets a user's balances outright: only for demo data, before its history is posted. */
    async resetFigures(userId: number): Promise<void> {
      await q.updateTable('users').set({ balance_fen: 0, jifenbao: 0 }).where('id', '=', userId).execute();
    },
    async withdrawals(userId: number, limit: number, offset: number) {
      const rows = await q
        .selectFrom('withdrawals')
        .select(['id', 'user_id', 'asset', 'amount', 'alipay', 'status', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => {
        const w = readWithdrawal(r);
        return { ...w, asset: asset(w.asset) };
      });
    },
    withdrawalCount: (userId: number) => countWhere(db, 'withdrawals', { user_id: userId }),
    async withdrawalById(id: number) {
      const row = await q
        .selectFrom('withdrawals')
        .select(['id', 'user_id', 'asset', 'amount', 'alipay', 'status', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return null;
      const w = readWithdrawal(row);
      return { ...w, asset: asset(w.asset) };
    },
    /** The ids of a user's withdrawals, newest first. */
    async withdrawalIds(userId: number): Promise<number[]> {
      const rows = await q
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => intColumn(r, 'id'));
    },
    async rule(a: Asset): Promise<RuleRow | null> {
      const row = await q
        .selectFrom('withdraw_rules')
        .select(['asset', 'min_amount', 'max_amount', 'tipword'])
        .where('asset', '=', a)
        .executeTakeFirst();
      return row === undefined ? null : readRule(row);
    },
    /** The finance details on file. */
    async payee(userId: number) {
      const row = await q
        .selectFrom('users')
        .select(['alipay', 'realname'])
        .where('id', '=', userId)
        .executeTakeFirst();
      return row === undefined ? null : readPayee(row);
    },
    async mallOrders(userId: number, limit: number, offset: number) {
      const rows = await q
        .selectFrom('mall_orders')
        .select(['order_code', 'mall', 'item_title', 'sales_fen', 'rebate_fen', 'status', 'order_time'])
        .where('user_id', '=', userId)
        .orderBy('order_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(readMallOrder);
    },
    mallCount: (userId: number) => countWhere(db, 'mall_orders', { user_id: userId }),
    async orderCount(userId: number): Promise<number> {
      return (await countWhere(db, 'tb_orders', { user_id: userId })) + (await repo.mallCount(userId));
    },
    async huanOrders(userId: number) {
      const rows = await q
        .selectFrom('huan_orders')
        .select(['code', 'img', 'title', 'jifen', 'status', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      return rows.map(readHuanOrder);
    },
    fanCount: (userId: number) => countWhere(db, 'users', { inviter_id: userId }),
    /** The name a user goes by: the nickname, else the user name. */
    async userName(userId: number): Promise<string> {
      const row = await q
        .selectFrom('users')
        .select(sql<string>`CASE WHEN nick <> '' THEN nick ELSE username END`.as('name'))
        .where('id', '=', userId)
        .executeTakeFirst();
      return textColumn(row, 'name') ?? '';
    },
    async inviterOf(userId: number): Promise<number | null> {
      const row = await q
        .selectFrom('users')
        .select('inviter_id')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (row === undefined) return null;
      return rowReader({ inviter_id: 'int?' })(row).inviter_id;
    },
  };
  return repo;
}
