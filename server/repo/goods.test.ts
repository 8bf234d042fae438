/*
 * Checks the product catalogue from two sides: the answers of the goods list endpoint, and the
 * query plans of the SQL behind it. Requests go through `list`, which fetches one page, and `all`,
 * which joins the pages into the full result that many expectations are computed from. The plan
 * tests take their statements from the repository itself and run only on the engine whose plan
 * text they match. One app and its database serve the whole run, so a test that writes products or
 * moves the clock has to put things back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { envelope, num, obj, objs, TEST_ENGINE, testApp, text } from '../../test/support/backend';
import { catalogueRepo } from './catalogue';
import { goodsRepo } from './goods';
import { rawRows } from './raw';
import { textColumn } from './rows';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * A product as the endpoint sends it: amounts are strings in yuan, and `price_man` is empty when
 * no spending threshold applies.
 */
interface Item {
  id: number;
  title: string;
  sell: number;
  fanli_je: string;
  discount_price: string;
  price_man: string;
  price_jian: string;
  endtime: string;
}
const readItem = (g: Record<string, unknown>): Item => ({
  id: num(g.id),
  title: text(g.title),
  sell: num(g.sell),
  fanli_je: text(g.fanli_je),
  discount_price: text(g.discount_price),
  price_man: text(g.price_man),
  price_jian: text(g.price_jian),
  endtime: text(g.endtime),
});
/**
 * `total` is the number of pages, not of products. The query is pasted into the URL as it stands,
 * so search words have to pass through `word` first.
 */
async function list(query: string) {
  const res = await app.inject({ url: `/zoriva/index.php?mod=goods&act=index&${query}` });
  const r = obj(envelope(res.json()).r);
  return { total: num(r.total), shuju_data: objs(r.shuju_data).map(readItem) };
}
/**
 * The first request is made for the page count alone; the loop then fetches page 1 again with the
 * others. A total of 0 gives an empty list. The count is read once, so the catalogue must not
 * change during the walk.
 */
async function all(query: string): Promise<Item[]> {
  const out: Item[] = [];
  const { total } = await list(`${query}&page=1`);
  for (let page = 1; page <= total; page++) out.push(...(await list(`${query}&page=${page}`)).shuju_data);
  return out;
}
// In fen, as the catalogue keeps it: floats of yuan would order 17.8 and 17.799… apart.
const fen = (v: string) => Math.round(Number(v) * 100);
/**
 * The price after the coupon, in fen. A discount price of 100 with 10 off from 90 gives 10000 -
 * 1000 = 9000; below the threshold the discount price stands. The empty string is tested first
 * because `Number('')` is 0, a threshold that any price would meet.
 */
const paid = (g: Item) =>
  g.price_man !== '' && Number(g.discount_price) >= Number(g.price_man)
    ? fen(g.discount_price) - fen(g.price_jian)
    : fen(g.discount_price);
/**
 * Without encoding, characters such as `&` or `%` in a word would change the URL instead of being
 * searched for.
 */
const word = (w: string) => encodeURIComponent(w);

/**
 * SQLite's plan as one text per step. Each placeholder is bound to 1, since the tests look at how
 * rows are reached and not at which rows come back.
 */
const plan = (sql: string) => {
  const n = (sql.match(/\?/g) ?? []).length;
  const native = app.db.sqlite;
  if (!native) throw new Error('SQLite only');
  return native
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array<number>(n).fill(1))
    .map((r) => String(textColumn(r, 'detail')));
};

/** PostgreSQL's plan of a statement with every parameter given, as the planner picks it with a scan of a whole table made dear. */
const pgPlan = (sql: string, params: unknown[]) =>
  app.db.unit(async (tx) => {
    // SET LOCAL ends with the transaction, so it has to share a unit with the EXPLAIN and leaves
    // other queries alone. It makes table scans costly but not impossible: one still appears where
    // no index fits, which is what the tests look for.
    await rawRows(tx, 'SET LOCAL enable_seqscan = off');
    return (await rawRows(tx, `EXPLAIN ${sql}`, params)).map((r) => String(textColumn(r, 'QUERY PLAN')));
  });

