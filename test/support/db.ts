/**
 * Databases for backend tests: each test gets one of its own, copied from a template that was
 * migrated and seeded once for its settings, so a test costs milliseconds, not a seed. SQLite copies
 * an in-memory template; PostgreSQL (when `TEST_ENGINE=postgres`, at `TEST_DATABASE_URL`) makes a
 * database from a template database and drops it when the test's app closes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { ServerConfig } from '../../server/config';
import { type Database, type DB, openPostgres, openSqlite } from '../../server/db';
import { migrate } from '../../server/db/migrate';
import type { Migration } from '../../server/db/migrations';
import { postgresHandle } from '../../server/db/postgres';
import { prepareNative, sqliteHandle } from '../../server/db/sqlite';
import { runSeeds } from '../../server/seed';
import { shanghaiDay } from '../../server/time';

export type TestEngine = 'sqlite' | 'postgres';

export const TEST_ENGINE: TestEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * What the seeds read: the settings, and the calendar day, since the demo history is dated back from
 * it (a sign-in run that ends yesterday). Databases seeded with the same of these are alike.
 */
function seedKey(config: ServerConfig): string {
  const { demo, demoEarnings, demoProducts, demoPassword, scryptLogN } = config;
  const day = shanghaiDay(Date.now());
  return createHash('sha1')
    .update(JSON.stringify({ demo, demoEarnings, demoProducts, demoPassword, scryptLogN, day }))
    .digest('hex')
    .slice(0, 12);
}

const sqliteTemplates = new Map<string, Promise<Buffer>>();

async function sqliteTemplate(config: ServerConfig): Promise<Buffer> {
  const native = new BetterSqlite3(':memory:');
  prepareNative(native);
  const db = sqliteHandle(native);
  try {
    await migrate(db);
    await runSeeds(db, config);
    return native.serialize();
  } finally {
    await db.close();
  }
}

async function sqliteDb(config: ServerConfig): Promise<Database> {
  const key = seedKey(config);
  let template = sqliteTemplates.get(key);
  if (!template) {
    template = sqliteTemplate(config);
    sqliteTemplates.set(key, template);
  }
  const native = new BetterSqlite3(await template);
  prepareNative(native);
  return sqliteHandle(native);
}

/** The address of another database on the same server. */
function urlOf(base: string, name: string): string {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

const pgTemplates = new Map<string, Promise<string>>();
let admin: Promise<pg.Client> | null = null;

function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    return c;
  })();
  return admin;
}

/**
 * Runs `work` while holding a server-wide lock of the test databases (test files run in parallel):
 * the one of making and dropping them, or one of its own (`key`), such as a template's.
 */
async function locked<T>(work: (c: pg.Client) => Promise<T>, key = 'databases'): Promise<T> {
  const c = await adminClient();
  await c.query('SELECT pg_advisory_lock(hashtext($1))', [key]);
  try {
    return await work(c);
  } finally {
    await c.query('SELECT pg_advisory_unlock(hashtext($1))', [key]);
  }
}

async function pgTemplate(config: ServerConfig): Promise<string> {
  const base = process.env.TEST_DATABASE_URL ?? '';
  const name = `zoriva_t_${seedKey(config)}`;
  // Templates of other settings are built at the same time; each is built once.
  return locked(async () => {
    const found = await locked((c) => c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]));
    if (found.rowCount) return name;
    const building = `${name}_building`;
    await locked(async (c) => {
      await c.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await c.query(`CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8'`);
    });
    const db = await openPostgres(urlOf(base, building), 2);
    try {
      await runSeeds(db, config);
    } finally {
      await db.close();
    }
    await locked((c) => c.query(`ALTER DATABASE ${building} RENAME TO ${name}`));
    return name;
  }, `template:${name}`);
}

/** The address of a fresh PostgreSQL database copied from the template of these settings, and its drop. */
export async function testDatabaseUrl(
  config: ServerConfig,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const key = seedKey(config);
  let template = pgTemplates.get(key);
  if (!template) {
    template = pgTemplate(config);
    pgTemplates.set(key, template);
  }
  const from = await template;
  const name = `zoriva_r_${randomBytes(6).toString('hex')}`;
  await locked((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`));
  return {
    url: urlOf(process.env.TEST_DATABASE_URL ?? '', name),
    drop: () => locked((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

async function postgresDb(config: ServerConfig): Promise<Database> {
  const { url, drop } = await testDatabaseUrl(config);
  const db = await openPostgres(url, 4);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await drop();
    },
  });
}

/** A fresh database for one test, seeded as `config` asks, on the engine under test (or the one named). */
export function testDb(config: ServerConfig, engine: TestEngine = TEST_ENGINE): Promise<Database> {
  return engine === 'postgres' ? postgresDb(config) : sqliteDb(config);
}

/** The address of a fresh, empty database on the test server, and a way to drop it (PostgreSQL only). */
export async function emptyPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `zoriva_e_${randomBytes(6).toString('hex')}`;
  await locked((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  return {
    url: urlOf(process.env.TEST_DATABASE_URL ?? '', name),
    drop: () => locked((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/**
 * A migrated database without any seed, on the engine under test; closing it drops it. With
 * `migrations`, only those are applied (a database as an older version left it).
 */
export async function migratedDb(migrations?: readonly Migration[]): Promise<Database> {
  if (TEST_ENGINE === 'sqlite') {
    const native = new BetterSqlite3(':memory:');
    prepareNative(native);
    const db = sqliteHandle(native);
    await migrate(db, migrations);
    return db;
  }
  const empty = await emptyPostgres();
  const db = migrations ? postgresHandle(empty.url, { max: 4 }) : await openPostgres(empty.url, 4);
  if (migrations) await migrate(db, migrations);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await empty.drop();
    },
  });
}

/** Every row of every table but those `skip` names, as text in a steady order: any write shows in it. */
export async function databaseText(db: DB, skip: RegExp): Promise<string> {
  const tables = (await db.q.introspection.getTables())
    .filter((t) => !t.isView && !skip.test(t.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  const out: Array<[string, string[]]> = [];
  for (const t of tables) {
    // The names come from the database's own catalogue.
    const columns = t.columns.map((c) => `"${c.name}"`).join(', ');
    const rows = await db.rows(`SELECT ${columns} FROM "${t.name}"`, []);
    out.push([t.name, rows.map((r) => JSON.stringify(r)).sort()]);
  }
  return JSON.stringify(out);
}

/**
 * A fresh database, seeded as `config` asks, that several apps open together as instances on one
 * database do: each `open()` is another handle on it; `drop()` removes it once they are closed.
 */
export async function sharedDb(
  config: ServerConfig,
): Promise<{ open: () => Promise<Database>; drop: () => Promise<void> }> {
  if (TEST_ENGINE === 'postgres') {
    const { url, drop } = await testDatabaseUrl(config);
    return { open: () => openPostgres(url, 4), drop };
  }
  let template = sqliteTemplates.get(seedKey(config));
  if (!template) {
    template = sqliteTemplate(config);
    sqliteTemplates.set(seedKey(config), template);
  }
  const dir = mkdtempSync(join(tmpdir(), 'zoriva-shared-'));
  const path = join(dir, 'app.sqlite');
  writeFileSync(path, await template, { mode: 0o600 });
  return {
    open: () => openSqlite(path),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
