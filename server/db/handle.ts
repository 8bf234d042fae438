/**
 * The database as the repositories see it: a query builder bound either to the whole database or to
 * one unit of work, the engine's name for the few queries written per engine, and units of work that
 * commit whole or not at all.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely, sql } from 'kysely';
import type { Tables } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** How often a unit of work that PostgreSQL refused for a serialization failure or deadlock runs again. */
export const UNIT_RETRIES = 3;

export interface DB {
  readonly engine: Engine;
  /** The query builder: of the database, or of the unit of work this handle stands for. */
  readonly q: Kysely<Tables>;
  /** Whether this handle is a unit of work. */
  readonly inUnit: boolean;
  /** The database this handle belongs to, the same object for every unit on it (a key for caches). */
  readonly root: object;
  /** What the units of this database did so far. */
  readonly stats: UnitStats;
  /** The embedded engine's own handle, for bulk loads and copies; absent on PostgreSQL. */
  readonly sqlite: BetterSqlite3.Database | undefined;
  /**
   * Runs `work` as one unit of work: everything it writes commits together, or nothing does. A unit
   * started inside another joins it. On SQLite it is an immediate transaction on the one connection;
   * on PostgreSQL a transaction that runs again (at most `UNIT_RETRIES` times) when the server
   * refuses it for a serialization failure or deadlock, so `work` must do nothing but database work.
   */
  unit<T>(work: (tx: DB) => Promise<T>): Promise<T>;
  /**
   * Inside a unit: holds the named keys until the unit ends, so that units which count and then
   * write under the same key (a limit, a user's balance) run one after another. SQLite's write lock
   * already holds the whole database; PostgreSQL takes an advisory lock per key.
   */
  lock(...keys: string[]): Promise<void>;
  /** The rows of a statement written by hand in the engine's own form (`?` or `$1` parameters). */
  rows(text: string, params: readonly unknown[]): Promise<unknown[]>;
}

/** The whole database, which its owner closes. */
export interface Database extends DB {
  close(): Promise<void>;
}

/** A start that cannot go on, told in one line (no stack): the setting or path and the reason. */
export class StartError extends Error {}

const codeOf = (e: unknown): string => {
  if (typeof e !== 'object' || e === null || !('code' in e)) return '';
  return typeof e.code === 'string' ? e.code : '';
};

/** A write refused because a unique key already holds the value (either engine). */
export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** PostgreSQL's refusals that leave nothing applied and may go through when tried again. */
export function isRetryable(e: unknown): boolean {
  const code = codeOf(e);
  return code === '40001' || code === '40P01';
}

/** Counters of what the units did, for figures and tests. */
export interface UnitStats {
  retries: number;
}

/** An engine's own way to run a statement written by hand, past the query builder (`owned`: inside a unit). */
export type DirectRows = (text: string, params: readonly unknown[], owned: boolean) => Promise<unknown[]>;

export interface Root {
  stats: UnitStats;
  direct?: DirectRows;
}

export class Handle implements DB {
  constructor(
    readonly engine: Engine,
    readonly q: Kysely<Tables>,
    readonly root: Root,
    readonly sqlite: BetterSqlite3.Database | undefined,
    readonly inUnit = false,
  ) {}

  get stats(): UnitStats {
    return this.root.stats;
  }

  /** The rows of a statement written by hand in the engine's own form, on this handle's connection. */
  async rows(text: string, params: readonly unknown[]): Promise<unknown[]> {
    const direct = this.root.direct;
    if (direct) return direct(text, params, this.inUnit);
    return (await this.q.executeQuery(CompiledQuery.raw(text, [...params]))).rows;
  }

  async unit<T>(work: (tx: DB) => Promise<T>): Promise<T> {
    if (this.inUnit) return work(this);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.q
          .transaction()
          .execute((trx) => work(new Handle(this.engine, trx, this.root, this.sqlite, true)));
      } catch (e) {
        if (this.engine !== 'postgres' || attempt >= UNIT_RETRIES || !isRetryable(e)) throw e;
        this.root.stats.retries++;
      }
    }
  }

  async lock(...keys: string[]): Promise<void> {
    if (!this.inUnit) throw new Error('a lock is held by a unit of work');
    if (this.engine !== 'postgres') return;
    // In one order, so that two units wanting the same keys never wait for each other in a ring.
    for (const key of [...new Set(keys)].sort()) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.q);
    }
  }
}
