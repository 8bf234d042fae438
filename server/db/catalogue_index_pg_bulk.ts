/**
 * A large load of the catalogue on PostgreSQL: the triggers and the list and search indexes are off
 * while the rows go in, a few thousand per statement as column arrays, and the lists, counts and
 * indexes are then built once from the tables.
 */
import { sql } from 'kysely';
import type { CatalogueProduct } from './catalogue_index';
import { PG_LIST_INDEXES, PG_SEARCH_INDEXES, PG_TRIGGERED, pgFill } from './catalogue_index_pg';
import type { DB } from './handle';
import { runScript } from './migrate';

const ROWS_PER_STATEMENT = 5000;

/** Foreign keys of the link tables, checked once over the whole load instead of row by row. */
const FOREIGN_KEYS = [
  [
    'goods_in_type',
    'goods_in_type_type_id_fkey',
    'FOREIGN KEY (type_id) REFERENCES goods_types(id) ON DELETE CASCADE',
  ],
  [
    'goods_in_type',
    'goods_in_type_goods_id_fkey',
    'FOREIGN KEY (goods_id) REFERENCES goods(id) ON DELETE CASCADE',
  ],
  [
    'goods_in_module',
    'goods_in_module_goods_id_fkey',
    'FOREIGN KEY (goods_id) REFERENCES goods(id) ON DELETE CASCADE',
  ],
] as const;

/** Indexes that only look-ups need, built once after the load. */
const LOOKUP_INDEXES = `
  CREATE INDEX goods_data_id ON goods(data_id);
  CREATE INDEX goods_in_type_goods ON goods_in_type(goods_id);
  CREATE INDEX goods_in_module_goods ON goods_in_module(goods_id);
`;

const INDEX_NAMES = [
  'goods_data_id',
  'goods_in_type_goods',
  'goods_in_module_goods',
  'goods_list_sell',
  'goods_list_price',
  'goods_list_fanli',
  'goods_list_goods',
  'goods_title_trgm',
  'goods_title_grams',
];

export async function bulkLoadCataloguePg(tx: DB, products: readonly CatalogueProduct[]): Promise<void> {
  await runScript(
    tx,
    `${PG_TRIGGERED.map((t) => `ALTER TABLE ${t} DISABLE TRIGGER USER;`).join('\n')}
     ${INDEX_NAMES.map((i) => `DROP INDEX ${i};`).join('\n')}
     ${FOREIGN_KEYS.map(([t, name]) => `ALTER TABLE ${t} DROP CONSTRAINT ${name};`).join('\n')}
     ALTER TABLE goods_list DROP CONSTRAINT goods_list_pkey;
     SET LOCAL maintenance_work_mem = '512MB';
     SET LOCAL max_parallel_maintenance_workers = 4;`,
  );
  for (let i = 0; i < products.length; i += ROWS_PER_STATEMENT) {
    const part = products.slice(i, i + ROWS_PER_STATEMENT);
    const col = <K extends keyof CatalogueProduct['row']>(k: K) => part.map((p) => p.row[k]);
    await sql`INSERT INTO goods (id, data_id, title, img, laiyuan_type, laiyuan, price_fen, discount_fen, man_fen,
        jian_fen, fanli_fen, sell, lq_url, wap_jump, endtime, sort, created_at)
      SELECT * FROM unnest(${col('id')}::bigint[], ${col('data_id')}::text[], ${col('title')}::text[],
        ${col('img')}::text[], ${col('laiyuan_type')}::bigint[], ${col('laiyuan')}::text[],
        ${col('price_fen')}::bigint[], ${col('discount_fen')}::bigint[], ${col('man_fen')}::bigint[],
        ${col('jian_fen')}::bigint[], ${col('fanli_fen')}::bigint[], ${col('sell')}::bigint[],
        ${col('lq_url')}::text[], ${col('wap_jump')}::text[], ${col('endtime')}::bigint[],
        ${col('sort')}::bigint[], ${col('created_at')}::bigint[])`.execute(tx.q);
    const typeIds = part.flatMap((p) => p.types);
    const typeGoods = part.flatMap((p) => p.types.map(() => p.row.id));
    await sql`INSERT INTO goods_in_type (type_id, goods_id)
      SELECT * FROM unnest(${typeIds}::bigint[], ${typeGoods}::bigint[])`.execute(tx.q);
    const codes = part.flatMap((p) => p.modules);
    const moduleGoods = part.flatMap((p) => p.modules.map(() => p.row.id));
    await sql`INSERT INTO goods_in_module (code, goods_id)
      SELECT * FROM unnest(${codes}::text[], ${moduleGoods}::bigint[])`.execute(tx.q);
  }
  await runScript(
    tx,
    // The key is built after the rows are in, so they need no order of their own.
    `${LOOKUP_INDEXES}
     ${FOREIGN_KEYS.map(([t, name, key]) => `ALTER TABLE ${t} ADD CONSTRAINT ${name} ${key};`).join('\n')}
     DELETE FROM goods_list;
     ${pgFill(false)}
     ALTER TABLE goods_list ADD PRIMARY KEY (code, type_id, rank, goods_id);
     ${PG_LIST_INDEXES}
     ${PG_SEARCH_INDEXES}
     ${PG_TRIGGERED.map((t) => `ALTER TABLE ${t} ENABLE TRIGGER USER;`).join('\n')}
     UPDATE catalogue_version SET n = n + 1 WHERE id = 1;
     ANALYZE goods; ANALYZE goods_list; ANALYZE goods_in_type; ANALYZE goods_in_module;`,
  );
}
