/**
 * PostgreSQL under the query builder: a pool of connections, 64-bit integers read as numbers (every
 * id, amount and time here is far below 2^53), units of work at READ COMMITTED with conditional
 * updates and advisory locks where a unit counts before it writes.
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { type Database, Handle } from './handle';
import type { Tables } from './schema';

const INT8 = 20;

function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is beyond 2^53`);
  return n;
}

const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? int8 : pg.types.getTypeParser(oid, format ?? 'text'),
};

/** The address without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'the configured PostgreSQL address';
  }
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  max?: number;
}

/** A pool on the database at `url`; nothing is connected until the first query. */
export function postgresHandle(url: string, options: PostgresOptions = {}): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the server drops must not end the process.
  pool.on('error', () => {});
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const handle = new Handle('postgres', q, { stats: { retries: 0 } }, undefined);
  return Object.assign(handle, { close: () => q.destroy() });
}
