/**
 * Taobao acts of the user: the view log, the report or claim of a Taobao order number (or account),
 * and the list of the user's Taobao orders.
 */

import { type Act, type ActContext, BAD_PARAMS, by, fail, ok, withUser, yuan } from '../../contract';
import type { DB } from '../../db';
import { perAddressPerMinute } from '../../rate_limit';
import { settingsRepo } from '../../repo/featured';
import { ordersRepo } from '../../repo/orders';
import type { UserRow } from '../../sessions';
import { shanghaiTime } from '../../time';

const MAX_ID = 64;
const MAX_KEYWORD = 200;
const MAX_CLAIM = 64;
const PAGE_SIZE = 10;

/** Order numbers are digits; anything else claimed is a Taobao account name. */
const ORDER_NUMBER = /^\d{6,30}$/;

export const ORDER_STATUS = ['跟单中', '已付款', '已结算', '已失效'] as const;

/** The user's share of a commission: the rebate ratio of their member level from the settings. */
async function rebateFen(db: DB, user: UserRow, commissionFen: number): Promise<number> {
  const stored = await settingsRepo(db).get('fxbl');
  let ratios: number[] = [];
  try {
    ratios = String(JSON.parse(stored ?? '""'))
      .split(',')
      .map(Number);
  } catch {
    // a broken setting pays nothing rather than failing the claim
  }
  const ratio = ratios[user.level] ?? ratios[0] ?? 0;
  return Number.isFinite(ratio) && ratio > 0 ? Math.floor(commissionFen * Math.min(ratio, 1)) : 0;
}

async function claimOrder(c: ActContext & { user: UserRow }, tradeId: string) {
  const now = Date.now();
  const orders = ordersRepo(c.db);
  const trade = await orders.trade(tradeId);
  const inserted = await orders.claimTbOrder({
    user_id: c.user.id,
    trade_id: tradeId,
    item_title: trade?.item_title ?? '',
    pay_fen: trade?.pay_fen ?? 0,
    rebate_fen: trade ? await rebateFen(c.db, c.user, trade.commission_fen) : 0,
    status: trade ? 1 : 0,
    pay_time: trade?.created_at ?? null,
    created_at: now,
  });
  if (inserted) return ok('提交成功');
  const owner = await orders.tbOrderOwner(tradeId);
  // Reported after the purchase and claimed again by hand: the same order, nothing changes.
  return owner === c.user.id ? ok('该订单已提交') : fail('该订单已被其他账号认领');
}

async function claimNick(c: ActContext & { user: UserRow }, nick: string) {
  const orders = ordersRepo(c.db);
  if (await orders.claimNick(nick, c.user.id, Date.now())) return ok('提交成功');
  const owner = await orders.nickOwner(nick);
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
  const count = await orders.tbOrderCount(c.user.id);
  const rows = await orders.tbOrders(c.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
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
