/** The embedded database: opened with durable settings, migrated in order, seeded once. */
import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { registerGrams } from './grams';
import { MIGRATIONS } from './migrations';

export type DB = Database.Database;

/** A start that cannot go on, told in one line (no stack): the setting or path and the reason. */
export class StartError extends Error {}

const reason = (e: unknown) => {
  const { code, message = '' } = e as { code?: string; message?: string };
  return code && !message.startsWith(code) ? `${code}: ${message}` : message;
};

/**
 * Opens (creating when missing, readable by this user only) and migrates the database, and proves
 * that it can be written, so that a read-only or broken file stops the start rather than the first
 * login. Every failure is a `StartError` naming the path.
 */
export function openDb(path: string): DB {
  const fail = (why: string): never => {
    throw new StartError(`cannot use the database ${path}: ${why}`);
  };
  if (path !== ':memory:') {
    const folder = dirname(path);
    if (existsSync(folder) && !statSync(folder).isDirectory()) fail(`${folder} is not a folder`);
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
    } catch (e) {
      fail(`its folder cannot be made (${reason(e)})`);
    }
    if (existsSync(path) && statSync(path).isDirectory()) fail('it is a folder');
    if (!existsSync(path)) {
      // Made here with the mode, before SQLite makes it with the umask's; its -wal and -shm files
      // take the database file's mode.
      try {
        closeSync(openSync(path, 'wx', 0o600));
      } catch (e) {
        fail(`it cannot be created (${reason(e)})`);
      }
    }
  }
  let db: DB | undefined;
  try {
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    registerGrams(db);
    migrate(db);
    // A write that changes nothing: SQLite opens a read-only file without a word.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE _write_probe (x); DROP TABLE _write_probe; COMMIT');
  } catch (e) {
    try {
      db?.close();
    } catch {
      // closing what never opened
    }
    fail(reason(e));
  }
  return db as DB;
}

/** Applies the migrations not yet applied, each in its own transaction, in list order. */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  for (const m of MIGRATIONS) {
    if (done.has(m.name)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(m.name, Date.now());
    })();
  }
}
