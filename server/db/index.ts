/**
 * The database: the embedded SQLite file by default, PostgreSQL when a `postgres://` address is
 * configured; opened, migrated and proved writable before the server answers anything.
 */
import { sql } from 'kysely';
import { type Database, type DB, StartError } from './handle';
import { migrate } from './migrate';
import { postgresHandle, shownUrl } from './postgres';
import { failureReason, openSqliteNative, sqliteHandle } from './sqlite';

export type { Database, DB, Engine } from './handle';
export { isUniqueViolation, StartError } from './handle';

export interface DatabaseSettings {
  /** SQLite file; ':memory:' for tests. */
  dbPath: string;
  /** A `postgres://` (or `postgresql://`) address; empty for the SQLite file. */
  databaseUrl: string;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** Opens the SQLite file at `path`, migrated and proved writable. */
export async function openSqlite(path: string): Promise<Database> {
  const native = openSqliteNative(path);
  const db = sqliteHandle(native);
  try {
    await migrate(db);
    // A write that changes nothing: SQLite opens a read-only file without a word.
    native.exec('BEGIN IMMEDIATE; CREATE TABLE _write_probe (x); DROP TABLE _write_probe; COMMIT');
  } catch (e) {
    await db.close().catch(() => {});
    throw new StartError(`cannot use the database ${path}: ${failureReason(e)}`);
  }
  return db;
}

/** Opens the PostgreSQL database at `url`, migrated and proved writable. */
export async function openPostgres(url: string, max?: number): Promise<Database> {
  const db = postgresHandle(url, max === undefined ? {} : { max });
  try {
    await migrate(db);
    await db.unit(async (tx) => {
      await sql`CREATE TEMPORARY TABLE _write_probe (x int) ON COMMIT DROP`.execute(tx.q);
      await sql`INSERT INTO seeds (name, applied_at) VALUES ('_write_probe', 0)`.execute(tx.q);
      await sql`DELETE FROM seeds WHERE name = '_write_probe'`.execute(tx.q);
    });
  } catch (e) {
    await db.close().catch(() => {});
    throw new StartError(`cannot use the database ${shownUrl(url)}: ${failureReason(e)}`);
  }
  return db;
}

export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    if (!isPostgresUrl(settings.databaseUrl)) {
      return Promise.reject(new StartError('DATABASE_URL is not a postgres:// address'));
    }
    return openPostgres(settings.databaseUrl);
  }
  return openSqlite(settings.dbPath);
}

/** Closes a handle's database when it is the whole database. */
export function isDatabase(db: DB): db is Database {
  return 'close' in db;
}
