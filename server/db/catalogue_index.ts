/**
 * Product lists served from indexes. `goods_list` holds one row per product and per filter it can be
 * listed under (module code, '' for any; category, 0 for any) with the sort keys copied, so that every
 * list in every order is one index walk; `goods_list_count` keeps each list's size. The two full-text
 * tables are keyed by the catalogue rank (`sort` in the high 32 bits, the id in the low), so that a
 * search in rank order walks its matches in index order. Triggers keep all of them in step with the
 * catalogue tables, whoever writes them; a bulk load instead drops them and builds them again once.
 *
 * The migration's text is made from these pieces: change them only together with a new migration.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { titleGrams } from './grams';

/** The price a buyer pays for a product row `x`: the coupon counts when the price reaches its threshold. */
function shownFen(x: string): string {
  return `CASE WHEN ${x}.man_fen IS NOT NULL AND ${x}.discount_fen >= ${x}.man_fen
    THEN ${x}.discount_fen - ${x}.jian_fen ELSE ${x}.discount_fen END`;
}

const key = (x: string) => `${x}.sort * 4294967296 + ${x}.id`;
const modulesOf = (id: string) =>
  `(SELECT '' UNION ALL SELECT code FROM goods_in_module WHERE goods_id = ${id})`;
const typesOf = (id: string) =>
  `(SELECT 0 UNION ALL SELECT type_id FROM goods_in_type WHERE goods_id = ${id})`;
const BUMP = 'UPDATE catalogue_version SET n = n + 1;';

const TABLES = `
  CREATE TABLE goods_list (
    code TEXT NOT NULL,
    type_id INTEGER NOT NULL,
    rank INTEGER NOT NULL,
    goods_id INTEGER NOT NULL,
    sell INTEGER NOT NULL,
    shown_fen INTEGER NOT NULL,
    fanli_fen INTEGER NOT NULL,
    PRIMARY KEY (code, type_id, rank, goods_id)
  ) WITHOUT ROWID;
  CREATE TABLE goods_list_count (
    code TEXT NOT NULL,
    type_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (code, type_id)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE goods_fts USING fts5(title, content='', contentless_delete=1, tokenize='trigram');
  CREATE VIRTUAL TABLE goods_fts_short USING fts5(grams, content='', contentless_delete=1, detail=none);
`;

/**
 * Other orders than the rank, for the lists of a module (or of everything) as a whole: what the
 * search window asks for. A category's list is only ever asked in rank order; another order there
 * sorts that one list's rows.
 */
const INDEXES = `
  CREATE INDEX goods_list_sell ON goods_list(code, sell DESC, goods_id) WHERE type_id = 0;
  CREATE INDEX goods_list_price ON goods_list(code, shown_fen, goods_id) WHERE type_id = 0;
  CREATE INDEX goods_list_fanli ON goods_list(code, fanli_fen DESC, goods_id) WHERE type_id = 0;
`;

/**
 * Everything derived from the catalogue tables as they stand. Each list row statement walks the
 * products in rank order, so that rows arrive at the end of their list: appends, no sort.
 */
function listRows(from: string, code: string, typeId: string): string {
  return `INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
    SELECT ${code}, ${typeId}, g.sort, g.id, g.sell, ${shownFen('g')}, g.fanli_fen FROM goods g ${from}
    ORDER BY g.sort, g.id;`;
}
const FILL = `
  ${listRows('', "''", '0')}
  ${listRows('CROSS JOIN goods_in_module m ON m.goods_id = g.id', 'm.code', '0')}
  ${listRows('CROSS JOIN goods_in_type t ON t.goods_id = g.id', "''", 't.type_id')}
  ${listRows(
    'CROSS JOIN goods_in_module m ON m.goods_id = g.id CROSS JOIN goods_in_type t ON t.goods_id = g.id',
    'm.code',
    't.type_id',
  )}
  INSERT INTO goods_list_count (code, type_id, n) SELECT code, type_id, count(*) FROM goods_list GROUP BY 1, 2;
  INSERT INTO goods_fts (rowid, title) SELECT ${key('g')}, g.title FROM goods g ORDER BY g.sort, g.id;
  INSERT INTO goods_fts_short (rowid, grams)
    SELECT ${key('g')}, goods_grams(g.title) FROM goods g ORDER BY g.sort, g.id;
`;

const TRIGGER_NAMES = [
  'goods_list_counted',
  'goods_list_uncounted',
  'goods_listed',
  'goods_relisted',
  'goods_reindexed',
  'goods_unlisted',
  'goods_module_listed',
  'goods_module_unlisted',
  'goods_type_listed',
  'goods_type_unlisted',
] as const;

