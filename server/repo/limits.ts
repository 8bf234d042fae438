/** Counts behind the limits: failed password logins per scope, and requests per key in a window. */
import { sql } from 'kysely';
import type { DB } from '../db';
import { intColumn, rowReader } from './rows';

const readStats = rowReader({ n: 'int', last: 'int?' });

export function loginFailuresRepo(db: DB) {
  const q = db.q;
  return {
    /** Failures of a scope since a time, and the newest one's time. */
    async stats(scope: string): Promise<{ n: number; last: number | null }> {
      const row = await q
        .selectFrom('login_failures')
        .select((e) => [e.fn.countAll().as('n'), e.fn.max('at').as('last')])
        .where('scope', '=', scope)
        .executeTakeFirst();
      return readStats(row);
    },
    async forgetBefore(at: number): Promise<void> {
      await q.deleteFrom('login_failures').where('at', '<=', at).execute();
    },
    async add(scope: string, at: number): Promise<number> {
      const row = await q
        .insertInto('login_failures')
        .values({ scope, at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },
    async remove(ids: readonly number[]): Promise<void> {
      if (ids.length) await q.deleteFrom('login_failures').where('id', 'in', ids).execute();
    },
    /** Forgets a scope and every scope that starts with `prefix`. */
    async clear(scope: string, prefix: string): Promise<void> {
      const like = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      await q
        .deleteFrom('login_failures')
        .where((w) => w.or([w('scope', '=', scope), sql<boolean>`scope LIKE ${like} ESCAPE '\\'`]))
        .execute();
    },
  };
}

export function rateCountsRepo(db: DB) {
  return {
    /**
     * Counts one request of `key` in its current window of `windowMs` (a new window starts with the
     * first request after the last one ended) and gives the count so far, in one statement, so that
     * servers counting together never lose a request.
     */
    async take(key: string, now: number, windowMs: number): Promise<number> {
      const fresh = now - windowMs;
      const row = await db.q
        .insertInto('rate_counts')
        .values({ key, start: now, n: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((e) => ({
            n: e
              .case()
              .when('rate_counts.start', '<=', fresh)
              .then(1)
              .else(e('rate_counts.n', '+', 1))
              .end(),
            start: e
              .case()
              .when('rate_counts.start', '<=', fresh)
              .then(now)
              .else(e.ref('rate_counts.start'))
              .end(),
          })),
        )
        .returning('n')
        .executeTakeFirstOrThrow();
      return intColumn(row, 'n');
    },
    async forgetBefore(at: number): Promise<void> {
      await db.q.deleteFrom('rate_counts').where('start', '<=', at).execute();
    },
  };
}
