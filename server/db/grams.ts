/**
 * Words of one or two characters are below what the trigram index can find, so titles are also
 * indexed by every one- and two-character piece. Each piece is written as one plain token (its code
 * points in base 36, four digits each), so that the word tokenizer neither splits a piece at
 * punctuation nor folds it.
 */
import type BetterSqlite3 from 'better-sqlite3';

const codes = new Map<string, string>();
/** A character's code point as four base-36 digits (kept: titles repeat few characters). */
function code(ch: string): string {
  let c = codes.get(ch);
  if (c === undefined) {
    c = (ch.codePointAt(0) ?? 0).toString(36).padStart(4, '0');
    if (codes.size < 65536) codes.set(ch, c);
  }
  return c;
}

/** The token of a one- or two-character piece of text (case-folded as the trigram index does). */
export function gramToken(piece: string): string {
  const chars = Array.from(piece.toLowerCase());
  return (chars.length === 1 ? 'u' : 'b') + chars.map(code).join('');
}

/** Every one- and two-character piece of a title, as tokens separated by spaces. */
export function titleGrams(title: string): string {
  let out = '';
  let prev = '';
  for (const ch of title.toLowerCase()) {
    const c = code(ch);
    out += prev ? ` u${c} b${prev}${c}` : `u${c}`;
    prev = c;
  }
  return out;
}

/** The catalogue's triggers call `goods_grams(title)` to keep the short-word index. */
export function registerGrams(db: BetterSqlite3.Database): void {
  db.function('goods_grams', { deterministic: true }, (title: unknown) =>
    typeof title === 'string' ? titleGrams(title) : '',
  );
}
