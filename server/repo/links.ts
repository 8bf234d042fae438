/** The purchase road's own data: short links, the demo's affiliate link rules, and JD items. */
import type { DB } from '../db';
import { type RowOf, rowReader, textColumn } from './rows';

const RULE = { no_gaoyong: 'int', refused: 'int', short_err: 'text' } as const;
export type LinkRule = RowOf<typeof RULE>;
const readRule = rowReader(RULE);
const JD = { sku: 'text', name: 'text', img: 'text', price_fen: 'int', fanli_fen: 'int' } as const;
export type JdRow = RowOf<typeof JD>;
const readJd = rowReader(JD);

export function shortLinksRepo(db: DB) {
  const q = db.q;
  const codeOf = async (target: string) =>
    textColumn(
      await q.selectFrom('short_links').select('code').where('target', '=', target).executeTakeFirst(),
      'code',
    );
  return {
    /** The code of a target, made on first use; two servers making one at once agree on one code. */
    async codeFor(target: string, newCode: () => string, at: number): Promise<string> {
      const found = await codeOf(target);
      if (found) return found;
      await q
        .insertInto('short_links')
        .values({ code: newCode(), target, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const made = await codeOf(target);
      if (!made) throw new Error('short link not stored');
      return made;
    },
    async target(code: string): Promise<string | null> {
      return textColumn(
        await q.selectFrom('short_links').select('target').where('code', '=', code).executeTakeFirst(),
        'target',
      );
    },
  };
}

export function linkRulesRepo(db: DB) {
  const q = db.q;
  return {
    async of(dataId: string): Promise<LinkRule | null> {
      const row = await q
        .selectFrom('tb_link_rules')
        .select(['no_gaoyong', 'refused', 'short_err'])
        .where('data_id', '=', dataId)
        .executeTakeFirst();
      return row === undefined ? null : readRule(row);
    },
    async add(rows: ReadonlyArray<LinkRule & { data_id: string }>): Promise<void> {
      // A few hundred rows per statement: a large catalogue has rules for many of its items.
      for (let i = 0; i < rows.length; i += 500) {
        await q
          .insertInto('tb_link_rules')
          .values(rows.slice(i, i + 500))
          .execute();
      }
    },
  };
}

export function jdItemsRepo(db: DB) {
  const q = db.q;
  return {
    async bySku(sku: string): Promise<JdRow | null> {
      const row = await q
        .selectFrom('jd_items')
        .select(['sku', 'name', 'img', 'price_fen', 'fanli_fen'])
        .where('sku', '=', sku)
        .executeTakeFirst();
      return row === undefined ? null : readJd(row);
    },
    async add(rows: readonly JdRow[]): Promise<void> {
      if (rows.length)
        await q
          .insertInto('jd_items')
          .values([...rows])
          .execute();
    },
  };
}
