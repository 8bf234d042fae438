import { describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import { type DB, openDb } from '../db';
import { goodsRepo } from '../repo/goods';
import { runSeeds, SEEDS } from '.';

async function seeded(demoProducts: number): Promise<DB> {
  const db = openDb(':memory:');
  // The catalogue alone: later demo seeds add products of their own.
  const catalogue = SEEDS.filter((s) => ['core', 'catalogue'].includes(s.name));
  await runSeeds(db, testConfig({ demoProducts }), catalogue);
  return db;
}

const goods = (db: DB) =>
  db
    .prepare(
      'SELECT id, title, img, price_fen, discount_fen, man_fen, jian_fen, fanli_fen, sell, sort FROM goods ORDER BY id',
    )
    .all();

/** The lists as the catalogue tables define them: every product under each of its modules and categories. */
const LISTS = `
  SELECT m.code, t.type_id, g.sort, g.id FROM goods g
  JOIN (SELECT '' AS code, id AS goods_id FROM goods UNION ALL SELECT code, goods_id FROM goods_in_module) m
    ON m.goods_id = g.id
  JOIN (SELECT 0 AS type_id, id AS goods_id FROM goods UNION ALL SELECT type_id, goods_id FROM goods_in_type) t
    ON t.goods_id = g.id
  ORDER BY 1, 2, 3, 4`;

describe('the large demo catalogue', () => {
  it('generates the asked number of products, the same each time, listed and searchable as any other', async () => {
    const [db, again] = [await seeded(3000), await seeded(3000)];
    expect(db.prepare('SELECT count(*) FROM goods').pluck().get()).toBe(3000);
    expect(goods(again)).toEqual(goods(db));

    const listed = db
      .prepare('SELECT code, type_id, rank, goods_id FROM goods_list ORDER BY 1, 2, 3, 4')
      .raw();
    expect(listed.all()).toEqual(db.prepare(LISTS).raw().all());
    expect(
      db.prepare('SELECT code, type_id, n FROM goods_list_count WHERE n > 0 ORDER BY 1, 2').raw().all(),
    ).toEqual(
      db.prepare('SELECT code, type_id, count(*) FROM goods_list GROUP BY 1, 2 ORDER BY 1, 2').raw().all(),
    );

    const repo = goodsRepo(db);
    const all = { code: '', typeId: 0 };
    expect(repo.count({ code: 'jingxuan', typeId: 0 })).toBe(3000);
    const titled = db.prepare("SELECT count(*) FROM goods WHERE title LIKE '%连衣裙%'").pluck().get();
    expect(repo.searchCount('连衣裙', all)).toBe(titled);
    expect(repo.searchCount('裙', all)).toBe(
      db.prepare("SELECT count(*) FROM goods WHERE title LIKE '%裙%'").pluck().get(),
    );

    // The row-by-row upkeep is back for later writers.
    db.prepare(
      `INSERT INTO goods (id, data_id, title, img, laiyuan_type, laiyuan, price_fen, discount_fen, jian_fen, fanli_fen,
         sell, sort, created_at) VALUES (999, '999', '极光连衣裙', 'x.svg', 1, '淘宝', 900, 800, 0, 10, 1, -5, 0)`,
    ).run();
    db.prepare("INSERT INTO goods_in_module (code, goods_id) VALUES ('jingxuan', 999)").run();
    expect(repo.page({ code: 'jingxuan', typeId: 0 }, 'all', 1, 0)[0]?.title).toBe('极光连衣裙');
    expect(repo.searchCount('连衣裙', all)).toBe(Number(titled) + 1);
    db.close();
    again.close();
  });
});
