/**
 * Writes of the catalogue (the demo seeds, tools): products with their categories and modules, and
 * the look-ups the seeds make while they fill it. Plain inserts, so that the list triggers see them;
 * a large load goes through `bulkLoad`, which builds the lists once at the end.
 */
import type { DB } from '../db';
import { bulkLoadCatalogue, type CatalogueProduct as Product } from '../db/catalogue_index';
import { bulkLoadCataloguePg } from '../db/catalogue_index_pg_bulk';
import { countWhere } from './count';
import { intColumn, rowReader, textColumn } from './rows';

export type { CatalogueProduct as Product, ProductRow } from '../db/catalogue_index';

const readTemplate = rowReader({ title: 'text', img: 'text' });
const readItem = rowReader({ id: 'int', data_id: 'text' });
/** Rows per insert statement: well below either engine's limit of parameters. */
const BATCH = 500;

function chunks<T>(xs: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += size) out.push(xs.slice(i, i + size));
  return out;
}

export function catalogueRepo(db: DB) {
  const q = db.q;
  return {
    /** Writes products with their categories and modules, a few hundred rows per statement. */
    async addProducts(products: readonly Product[]): Promise<void> {
      for (const part of chunks(products, BATCH)) {
        await q
          .insertInto('goods')
          .values(part.map((p) => p.row))
          .execute();
        const types = part.flatMap((p) => p.types.map((type_id) => ({ type_id, goods_id: p.row.id })));
        for (const t of chunks(types, BATCH)) await q.insertInto('goods_in_type').values(t).execute();
        const modules = part.flatMap((p) => p.modules.map((code) => ({ code, goods_id: p.row.id })));
        for (const m of chunks(modules, BATCH)) await q.insertInto('goods_in_module').values(m).execute();
      }
    },

    /** Adds products to a category, leaving those already in it. */
    async addToType(typeId: number, goodsIds: readonly number[]): Promise<void> {
      if (!goodsIds.length) return;
      await q
        .insertInto('goods_in_type')
        .values(goodsIds.map((goods_id) => ({ type_id: typeId, goods_id })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    /** Adds products to a module, leaving those already in it. */
    async addToModule(code: string, goodsIds: readonly number[]): Promise<void> {
      if (!goodsIds.length) return;
      await q
        .insertInto('goods_in_module')
        .values(goodsIds.map((goods_id) => ({ code, goods_id })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    /**
     * Writes a large number of products with the row-by-row upkeep of the lists and search off, and
     * builds them once at the end: the same result, many times faster. Inside a unit of work.
     */
    async bulkLoad(products: readonly Product[]): Promise<void> {
      if (!db.inUnit) throw new Error('a bulk load runs inside a unit of work');
      if (db.sqlite) bulkLoadCatalogue(db.sqlite, products);
      else await bulkLoadCataloguePg(db, products);
    },

    async maxId(): Promise<number> {
      const row = await q
        .selectFrom('goods')
        .select((e) => e.fn.coalesce(e.fn.max('id'), e.lit(0)).as('n'))
        .executeTakeFirst();
      return intColumn(row, 'n');
    },

    /** Modules that hold products, but `except`. */
    async moduleCodes(except: string): Promise<string[]> {
      const rows = await q
        .selectFrom('goods_in_module')
        .select('code')
        .distinct()
        .where('code', '<>', except)
        .orderBy('code')
        .execute();
      return rows.map((r) => textColumn(r, 'code') ?? '');
    },

    /** The first products of a category, whose titles and pictures variants take after. */
    async templates(typeId: number, limit: number) {
      const rows = await q
        .selectFrom('goods as g')
        .innerJoin('goods_in_type as t', 't.goods_id', 'g.id')
        .select(['g.title', 'g.img'])
        .where('t.type_id', '=', typeId)
        .orderBy('g.id')
        .limit(limit)
        .execute();
      return rows.map(readTemplate);
    },

    /** The Taobao and Tmall items, by id. */
    async taobaoItems() {
      const rows = await q
        .selectFrom('goods')
        .select(['id', 'data_id'])
        .where('laiyuan_type', 'in', [1, 2])
        .orderBy('id')
        .execute();
      return rows.map(readItem);
    },

    /** Products in every list row they should have, and nothing else (for checks of the upkeep). */
    /** The list rows of a product (for checks of the upkeep). */
    listRowsOf: (goodsId: number) => countWhere(db, 'goods_list', { goods_id: goodsId }),
  };
}
