/**
 * Words of one or two characters are below what the trigram index can find, so titles are also
 * indexed by every one- and two-character piece. Each piece is written as one plain token (its code
 * points in hex), so that the word tokenizer neither splits a piece at punctuation nor folds it.
 */
import type { DB } from '.';

const hex = (ch: string) => (ch.codePointAt(0) ?? 0).toString(16).padStart(6, '0');

/** The token of a one- or two-character piece of text (case-folded as the trigram index does). */
export function gramToken(piece: string): string {
  const chars = Array.from(piece.toLowerCase());
  return (chars.length === 1 ? 'u' : 'b') + chars.map(hex).join('');
}

/** Every distinct one- and two-character piece of a title, as tokens separated by spaces. */
export function titleGrams(title: string): string {
  const chars = Array.from(title.toLowerCase());
  const tokens = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    const one = chars[i] as string;
    tokens.add(`u${hex(one)}`);
    const two = chars[i + 1];
    if (two !== undefined) tokens.add(`b${hex(one)}${hex(two)}`);
  }
  return [...tokens].join(' ');
}

/** The catalogue's triggers call `goods_grams(title)` to keep the short-word index. */
export function registerGrams(db: DB): void {
  db.function('goods_grams', { deterministic: true }, (title: unknown) =>
    typeof title === 'string' ? titleGrams(title) : '',
  );
}
