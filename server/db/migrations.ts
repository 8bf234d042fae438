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
  {
    name: 'taobao-views-and-orders',
    sql: `
      -- Items viewed and words searched; user_id is null for a visitor. item_id '0' marks a word.
      CREATE TABLE buy_views (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        item_id TEXT NOT NULL,
        keyword TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX buy_views_user ON buy_views(user_id, created_at);
      -- Taobao's own record of purchases made under our affiliate identifiers (filled by the SDK
      -- simulator; a real deployment fills it from the affiliate order report).
      CREATE TABLE tb_trades (
        trade_id TEXT PRIMARY KEY,
        item_ref TEXT NOT NULL,
        item_title TEXT NOT NULL,
        pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
        commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
        pid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- Taobao orders reported by a user (after a purchase in the SDK, or claimed by hand); one order
      -- belongs to one user. status: 0 tracking, 1 paid, 2 settled, 3 invalid.
      CREATE TABLE tb_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        trade_id TEXT NOT NULL UNIQUE,
        item_title TEXT NOT NULL DEFAULT '',
        pay_fen INTEGER NOT NULL DEFAULT 0 CHECK (pay_fen >= 0),
        rebate_fen INTEGER NOT NULL DEFAULT 0 CHECK (rebate_fen >= 0),
        status INTEGER NOT NULL DEFAULT 0,
        pay_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tb_orders_user ON tb_orders(user_id, created_at);
      -- Taobao accounts claimed by users, so that later orders of that account can be matched.
      CREATE TABLE tb_nicks (
        nick TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'goods-catalogue-featured-mail',
    sql: `
      CREATE TABLE goods_types (
        id INTEGER PRIMARY KEY,
        tag TEXT NOT NULL,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_types_tag ON goods_types(tag, sort, id);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        data_id TEXT NOT NULL,
        title TEXT NOT NULL,
        img TEXT NOT NULL,
        laiyuan_type INTEGER NOT NULL,
        laiyuan TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        discount_fen INTEGER NOT NULL CHECK (discount_fen >= 0),
        man_fen INTEGER,
        jian_fen INTEGER NOT NULL DEFAULT 0 CHECK (jian_fen >= 0),
        fanli_fen INTEGER NOT NULL DEFAULT 0 CHECK (fanli_fen >= 0),
        sell INTEGER NOT NULL DEFAULT 0,
        lq_url TEXT NOT NULL DEFAULT '',
        wap_jump TEXT NOT NULL DEFAULT '',
        endtime INTEGER,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE goods_in_type (
        type_id INTEGER NOT NULL REFERENCES goods_types(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        PRIMARY KEY (type_id, goods_id)
      );
      CREATE INDEX goods_in_type_goods ON goods_in_type(goods_id);
      CREATE TABLE goods_in_module (
        code TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        PRIMARY KEY (code, goods_id)
      );
      CREATE INDEX goods_in_module_goods ON goods_in_module(goods_id);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        img TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE midicons (
        id INTEGER PRIMARY KEY,
        img TEXT NOT NULL,
        title TEXT NOT NULL,
        link TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        cid INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        is_news INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_cid ON articles(cid, id);
      CREATE TABLE user_mail (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        see INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_mail_user ON user_mail(user_id, see);
    `,
  },
  {
    name: 'malls-and-taobao-directory',
    sql: `
      CREATE TABLE malls (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        img TEXT NOT NULL,
        fan TEXT NOT NULL,
        click_url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tb_directory (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        displaytitle TEXT NOT NULL,
        itemslink TEXT NOT NULL UNIQUE,
        detail TEXT NOT NULL
      );
    `,
  },
];
