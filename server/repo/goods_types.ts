/** Categories of products, seckill offers and articles, by tag. */
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { columns, type RowOf, rowReader } from './rows';

const TYPE = { id: 'int', title: 'text' } as const;
export type GoodsTypeRow = RowOf<typeof TYPE>;
const readType = rowReader(TYPE);

export class GoodsTypesRepo {
  private readonly byTag: Statement;

  constructor(db: DB) {
    this.byTag = db.prepare(
      `SELECT ${columns(TYPE, 't')} FROM goods_types t WHERE t.tag = ? ORDER BY t.sort, t.id`,
    );
  }

  /** The categories of a tag in their order. */
  ofTag(tag: string): GoodsTypeRow[] {
    return this.byTag.all(tag).map(readType);
  }
}

const repos = new WeakMap<DB, GoodsTypesRepo>();

export function goodsTypesRepo(db: DB): GoodsTypesRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = new GoodsTypesRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
