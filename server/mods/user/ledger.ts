/**
 * The money ledger: crediting income (order rebates with the referrers' commissions, sign-in and share
 * rewards), closing withdrawals, the income and withdrawal lists (`act=mingxi`), and the figures of the
 * user summary that come from it.
 */
import { type Act, type Envelope, ok, withUser, yuan } from '../../contract';
import type { DB } from '../../db';
import { type Asset, ledgerRepo } from '../../repo/ledger';
import { shanghaiTime } from '../../time';

export { COMMISSION_PERMILLE, POINTS_PER_YUAN } from '../../repo/ledger';

export const MINGXI_PAGE = 20;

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

const WITHDRAWAL_STATE = ['审核中', '已到账', '未通过，已退回'] as const;

function maskAccount(a: string): string {
  const at = a.indexOf('@');
  if (at > 0) return `${a.slice(0, Math.min(2, at))}***${a.slice(at)}`;
  return a.length > 7 ? `${a.slice(0, 3)}****${a.slice(-4)}` : a;
}

const income = withUser(async (c) => {
  const repo = ledgerRepo(c.db);
  const { total, offset } = paging(c.q.page, await repo.creditCount(c.user.id), MINGXI_PAGE);
  return ok({
    total,
    shuju_data: (await repo.credits(c.user.id, MINGXI_PAGE, offset)).map((r) => ({
      title: r.title,
      addtime: shanghaiTime(r.created_at),
      content: amountText(r.asset, r.amount),
    })),
  });
});

const withdrawals = withUser(async (c) => {
  const repo = ledgerRepo(c.db);
  const { total, offset } = paging(c.q.page, await repo.withdrawalCount(c.user.id), MINGXI_PAGE);
  return ok({
    total,
    shuju_data: (await repo.withdrawals(c.user.id, MINGXI_PAGE, offset)).map((w) => ({
      status: `${w.asset === 'money' ? '余额提现' : '集分宝提现'} · ${WITHDRAWAL_STATE[w.status] ?? ''}`,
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
export async function summaryOf(db: DB, userId: number) {
  const repo = ledgerRepo(db);
  const inviter = await repo.inviterOf(userId);
  return {
    level: levelOf(await repo.earned(userId)),
    friendcount: await repo.fanCount(userId),
    ordercount: await repo.orderCount(userId),
    tjr: inviter ?? 0,
    tjr_name: inviter === null ? '' : await repo.userName(inviter),
  };
}

/** The user-information act with the summary's figures added to a successful reply. */
export function withSummary(act: Act): Act {
  return async (c) => {
    const reply: Envelope = await act(c);
    if (reply.s !== 1 || !c.user || typeof reply.r !== 'object' || reply.r === null) return reply;
    return ok({ ...reply.r, ...(await summaryOf(c.db, c.user.id)) });
  };
}
