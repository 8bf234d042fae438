/**
 * Orders: Taobao's own record of purchases under our affiliate ids (`tb_trades`), the Taobao orders
 * and accounts users claim, partner-mall and points-mall orders, and the view log.
 */
import type { DB } from '../db';
import { countWhere } from './count';
import { rowReader } from './rows';

const readTrade = rowReader({
  trade_id: 'text',
  item_title: 'text',
  pay_fen: 'int',
  commission_fen: 'int',
  created_at: 'int',
});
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

export interface NewTbOrder {
  user_id: number;
  trade_id: string;
  item_title: string;
  pay_fen: number;
  rebate_fen: number;
  status: number;
  pay_time: number | null;
  created_at: number;
}

export function ordersRepo(db: DB) {
  const q = db.q;
  return {
    async addTrade(t: {
      trade_id: string;
      item_ref: string;
      item_title: string;
      pay_fen: number;
      commission_fen: number;
      pid: string;
      created_at: number;
    }): Promise<void> {
      await q.insertInto('tb_trades').values(t).execute();
    },
    async trade(tradeId: string) {
      const row = await q
        .selectFrom('tb_trades')
        .select(['trade_id', 'item_title', 'pay_fen', 'commission_fen', 'created_at'])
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
    async addTbOrders(rows: readonly NewTbOrder[]): Promise<void> {
      if (rows.length)
        await q
          .insertInto('tb_orders')
          .values([...rows])
          .execute();
    },
    async tbOrderOwner(tradeId: string): Promise<number | null> {
      const row = await q
        .selectFrom('tb_orders')
        .select('user_id')
        .where('trade_id', '=', tradeId)
        .executeTakeFirst();
      return row === undefined ? null : readOwner(row).user_id;
    },
    tbOrderCount: (userId: number) => countWhere(db, 'tb_orders', { user_id: userId }),
    async tbOrders(userId: number, limit: number, offset: number) {
      const rows = await q
        .selectFrom('tb_orders')
        .select(['trade_id', 'item_title', 'pay_fen', 'rebate_fen', 'status', 'pay_time', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(readOrder);
    },
    /** Records a Taobao account name for a user; false when someone holds it already. */
    async claimNick(nick: string, userId: number, at: number): Promise<boolean> {
      const r = await q
        .insertInto('tb_nicks')
        .values({ nick, user_id: userId, created_at: at })
        .onConflict((oc) => oc.column('nick').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    async nickOwner(nick: string): Promise<number | null> {
      const row = await q
        .selectFrom('tb_nicks')
        .select('user_id')
        .where('nick', '=', nick)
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
