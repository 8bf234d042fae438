/**
 * The money ledger: crediting income (order rebates with the referrers' commissions, sign-in and share
 * rewards), closing withdrawals, the income and withdrawal lists (`act=mingxi`), and the figures of the
 * user summary that come from it.
 */
import { type Act, type Envelope, ok, withUser, yuan } from '../../contract';
import type { DB } from '../../db';
import { shanghaiTime } from '../../time';
import { type Asset, earningsRepo, type LedgerKind, type PostResult } from './earnings_repo';

export const MINGXI_PAGE = 20;

/**
 * Commission of the referrers on a settled rebate, by level above the buyer, in per mille: what the
 * invitation screen promises (30 % for a friend one invited, 20 % for that friend's friends), and a
 * little for the third level.
 */
export const COMMISSION_PERMILLE = [300, 200, 20] as const;

/** Points (积分) a settled order earns its buyer for each whole 元 paid. */
export const POINTS_PER_YUAN = 10;

/** Lifetime earnings (fen) from which each member level on starts. */
const LEVEL_FROM = [1000, 5000, 20000, 100000, 500000] as const;

/** An amount as the lists write it: "+12.50元", "-1000个集分宝", "+5个积分". */
export function amountText(asset: Asset, amount: number, signed = true): string {
  const sign = signed ? (amount > 0 ? '+' : '-') : '';
  const abs = Math.abs(amount);
  if (asset === 'money') return `${sign}${yuan(abs)}元`;
  return `${sign}${abs}个${asset === 'jifen' ? '积分' : '集分宝'}`;
}

/** Fen as the shortest yuan text: 1000 → "10", 1050 → "10.5", 1234 → "12.34". */
export const yuanShort = (fen: number): string => String(fen / 100);

/** Pages of `count` rows, and the offset of page `page` ("1" at least; anything odd reads as 1). */
export function paging(pageText: string | undefined, count: number, size: number) {
  const page = /^[1-9]\d{0,5}$/.test(pageText ?? '') ? Number(pageText) : 1;
  return { total: Math.ceil(count / size), offset: (page - 1) * size };
}

/**
 * Credits income to a user in its own immediate transaction. `ref` names the source event, so that
 * the same event never pays twice.
 */
export function credit(
  db: DB,
  userId: number,
  asset: Asset,
  amount: number,
  kind: LedgerKind,
  title: string,
  ref: string | null = null,
  at = Date.now(),
): PostResult {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new Error(`a credit is a positive whole amount, not ${amount}`);
  const repo = earningsRepo(db);
  return db.transaction(() => repo.post(userId, asset, amount, kind, title, at, ref)).immediate();
}

const LEVEL_NAMES = ['一级', '二级', '三级'] as const;

/**
 * Settles a paid Taobao order: the buyer's rebate and points are credited and each of up to three
 * referrers above the buyer gets a commission on it, all in one immediate transaction. A settled order, or one that is
 * not paid yet, changes nothing and gives false.
 */
export function settleTaobaoOrder(db: DB, tradeId: string, at = Date.now()): boolean {
  const repo = earningsRepo(db);
  return db
    .transaction(() => {
      const o = repo.tbOrderForSettling(tradeId);
      if (o?.status !== 1 || !repo.markTbSettled(o.id, at)) return false;
      const ref = `tb:${o.trade_id}`;
      if (o.rebate_fen > 0) repo.post(o.user_id, 'money', o.rebate_fen, 'rebate', '淘宝订单返利', at, ref);
      const points = Math.floor(o.pay_fen / 100) * POINTS_PER_YUAN;
      if (points > 0) repo.post(o.user_id, 'jifen', points, 'purchase', '购物奖励积分', at, ref);
      let from = o.user_id;
      for (let level = 0; level < COMMISSION_PERMILLE.length; level++) {
        const up = repo.inviterOf(from);
        // A chain that loops back to the buyer pays no one for their own order.
        if (up === null || up === o.user_id) break;
        const fen = Math.floor((o.rebate_fen * COMMISSION_PERMILLE[level]!) / 1000);
        if (fen > 0) repo.post(up, 'money', fen, 'commission', `${LEVEL_NAMES[level]}粉丝推广佣金`, at, ref);
        from = up;
      }
      return true;
    })
    .immediate();
}

/**
 * Closes a withdrawal under review: paid (1), or refused (2), which puts the amount back with a ledger
 * row. One immediate transaction; an application closed already changes nothing and gives false.
 */
export function closeWithdrawal(db: DB, id: number, status: 1 | 2, at = Date.now()): boolean {
  const repo = earningsRepo(db);
  return db
    .transaction(() => {
      const w = repo.withdrawalById(id);
      if (!w || !repo.closeWithdrawal(id, status, at)) return false;
      if (status === 2) repo.post(w.user_id, w.asset, w.amount, 'refund', '提现失败退回', at, `w:${id}`);
      return true;
    })
    .immediate();
}

const WITHDRAWAL_STATE = ['审核中', '已到账', '未通过，已退回'] as const;

function maskAccount(a: string): string {
  const at = a.indexOf('@');
  if (at > 0) return `${a.slice(0, Math.min(2, at))}***${a.slice(at)}`;
  return a.length > 7 ? `${a.slice(0, 3)}****${a.slice(-4)}` : a;
}

const income = withUser((c) => {
  const repo = earningsRepo(c.db);
  const { total, offset } = paging(c.q.page, repo.creditCount(c.user.id), MINGXI_PAGE);
  return ok({
    total,
    shuju_data: repo.credits(c.user.id, MINGXI_PAGE, offset).map((r) => ({
      title: r.title,
      addtime: shanghaiTime(r.created_at),
      content: amountText(r.asset, r.amount),
    })),
  });
});

const withdrawals = withUser((c) => {
  const repo = earningsRepo(c.db);
  const { total, offset } = paging(c.q.page, repo.withdrawalCount(c.user.id), MINGXI_PAGE);
  return ok({
    total,
    shuju_data: repo.withdrawals(c.user.id, MINGXI_PAGE, offset).map((w) => ({
      status: `${w.asset === 'money' ? '余额提现' : '集分宝提现'} · ${WITHDRAWAL_STATE[w.status]}`,
      addtime: shanghaiTime(w.created_at),
      content: `${amountText(w.asset, -w.amount)}  支付宝 ${maskAccount(w.alipay)}`,
    })),
  });
});

export const mingxiDo: Record<string, Act> = { in: income, out: withdrawals };

/** The member level that lifetime earnings reach. */
export function levelOf(earnedFen: number): number {
  return LEVEL_FROM.filter((from) => earnedFen >= from).length;
}

/** The figures of the user summary that come from the ledger and the order and fan tables. */
export function summaryOf(db: DB, userId: number) {
  const repo = earningsRepo(db);
  const inviter = repo.inviterOf(userId);
  return {
    level: levelOf(repo.earned(userId)),
    friendcount: repo.fanCount(userId),
    ordercount: repo.orderCount(userId),
    tjr: inviter ?? 0,
    tjr_name: inviter === null ? '' : repo.userName(inviter),
  };
}

/** The user-information act with the summary's figures added to a successful reply. */
export function withSummary(act: Act): Act {
  return async (c) => {
    const reply: Envelope = await act(c);
    if (reply.s !== 1 || !c.user || typeof reply.r !== 'object' || reply.r === null) return reply;
    return ok({ ...reply.r, ...summaryOf(c.db, c.user.id) });
  };
}
