/**
 * Typed rows without unchecked casts: a row shape names each column's kind once; the reader checks
 * every value against it, and the same shape gives the explicit column list of the query.
 */

export type ColumnKind = 'int' | 'int?' | 'text' | 'text?';
type ValueOf<K extends ColumnKind> = K extends 'int'
  ? number
  : K extends 'int?'
    ? number | null
    : K extends 'text'
      ? string
      : string | null;
export type RowShape = Readonly<Record<string, ColumnKind>>;
export type RowOf<S extends RowShape> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** The shape's column names, for a select list. */
export function columnsOf<S extends RowShape>(shape: S): Array<keyof S & string> {
  return Object.keys(shape);
}

/** The shape's columns for a select list written by hand, each qualified by the table's alias. */
export function columns(shape: RowShape, alias: string): string {
  return Object.keys(shape)
    .map((c) => `${alias}.${c}`)
    .join(', ');
}

function fits(kind: ColumnKind, v: unknown): boolean {
  if (v === null) return kind === 'int?' || kind === 'text?';
  if (kind === 'text' || kind === 'text?') return typeof v === 'string';
  return typeof v === 'number' && Number.isInteger(v);
}

/** A reader that turns a row of the database into the shape's type, or throws on a column that does not fit. */
export function rowReader<S extends RowShape>(shape: S): (row: unknown) => RowOf<S> {
  const entries = Object.entries(shape);
  return (row) => {
    if (typeof row !== 'object' || row === null) throw new TypeError('not a row');
    const out: Record<string, unknown> = {};
    for (const [col, kind] of entries) {
      const v: unknown = Reflect.get(row, col);
      if (!fits(kind, v)) throw new TypeError(`column ${col} is not ${kind}`);
      out[col] = v;
    }
    // checked: every column of the shape was checked above
    return out as RowOf<S>;
  };
}

/** A single integer of a one-column query, 0 when there is no row. */
export function intOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('not an integer');
  return v;
}

/** One integer column of a row (a count, a sum, an id), 0 when there is no row. */
export function intColumn(row: unknown, column: string): number {
  if (row === undefined) return 0;
  if (typeof row !== 'object' || row === null) throw new TypeError('not a row');
  return intOf(Reflect.get(row, column));
}

/** One text column of a row, or null when there is no row. */
export function textColumn(row: unknown, column: string): string | null {
  if (row === undefined) return null;
  if (typeof row !== 'object' || row === null) throw new TypeError('not a row');
  const v: unknown = Reflect.get(row, column);
  if (typeof v !== 'string') throw new TypeError(`column ${column} is not text`);
  return v;
}
