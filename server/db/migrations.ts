/*
 * Holds the database schema's history as an ordered list of named SQL scripts, growing from the
 * accounts tables to orders, earnings, the points mall and their indexes. migrate walks the list
 * from the top, skips the names its migrations table already holds, and runs what migrationSql
 * gives for each remaining entry on the engine in use. It records the name right after the script,
 * inside the same unit. Order matters because later scripts alter, copy or reference tables that
 * earlier ones created. One script, for the goods list and search, is imported instead of written
 * in the list.
 */
import { CATALOGUE_INDEX_SQL } from './catalogue_index';

/**
 * Schema changes, applied once each in this order and recorded by name. Append new ones; never edit
 * one that has shipped.
 */
export interface Migration {
  /**
   * The identity under which migrate records the script, and the only thing it compares, so the
   * name must be unique and must stay as it is. Renaming a recorded entry makes it run again: the
   * first script would then stop at CREATE TABLE users, because that table exists. The set of
   * recorded names is read once before the loop, so two new entries sharing a name would both run,
   * and the second would fail on the primary key of the migrations table. If the name was recorded
   * earlier, a second entry under it is skipped without a word.
   */
  name: string;
  /**
   * One or more statements, run as a single script with no bound parameters, so every value must
   * be a literal in the text. migrate hands the entry to migrationSql together with the engine and
   * runs the result, so one text has to serve both SQLite and PostgreSQL. The script runs inside
   * the unit that migrate opened and must not begin or commit a transaction itself. Changing the
   * text of an entry that is already recorded does nothing to that database, since only the name
   * is checked.
   */
  sql: string;
}

