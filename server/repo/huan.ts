/**
 * The points mall: its items, the user's points, and exchange orders, each placed in one immediate
 * transaction that checks the price, the per-day limit, the stock and the points, takes the pieces
 * and the points with conditional updates and writes the order with its ledger row.
 */
import type { DB } from '../db';
import { earningsRepo } from '../mods/user/earnings_repo';
import { shanghaiDay } from '../time';
import { columns, intOf, perDatabase, type RowOf, rowReader } from './rows';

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

function prepare(db: DB) {
  return {
    count: db.prepare('SELECT COUNT(*) FROM huan_goods WHERE shown = 1').pluck(),
    page: db.prepare(
      `SELECT ${columns(LIST_ITEM, 'g')} FROM huan_goods g WHERE g.shown = 1
       ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
    ),
    item: db.prepare(`SELECT ${columns(ITEM, 'g')} FROM huan_goods g WHERE g.id = ? AND g.shown = 1`),
    insertItem: db.prepare(
      `INSERT INTO huan_goods (cidname, title, img, jifen, jifenbao, num, day_limit, content, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    points: db.prepare('SELECT jifen FROM users WHERE id = ?').pluck(),
    // Orders under review or exchanged count against the day's limit; failed ones gave theirs back.
    taken: db
      .prepare(
        `SELECT COALESCE(SUM(num), 0) FROM huan_orders
       WHERE user_id = ? AND goods_id = ? AND day = ? AND status IN (0, 1)`,
      )
      .pluck(),
    takePieces: db.prepare('UPDATE huan_goods SET num = num - ? WHERE id = ? AND num >= ?'),
    putBack: db.prepare('UPDATE huan_goods SET num = num + ? WHERE id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO huan_orders
         (user_id, goods_id, title, img, jifen, num, day, mobile, realname, address, qq, alipay, remark,
          status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ),
    order: db.prepare(`SELECT ${columns(ORDER, 'o')} FROM huan_orders o WHERE o.id = ?`),
    closeOrder: db.prepare('UPDATE huan_orders SET status = ?, code = ? WHERE id = ? AND status = 0'),
  };
}

function repoOf(db: DB) {
  const s = prepare(db);
  const ledger = earningsRepo(db);
  const itemOf = (id: number): HuanItem | undefined => {
    const row: unknown = s.item.get(id);
    return row === undefined ? undefined : readItem(row);
  };
  const taken = (userId: number, goodsId: number, at: number) =>
    intOf(s.taken.get(userId, goodsId, shanghaiDay(at)));

  return {
    /** Items on show. */
    async count(): Promise<number> {
      return intOf(s.count.get());
    },

    /** One page of the items on show, in the mall's order. */
    async page(limit: number, offset: number): Promise<HuanListItem[]> {
      return s.page.all(limit, offset).map(readListItem);
    },

    /** An item on show. */
    async item(id: number): Promise<HuanItem | undefined> {
      return itemOf(id);
    },

    async addItem(item: NewItem): Promise<number> {
      const r = s.insertItem.run(
        item.cidname,
        item.title,
        item.img,
        item.jifen,
        item.jifenbao,
        item.num,
        item.day_limit,
        item.content,
        item.sort,
      );
      return Number(r.lastInsertRowid);
    },

    /** The user's points. */
    async points(userId: number): Promise<number> {
      return intOf(s.points.get(userId));
    },

    /** Pieces of an item the user has exchanged on the calendar day of `at`. */
    async takenOn(userId: number, goodsId: number, at: number): Promise<number> {
      return taken(userId, goodsId, at);
    },

    /**
     * Exchanges `num` pieces of an item for points. Everything is checked and changed inside one
     * immediate transaction: the item's price, the user's pieces of it today against its limit, the
     * stock (taken with a conditional update), the points (debited by the ledger, which refuses to go
     * below 0), and the order row; any refusal rolls all of it back.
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
        return db
          .transaction((): OrderResult => {
            const item = itemOf(goodsId);
            if (!item) throw new Refused('missing');
            if (item.jifen <= 0) throw new Refused('not-for-points', item);
            if (item.num <= 0) throw new Refused('sold-out', item);
            if (taken(userId, goodsId, at) + num > item.day_limit) throw new Refused('limit', item);
            if (s.takePieces.run(num, goodsId, num).changes !== 1) throw new Refused('stock', item);
            const jifen = item.jifen * num;
            const id = Number(
              s.insertOrder.run(
                userId,
                goodsId,
                item.title,
                item.img,
                jifen,
                num,
                shanghaiDay(at),
                d.mobile,
                d.realname,
                d.address,
                d.qq,
                d.alipay,
                d.remark,
                at,
              ).lastInsertRowid,
            );
            if (
              ledger.post(
                userId,
                'jifen',
                -jifen,
                'exchange',
                `积分兑换：${item.title}`,
                at,
                `huan:${id}`,
              ) !== 'ok'
            )
              throw new Refused('points', item);
            return { ok: true, id, jifen };
          })
          .immediate();
      } catch (e) {
        if (e instanceof Refused) return { ok: false, why: e.why, item: e.item };
        throw e;
      }
    },

    /**
     * Closes an order under review: exchanged (1) with the courier's tracking number, or failed (2),
     * which gives the points and the pieces back. False when it was closed already.
     */
    async close(orderId: number, status: 1 | 2, code: string, at: number): Promise<boolean> {
      return db
        .transaction(() => {
          const row: unknown = s.order.get(orderId);
          if (row === undefined) return false;
          const o = readOrder(row);
          if (s.closeOrder.run(status, code, orderId).changes !== 1) return false;
          if (status === 2) {
            if (o.goods_id !== null) s.putBack.run(o.num, o.goods_id);
            if (o.jifen > 0)
              ledger.post(o.user_id, 'jifen', o.jifen, 'refund', '兑换失败退回积分', at, `huan:${orderId}`);
          }
          return true;
        })
        .immediate();
    },
  };
}

export type HuanRepo = ReturnType<typeof repoOf>;

/** The points-mall repository of a database, its statements prepared on first use. */
export const huanRepo: (db: DB) => HuanRepo = perDatabase(repoOf);
