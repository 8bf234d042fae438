/**
 * Taobao's search suggestions, answered from the affiliate catalogue: `/sug?code=utf-8&q=word` gives
 * `{ result: [[text, count], ...] }`, the suggested texts first. A suggestion is a product word of
 * the vocabulary that the items holding the typed text name, so every suggestion finds items.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../affiliate/catalogue';
import { WORD_GROUPS } from '../affiliate/vocabulary';
import { ownHosts } from './affiliate';

const MAX = 10;
const NAMES = [...new Set(WORD_GROUPS.flatMap((g) => g.words.map((w) => w.name)))];

/** Suggestions for a word from the titles that hold it: the product words they name, most found first. */
export function suggest(titles: readonly string[], word: string): Array<[string, string]> {
  const typed = word.trim();
  const w = typed.toLowerCase();
  if (!w) return [];
  const counts = new Map<string, number>();
  for (const title of titles) {
    const t = title.toLowerCase();
    const at = t.indexOf(w);
    if (at < 0) continue;
    for (const name of NAMES) {
      const n = name.toLowerCase();
      const from = t.indexOf(n);
      if (from < 0) continue;
      // A word inside the product's name suggests the name; one beside it, the piece of the title
      // from the one to the other, so that every suggestion stands in a title as it is.
      const text = n.includes(w)
        ? name
        : title.slice(Math.min(at, from), Math.max(at + w.length, from + n.length));
      counts.set(text, (counts.get(text) ?? 0) + 1);
    }
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].length - b[0].length || a[0].localeCompare(b[0]))
    .slice(0, MAX)
    .map(([text, n]) => [text, String(n * 1000 + text.length)]);
}

export function registerSuggest(app: FastifyInstance): void {
  app.get<{ Querystring: { q?: string; code?: string } }>('/sug', async (req, res) => {
    const q = typeof req.query.q === 'string' ? req.query.q.slice(0, 60) : '';
    const items = q.trim() ? await catalogue(app.db, true).search(q, ownHosts(req)) : [];
    return res.header('cache-control', 'no-store').send({
      result: suggest(
        items.map((it) => it.title),
        q,
      ),
    });
  });
}
