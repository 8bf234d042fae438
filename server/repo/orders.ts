/**
 * Orders: Taobao's own record of purchases under our affiliate ids (`tb_trades`), the Taobao orders
 * and accounts users claim, partner-mall and points-mall orders, and the view log.
 */
import type { DB } from '../db';
import { countWhere } from './count';
import { columnsOf, intColumn, type RowOf, rowReader } from './rows';

const TRADE = {
  trade_id: 'text',
  item_ref: 'text',
  item_title: 'text',
  pay_fen: 'int',
  commission_fen: 'int',
  price_fen: 'int',
  coupon_fen: 'int',
  tk_rate: 'text',
  created_at: 'int',
} as const;
const readTrade = rowReader(TRADE);
export type Trade = RowOf<typeof TRADE>;
const readOrder = rowReader({
  trade_id: 'text',
  item_title: 'text',
  pay_fen: 'int',
  rebate_fen: 'int',
  status: 'int',
  pay_time: 'int?',
  created_at: 'int',
});
const readOwner = rowReader({ user_id: 'int' });
const readPending = rowReader({ pending_until: 'int?' });

/** An account name as names are compared: without letter case. */
export const nickKey = (nick: string): string => nick.toLowerCase();

export interface NewTbOrder {
  user_id: number;
  trade_id: string;
  item_title: string;
  pay_fen: number;
  rebate_fen: number;
  status: number;
  pay_time: number | null;
  created_at: number;
  /** For a claim that matches no recorded trade: when it goes. */
  pending_until?: number | null;
}

/** What a recorded trade gives the order that claimed it. */
export interface TradeMatch {
  item_title: string;
  pay_fen: number;
  rebate_fen: number;
  pay_time: number;
}

export function ordersRepo(db: DB) {
  const q = db.q;
  return {
    /** Taobao's record of an order: what was paid, and the price, coupon and rate its commission came from. */
    async addTrade(t: {
      trade_id: string;
      item_ref: string;
      item_title: string;
      pay_fen: number;
      commission_fen: number;
      price_fen: number;
      coupon_fen: number;
      tk_rate: string;
      pid: string;
      created_at: number;
    }): Promise<void> {
      await q.insertInto('tb_trades').values(t).execute();
    },
    async trade(tradeId: string) {
      const row = await q
        .selectFrom('tb_trades')
        .select(columnsOf(TRADE))
        .where('trade_id', '=', tradeId)
        .executeTakeFirst();
      return row === undefined ? null : readTrade(row);
    },
    /** Records a Taobao order for a user; false when the order belongs to someone already. */
    async claimTbOrder(o: NewTbOrder): Promise<boolean> {
      const r = await q
        .insertInto('tb_orders')
        .values(o)
        .onConflict((oc) => oc.column('trade_id').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    /** A pending claim of the user's that a trade now matches takes the trade's figures; false when none. */
    async matchPending(tradeId: string, userId: number, m: TradeMatch): Promise<boolean> {
      const r = await q
        .updateTable('tb_orders')
        .set({ ...m, status: 1, pending_until: null })
        .where('trade_id', '=', tradeId)
        .where('user_id', '=', userId)
        .where('pending_until', 'is not', null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** Claims that stayed pending past their time go. */
    async dropExpiredClaims(now: number): Promise<number> {
      const r = await q.deleteFrom('tb_orders').where('pending_until', '<=', now).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
    /**
     * Counts one claim of the user's in a day that matched no recorded order, and gives the day's
     * count so far, in one statement, so that requests and servers counting together lose none. The
     * user's earlier days go.
     */
    async takeClaim(userId: number, day: string): Promise<number> {
      await q.deleteFrom('claim_days').where('user_id', '=', userId).where('day', '<', day).execute();
      const row = await q
        .insertInto('claim_days')
        .values({ user_id: userId, day, n: 1 })
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet((e) => ({ n: e('claim_days.n', '+', 1) })),
        )
        .returning('n')
        .executeTakeFirstOrThrow();
      return intColumn(row, 'n');
    },
    async addTbOrders(rows: readonly NewTbOrder[]): Promise<void> {
      if (rows.length)
        await q
          .insertInto('tb_orders')
          .values([...rows])
          .execute();
    },
    /** Who holds an order, and whether their claim still waits for a trade. */
    async tbOrderOwner(tradeId: string): Promise<{ user_id: number; pending: boolean } | null> {
      const row = await q
        .selectFrom('tb_orders')
        .select(['user_id', 'pending_until'])
        .where('trade_id', '=', tradeId)
        .executeTakeFirst();
      if (row === undefined) return null;
      return { user_id: readOwner(row).user_id, pending: readPending(row).pending_until !== null };
    },
    /** The user's orders, without claims past their time that no sweep has taken yet. */
    async tbOrderCount(userId: number, now: number): Promise<number> {
      const row = await q
        .selectFrom('tb_orders')
        .select((e) => e.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where((w) => w.or([w('pending_until', 'is', null), w('pending_until', '>', now)]))
        .executeTakeFirst();
      return intColumn(row, 'n');
    },
    async tbOrders(userId: number, limit: number, offset: number, now: number) {
      const rows = await q
        .selectFrom('tb_orders')
        .select(['trade_id', 'item_title', 'pay_fen', 'rebate_fen', 'status', 'pay_time', 'created_at'])
        .where('user_id', '=', userId)
        .where((w) => w.or([w('pending_until', 'is', null), w('pending_until', '>', now)]))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(readOrder);
    },
    /**
     * Records a Taobao account name for a user, as typed; false when someone holds it already, in
     * any letter case.
     */
    async claimNick(nick: string, userId: number, at: number): Promise<boolean> {
      const r = await q
        .insertInto('tb_nicks')
        .values({ nick, nick_key: nickKey(nick), user_id: userId, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    /** Who holds an account name, in any letter case. */
    async nickOwner(nick: string): Promise<number | null> {
      const row = await q
        .selectFrom('tb_nicks')
        .select('user_id')
        .where('nick_key', '=', nickKey(nick))
        .executeTakeFirst();
      return row === undefined ? null : readOwner(row).user_id;
    },
    async addMallOrders(
      rows: ReadonlyArray<{
        user_id: number;
        order_code: string;
        mall: string;
        item_title: string;
        sales_fen: number;
        rebate_fen: number;
        status: number;
        order_time: number;
      }>,
    ): Promise<void> {
      if (rows.length)
        await q
          .insertInto('mall_orders')
          .values([...rows])
          .execute();
    },
    async addHuanOrders(
      rows: ReadonlyArray<{
        user_id: number;
        title: string;
        img: string;
        jifen: number;
        code: string;
        status: number;
        created_at: number;
      }>,
    ): Promise<void> {
      if (rows.length)
        await q
          .insertInto('huan_orders')
          .values([...rows])
          .execute();
    },
    async logView(userId: number | null, itemId: string, keyword: string, at: number): Promise<void> {
      await q
        .insertInto('buy_views')
        .values({ user_id: userId, item_id: itemId, keyword, created_at: at })
        .execute();
    },
    viewCount: () => countWhere(db, 'buy_views', {}),
  };
}
