/**
 * Statements written by hand, for the few queries that are written per engine or run on every
 * request: the text uses `?` for each parameter (PostgreSQL's `$1`, `$2`, … are numbered here), and
 * goes to the engine as it is, without being built again at each call.
 */
import type { DB } from '../db';

const numbered = new Map<string, string>();

function forPostgres(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

/** The rows of a statement written by hand (each still to be read through its shape). */
export function rawRows(db: DB, text: string, params: readonly unknown[] = []): Promise<unknown[]> {
  return db.rows(db.engine === 'postgres' ? forPostgres(text) : text, params);
}

/** The first row of a statement written by hand, or undefined. */
export async function rawRow(db: DB, text: string, params: readonly unknown[] = []): Promise<unknown> {
  return (await rawRows(db, text, params))[0];
}
