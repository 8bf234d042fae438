/** `mod=goods`: categories of products, seckill and articles, and the product lists. */

import { type Act, type ActContext, fail, ok } from '../contract';
import { shanghaiTime } from '../time';
import { productDetailActs } from './goods_detail';

export const PAGE_SIZE = 20;

/** Category tags: products, seckill, articles. */
const TAGS = new Set(['goods', 'spfl', 'wzfl']);

interface GoodsRow {
  id: number;
  data_id: string;
  title: string;
  img: string;
  laiyuan_type: number;
  laiyuan: string;
  price_fen: number;
  discount_fen: number;
  man_fen: number | null;
  jian_fen: number;
  fanli_fen: number;
  sell: number;
  lq_url: string;
  wap_jump: string;
  endtime: number | null;
}

const DAY_MS = 86_400_000;

/** Decimal yuan without trailing zeros beyond what the price needs: 2990 → "29.9", 1000 → "10". */
export function price(fen: number): string {
  return String(Number((fen / 100).toFixed(2)));
}

/** Seckill offers run daily: an end time in the past moves on by whole days. */
export function nextEnd(endtime: number, now: number): number {
  return endtime > now ? endtime : endtime + Math.ceil((now - endtime + 1) / DAY_MS) * DAY_MS;
}

/** Absolute address on this server; plain-http servers give some pictures without the scheme. */
function address(c: ActContext, path: string, schemeless: boolean): string {
  if (/^https?:/.test(path)) return path;
  const base = schemeless && c.origin.startsWith('http:') ? c.origin.slice('http:'.length) : c.origin;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

export function goodsRecord(c: ActContext, g: GoodsRow, now: number) {
  return {
    id: g.id,
    data_id: g.data_id,
    title: g.title,
    img: address(c, g.img, g.id % 7 === 0),
    laiyuan_type: g.laiyuan_type,
    laiyuan: g.laiyuan,
    price: price(g.price_fen),
    discount_price: price(g.discount_fen),
    price_man: g.man_fen === null ? '' : price(g.man_fen),
    price_jian: price(g.jian_fen),
    fanli_je: price(g.fanli_fen),
    sell: g.sell,
    lq_url: g.lq_url ? address(c, g.lq_url, false) : '',
    wap_jump: g.wap_jump ? address(c, g.wap_jump, false) : '',
    endtime: g.endtime === null ? '' : shanghaiTime(nextEnd(g.endtime, now)),
  };
}

/** The price a buyer pays: the coupon counts when the selling price reaches its threshold. */
const SHOWN_FEN = `CASE WHEN g.man_fen IS NOT NULL AND g.discount_fen >= g.man_fen
  THEN g.discount_fen - g.jian_fen ELSE g.discount_fen END`;

const ORDER: Readonly<Record<string, string>> = {
  all: 'g.sort, g.id',
  sell: 'g.sell DESC, g.id',
  price: `${SHOWN_FEN}, g.id`,
  fanli: 'g.fanli_fen DESC, g.id',
};

const positiveInt = (v: string | undefined): number | null => {
  if (!v || !/^\d{1,9}$/.test(v)) return null;
  const n = Number(v);
  return n > 0 ? n : null;
};

/** A search word as a LIKE pattern that matches it literally. */
const likeWord = (q: string) => `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

const type: Act = (c) => {
  const tag = c.q.tag ?? '';
  if (!TAGS.has(tag)) return fail('参数错误');
  const rows = c.db
    .prepare('SELECT id, title FROM goods_types WHERE tag = ? ORDER BY sort, id')
    .all(tag) as Array<{ id: number; title: string }>;
  return ok({ goods_type: rows });
};

/** One page of products of a module (`code`), a category (`cid`) and a search word (`q`). */
const index: Act = (c) => {
  const where: string[] = [];
  const args: Array<string | number> = [];
  const code = (c.q.code ?? '').trim();
  if (code) {
    where.push('EXISTS (SELECT 1 FROM goods_in_module m WHERE m.goods_id = g.id AND m.code = ?)');
    args.push(code);
  }
  const cid = (c.q.cid ?? '').trim();
  if (cid !== '' && cid !== '0') {
    const id = positiveInt(cid);
    if (id === null) return ok({ total: 0, shuju_data: [] });
    where.push('EXISTS (SELECT 1 FROM goods_in_type t WHERE t.goods_id = g.id AND t.type_id = ?)');
    args.push(id);
  }
  const q = (c.q.q ?? '').trim().slice(0, 60);
  if (q) {
    where.push("g.title LIKE ? ESCAPE '\\'");
    args.push(likeWord(q));
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const count = c.db
    .prepare(`SELECT COUNT(*) FROM goods g ${filter}`)
    .pluck()
    .get(...args) as number;
  const total = Math.ceil(count / PAGE_SIZE);
  const page = positiveInt(c.q.page) ?? 1;
  const order = Object.hasOwn(ORDER, c.q.sort ?? '') ? ORDER[c.q.sort ?? ''] : ORDER.all;
  const rows =
    page > total
      ? []
      : (c.db
          .prepare(`SELECT g.* FROM goods g ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsRow[]);
  const now = Date.now();
  return ok({ total, shuju_data: rows.map((g) => goodsRecord(c, g, now)) });
};

export const goodsMod = { type, index, ...productDetailActs } satisfies Record<string, Act>;
