/**
 * Typed rows without unchecked casts: a row shape names each column's kind once; the reader checks
 * every value against it, and the same shape gives the explicit column list of the query.
 */
import type { DB } from '../db';

export type ColumnKind = 'int' | 'int?' | 'text';
type ValueOf<K extends ColumnKind> = K extends 'int' ? number : K extends 'int?' ? number | null : string;
export type RowShape = Readonly<Record<string, ColumnKind>>;
export type RowOf<S extends RowShape> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** The shape's columns for a select list, each qualified by the table's alias. */
export function columns(shape: RowShape, alias: string): string {
  return Object.keys(shape)
    .map((c) => `${alias}.${c}`)
    .join(', ');
}

function fits(kind: ColumnKind, v: unknown): boolean {
  if (kind === 'text') return typeof v === 'string';
  if (kind === 'int?' && v === null) return true;
  return typeof v === 'number' && Number.isInteger(v);
}

/** A reader that turns a row of the database into the shape's type, or throws on a column that does not fit. */
export function rowReader<S extends RowShape>(shape: S): (row: unknown) => RowOf<S> {
  const entries = Object.entries(shape);
  return (row) => {
    if (typeof row !== 'object' || row === null) throw new TypeError('not a row');
    const out: Record<string, unknown> = {};
    for (const [col, kind] of entries) {
      const v: unknown = (row as Record<string, unknown>)[col];
      if (!fits(kind, v)) throw new TypeError(`column ${col} is not ${kind}`);
      out[col] = v;
    }
    return out as RowOf<S>;
  };
}

/** A single integer of a one-column query, 0 when there is no row. */
export function intOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('not an integer');
  return v;
}

/** A repository factory that makes one repository per database, its statements prepared once. */
export function perDatabase<R>(make: (db: DB) => R): (db: DB) => R {
  const made = new WeakMap<DB, R>();
  return (db) => {
    let r = made.get(db);
    if (!r) {
      r = make(db);
      made.set(db, r);
    }
    return r;
  };
}
