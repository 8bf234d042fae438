/**
 * The points mall: its items, the user's points, and exchange orders, each placed in one unit of
 * work that checks the price, the per-day limit, the stock and the points, takes the pieces
 * and the points with conditional updates and writes the order with its ledger row.
 */
import { sql } from 'kysely';
import type { DB } from '../db';
import { shanghaiDay } from '../time';
import { countWhere } from './count';
import { ledgerRepo } from './ledger';
import { columnsOf, intColumn, type RowOf, rowReader } from './rows';

const ITEM = {
  id: 'int',
  cidname: 'text',
  title: 'text',
  img: 'text',
  jifen: 'int',
  jifenbao: 'int',
  num: 'int',
  day_limit: 'int',
  content: 'text',
} as const;

export type HuanItem = RowOf<typeof ITEM>;
const readItem = rowReader(ITEM);

const LIST_ITEM = { id: 'int', cidname: 'text', title: 'text', img: 'text', jifen: 'int' } as const;
export type HuanListItem = RowOf<typeof LIST_ITEM>;
const readListItem = rowReader(LIST_ITEM);

const ORDER = {
  id: 'int',
  user_id: 'int',
  goods_id: 'int?',
  num: 'int',
  jifen: 'int',
  status: 'int',
} as const;
const readOrder = rowReader(ORDER);

/** An item as the operator or the demo puts it in the mall. */
export type NewItem = Omit<HuanItem, 'id'> & { sort: number };

/** The delivery details of an order, as the member typed them. */
export interface Delivery {
  mobile: string;
  realname: string;
  address: string;
  qq: string;
  alipay: string;
  remark: string;
}

/** Why an order was not placed. */
export type Refusal = 'missing' | 'not-for-points' | 'sold-out' | 'stock' | 'limit' | 'points';

export type OrderResult =
  { ok: true; id: number; jifen: number } | { ok: false; why: Refusal; item?: HuanItem };

class Refused extends Error {
  constructor(
    readonly why: Refusal,
    readonly item?: HuanItem,
  ) {
    super(why);
  }
}

export function huanRepo(db: DB) {
  const q = db.q;
  const itemOf = async (id: number): Promise<HuanItem | undefined> => {
    const row = await q
      .selectFrom('huan_goods')
      .select(columnsOf(ITEM))
      .where('id', '=', id)
      .where('shown', '=', 1)
      .executeTakeFirst();
    return row === undefined ? undefined : readItem(row);
  };
  // Orders under review or exchanged count against the day's limit; failed ones gave theirs back.
  const taken = async (userId: number, goodsId: number, at: number) =>
    intColumn(
      await q
        .selectFrom('huan_orders')
        .select(sql`CAST(COALESCE(SUM(num), 0) AS BIGINT)`.as('n'))
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .where('day', '=', shanghaiDay(at))
        .where('status', 'in', [0, 1])
        .executeTakeFirst(),
      'n',
    );
  const page = (limit: number, offset: number) =>
    q
      .selectFrom('huan_goods')
      .select(columnsOf(LIST_ITEM))
      .where('shown', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset);

  return {
    /** Items on show. */
    count: () => countWhere(db, 'huan_goods', { shown: 1 }),

    /** One page of the items on show, in the mall's order. */
    async page(limit: number, offset: number): Promise<HuanListItem[]> {
      return (await page(limit, offset).execute()).map(readListItem);
    },

    /** An item on show. */
    item: itemOf,

    async addItem(item: NewItem): Promise<number> {
      const row = await q.insertInto('huan_goods').values(item).returning('id').executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },

    /** The user's points. */
    async points(userId: number): Promise<number> {
      return intColumn(
        await q.selectFrom('users').select('jifen').where('id', '=', userId).executeTakeFirst(),
        'jifen',
      );
    },

    /** Pieces of an item the user has exchanged on the calendar day of `at`. */
    takenOn: taken,

    /**
     * Exchanges `num` pieces of an item for points. Everything is checked and changed inside one
     * unit of work, under the user's lock: the item's price, the user's pieces of it today against its
     * limit, the stock (taken with a conditional update), the points (debited by the ledger, which
     * refuses to go below 0), and the order row; any refusal rolls all of it back.
     */
    async exchange(
      userId: number,
      goodsId: number,
      num: number,
      d: Delivery,
      at: number,
    ): Promise<OrderResult> {
      if (!Number.isSafeInteger(num) || num <= 0) throw new Error(`bad quantity ${num}`);
      try {
        return await db.unit(async (tx): Promise<OrderResult> => {
          // One exchange of a user at a time, so that two cannot both pass the day's limit.
          await tx.lock(`user:${userId}`);
          const repo = huanRepo(tx);
          const item = await repo.item(goodsId);
          if (!item) throw new Refused('missing');
          if (item.jifen <= 0) throw new Refused('not-for-points', item);
          if (item.num <= 0) throw new Refused('sold-out', item);
          if ((await repo.takenOn(userId, goodsId, at)) + num > item.day_limit)
            throw new Refused('limit', item);
          const took = await tx.q
            .updateTable('huan_goods')
            .set({ num: sql`num - ${num}` })
            .where('id', '=', goodsId)
            .where('num', '>=', num)
            .executeTakeFirst();
          if (Number(took.numUpdatedRows) !== 1) throw new Refused('stock', item);
          const jifen = item.jifen * num;
          const row = await tx.q
            .insertInto('huan_orders')
            .values({
              user_id: userId,
              goods_id: goodsId,
              title: item.title,
              img: item.img,
              jifen,
              num,
              day: shanghaiDay(at),
              ...d,
              status: 0,
              created_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const id = intColumn(row, 'id');
          const paid = await ledgerRepo(tx).post(
            userId,
            'jifen',
            -jifen,
            'exchange',
            `积分兑换：${item.title}`,
            at,
            `huan:${id}`,
          );
          if (paid !== 'ok') throw new Refused('points', item);
          return { ok: true, id, jifen };
        });
      } catch (e) {
        if (e instanceof Refused) return { ok: false, why: e.why, item: e.item };
        throw e;
      }
    },

    /**
     * Closes an order under review: exchanged (1) with the courier's tracking number, or failed (2),
     * which gives the points and the pieces back. False when it was closed already.
     */
    close(orderId: number, status: 1 | 2, code: string, at: number): Promise<boolean> {
      return db.unit(async (tx) => {
        const row = await tx.q
          .selectFrom('huan_orders')
          .select(columnsOf(ORDER))
          .where('id', '=', orderId)
          .executeTakeFirst();
        if (row === undefined) return false;
        const o = readOrder(row);
        const closed = await tx.q
          .updateTable('huan_orders')
          .set({ status, code })
          .where('id', '=', orderId)
          .where('status', '=', 0)
          .executeTakeFirst();
        if (Number(closed.numUpdatedRows) !== 1) return false;
        if (status === 2) {
          if (o.goods_id !== null)
            await tx.q
              .updateTable('huan_goods')
              .set({ num: sql`num + ${o.num}` })
              .where('id', '=', o.goods_id)
              .execute();
          if (o.jifen > 0)
            await ledgerRepo(tx).post(
              o.user_id,
              'jifen',
              o.jifen,
              'refund',
              '兑换失败退回积分',
              at,
              `huan:${orderId}`,
            );
        }
        return true;
      });
    },

    /** The list queries as the engine runs them, for checking their plans. */
    listQueries: () => [{ what: 'points mall page', query: page(10, 0).compile() }],
  };
}

export type HuanRepo = ReturnType<typeof huanRepo>;
