/** Which parts of the demo data a database holds. */
import type { DB } from '../db';
import { textColumn } from './rows';

/**
 * Works on the rows of `seeds`: `done` gathers their names into a set for look-ups, and `record`
 * is a plain insert with no conflict clause.
 */
export function seedsRepo(db: DB) {
  return {
    async done(): Promise<Set<string>> {
      const rows = await db.q.selectFrom('seeds').select('name').execute();
      return new Set(rows.map((r) => textColumn(r, 'name') ?? ''));
    },
    async record(name: string, at: number): Promise<void> {
      await db.q.insertInto('seeds').values({ name, applied_at: at }).execute();
    },
  };
}