describe.skipIf(TEST_ENGINE !== 'sqlite')('query plans', () => {
  it('walks an index in order for every list the app asks for: no scan, no sort, no subquery', () => {
    for (const s of goodsRepo(app.db).statements()) {
      const steps = plan(s.sql).join(' ; ');
      expect(steps, s.what).not.toMatch(/\bSCAN\b|SUBQUERY/);
      // The first step must be a search in the list table or the table of list sizes, so `goods`
      // is reached from the list and not the other way round.
      expect(steps, s.what).toMatch(/^SEARCH (l|goods_list_count) USING/);
      // Another order than the rank within one category sorts only that list's rows.
      if (s.ordered) expect(steps, s.what).not.toContain('TEMP B-TREE');
    }
  });

  it('finds words from the full-text indexes, in rank order without a sort, other orders over the matches only', () => {
    for (const s of goodsRepo(app.db).searchStatements()) {
      const steps = plan(s.sql);
      // SQLite reports reading a virtual table as SCAN even when its index is used; the M shows
      // that the MATCH was handed to the full-text index.
      expect(steps[0], s.what).toMatch(/^SCAN f VIRTUAL TABLE INDEX \d+:M/);
      // After the matches are found, the remaining steps may look rows up by key or sort for ORDER
      // BY, nothing else.
      for (const d of steps.slice(1)) expect(d, s.what).toMatch(/^SEARCH|^USE TEMP B-TREE FOR ORDER BY$/);
      if (/everywhere (all|count)$/.test(s.what))
        expect(steps.join(' ; '), s.what).not.toContain('TEMP B-TREE');
    }
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('query plans on PostgreSQL', () => {
  it('walks the list index in the asked order for whole-module lists and in rank order for categories', async () => {
    for (const s of goodsRepo(app.db).statements()) {
      const n = (s.sql.match(/\?/g) ?? []).length;
      // The first placeholder of these statements is the module code, a text; the rest are type
      // ids, limits and offsets, for which 1 will do.
      const steps = (
        await pgPlan(
          s.sql,
          Array<string | number>(n)
            .fill(1)
            .map((v, i) => (i === 0 ? 'jingxuan' : v)),
        )
      ).join(' ; ');
      expect(steps, s.what).toMatch(/Index (Only )?Scan/);
      if (s.ordered) expect(steps, s.what).not.toMatch(/\bSort\b/);
    }
  });

  it('finds words from the title indexes: trigrams for long words, pieces for short ones', async () => {
    for (const s of goodsRepo(app.db).searchStatements()) {
      const long = s.what.startsWith('long');
      const n = (s.sql.match(/\?/g) ?? []).length;
      // The same two forms that `patternOf` produces: a LIKE pattern for three characters or more,
      // the bare piece for fewer.
      const word = long ? '%连衣裙%' : '裙';
      // Values stand in placeholder order, and `slice` drops the limit and offset that count
      // statements lack: a count everywhere takes just the word, a count in a list takes code,
      // type and word.
      const params = s.sql.includes('l.code = ?') ? ['jingxuan', 0, word, 20, 0] : [word, 20, 0];
      const steps = (await pgPlan(s.sql, params.slice(0, n))).join(' ; ');
      // Within a list, or in another order, the planner may as well walk the list and test each title.
      if (/everywhere (all|count)$/.test(s.what))
        expect(steps, s.what).toContain(long ? 'goods_title_trgm' : 'goods_title_grams');
      expect(steps, s.what).not.toContain('Seq Scan');
    }
  });
});

describe('word search', () => {
  it.each([
    ['three characters and more, from the trigram index', '连衣裙'],
    ['two characters', '耳机'],
    ['one character', '裙'],
    ['latin letters in any case', 'polo'],
    ['digits', '22.5'],
  ])('finds %s as a substring of titles', async (_, w) => {
    const found = await all(`q=${word(w)}`);
    // Without this, an empty result would pass the loop below unnoticed.
    expect(found.length).toBeGreaterThan(0);
    for (const g of found) expect(g.title.toLowerCase()).toContain(w.toLowerCase());
    // Every product holding the word is found.
    const everything = await all('code=');
    // The full catalogue, filtered here in plain code, is the reference. Both sides use the same
    // default sort, so its comparing ids as strings does no harm.
    expect(found.map((g) => g.id).sort()).toEqual(
      everything
        .filter((g) => g.title.toLowerCase().includes(w.toLowerCase()))
        .map((g) => g.id)
        .sort(),
    );
  });

  // Quotes, operators and wildcards in both lengths: `-裙` goes through the short-word lookup,
  // `title:裙` through the long one. Taken literally, they occur in no title of the test catalogue,
  // so a hit would mean they were interpreted.
  it.each(['"', '连衣裙" OR "T恤', '裙*', 'NEAR(连衣 裙)', '-裙', 'title:裙', "' OR 1=1 --", '%', '_'])(
    'takes %s as plain text, never as query syntax',
    async (w) => {
      const r = await list(`q=${word(w)}&page=1`);
      expect(r).toEqual({ total: 0, shuju_data: [] });
    },
  );

  it('sorts matches: price paid lowest first, sales and rebate highest first, otherwise the catalogue rank', async () => {
    const q = `q=${word('男')}&code=`;
    const price = (await all(`${q}&sort=price`)).map(paid);
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself.
    expect(price).toEqual([...price].sort((a, b) => a - b));
    const sell = (await all(`${q}&sort=sell`)).map((g) => g.sell);
    expect(sell).toEqual([...sell].sort((a, b) => b - a));
    const fanli = (await all(`${q}&sort=fanli`)).map((g) => Number(g.fanli_je));
    expect(fanli).toEqual([...fanli].sort((a, b) => b - a));
    // In rank order the matches come as they stand in the whole catalogue's list.
    const ranked = (await all(`${q}&sort=all`)).map((g) => g.id);
    // Filtering the whole list keeps its order, so equality shows that the search ranks its
    // matches the same way.
    const catalogue = (await all('code=')).map((g) => g.id).filter((id) => ranked.includes(id));
    expect(ranked).toEqual(catalogue);
    // More than one page of 20, so the order is also checked across a page boundary.
    expect(ranked.length).toBeGreaterThan(20);
  });

  it('searches within a module, and pages the matches by 20', async () => {
    const inModule = await all(`q=${word('裙')}&code=quan`);
    const quan = new Set((await all('code=quan')).map((g) => g.id));
    expect(inModule.length).toBeGreaterThan(0);
    for (const g of inModule) expect(quan.has(g.id)).toBe(true);
    const first = await list(`q=${word('男')}&page=1`);
    // Pages are rounded up: 41 matches would make 3.
    expect(first.total).toBe(Math.ceil((await all(`q=${word('男')}`)).length / 20));
    expect(first.shuju_data).toHaveLength(20);
  });
});

describe('the catalogue written by anyone', () => {
  it('keeps lists, page counts and search in step with inserts, changes and deletes of products', async () => {
    const before = await list('code=jingxuan&cid=3&page=1');
    const size = (await all('code=jingxuan&cid=3')).length;
    const q = app.db.q;
    // Rows are written straight to the tables, past the repository, so the lists and indexes have
    // to follow by themselves. A `sort` of -1 should place the product first in rank order.
    await q
      .insertInto('goods')
      .values({
        id: 9001,
        data_id: '1',
        title: '冰岛羊毛袜',
        img: 'upload/x.svg',
        laiyuan_type: 1,
        laiyuan: '淘宝',
        price_fen: 5000,
        discount_fen: 3000,
        man_fen: null,
        jian_fen: 0,
        fanli_fen: 100,
        sell: 5,
        sort: -1,
        created_at: 0,
      })
      .execute();
    // The list asked for below combines module and category, so the product needs a row in both
    // tables to appear there.
    await q.insertInto('goods_in_module').values({ code: 'jingxuan', goods_id: 9001 }).execute();
    await q.insertInto('goods_in_type').values({ type_id: 3, goods_id: 9001 }).execute();
    try {
      const added = await list('code=jingxuan&cid=3&page=1');
      expect(added.shuju_data[0]?.id).toBe(9001);
      expect((await all('code=jingxuan&cid=3')).length).toBe(size + 1);
      // Three characters use the long-word lookup and the two of the next search the short one, so
      // both indexes must have taken in the new title.
      expect((await list(`q=${word('羊毛袜')}&page=1`)).shuju_data.map((g) => g.id)).toEqual([9001]);
      expect((await list(`q=${word('冰岛')}&code=jingxuan&page=1`)).total).toBe(1);

      // One update touches title, sales and rank together: the old word must stop matching, the
      // new one must match, and the product must lead by sales but no longer by rank.
      await q
        .updateTable('goods')
        .set({ title: '极地保暖袜', sell: 999999, sort: 5000 })
        .where('id', '=', 9001)
        .execute();
      expect((await list(`q=${word('羊毛袜')}&page=1`)).total).toBe(0);
      expect((await list(`q=${word('极地')}&page=1`)).shuju_data.map((g) => g.id)).toEqual([9001]);
      expect((await list('code=jingxuan&cid=3&sort=sell&page=1')).shuju_data[0]?.id).toBe(9001);
      expect((await list('code=jingxuan&cid=3&page=1')).shuju_data[0]?.id).not.toBe(9001);

      // Leaving the category must take the product out of that list but not out of the module,
      // where the search still finds it.
      await q.deleteFrom('goods_in_type').where('goods_id', '=', 9001).execute();
      expect((await all('code=jingxuan&cid=3')).length).toBe(size);
      expect((await list(`q=${word('极地')}&code=jingxuan&page=1`)).total).toBe(1);
    } finally {
      // Runs after a failed expectation too, so the product cannot upset later tests. The module
      // row is not deleted by hand; the last check expects no list rows to be left.
      await q.deleteFrom('goods').where('id', '=', 9001).execute();
    }
    expect(await list('code=jingxuan&cid=3&page=1')).toEqual(before);
    expect((await list(`q=${word('极地')}&page=1`)).total).toBe(0);
    expect(await catalogueRepo(app.db).listRowsOf(9001)).toBe(0);
  });
});

describe('kept pages', () => {
  it('shows seckill end times still to come after one on a kept page passes', async () => {
    // End times arrive as local text without a zone. Adding +08:00 fixes the instant whatever the
    // machine's zone: 10:00:00 becomes 02:00 UTC.
    const ends = async () =>
      (await list('cid=101&page=1')).shuju_data.map((g) =>
        new Date(`${g.endtime.replace(' ', 'T')}+08:00`).getTime(),
      );
    // This request has to come before the clock moves, so that a page made at the real time can
    // already be kept.
    const first = await ends();
    expect(first.length).toBeGreaterThan(0);
    const soonest = Math.min(...first);
    // Only `Date` is faked; with timers faked as well, a request waiting on one would not finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the earliest end, so at least one product of the first answer has expired.
      vi.setSystemTime(soonest + 1000);
      const later = await ends();
      for (const end of later) expect(end).toBeGreaterThan(soonest + 1000);
      expect(later).not.toEqual(first);
    } finally {
      // The real clock has to return even after a failure, since later code in this process reads
      // it too.
      vi.useRealTimers();
    }
  });
});