const TRIGGERS = `
  CREATE TRIGGER goods_list_counted AFTER INSERT ON goods_list BEGIN
    INSERT INTO goods_list_count (code, type_id, n) VALUES (new.code, new.type_id, 1)
      ON CONFLICT (code, type_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER goods_list_uncounted AFTER DELETE ON goods_list BEGIN
    UPDATE goods_list_count SET n = n - 1 WHERE code = old.code AND type_id = old.type_id;
  END;

  CREATE TRIGGER goods_listed AFTER INSERT ON goods BEGIN
    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      VALUES ('', 0, new.sort, new.id, new.sell, ${shownFen('new')}, new.fanli_fen);
    INSERT INTO goods_fts (rowid, title) VALUES (${key('new')}, new.title);
    INSERT INTO goods_fts_short (rowid, grams) VALUES (${key('new')}, goods_grams(new.title));
    ${BUMP}
  END;
  CREATE TRIGGER goods_relisted AFTER UPDATE OF sort, sell, discount_fen, man_fen, jian_fen, fanli_fen ON goods
  BEGIN
    UPDATE goods_list SET rank = new.sort, sell = new.sell, shown_fen = ${shownFen('new')},
        fanli_fen = new.fanli_fen
      WHERE code IN ${modulesOf('old.id')} AND type_id IN ${typesOf('old.id')}
        AND rank = old.sort AND goods_id = old.id;
    ${BUMP}
  END;
  CREATE TRIGGER goods_reindexed AFTER UPDATE OF title, sort ON goods BEGIN
    DELETE FROM goods_fts WHERE rowid = ${key('old')};
    DELETE FROM goods_fts_short WHERE rowid = ${key('old')};
    INSERT INTO goods_fts (rowid, title) VALUES (${key('new')}, new.title);
    INSERT INTO goods_fts_short (rowid, grams) VALUES (${key('new')}, goods_grams(new.title));
    ${BUMP}
  END;
  CREATE TRIGGER goods_unlisted BEFORE DELETE ON goods BEGIN
    DELETE FROM goods_list WHERE code IN ${modulesOf('old.id')} AND type_id IN ${typesOf('old.id')}
      AND rank = old.sort AND goods_id = old.id;
    DELETE FROM goods_fts WHERE rowid = ${key('old')};
    DELETE FROM goods_fts_short WHERE rowid = ${key('old')};
    ${BUMP}
  END;

  CREATE TRIGGER goods_module_listed AFTER INSERT ON goods_in_module BEGIN
    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      SELECT new.code, t.type_id, g.sort, g.id, g.sell, ${shownFen('g')}, g.fanli_fen
      FROM goods g, ${typesOf('new.goods_id').replace('SELECT 0 ', 'SELECT 0 AS type_id ')} t
      WHERE g.id = new.goods_id;
    ${BUMP}
  END;
  CREATE TRIGGER goods_module_unlisted AFTER DELETE ON goods_in_module BEGIN
    DELETE FROM goods_list WHERE code = old.code AND type_id IN ${typesOf('old.goods_id')}
      AND rank = (SELECT sort FROM goods WHERE id = old.goods_id) AND goods_id = old.goods_id;
    ${BUMP}
  END;
  CREATE TRIGGER goods_type_listed AFTER INSERT ON goods_in_type BEGIN
    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      SELECT m.code, new.type_id, g.sort, g.id, g.sell, ${shownFen('g')}, g.fanli_fen
      FROM goods g, ${modulesOf('new.goods_id').replace("SELECT '' ", "SELECT '' AS code ")} m
      WHERE g.id = new.goods_id;
    ${BUMP}
  END;
  CREATE TRIGGER goods_type_unlisted AFTER DELETE ON goods_in_type BEGIN
    DELETE FROM goods_list WHERE code IN ${modulesOf('old.goods_id')} AND type_id = old.type_id
      AND rank = (SELECT sort FROM goods WHERE id = old.goods_id) AND goods_id = old.goods_id;
    ${BUMP}
  END;
`;

export const CATALOGUE_INDEX_SQL = `
  -- A product is looked up by its marketplace id (detail, affiliate link).
  CREATE INDEX goods_data_id ON goods(data_id);
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  ${TABLES}
  ${FILL}
  ${INDEXES}
  ${TRIGGERS}
`;

/** What the list and search tables hold of a product. */
export interface ListedProduct {
  id: number;
  sort: number;
  sell: number;
  shownFen: number;
  fanliFen: number;
  title: string;
  modules: readonly string[];
  types: readonly number[];
}

