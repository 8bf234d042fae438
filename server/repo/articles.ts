/** Articles: help texts, rules, agreements and news, by category. */

import { columns, perDatabase, type RowOf, rowReader } from './rows';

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

export const articlesRepo = perDatabase((db) => {
  const ofCategory = db.prepare(
    `SELECT ${columns(SUMMARY, 'a')} FROM articles a WHERE a.cid = ? ORDER BY a.id LIMIT ?`,
  );
  const one = db.prepare(`SELECT ${columns(ARTICLE, 'a')} FROM articles a WHERE a.id = ?`);
  const insert = db.prepare(
    'INSERT INTO articles (id, cid, title, content, is_news, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    /** The first `limit` articles of a category in their order. */
    async ofCategory(cid: number, limit: number): Promise<ArticleSummary[]> {
      return ofCategory.all(cid, limit).map(readSummary);
    },
    async byId(id: number): Promise<ArticleRow | null> {
      const row = one.get(id);
      return row === undefined ? null : readArticle(row);
    },
    async add(a: NewArticle): Promise<void> {
      insert.run(a.id, a.cid, a.title, a.content, a.isNews ? 1 : 0, a.at);
    },
    listQueries: () => [{ what: 'articles of a category', sql: ofCategory.source }],
  };
});
