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
    name: 'goods-list-index-and-search',
    sql: goodsListIndexSql(),
  },
];

/** The price a buyer pays for a product row `x`: the coupon counts when the price reaches its threshold. */
function shownFen(x: string): string {
  return `CASE WHEN ${x}.man_fen IS NOT NULL AND ${x}.discount_fen >= ${x}.man_fen
    THEN ${x}.discount_fen - ${x}.jian_fen ELSE ${x}.discount_fen END`;
}

/**
 * Product lists served from indexes. `goods_list` holds one row per product and per filter it can be
 * listed under (module code, '' for any; category, 0 for any) with the sort keys copied, so that every
 * list in every order is one index walk; `goods_list_count` keeps each list's size. The two full-text
 * tables are keyed by the catalogue rank (`sort` in the high 32 bits, the id in the low), so that a
 * search in rank order walks its matches in index order. Triggers keep all of them in step with the
 * catalogue tables, whoever writes them.
 */
function goodsListIndexSql(): string {
  const key = (x: string) => `${x}.sort * 4294967296 + ${x}.id`;
  const modulesOf = (id: string) =>
    `(SELECT '' UNION ALL SELECT code FROM goods_in_module WHERE goods_id = ${id})`;
  const typesOf = (id: string) =>
    `(SELECT 0 UNION ALL SELECT type_id FROM goods_in_type WHERE goods_id = ${id})`;
  const bump = 'UPDATE catalogue_version SET n = n + 1;';
  return `
    CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO catalogue_version (id, n) VALUES (1, 0);
    CREATE TABLE goods_list (
      code TEXT NOT NULL,
      type_id INTEGER NOT NULL,
      rank INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      sell INTEGER NOT NULL,
      shown_fen INTEGER NOT NULL,
      fanli_fen INTEGER NOT NULL,
      PRIMARY KEY (code, type_id, rank, goods_id)
    ) WITHOUT ROWID;
    CREATE INDEX goods_list_sell ON goods_list(code, type_id, sell DESC, goods_id);
    CREATE INDEX goods_list_price ON goods_list(code, type_id, shown_fen, goods_id);
    CREATE INDEX goods_list_fanli ON goods_list(code, type_id, fanli_fen DESC, goods_id);
    CREATE TABLE goods_list_count (
      code TEXT NOT NULL,
      type_id INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (code, type_id)
    ) WITHOUT ROWID;
    CREATE VIRTUAL TABLE goods_fts USING fts5(title, content='', contentless_delete=1, tokenize='trigram');
    CREATE VIRTUAL TABLE goods_fts_short USING fts5(grams, content='', contentless_delete=1, detail=none);

    INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
      SELECT m.code, t.type_id, g.sort, g.id, g.sell, ${shownFen('g')}, g.fanli_fen
      FROM goods g
      JOIN (SELECT '' AS code, id AS goods_id FROM goods UNION ALL SELECT code, goods_id FROM goods_in_module) m
        ON m.goods_id = g.id
      JOIN (SELECT 0 AS type_id, id AS goods_id FROM goods UNION ALL SELECT type_id, goods_id FROM goods_in_type) t
        ON t.goods_id = g.id;
    INSERT INTO goods_list_count (code, type_id, n) SELECT code, type_id, count(*) FROM goods_list GROUP BY 1, 2;
    INSERT INTO goods_fts (rowid, title) SELECT ${key('goods')}, title FROM goods;
    INSERT INTO goods_fts_short (rowid, grams) SELECT ${key('goods')}, goods_grams(title) FROM goods;

    CREATE TRIGGER goods_list_counted AFTER INSERT ON goods_list BEGIN
      INSERT INTO goods_list_count (code, type_id, n) VALUES (new.code, new.type_id, 1)
        ON CONFLICT (code, type_id) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER goods_list_uncounted AFTER DELETE ON goods_list BEGIN
      UPDATE goods_list_count SET n = n - 1 WHERE code = old.code AND type_id = old.type_id;
    END;

    CREATE TRIGGER goods_listed AFTER INSERT ON goods BEGIN
      INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
        VALUES ('', 0, new.sort, new.id, new.sell, ${shownFen('new')}, new.fanli_fen);
      INSERT INTO goods_fts (rowid, title) VALUES (${key('new')}, new.title);
      INSERT INTO goods_fts_short (rowid, grams) VALUES (${key('new')}, goods_grams(new.title));
      ${bump}
    END;
    CREATE TRIGGER goods_relisted AFTER UPDATE OF sort, sell, discount_fen, man_fen, jian_fen, fanli_fen ON goods
    BEGIN
      UPDATE goods_list SET rank = new.sort, sell = new.sell, shown_fen = ${shownFen('new')},
          fanli_fen = new.fanli_fen
        WHERE code IN ${modulesOf('old.id')} AND type_id IN ${typesOf('old.id')}
          AND rank = old.sort AND goods_id = old.id;
      ${bump}
    END;
    CREATE TRIGGER goods_reindexed AFTER UPDATE OF title, sort ON goods BEGIN
      DELETE FROM goods_fts WHERE rowid = ${key('old')};
      DELETE FROM goods_fts_short WHERE rowid = ${key('old')};
      INSERT INTO goods_fts (rowid, title) VALUES (${key('new')}, new.title);
      INSERT INTO goods_fts_short (rowid, grams) VALUES (${key('new')}, goods_grams(new.title));
      ${bump}
    END;
    CREATE TRIGGER goods_unlisted BEFORE DELETE ON goods BEGIN
      DELETE FROM goods_list WHERE code IN ${modulesOf('old.id')} AND type_id IN ${typesOf('old.id')}
        AND rank = old.sort AND goods_id = old.id;
      DELETE FROM goods_fts WHERE rowid = ${key('old')};
      DELETE FROM goods_fts_short WHERE rowid = ${key('old')};
      ${bump}
    END;

    CREATE TRIGGER goods_module_listed AFTER INSERT ON goods_in_module BEGIN
      INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
        SELECT new.code, t.type_id, g.sort, g.id, g.sell, ${shownFen('g')}, g.fanli_fen
        FROM goods g, (SELECT 0 AS type_id UNION ALL SELECT type_id FROM goods_in_type WHERE goods_id = new.goods_id) t
        WHERE g.id = new.goods_id;
      ${bump}
    END;
    CREATE TRIGGER goods_module_unlisted AFTER DELETE ON goods_in_module BEGIN
      DELETE FROM goods_list WHERE code = old.code AND type_id IN ${typesOf('old.goods_id')}
        AND rank = (SELECT sort FROM goods WHERE id = old.goods_id) AND goods_id = old.goods_id;
      ${bump}
    END;
    CREATE TRIGGER goods_type_listed AFTER INSERT ON goods_in_type BEGIN
      INSERT INTO goods_list (code, type_id, rank, goods_id, sell, shown_fen, fanli_fen)
        SELECT m.code, new.type_id, g.sort, g.id, g.sell, ${shownFen('g')}, g.fanli_fen
        FROM goods g, (SELECT '' AS code UNION ALL SELECT code FROM goods_in_module WHERE goods_id = new.goods_id) m
        WHERE g.id = new.goods_id;
      ${bump}
    END;
    CREATE TRIGGER goods_type_unlisted AFTER DELETE ON goods_in_type BEGIN
      DELETE FROM goods_list WHERE code IN ${modulesOf('old.goods_id')} AND type_id = old.type_id
        AND rank = (SELECT sort FROM goods WHERE id = old.goods_id) AND goods_id = old.goods_id;
      ${bump}
    END;
  `;
}
