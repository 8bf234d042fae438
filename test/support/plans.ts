/**
 * Query plans for backend tests, on the engine under test: whether a list query is served by an index
 * in its own order, with no scan of the whole table and no sort.
 */
import type { CompiledQuery } from 'kysely';
import { expect } from 'vitest';
import type { DB } from '../../server/db';
import { textColumn } from '../../server/repo/rows';

/** The steps of the engine's plan of a compiled query. */
export async function planOf(db: DB, query: CompiledQuery): Promise<string[]> {
  if (db.engine === 'sqlite') {
    const rows = await db.rows(`EXPLAIN QUERY PLAN ${query.sql}`, query.parameters);
    return rows.map((r) => textColumn(r, 'detail') ?? '');
  }
  // A test database is small: with scans of whole tables made dear, the plan shows the index it would use.
  return db.unit(async (tx) => {
    await tx.rows('SET LOCAL enable_seqscan = off', []);
    const rows = await tx.rows(`EXPLAIN ${query.sql}`, query.parameters);
    return rows.map((r) => textColumn(r, 'QUERY PLAN') ?? '');
  });
}

/** Fails unless each query walks an index in its order (`index`: the one it must use). */
export async function expectIndexOrder(
  db: DB,
  queries: ReadonlyArray<{ what: string; query: CompiledQuery }>,
  index?: string,
): Promise<void> {
  for (const { what, query } of queries) {
    const steps = (await planOf(db, query)).join(' ; ');
    if (db.engine === 'sqlite') {
      expect(steps, what).toMatch(/^(SEARCH|SCAN) \w+ USING (COVERING )?INDEX/);
      expect(steps, what).not.toContain('TEMP B-TREE');
    } else {
      expect(steps, what).toMatch(/Index (Only )?Scan/);
      expect(steps, what).not.toMatch(/\bSort\b|Seq Scan/);
    }
    if (index) expect(steps, what).toContain(index);
  }
}
