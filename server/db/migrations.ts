/**
 * Schema changes, applied once each in this order and recorded by name. Append new ones; never edit
 * one that has shipped.
 */
export interface Migration {
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'core-accounts-sessions-config',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        mobile TEXT UNIQUE,
        email TEXT UNIQUE,
        password_hash TEXT,
        nick TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL DEFAULT 0,
        signnum INTEGER NOT NULL DEFAULT 0,
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        jifenbao INTEGER NOT NULL DEFAULT 0 CHECK (jifenbao >= 0),
        freeze_jifenbao INTEGER NOT NULL DEFAULT 0 CHECK (freeze_jifenbao >= 0),
        inviter_id INTEGER REFERENCES users(id),
        alipay TEXT NOT NULL DEFAULT '',
        realname TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE app_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
    `,
  },
];
