/**
 * Taobao acts of the user: the view log, the report or claim of a Taobao order number (or account),
 * and the list of the user's Taobao orders.
 */

import { type Act, type ActContext, BAD_PARAMS, by, fail, ok, withUser, yuan } from '../../contract';
import type { DB } from '../../db';
import { perAddressPerMinute } from '../../rate_limit';
import type { UserRow } from '../../sessions';
import { shanghaiTime } from '../../time';

const MAX_ID = 64;
const MAX_KEYWORD = 200;
const MAX_CLAIM = 64;
const PAGE_SIZE = 10;

/** Order numbers are digits; anything else claimed is a Taobao account name. */
const ORDER_NUMBER = /^\d{6,30}$/;

export const ORDER_STATUS = ['跟单中', '已付款', '已结算', '已失效'] as const;

interface TradeRow {
  trade_id: string;
  item_title: string;
  pay_fen: number;
  commission_fen: number;
  created_at: number;
}

interface OrderRow {
  trade_id: string;
  item_title: string;
  pay_fen: number;
  rebate_fen: number;
  status: number;
  pay_time: number | null;
  created_at: number;
}

/** The user's share of a commission: the rebate ratio of their member level from the settings. */
function rebateFen(db: DB, user: UserRow, commissionFen: number): number {
  const row = db.prepare("SELECT value FROM app_config WHERE key = 'fxbl'").get() as
    | { value: string }
    | undefined;
  let ratios: number[] = [];
  try {
    ratios = String(JSON.parse(row?.value ?? '""'))
      .split(',')
      .map(Number);
  } catch {
    // a broken setting pays nothing rather than failing the claim
  }
  const ratio = ratios[user.level] ?? ratios[0] ?? 0;
  return Number.isFinite(ratio) && ratio > 0 ? Math.floor(commissionFen * Math.min(ratio, 1)) : 0;
}

function claimOrder(c: ActContext & { user: UserRow }, tradeId: string) {
  const now = Date.now();
  const trade = c.db.prepare('SELECT * FROM tb_trades WHERE trade_id = ?').get(tradeId) as
    | TradeRow
    | undefined;
  const inserted = c.db
    .prepare(
      `INSERT INTO tb_orders (user_id, trade_id, item_title, pay_fen, rebate_fen, status, pay_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (trade_id) DO NOTHING`,
    )
    .run(
      c.user.id,
      tradeId,
      trade?.item_title ?? '',
      trade?.pay_fen ?? 0,
      trade ? rebateFen(c.db, c.user, trade.commission_fen) : 0,
      trade ? 1 : 0,
      trade?.created_at ?? null,
      now,
    );
  if (inserted.changes === 1) return ok('提交成功');
  const owner = c.db.prepare('SELECT user_id FROM tb_orders WHERE trade_id = ?').pluck().get(tradeId);
  // Reported after the purchase and claimed again by hand: the same order, nothing changes.
  return owner === c.user.id ? ok('该订单已提交') : fail('该订单已被其他账号认领');
}

function claimNick(c: ActContext & { user: UserRow }, nick: string) {
  const inserted = c.db
    .prepare(
      'INSERT INTO tb_nicks (nick, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (nick) DO NOTHING',
    )
    .run(nick, c.user.id, Date.now());
  if (inserted.changes === 1) return ok('提交成功');
  const owner = c.db.prepare('SELECT user_id FROM tb_nicks WHERE nick = ?').pluck().get(nick);
  return owner === c.user.id ? ok('该淘宝账号已提交') : fail('该淘宝账号已被其他账号认领');
}

const claim = withUser((c) => {
  const value = (c.q.value ?? '').trim();
  if (value === '') return fail('请输入订单号或淘宝账号');
  if (value.length > MAX_CLAIM) return fail(BAD_PARAMS);
  return ORDER_NUMBER.test(value) ? claimOrder(c, value) : claimNick(c, value);
});

const taobaoOrders = withUser((c) => {
  const page = Math.max(1, Math.min(Number.parseInt(c.q.page ?? '1', 10) || 1, 100000));
  const count = c.db
    .prepare('SELECT COUNT(*) FROM tb_orders WHERE user_id = ?')
    .pluck()
    .get(c.user.id) as number;
  const rows = c.db
    .prepare('SELECT * FROM tb_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(c.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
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
    (c) => c.config.viewLogPerMinute,
    (c) => {
      const id = c.q.id ?? '';
      const keyword = c.q.keyword ?? '';
      if (id === '' || id.length > MAX_ID || keyword.length > MAX_KEYWORD) return fail(BAD_PARAMS);
      c.db
        .prepare('INSERT INTO buy_views (user_id, item_id, keyword, created_at) VALUES (?, ?, ?, ?)')
        .run(c.user?.id ?? null, id, keyword, Date.now());
      return ok('');
    },
  ),

  tbnick: by('sub', { add: claim }),

  // Other order lists (mall, task, checked) join this table as they are built.
  order: by('do', { taobao: taobaoOrders }),
} satisfies Record<string, Act>;