/**
 * New entries must cope with tables that hold rows. A NOT NULL column is added with a default, and
 * the vendor openid columns get separate unique indexes because SQLite cannot add a UNIQUE column.
 * SQLite cannot widen a CHECK either, so 'points-jifen' builds ledger_new, copies the rows with
 * their ids, drops ledger and renames the copy. The drop takes the indexes along, so both are
 * created again after the rename. With copied ids up to 41, PostgreSQL's sequence would still
 * start at 1; syncSequences, run after the loop, makes the next id 42.
 */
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
    name: 'earnings-ledger-withdrawals-orders',
    sql: `
      -- Every movement of a user's balance (asset 'money', in fen) or 集分宝 (asset 'jifenbao', whole
      -- points). The columns users.balance_fen and users.jifenbao are kept in step with these rows in
      -- the same immediate transaction, so each equals the sum of its rows.
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        asset TEXT NOT NULL CHECK (asset IN ('money', 'jifenbao')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        ref TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_user ON ledger(user_id, asset, created_at);
      -- One credit per source event: a settled order or a commission is never paid twice.
      CREATE UNIQUE INDEX ledger_ref ON ledger(user_id, kind, ref) WHERE ref IS NOT NULL;
      -- Withdrawal applications. status: 0 under review, 1 paid, 2 refused (the amount went back).
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        asset TEXT NOT NULL CHECK (asset IN ('money', 'jifenbao')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        alipay TEXT NOT NULL,
        realname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        done_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
      -- Bounds of one application per asset, in fen or points; the operator may change them.
      -- An amount must be at least min_amount and strictly below max_amount.
      CREATE TABLE withdraw_rules (
        asset TEXT PRIMARY KEY CHECK (asset IN ('money', 'jifenbao')),
        min_amount INTEGER NOT NULL CHECK (min_amount > 0),
        max_amount INTEGER NOT NULL CHECK (max_amount > min_amount),
        tipword TEXT NOT NULL DEFAULT ''
      );
      INSERT INTO withdraw_rules (asset, min_amount, max_amount, tipword) VALUES
        ('money', 1000, 500000, '单次提现金额需满10元，提现申请将在1~2个工作日内审核并转入您的支付宝账户，请确认账号与姓名无误。'),
        ('jifenbao', 1000, 500000, '');
      -- Orders from partner malls. status: 0 tracking, 1 paid, 2 settled, 3 invalid.
      CREATE TABLE mall_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_code TEXT NOT NULL,
        mall TEXT NOT NULL,
        item_title TEXT NOT NULL,
        sales_fen INTEGER NOT NULL CHECK (sales_fen >= 0),
        rebate_fen INTEGER NOT NULL CHECK (rebate_fen >= 0),
        status INTEGER NOT NULL DEFAULT 0,
        order_time INTEGER NOT NULL,
        UNIQUE (mall, order_code)
      );
      CREATE INDEX mall_orders_user ON mall_orders(user_id, order_time);
      -- Exchanges in the points mall. status: 0 waiting for review, 1 exchanged, 2 failed.
      CREATE TABLE huan_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        jifen INTEGER NOT NULL CHECK (jifen >= 0),
        code TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX huan_orders_user ON huan_orders(user_id, created_at);
      ALTER TABLE tb_orders ADD COLUMN settled_at INTEGER;
    `,
  },
  {
    name: 'item-links-short-links-jd-items',
    sql: `
      -- Items whose affiliate link the demo answers otherwise than with both links: an empty
      -- high-commission link, a refusal, or a short-link conversion that fails with a message.
      CREATE TABLE tb_link_rules (
        data_id TEXT PRIMARY KEY,
        no_gaoyong INTEGER NOT NULL DEFAULT 0,
        refused INTEGER NOT NULL DEFAULT 0,
        short_err TEXT NOT NULL DEFAULT ''
      );
      -- Short links of the backend's own: a code for one of its affiliate links (a path on this server).
      CREATE TABLE short_links (
        code TEXT PRIMARY KEY,
        target TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE jd_items (
        sku TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        fanli_fen INTEGER NOT NULL DEFAULT 0 CHECK (fanli_fen >= 0)
      );
    `,
  },
  {
    name: 'sms-code-addresses',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
      DELETE FROM sms_outbox;
    `,
  },
  {
    name: 'goods-list-index-and-search',
    sql: CATALOGUE_INDEX_SQL,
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
  {
    name: 'points-jifen',
    sql: `
      -- Points (积分), a third asset beside money and 集分宝: earned by signing in and sharing, spent in
      -- the points mall. users.jifen is kept in step with its ledger rows like the other two.
      ALTER TABLE users ADD COLUMN jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0);
      CREATE TABLE ledger_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        asset TEXT NOT NULL CHECK (asset IN ('money', 'jifenbao', 'jifen')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        ref TEXT,
        created_at INTEGER NOT NULL
      );
      INSERT INTO ledger_new (id, user_id, asset, amount, kind, title, ref, created_at)
        SELECT id, user_id, asset, amount, kind, title, ref, created_at FROM ledger;
      DROP TABLE ledger;
      ALTER TABLE ledger_new RENAME TO ledger;
      CREATE INDEX ledger_user ON ledger(user_id, asset, created_at);
      CREATE UNIQUE INDEX ledger_ref ON ledger(user_id, kind, ref) WHERE ref IS NOT NULL;
    `,
  },
  {
    name: 'device-tokens-and-server-keys',
    sql: `
      -- Browsers that logged in to an account: their failed logins are judged apart from everyone
      -- else's. Only the hash of a token's random part is kept.
      CREATE TABLE device_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens(user_id, created_at);
      CREATE INDEX device_tokens_expiry ON device_tokens(expires_at);
      -- Keys that every instance on this database must share, made once (the demo's signing key).
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    name: 'profile-qq-tbnick-avatars',
    sql: `
      -- Account fields the settings screens edit beside those of the registration.
      ALTER TABLE users ADD COLUMN qq TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN tbnick TEXT NOT NULL DEFAULT '';
      -- Uploaded avatars: a random file name under the upload folder, with the type its first bytes
      -- showed, so that it is served as what it is.
      CREATE TABLE avatars (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX avatars_user ON avatars(user_id);
    `,
  },
  {
    name: 'sign-in-share-reward-points-mall',
    sql: `
      -- One row per user and calendar day (Asia/Shanghai, 'YYYY-MM-DD') signed in: the key lets a day
      -- be signed once, however many requests arrive together. run is the day's place in the
      -- seven-day ladder; reward is what it paid, in fen or whole 集分宝.
      CREATE TABLE sign_days (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        run INTEGER NOT NULL CHECK (run BETWEEN 1 AND 7),
        asset TEXT NOT NULL CHECK (asset IN ('money', 'jifenbao')),
        reward INTEGER NOT NULL CHECK (reward >= 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
      -- The reward of each day of an unbroken run, in fen; paid in 集分宝 it is the same number of
      -- pieces, since 100 集分宝 are worth 1 元.
      CREATE TABLE sign_ladder (
        day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
        reward_fen INTEGER NOT NULL CHECK (reward_fen > 0)
      );
      INSERT INTO sign_ladder (day, reward_fen) VALUES
        (1, 10), (2, 10), (3, 30), (4, 10), (5, 10), (6, 10), (7, 150);
      -- One share reward per user and calendar day.
      CREATE TABLE share_days (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        asset TEXT NOT NULL CHECK (asset IN ('money', 'jifenbao')),
        reward INTEGER NOT NULL CHECK (reward > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
      -- The points mall. jifen is the price in points (0: not for points), num the pieces left,
      -- day_limit the pieces one member may exchange per calendar day.
      CREATE TABLE huan_goods (
        id INTEGER PRIMARY KEY,
        cidname TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0),
        jifenbao INTEGER NOT NULL DEFAULT 0 CHECK (jifenbao >= 0),
        num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
        day_limit INTEGER NOT NULL DEFAULT 1 CHECK (day_limit > 0),
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1))
      );
      CREATE INDEX huan_goods_shown ON huan_goods(shown, sort, id);
      -- What an exchange order was for, how many pieces, on which day, and where it goes.
      ALTER TABLE huan_orders ADD COLUMN goods_id INTEGER REFERENCES huan_goods(id);
      ALTER TABLE huan_orders ADD COLUMN num INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE huan_orders ADD COLUMN day TEXT NOT NULL DEFAULT '';
      ALTER TABLE huan_orders ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
      ALTER TABLE huan_orders ADD COLUMN realname TEXT NOT NULL DEFAULT '';
      ALTER TABLE huan_orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE huan_orders ADD COLUMN qq TEXT NOT NULL DEFAULT '';
      ALTER TABLE huan_orders ADD COLUMN alipay TEXT NOT NULL DEFAULT '';
      ALTER TABLE huan_orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
      CREATE INDEX huan_orders_day ON huan_orders(user_id, goods_id, day);
    `,
  },
  {
    name: 'engagement-mail-ranking-contacts',
    sql: `
      -- Site mail newest first, page by page; the ranking by points; the service's QQ contacts.
      CREATE INDEX user_mail_page ON user_mail(user_id, created_at, id);
      CREATE INDEX users_jifen ON users(jifen DESC, id);
      CREATE TABLE service_contacts (
        id INTEGER PRIMARY KEY,
        qq TEXT NOT NULL,
        qqname TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX service_contacts_sort ON service_contacts(sort, id);
    `,
  },
];
