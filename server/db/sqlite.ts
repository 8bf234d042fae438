/**
 * The embedded engine: better-sqlite3 under the query builder. One connection serves the process,
 * handed to one query or one unit of work at a time in the order they asked; a unit that writes is
 * an immediate transaction, so that its reads and writes cannot interleave with another process's.
 * Statements are prepared once per text and kept.
 */
import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { registerGrams } from './grams';
import { type Database, Handle, StartError } from './handle';
import type { Tables } from './schema';

/** Statements kept per connection; past this the oldest text is prepared again when used. */
const STATEMENTS_KEPT = 500;
/** A query that waits this long for the connection was most likely issued outside its own unit. */
const WAIT_LIMIT_MS = 30_000;

class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      if (this.statements.size >= STATEMENTS_KEPT) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(text, s);
    }
    return s;
  }

  /** The rows of a statement of the engine's own text. */
  run(text: string, params: readonly unknown[]): unknown[] {
    const s = this.statement(text);
    if (s.reader) return s.all(...params);
    s.run(...params);
    return [];
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const s = this.statement(query.sql);
    const params = [...query.parameters];
    if (s.reader) {
      const rows = s.all(params);
      if (!engineRows<R>(rows))
        throw new Error(`the engine answered rows that are not records: ${query.sql}`);
      return { rows };
    }
    const { changes, lastInsertRowid } = s.run(params);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered on this engine
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on SQLite');
  }
}

/**
 * Rows as the engine hands them over: each must be a record of columns. Their columns are checked
 * where they are read, by the repository's row reader against its declared shape.
 */
function engineRows<R>(rows: unknown[]): rows is R[] {
  return rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** The one connection, lent in the order it was asked for. */
class Lender {
  private busy = false;
  private readonly waiting: Array<() => void> = [];

  /** Takes the connection when it is free at once. */
  tryTake(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  async take(): Promise<void> {
    if (this.tryTake()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(go);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new Error('waited too long for the database: a query outside its unit of work?'));
      }, WAIT_LIMIT_MS);
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiting.push(go);
    });
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

class SqliteDriver implements Driver {
  private readonly lender = new Lender();
  readonly connection: Connection;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.connection = new Connection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lender.take();
    return this.connection;
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if (this.db.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    this.lender.give();
  }

  /**
   * A statement run on the connection without the builder's round of promises: at once when the
   * connection is free (nothing can come between the check and the run) or already this unit's.
   */
  async direct(text: string, params: readonly unknown[], owned: boolean): Promise<unknown[]> {
    if (owned) return this.connection.run(text, params);
    if (!this.lender.tryTake()) await this.lender.take();
    try {
      return this.connection.run(text, params);
    } finally {
      this.lender.give();
    }
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

/** The query builder over an open better-sqlite3 handle (which it closes when destroyed). */
export function sqliteHandle(native: BetterSqlite3.Database): Database {
  const driver = new SqliteDriver(native);
  const q = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (k) => new SqliteIntrospector(k),
    },
  });
  const direct = (text: string, params: readonly unknown[], owned: boolean) =>
    driver.direct(text, params, owned);
  const handle = new Handle('sqlite', q, { stats: { retries: 0 }, direct }, native);
  return Object.assign(handle, { close: () => q.destroy() });
}

const reason = (e: unknown) => {
  if (!(e instanceof Error)) return String(e);
  const code = 'code' in e && typeof e.code === 'string' ? e.code : '';
  return code && !e.message.startsWith(code) ? `${code}: ${e.message}` : e.message;
};

/** Sets the durable settings and the functions the schema's triggers call. */
export function prepareNative(db: BetterSqlite3.Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  registerGrams(db);
}

/**
 * Opens (creating when missing, readable by this user only) the file, or an in-memory database for
 * ':memory:'. Every failure is a `StartError` naming the path.
 */
export function openSqliteNative(path: string): BetterSqlite3.Database {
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
  try {
    const db = new BetterSqlite3(path);
    try {
      prepareNative(db);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  } catch (e) {
    return fail(reason(e));
  }
}

export { reason as failureReason };
