/** Applies the migrations not yet applied, in list order, each recorded by name, on either engine. */
import { sql } from 'kysely';
import type { Database, DB } from './handle';
import { MIGRATIONS, type Migration, migrationSql } from './migrations';

/** Runs a script of several statements inside the unit. */
export async function runScript(tx: DB, text: string): Promise<void> {
  if (tx.sqlite) tx.sqlite.exec(text);
  else await sql.raw(text).execute(tx.q);
}

/**
 * Every identity column continues after the largest id in its table: rows copied or written with
 * their ids (a table rebuilt by a migration, the demo's fixed ids) leave the sequence behind.
 */
export async function syncSequences(tx: DB): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await runScript(
    tx,
    `DO $$ DECLARE r record; BEGIN
      FOR r IN SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
        EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L), GREATEST(COALESCE((SELECT max(%I) FROM %I), 0), 1), (SELECT max(%I) FROM %I) IS NOT NULL)',
          r.table_name, r.column_name, r.column_name, r.table_name, r.column_name, r.table_name);
      END LOOP;
    END $$`,
  );
}

export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  await db.unit(async (tx) => {
    // Servers that start together on one database migrate one after another.
    await tx.lock('migrations');
    const type = tx.engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    await runScript(
      tx,
      `CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at ${type} NOT NULL)`,
    );
    const rows = await tx.q.selectFrom('migrations').select('name').execute();
    const done = new Set(rows.map((r) => r.name));
    let changed = false;
    for (const m of migrations) {
      if (done.has(m.name)) continue;
      await runScript(tx, migrationSql(m, tx.engine));
      await tx.q.insertInto('migrations').values({ name: m.name, applied_at: Date.now() }).execute();
      changed = true;
    }
    if (changed) await syncSequences(tx);
  });
}

/** Brings PostgreSQL's planner figures up to date after a large change. */
export async function analyze(db: DB): Promise<void> {
  // SQLite's plans are chosen from its indexes alone: its figures would only make them less steady.
  if (db.engine === 'postgres') await db.unit((tx) => runScript(tx, 'ANALYZE'));
}
