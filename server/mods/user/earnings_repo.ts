/**
 * The tables of money and orders: the ledger, withdrawals and their rules, mall and exchange orders.
 * Statements are prepared once per database and name their columns; rows come back typed.
 */
import type { DB } from '../../db';

/** Money in fen; 集分宝 and points (积分) in whole units. */
export type Asset = 'money' | 'jifenbao' | 'jifen';

/**
 * What a ledger row is for. Credits: rebate, commission, sign, share, refund, bonus, purchase (the
 * points a settled order earns); debits: withdraw, exchange.
 */
export type LedgerKind =
  'rebate' | 'commission' | 'sign' | 'share' | 'refund' | 'bonus' | 'purchase' | 'withdraw' | 'exchange';

export interface LedgerRow {
  id: number;
  asset: Asset;
  amount: number;
  kind: LedgerKind;
  title: string;
  created_at: number;
}

export interface WithdrawalRow {
  id: number;
  asset: Asset;
  amount: number;
  alipay: string;
  status: 0 | 1 | 2;
  created_at: number;
}

export interface RuleRow {
  asset: Asset;
  min_amount: number;
  max_amount: number;
  tipword: string;
}

export interface MallOrderRow {
  order_code: string;
  mall: string;
  item_title: string;
  sales_fen: number;
  rebate_fen: number;
  status: number;
  order_time: number;
}

export interface HuanOrderRow {
  code: string;
  img: string;
  title: string;
  jifen: number;
  status: number;
  created_at: number;
}

export interface TbOrderSettleRow {
  id: number;
  user_id: number;
  trade_id: string;
  item_title: string;
  pay_fen: number;
  rebate_fen: number;
  status: number;
}

export type PostResult = 'ok' | 'insufficient' | 'duplicate';

