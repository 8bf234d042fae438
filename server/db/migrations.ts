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
  {
    name: 'accounts-vendor-logins-sms-codes-login-limits',
    sql: `
      ALTER TABLE users ADD COLUMN wxopenid TEXT;
      ALTER TABLE users ADD COLUMN qqopenid TEXT;
      ALTER TABLE users ADD COLUMN tbopenid TEXT;
      ALTER TABLE users ADD COLUMN wbopenid TEXT;
      CREATE UNIQUE INDEX users_wxopenid ON users(wxopenid);
      CREATE UNIQUE INDEX users_qqopenid ON users(qqopenid);
      CREATE UNIQUE INDEX users_tbopenid ON users(tbopenid);
      CREATE UNIQUE INDEX users_wbopenid ON users(wbopenid);
      CREATE INDEX users_inviter ON users(inviter_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        closed_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE keystrings_seen (
        hash TEXT PRIMARY KEY,
        seen_at INTEGER NOT NULL
      );
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_scope ON login_failures(scope, at);
    `,
  },
  {
    name: 'sim-vendor-accounts',
    sql: `
      CREATE TABLE sim_vendor_accounts (
        id INTEGER PRIMARY KEY,
        vendor TEXT NOT NULL,
        openid TEXT NOT NULL UNIQUE,
        nick TEXT NOT NULL,
        avatar TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sim_vendor_tokens (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        account_id INTEGER NOT NULL REFERENCES sim_vendor_accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
];
