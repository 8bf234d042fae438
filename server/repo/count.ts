/** How many rows a table holds with given values: the one count query many lists page by. */
import type { DB } from '../db';
import type { Tables } from '../db/schema';
import { rawRow } from './raw';
import { intColumn } from './rows';

export async function countWhere<T extends keyof Tables & string>(
  db: DB,
  table: T,
  where: Readonly<Partial<Record<keyof Tables[T] & string, string | number>>>,
): Promise<number> {
  // The table and column names are the schema's own (typed above), never outside text.
  const pairs = Object.entries(where).filter(([, v]) => v !== undefined);
  const condition = pairs.length ? ` WHERE ${pairs.map(([c]) => `${c} = ?`).join(' AND ')}` : '';
  const row = await rawRow(
    db,
    `SELECT count(*) AS n FROM ${table}${condition}`,
    pairs.map(([, v]) => v),
  );
  return intColumn(row, 'n');
}
