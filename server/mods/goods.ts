/** `mod=goods`: categories of products, seckill and articles, and the product lists. */

import { fromGoods } from '../affiliate/catalogue';
import { levelRatio, rebateFen } from '../affiliate/rebate';
import { type Act, type ActContext, type Envelope, fail, ok, price } from '../contract';
import { VersionedCache } from '../repo/cache';
import {
  type GoodsRow,
  goodsRepo,
  isSortKey,
  LIST_PAGE_SIZE,
  type ListFilter,
  type SortKey,
} from '../repo/goods';
import { goodsTypesRepo } from '../repo/goods_types';
import { shanghaiTime } from '../time';
import { productDetailActs } from './goods_detail';

export const PAGE_SIZE = LIST_PAGE_SIZE;
export { price };

/** Category tags: products, seckill, articles. */
const TAGS = new Set(['goods', 'spfl', 'wzfl']);

const DAY_MS = 86_400_000;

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

/**
 * A product of a list. `ratio` is the rebate ratio of the asking user's member level: the rebate is
 * theirs, the one the affiliate platform's figures give them and the one an order credits.
 */
export function goodsRecord(c: ActContext, g: GoodsRow, now: number, ratio: number) {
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
    fanli_je: price(rebateFen(fromGoods(g), ratio)),
    sell: g.sell,
    lq_url: g.lq_url ? address(c, g.lq_url, false) : '',
    wap_jump: g.wap_jump ? address(c, g.wap_jump, false) : '',
    endtime: g.endtime === null ? '' : shanghaiTime(nextEnd(g.endtime, now)),
  };
}

const positiveInt = (v: string | undefined): number | null => {
  if (!v || !/^\d{1,9}$/.test(v)) return null;
  const n = Number(v);
  return n > 0 ? n : null;
};

const type: Act = async (c) => {
  const tag = c.q.tag ?? '';
  if (!TAGS.has(tag)) return fail('参数错误');
  return ok({ goods_type: await goodsTypesRepo(c.db).ofTag(tag) });
};

/**
 * Replies of the product lists, per catalogue version: a page is built and serialised once, and then
 * sent as it is.
 */
const REPLIES_KEPT = 2000;
const replies = new WeakMap<object, VersionedCache<{ reply: Envelope; body: string }>>();

function sendKept(c: ActContext, kept: { reply: Envelope; body: string }): Envelope {
  // A serializer of its own leaves the type unset; the phone's HTTP client and the compressor need it.
  c.res.type('application/json; charset=utf-8').serializer(() => kept.body);
  return kept.reply;
}

/** One page of products of a module (`code`), a category (`cid`) and a search word (`q`). */
const index: Act = async (c) => {
  const code = (c.q.code ?? '').trim();
  const cid = (c.q.cid ?? '').trim();
  let typeId = 0;
  if (cid !== '' && cid !== '0') {
    const id = positiveInt(cid);
    if (id === null) return ok({ total: 0, shuju_data: [] });
    typeId = id;
  }
  const filter: ListFilter = { code, typeId };
  const q = (c.q.q ?? '').trim().slice(0, 60);
  const sortKey = c.q.sort ?? '';
  const sort: SortKey = isSortKey(sortKey) ? sortKey : 'all';
  const page = positiveInt(c.q.page) ?? 1;

  const repo = goodsRepo(c.db);
  let cache = replies.get(c.db.root);
  if (!cache) {
    cache = new VersionedCache(REPLIES_KEPT);
    replies.set(c.db.root, cache);
  }
  // The rebates are those of the user's member level.
  const level = c.user?.level ?? 0;
  const key = [c.origin, code, typeId, q, sort, page, level].join('\u0000');
  // The version lives in the database: a write by any server there makes every server build anew.
  const version = await repo.version();
  const now = Date.now();
  const kept = cache.get(key, version, now);
  if (kept) return sendKept(c, kept);

  const total = Math.ceil((q ? await repo.searchCount(q, filter) : await repo.count(filter)) / PAGE_SIZE);
  const offset = (page - 1) * PAGE_SIZE;
  const rows =
    page > total
      ? []
      : q
        ? await repo.search(q, filter, sort, PAGE_SIZE, offset)
        : await repo.page(filter, sort, PAGE_SIZE, offset);
  const ratio = await levelRatio(c.db, level);
  const reply = ok({ total, shuju_data: rows.map((g) => goodsRecord(c, g, now, ratio)) });
  // A seckill end time that passes moves on by a day: the page holds until the first one passes.
  let until = Number.POSITIVE_INFINITY;
  for (const g of rows) if (g.endtime !== null) until = Math.min(until, nextEnd(g.endtime, now));
  const built = { reply, body: JSON.stringify(reply) };
  cache.set(key, built, version, until);
  return sendKept(c, built);
};

export const goodsMod = { type, index, ...productDetailActs } satisfies Record<string, Act>;
