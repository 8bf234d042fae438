/*
 * Seeds two fresh databases with a catalogue of 3000 products and checks that both hold the same
 * goods. It then compares the stored lists and their counts with what the goods tables give when
 * joined directly, and search results with a plain title match. Last it adds one product by hand,
 * to see that lists and search still follow single inserts after the bulk load.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migratedDb } from '../../test/support/backend';
import { testConfig } from '../config';
import type { Database } from '../db';
import { goodsRepo } from '../repo/goods';
import { runSeeds, SEEDS } from '.';

async function seeded(demoProducts: number): Promise<Database> {
  // A database of its own for each call; the caller has to close it.
  const db = await migratedDb();
  // The catalogue alone: later demo seeds add products of their own.
  const catalogue = SEEDS.filter((s) => ['core', 'catalogue'].includes(s.name));
  await runSeeds(db, testConfig({ demoProducts }), catalogue);
  return db;
}

/**
 * Leaves out created_at and endtime, which are reckoned from the current time and would differ
 * between two seedings.
 */
const goods = (db: Database) =>
  db.q
    .selectFrom('goods')
    .select([
      'id',
      'title',
      'img',
      'price_fen',
      'discount_fen',
      'man_fen',
      'jian_fen',
      'fanli_fen',
      'sell',
      'sort',
    ])
    .orderBy('id')
    .execute();

/** The lists as the catalogue tables define them: every product under each of its modules and categories. */
const LISTS = sql`
  SELECT m.code, t.type_id, g.sort AS rank, g.id AS goods_id FROM goods g
  JOIN (SELECT '' AS code, id AS goods_id FROM goods UNION ALL SELECT code, goods_id FROM goods_in_module) m
    ON m.goods_id = g.id
  JOIN (SELECT 0 AS type_id, id AS goods_id FROM goods UNION ALL SELECT type_id, goods_id FROM goods_in_type) t
    ON t.goods_id = g.id
  ORDER BY 1, 2, 3, 4`;

/**
 * Counts by substring straight from the goods table, giving the searches below a figure that
 * doesn't come from the code under test.
 */
const titled = async (db: Database, word: string) =>
  (await db.q.selectFrom('goods').select('id').where('title', 'like', `%${word}%`).execute()).length;

describe('the large demo catalogue', () => {
  it('generates the asked number of products, the same each time, listed and searchable as any other', async () => {
    const [db, again] = [await seeded(3000), await seeded(3000)];
    try {
      // 13 categories of 30 make 390 products; the bulk seed adds the other 2610.
      expect(await goods(db)).toHaveLength(3000);
      expect(await goods(again)).toEqual(await goods(db));

      const listed = await db.q
        .selectFrom('goods_list')
        .select(['code', 'type_id', 'rank', 'goods_id'])
        .orderBy('code')
        .orderBy('type_id')
        .orderBy('rank')
        .orderBy('goods_id')
        .execute();
      // Both sides are sorted by the same four columns, as toEqual compares row by row. A product
      // in one module and one category gives four rows, since the empty code and type 0 list it
      // too.
      expect(listed).toEqual((await LISTS.execute(db.q)).rows);
      // Grouping never yields a zero, so stored counts of zero are left out before comparing.
      const counts = await db.q
        .selectFrom('goods_list_count')
        .select(['code', 'type_id', 'n'])
        .where('n', '>', 0)
        .orderBy('code')
        .orderBy('type_id')
        .execute();
      expect(counts).toEqual(
        (
          await sql`SELECT code, type_id, count(*) AS n FROM goods_list GROUP BY 1, 2 ORDER BY 1, 2`.execute(
            db.q,
          )
        ).rows,
      );

      const repo = goodsRepo(db);
      const all = { code: '', typeId: 0 };
      // Every generated product is put in this module.
      expect(await repo.count({ code: 'jingxuan', typeId: 0 })).toBe(3000);
      const dresses = await titled(db, '连衣裙');
      expect(await repo.searchCount('连衣裙', all)).toBe(dresses);
      expect(await repo.searchCount('裙', all)).toBe(await titled(db, '裙'));

      // The row-by-row upkeep is back for later writers.
      await db.q
        .insertInto('goods')
        .values({
          id: 999,
          data_id: '999',
          title: '极光连衣裙',
          img: 'x.svg',
          laiyuan_type: 1,
          laiyuan: '淘宝',
          price_fen: 900,
          discount_fen: 800,
          jian_fen: 0,
          fanli_fen: 10,
          sell: 1,
          sort: -5,
          created_at: 0,
        })
        .execute();
      // Id 999 is free: the first products end at 390 and the bulk ones start at 10000001.
      await db.q.insertInto('goods_in_module').values({ code: 'jingxuan', goods_id: 999 }).execute();
      // Generated sort values run from 0 to 999, so -5 comes first.
      expect((await repo.page({ code: 'jingxuan', typeId: 0 }, 'all', 1, 0))[0]?.title).toBe('极光连衣裙');
      expect(await repo.searchCount('连衣裙', all)).toBe(dresses + 1);
    } finally {
      await db.close();
      await again.close();
    }
  });
});