/** A product row as the seeds write it. */
export interface ProductRow {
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
  sort: number;
  created_at: number;
}

/** A product with its categories and modules, and what the lists hold of it. */
export interface CatalogueProduct {
  row: ProductRow;
  types: readonly number[];
  modules: readonly string[];
  listed: ListedProduct;
}

/**
 * Writes products with the row-by-row upkeep off, then lists and indexes them in one pass in rank
 * order, where every row is an append: the same result, many times faster. Inside a transaction.
 */
export function bulkLoadCatalogue(db: BetterSqlite3.Database, products: readonly CatalogueProduct[]): void {
  for (const name of TRIGGER_NAMES) db.exec(`DROP TRIGGER ${name}`);
  db.exec(`DROP INDEX goods_list_sell; DROP INDEX goods_list_price; DROP INDEX goods_list_fanli;
    DROP INDEX goods_in_type_goods; DROP INDEX goods_in_module_goods;`);
  // Keep the pages being written in memory, and sort the indexes built at the end with helper threads.
  const saved = ['cache_size', 'threads'].map((p) => [p, db.pragma(p, { simple: true })] as const);
  db.pragma('cache_size = -1048576');
  db.pragma('threads = 4');
  const goods = db.prepare(
    `INSERT INTO goods (id, data_id, title, img, laiyuan_type, laiyuan, price_fen, discount_fen, man_fen,
       jian_fen, fanli_fen, sell, lq_url, wap_jump, endtime, sort, created_at)
     VALUES (@id, @data_id, @title, @img, @laiyuan_type, @laiyuan, @price_fen, @discount_fen, @man_fen,
       @jian_fen, @fanli_fen, @sell, @lq_url, @wap_jump, @endtime, @sort, @created_at)`,
  );
  const inType = db.prepare('INSERT INTO goods_in_type (type_id, goods_id) VALUES (?, ?)');
  const inModule = db.prepare('INSERT INTO goods_in_module (code, goods_id) VALUES (?, ?)');
  for (const p of products) {
    goods.run(p.row);
    for (const t of p.types) inType.run(t, p.row.id);
    for (const m of p.modules) inModule.run(m, p.row.id);
  }
  // Each list's rows in its key order, the lists one after another: every row is an append.
  const listed = products.map((p) => p.listed).sort((a, b) => a.sort - b.sort || a.id - b.id);
  const lists = new Map<string, ListedProduct[]>();
  for (const p of listed) {
    for (const code of ['', ...p.modules]) {
      for (const typeId of [0, ...p.types]) {
        const key = `${code}\u0000${typeId}`;
        const members = lists.get(key);
        if (members) members.push(p);
        else lists.set(key, [p]);
      }
    }
  }
  const order = [...lists.keys()].sort((a, b) => {
    const [ca = '', ta = ''] = a.split('\u0000');
    const [cb = '', tb = ''] = b.split('\u0000');
    return ca < cb ? -1 : ca > cb ? 1 : Number(ta) - Number(tb);
  });
  const list = db.prepare(
    `INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Added to the counts of the lists as they stood (the products written before the load).
  const count = db.prepare(
    `INSERT INTO goods_list_count (code, type_id, n) VALUES (?, ?, ?)
     ON CONFLICT (code, type_id) DO UPDATE SET n = n + excluded.n`,
  );
  for (const key of order) {
    const [code = '', type = '0'] = key.split('\u0000');
    const typeId = Number(type);
    const members = lists.get(key) ?? [];
    for (const p of members) list.run(code, typeId, p.sort, p.id, p.sell, p.shownFen, p.fanliFen);
    count.run(code, typeId, members.length);
  }
  const fts = db.prepare('INSERT INTO goods_fts (rowid, title) VALUES (?, ?)');
  const short = db.prepare('INSERT INTO goods_fts_short (rowid, grams) VALUES (?, ?)');
  for (const p of listed) fts.run((BigInt(p.sort) << 32n) | BigInt(p.id), p.title);
  for (const p of listed) short.run((BigInt(p.sort) << 32n) | BigInt(p.id), titleGrams(p.title));
  db.exec(`
    CREATE INDEX goods_in_type_goods ON goods_in_type(goods_id);
    CREATE INDEX goods_in_module_goods ON goods_in_module(goods_id);
    ${INDEXES} ${TRIGGERS} ${BUMP}
  `);
  for (const [p, v] of saved) db.pragma(`${p} = ${String(v)}`);
}
