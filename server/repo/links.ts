/** The purchase road's own data: short links, the demo's affiliate link rules, and JD items. */
import type { DB } from '../db';
import { countWhere } from './count';
import { intColumn, type RowOf, rowReader, textColumn } from './rows';

const RULE = { no_gaoyong: 'int', refused: 'int', short_err: 'text' } as const;
export type LinkRule = RowOf<typeof RULE>;
const readRule = rowReader(RULE);
const JD = { sku: 'text', name: 'text', img: 'text', price_fen: 'int', fanli_fen: 'int' } as const;
export type JdRow = RowOf<typeof JD>;
const readJd = rowReader(JD);

const LINK = { target: 'text', created_at: 'int', opened_at: 'int?' } as const;
const readLink = rowReader(LINK);

/** How long a short link that nobody opened lives. */
export const SHORT_LINK_UNOPENED_MS = 30 * 86_400_000;
const HOUR_MS = 3_600_000;

export function shortLinksRepo(db: DB) {
  const q = db.q;
  const codeOf = async (tx: DB, target: string) =>
    textColumn(
      await tx.q.selectFrom('short_links').select('code').where('target', '=', target).executeTakeFirst(),
      'code',
    );
  /** The link of a code as it stands at `at`: null when there is none or it expired unopened. */
  async function live(code: string, at: number) {
    const row = await q
      .selectFrom('short_links')
      .select(['target', 'created_at', 'opened_at'])
      .where('code', '=', code)
      .executeTakeFirst();
    if (row === undefined) return null;
    const link = readLink(row);
    return link.opened_at === null && link.created_at <= at - SHORT_LINK_UNOPENED_MS ? null : link;
  }
  return {
    /**
     * The code of a target, made on first use by a client address that has made fewer than `perHour`
     * links in the last hour; null when it has made that many. Two servers making one at once agree on
     * one code; links that expired unopened go as new ones are made.
     */
    make(target: string, newCode: () => string, at: number, address: string, perHour: number) {
      return db.unit(async (tx): Promise<string | null> => {
        await tx.q
          .deleteFrom('short_links')
          .where('opened_at', 'is', null)
          .where('created_at', '<=', at - SHORT_LINK_UNOPENED_MS)
          .execute();
        const found = await codeOf(tx, target);
        if (found) return found;
        await tx.lock(`short-link:${address}`);
        const made = await tx.q
          .selectFrom('short_links')
          .select((e) => e.fn.countAll().as('n'))
          .where('made_by', '=', address)
          .where('created_at', '>', at - HOUR_MS)
          .executeTakeFirst();
        if (intColumn(made, 'n') >= perHour) return null;
        await tx.q
          .insertInto('short_links')
          .values({ code: newCode(), target, created_at: at, made_by: address })
          .onConflict((oc) => oc.doNothing())
          .execute();
        const code = await codeOf(tx, target);
        if (!code) throw new Error('short link not stored');
        return code;
      });
    },
    /** The target of a code that someone opens: from now on the link stays. */
    async open(code: string, at: number): Promise<string | null> {
      const link = await live(code, at);
      if (!link) return null;
      if (link.opened_at === null) {
        await q.updateTable('short_links').set({ opened_at: at }).where('code', '=', code).execute();
      }
      return link.target;
    },
    /** The target of a code, without opening it. */
    async peek(code: string, at: number): Promise<string | null> {
      return (await live(code, at))?.target ?? null;
    },
    count: () => countWhere(db, 'short_links', {}),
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