function prepare(db: DB) {
  const p = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql);
  return {
    addMoney: p('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0'),
    addJifenbao: p('UPDATE users SET jifenbao = jifenbao + ? WHERE id = ? AND jifenbao + ? >= 0'),
    addJifen: p('UPDATE users SET jifen = jifen + ? WHERE id = ? AND jifen + ? >= 0'),
    refSeen: p<{ n: number }>('SELECT 1 AS n FROM ledger WHERE user_id = ? AND kind = ? AND ref = ?'),
    insertLedger: p(
      `INSERT INTO ledger (user_id, asset, amount, kind, title, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    credits: p<LedgerRow>(
      `SELECT id, asset, amount, kind, title, created_at FROM ledger
       WHERE user_id = ? AND amount > 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    creditCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND amount > 0'),
    ledgerSum: p<{ n: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE user_id = ? AND asset = ?',
    ),
    earned: p<{ n: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS n FROM ledger
       WHERE user_id = ? AND asset = 'money' AND kind IN ('rebate', 'commission')`,
    ),
    insertWithdrawal: p(
      `INSERT INTO withdrawals (user_id, asset, amount, alipay, realname, mobile, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    ),
    withdrawals: p<WithdrawalRow>(
      `SELECT id, asset, amount, alipay, status, created_at FROM withdrawals
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    withdrawalCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?'),
    withdrawalById: p<WithdrawalRow & { user_id: number }>(
      'SELECT id, user_id, asset, amount, alipay, status, created_at FROM withdrawals WHERE id = ?',
    ),
    closeWithdrawal: p('UPDATE withdrawals SET status = ?, done_at = ? WHERE id = ? AND status = 0'),
    payee: p<{ alipay: string; realname: string }>('SELECT alipay, realname FROM users WHERE id = ?'),
    rule: p<RuleRow>('SELECT asset, min_amount, max_amount, tipword FROM withdraw_rules WHERE asset = ?'),
    mallOrders: p<MallOrderRow>(
      `SELECT order_code, mall, item_title, sales_fen, rebate_fen, status, order_time FROM mall_orders
       WHERE user_id = ? ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    mallCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?'),
    tbCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM tb_orders WHERE user_id = ?'),
    huanOrders: p<HuanOrderRow>(
      `SELECT code, img, title, jifen, status, created_at FROM huan_orders
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
    ),
    fanCount: p<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?'),
    userName: p<{ name: string }>(
      "SELECT CASE WHEN nick <> '' THEN nick ELSE username END AS name FROM users WHERE id = ?",
    ),
    inviterOf: p<{ inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = ?'),
    tbOrderForSettling: p<TbOrderSettleRow>(
      'SELECT id, user_id, trade_id, item_title, pay_fen, rebate_fen, status FROM tb_orders WHERE trade_id = ?',
    ),
    markTbSettled: p('UPDATE tb_orders SET status = 2, settled_at = ? WHERE id = ? AND status = 1'),
  };
}

export type EarningsRepo = ReturnType<typeof repoOf>;

const cache = new WeakMap<DB, EarningsRepo>();

/** The repository of a database, its statements prepared on first use. */
export function earningsRepo(db: DB): EarningsRepo {
  let r = cache.get(db);
  if (!r) {
    r = repoOf(db);
    cache.set(db, r);
  }
  return r;
}

function repoOf(db: DB) {
  const s = prepare(db);
  const n = (row: { n: number } | undefined) => row?.n ?? 0;
  return {
    /**
     * Moves `amount` (fen or points; negative for a debit) of a user's asset and writes its ledger row.
     * Runs only inside a transaction, which the caller opens with `.immediate()` so that the check and
     * the change cannot interleave with another request's. A debit that would take the asset below 0
     * changes nothing; so does a second row with the same `ref` for the same kind.
     */
    post(
      userId: number,
      asset: Asset,
      amount: number,
      kind: LedgerKind,
      title: string,
      at: number,
      ref: string | null = null,
    ): PostResult {
      if (!db.inTransaction) throw new Error('ledger rows are written inside a transaction');
      if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`bad ledger amount ${amount}`);
      if (ref !== null && s.refSeen.get(userId, kind, ref)) return 'duplicate';
      const add = { money: s.addMoney, jifenbao: s.addJifenbao, jifen: s.addJifen }[asset];
      const moved = add.run(amount, userId, amount);
      if (moved.changes !== 1) return 'insufficient';
      s.insertLedger.run(userId, asset, amount, kind, title, ref, at);
      return 'ok';
    },
    credits: (userId: number, limit: number, offset: number) => s.credits.all(userId, limit, offset),
    creditCount: (userId: number) => n(s.creditCount.get(userId)),
    ledgerSum: (userId: number, asset: Asset) => n(s.ledgerSum.get(userId, asset)),
    /** Rebates and commissions ever credited, in fen. */
    earned: (userId: number) => n(s.earned.get(userId)),
    insertWithdrawal(
      userId: number,
      asset: Asset,
      amount: number,
      payee: { alipay: string; realname: string; mobile: string },
      at: number,
    ): number {
      return Number(
        s.insertWithdrawal.run(userId, asset, amount, payee.alipay, payee.realname, payee.mobile, at)
          .lastInsertRowid,
      );
    },
    withdrawals: (userId: number, limit: number, offset: number) => s.withdrawals.all(userId, limit, offset),
    withdrawalCount: (userId: number) => n(s.withdrawalCount.get(userId)),
    withdrawalById: (id: number) => s.withdrawalById.get(id),
    /** Closes an application under review; false when it was closed already. */
    closeWithdrawal: (id: number, status: 1 | 2, at: number) =>
      s.closeWithdrawal.run(status, at, id).changes === 1,
    rule: (asset: Asset) => s.rule.get(asset),
    /** The finance details on file, read afresh (inside the caller's transaction). */
    payee: (userId: number) => s.payee.get(userId),
    mallOrders: (userId: number, limit: number, offset: number) => s.mallOrders.all(userId, limit, offset),
    mallCount: (userId: number) => n(s.mallCount.get(userId)),
    orderCount: (userId: number) => n(s.tbCount.get(userId)) + n(s.mallCount.get(userId)),
    huanOrders: (userId: number) => s.huanOrders.all(userId),
    fanCount: (userId: number) => n(s.fanCount.get(userId)),
    userName: (userId: number) => s.userName.get(userId)?.name ?? '',
    inviterOf: (userId: number) => s.inviterOf.get(userId)?.inviter_id ?? null,
    tbOrderForSettling: (tradeId: string) => s.tbOrderForSettling.get(tradeId),
    markTbSettled: (id: number, at: number) => s.markTbSettled.run(at, id).changes === 1,
  };
}
