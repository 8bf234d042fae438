/**
 * Taobao acts of the user: the view log, the report or claim of a Taobao order number (or account),
 * and the list of the user's Taobao orders.
 */

import { levelRatio, rebateFen } from '../../affiliate/rebate';
import { type Act, type ActContext, BAD_PARAMS, by, fail, ok, withUser, yuan } from '../../contract';
import type { DB } from '../../db';
import { perAddressPerMinute } from '../../rate_limit';
import { ordersRepo, type Trade } from '../../repo/orders';
import type { UserRow } from '../../sessions';
import { shanghaiDay, shanghaiTime } from '../../time';

const MAX_ID = 64;
const MAX_KEYWORD = 200;
const MAX_CLAIM = 64;
const PAGE_SIZE = 10;

/** Order numbers are digits; anything else claimed is a Taobao account name. */
const ORDER_NUMBER = /^\d{6,30}$/;

export const ORDER_STATUS = ['跟单中', '已付款', '已结算', '已失效'] as const;

/**
 * The user's rebate on a trade: the rebate of their member level on the trade's price, coupon and
 * commission rate, the figure the app showed before the purchase. A trade kept without them (from
 * before they were recorded) pays the level's share of its commission.
 */
async function tradeRebateFen(db: DB, user: UserRow, trade: Trade): Promise<number> {
  const ratio = Math.min(Math.max(await levelRatio(db, user.level), 0), 1);
  const tkRate = Number(trade.tk_rate);
  if (trade.price_fen > 0 && trade.tk_rate !== '' && Number.isFinite(tkRate)) {
    return rebateFen({ priceFen: trade.price_fen, couponFen: trade.coupon_fen, tkRate }, ratio);
  }
  return Math.floor(trade.commission_fen * ratio);
}

const DAY_MS = 24 * 3600 * 1000;

/** The refusal of a claim over the day's bound; the app keeps a report refused so and sends it later. */
export const CLAIM_LIMIT = '今日认领次数已达上限，请明天再试';

/**
 * Counts a claim that matches no recorded order against the user's bound for the day: true while it
 * is within. Reports of purchases are told apart by the backend's own record, never by the request:
 * an order bought through our identifiers is a recorded trade, and a claim that matches one is never
 * counted, whoever sends it.
 */
async function withinBound(c: ActContext & { user: UserRow }): Promise<boolean> {
  const n = await ordersRepo(c.db).takeClaim(c.user.id, shanghaiDay(Date.now()));
  return n <= c.config.claimsPerDay;
}

async function claimOrder(c: ActContext & { user: UserRow }, tradeId: string) {
  const now = Date.now();
  const orders = ordersRepo(c.db);
  await orders.dropExpiredClaims(now);
  const trade = await orders.trade(tradeId);
  const match = trade && {
    item_title: trade.item_title,
    pay_fen: trade.pay_fen,
    rebate_fen: await tradeRebateFen(c.db, c.user, trade),
    pay_time: trade.created_at,
  };
  const held = await orders.tbOrderOwner(tradeId);
  if (held) {
    if (held.user_id !== c.user.id) return fail('该订单已被其他账号认领');
    // Claimed before Taobao knew it, and sent again now that it does: the claim takes the trade.
    if (match && held.pending && (await orders.matchPending(tradeId, c.user.id, match)))
      return ok('提交成功');
    // Reported after the purchase and claimed again by hand: the same order, nothing changes.
    return ok('该订单已提交');
  }
  if (!match && !(await withinBound(c))) return fail(CLAIM_LIMIT);
  const inserted = await orders.claimTbOrder({
    user_id: c.user.id,
    trade_id: tradeId,
    item_title: match?.item_title ?? '',
    pay_fen: match?.pay_fen ?? 0,
    rebate_fen: match?.rebate_fen ?? 0,
    status: match ? 1 : 0,
    pay_time: match?.pay_time ?? null,
    created_at: now,
    pending_until: match ? null : now + c.config.orderReportDays * DAY_MS,
  });
  if (inserted) return ok('提交成功');
  // Claimed by another request in the meantime.
  const owner = await orders.tbOrderOwner(tradeId);
  return owner?.user_id === c.user.id ? ok('该订单已提交') : fail('该订单已被其他账号认领');
}

async function claimNick(c: ActContext & { user: UserRow }, nick: string) {
  const orders = ordersRepo(c.db);
  const held = await orders.nickOwner(nick);
  if (held === null) {
    if (!(await withinBound(c))) return fail(CLAIM_LIMIT);
    if (await orders.claimNick(nick, c.user.id, Date.now())) return ok('提交成功');
  }
  const owner = held ?? (await orders.nickOwner(nick));
  return owner === c.user.id ? ok('该淘宝账号已提交') : fail('该淘宝账号已被其他账号认领');
}

const claim = withUser((c) => {
  const value = (c.q.value ?? '').trim();
  if (value === '') return fail('请输入订单号或淘宝账号');
  if (value.length > MAX_CLAIM) return fail(BAD_PARAMS);
  return ORDER_NUMBER.test(value) ? claimOrder(c, value) : claimNick(c, value);
});

const taobaoOrders = withUser(async (c) => {
  const page = Math.max(1, Math.min(Number.parseInt(c.q.page ?? '1', 10) || 1, 100000));
  const orders = ordersRepo(c.db);
  const now = Date.now();
  const count = await orders.tbOrderCount(c.user.id, now);
  const rows = await orders.tbOrders(c.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE, now);
  return ok({
    total: Math.ceil(count / PAGE_SIZE),
    shuju_data: rows.map((o) => ({
      trade_id: o.trade_id,
      pay_price: yuan(o.pay_fen),
      item_title: o.item_title || '订单跟踪中，请耐心等待',
      status_tip: ORDER_STATUS[o.status] ?? '',
      pay_time: shanghaiTime(o.pay_time ?? o.created_at),
      fxje: `${yuan(o.rebate_fen)}元`,
    })),
  });
});

export const taobaoActs = {
  /** The view log: logged with or without a user, a bounded number per address; the app ignores the reply. */
  buyview: perAddressPerMinute(
    'buyview',
    (c) => c.config.viewLogPerMinute,
    async (c) => {
      const id = c.q.id ?? '';
      const keyword = c.q.keyword ?? '';
      if (id === '' || id.length > MAX_ID || keyword.length > MAX_KEYWORD) return fail(BAD_PARAMS);
      await ordersRepo(c.db).logView(c.user?.id ?? null, id, keyword, Date.now());
      return ok('');
    },
  ),

  tbnick: by('sub', { add: claim }),

  // Other order lists (mall, task, checked) join this table as they are built.
  order: by('do', { taobao: taobaoOrders }),
} satisfies Record<string, Act>;
