/**
 * Taobao's search suggestions, answered from the demo catalogue: `/sug?code=utf-8&q=word` gives
 * `{ result: [[text, count], ...] }`, the suggested texts first.
 */
import type { FastifyInstance } from 'fastify';
import { goodsRepo } from '../repo/goods';

const MAX = 10;

/** Suggestions for a word: the catalogue's product names that hold it, most often first. */
export function suggest(titles: readonly string[], word: string): Array<[string, string]> {
  const w = word.trim().toLowerCase();
  if (!w) return [];
  const counts = new Map<string, number>();
  for (const title of titles) {
    // The product name is the title without its bracketed tag.
    const name = title.replace(/【[^】]*】/g, '').trim();
    if (!name.toLowerCase().includes(w)) continue;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].length - b[0].length || a[0].localeCompare(b[0]))
    .slice(0, MAX)
    .map(([text, n]) => [text, String(n * 1000 + text.length)]);
}

export function registerSuggest(app: FastifyInstance): void {
  app.get<{ Querystring: { q?: string; code?: string } }>('/sug', async (req, res) => {
    const q = typeof req.query.q === 'string' ? req.query.q.slice(0, 60) : '';
    const word = q.trim();
    // From the full-text index: a keystroke's look-up stays quick at any catalogue size.
    const titles = word
      ? (await goodsRepo(app.db).search(word, { code: '', typeId: 0 }, 'all', 500, 0)).map((g) => g.title)
      : [];
    return res.header('cache-control', 'no-store').send({ result: suggest(titles, q) });
  });
}
