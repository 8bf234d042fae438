/** Categories of products, seckill offers and articles, by tag. */
import type { DB } from '../db';
import { type RowOf, rowReader } from './rows';

const TYPE = { id: 'int', title: 'text' } as const;
export type GoodsTypeRow = RowOf<typeof TYPE>;
const readType = rowReader(TYPE);

export function goodsTypesRepo(db: DB) {
  return {
    /** The categories of a tag in their order. */
    async ofTag(tag: string): Promise<GoodsTypeRow[]> {
      const rows = await db.q
        .selectFrom('goods_types')
        .select(['id', 'title'])
        .where('tag', '=', tag)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(readType);
    },
    async add(types: ReadonlyArray<{ id: number; tag: string; title: string; sort: number }>): Promise<void> {
      if (types.length)
        await db.q
          .insertInto('goods_types')
          .values([...types])
          .execute();
    },
  };
}
