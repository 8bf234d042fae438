/** Articles: help texts, rules, agreements and news, by category. */
import type { DB } from '../db';
import { columnsOf, type RowOf, rowReader } from './rows';

/**
 * Each map drives the selected columns, the row type and the reader together, so a column is added
 * in one place. The summary leaves out `content`, so lists do not load the bodies.
 */
const SUMMARY = { id: 'int', title: 'text' } as const;
const ARTICLE = { id: 'int', cid: 'int', title: 'text', content: 'text', created_at: 'int' } as const;
export type ArticleSummary = RowOf<typeof SUMMARY>;
export type ArticleRow = RowOf<typeof ARTICLE>;
const readSummary = rowReader(SUMMARY);
const readArticle = rowReader(ARTICLE);

export interface NewArticle {
  id: number;
  cid: number;
  title: string;
  /** The body as HTML, shown through the app's sanitiser. */
  content: string;
  isNews: boolean;
  at: number;
}

export function articlesRepo(db: DB) {
  const q = db.q;
  // Shared by the method of the same name and `listQueries`, so the query reported there is the
  // one that runs. Inside the method the bare name still means this function.
  const ofCategory = (cid: number, limit: number) =>
    q.selectFrom('articles').select(columnsOf(SUMMARY)).where('cid', '=', cid).orderBy('id').limit(limit);
  return {
    /** The first `limit` articles of a category in their order. */
    async ofCategory(cid: number, limit: number): Promise<ArticleSummary[]> {
      return (await ofCategory(cid, limit).execute()).map(readSummary);
    },
    async byId(id: number): Promise<ArticleRow | null> {
      const row = await q
        .selectFrom('articles')
        .select(columnsOf(ARTICLE))
        .where('id', '=', id)
        .executeTakeFirst();
      // A missing article comes back as null, not as an error.
      return row === undefined ? null : readArticle(row);
    },
    async add(a: NewArticle): Promise<void> {
      await q
        .insertInto('articles')
        .values({
          id: a.id,
          cid: a.cid,
          title: a.title,
          content: a.content,
          is_news: a.isNews ? 1 : 0,
          created_at: a.at,
        })
        .execute();
    },
    // Compiling gives the SQL and its parameters without running it; 1 and 20 are only sample
    // arguments.
    listQueries: () => [{ what: 'articles of a category', query: ofCategory(1, 20).compile() }],
  };
}
