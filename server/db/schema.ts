/**
 * The tables as the query builder sees them: one interface per table, its columns with the types the
 * engines hand back (integers as numbers, text as strings, NULL as null). `Generated` marks a column
 * that an insert may leave to the database (an id or a default).
 */
import type { Generated } from 'kysely';

/**
 * An insert may leave the id out or give one itself; a select yields a plain number. Ids given
 * explicitly do not advance PostgreSQL's sequence, so code that writes them needs syncSequences
 * afterwards, or a later automatic id can collide.
 */
type Id = Generated<number>;
/**
 * The same type as Id's, under a name that says the value comes from the column's DEFAULT. Leaving
 * such a column out is not the same as passing null: without nick a user gets the empty string,
 * while null does not type-check and the NOT NULL column would refuse it.
 */
type Defaulted<T> = Generated<T>;

/**
 * Nullable columns here may also be left out of an insert, and are then stored as NULL. The
 * columns without null or Defaulted, username and created_at, must be supplied.
 */
export interface UsersTable {
  id: Id;
  username: string;
  /**
   * An absent number has to be null and not an empty string: the column is UNIQUE, which admits
   * many NULLs but only one empty string. The same holds for email.
   */
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  nick: Defaulted<string>;
  avatar: Defaulted<string>;
  level: Defaulted<number>;
  signnum: Defaulted<number>;
  /**
   * Whole fen, 100 to the yuan, so 1000 is 10 yuan. The database refuses an update that would take
   * it below zero, and a change here needs its ledger row in the same transaction.
   */
  balance_fen: Defaulted<number>;
  jifenbao: Defaulted<number>;
  /**
   * Has its own check against going below zero, but no asset of its own in the ledger, whose check
   * admits 'money', 'jifenbao' and 'jifen'.
   */
  freeze_jifenbao: Defaulted<number>;
  /**
   * Indexed in descending order with id as the tie-break, so the ranking is stable: of two users
   * with 50 points each, ids 3 and 9, user 3 comes first.
   */
  jifen: Defaulted<number>;
  /**
   * References users without a cascade, so where foreign keys are enforced an inviter cannot be
   * deleted while an invited user still points to them.
   */
  inviter_id: number | null;
  alipay: Defaulted<string>;
  realname: Defaulted<string>;
  created_at: number;
  /**
   * Each of the four openid columns has its own unique index, so one vendor login belongs to at
   * most one user; accounts without that login keep null, which the index lets repeat.
   */
  wxopenid: string | null;
  qqopenid: string | null;
  tbopenid: string | null;
  wbopenid: string | null;
  qq: Defaulted<string>;
  tbnick: Defaulted<string>;
}

/**
 * The keys are the table names that queries are checked against, and they exist at compile time
 * only. A migration that changes a column needs the matching change here. The database's CHECK
 * rules are not visible in these types: a misspelt asset compiles and is refused only when the row
 * is written.
 */
export interface Tables {
  /**
   * applied_at is Date.now() in milliseconds, about 1.7 trillion, which is why migrate declares it
   * BIGINT on PostgreSQL, where INTEGER ends at 2,147,483,647.
   */
  migrations: { name: string; applied_at: number };
  seeds: { name: string; applied_at: number };
  users: UsersTable;
  /**
   * Keyed by the token's hash, so a lookup has to hash the presented token first. The rows go with
   * their user through the cascade.
   */
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  app_config: { key: string; value: string; sort: Defaulted<number> };
  /**
   * Indexes on mobile, on ip and on created_at alone let codes be counted over a period per
   * number, per address and over all. Rows from before the ip column carry an empty string there.
   */
  sms_codes: {
    id: Id;
    mobile: string;
    purpose: string;
    salt: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    tries: Defaulted<number>;
    closed_at: number | null;
    ip: Defaulted<string>;
  };
  sms_outbox: { id: Id; mobile: string; text: string; created_at: number };
  /**
   * The hash is the primary key, so a second insert of the same hash conflicts, even when two
   * requests arrive together.
   */
  keystrings_seen: { hash: string; seen_at: number };
  /**
   * One row per failure instead of a counter, indexed by scope and time, so failures can be
   * counted over any recent period.
   */
  login_failures: { id: Id; scope: string; at: number };
  rate_counts: { key: string; start: number; n: number };
  /**
   * openid is unique over the whole table, not per vendor, so two vendors cannot hold the same
   * one.
   */
  sim_vendor_accounts: {
    id: Id;
    vendor: string;
    openid: string;
    nick: string;
    avatar: string;
    created_at: number;
  };
  /**
   * Tokens are removed with their account by the cascade; used_at is null on a row that has not
   * been marked as used.
   */
  sim_vendor_tokens: {
    token_hash: string;
    kind: string;
    account_id: number;
    expires_at: number;
    used_at: number | null;
  };
  /**
   * A user's rows are deleted with the account, while visitors' rows have no owner and stay.
   * item_id is text, so the mark for a searched word is the string '0', not a number.
   */
  buy_views: { id: Id; user_id: number | null; item_id: string; keyword: string; created_at: number };
  /**
   * Carries no user: a trade is tied to one only through a tb_orders row with the same trade_id.
   * No foreign key joins the two, so an order can be claimed before its trade is recorded.
   */
  tb_trades: {
    trade_id: string;
    item_ref: string;
    item_title: string;
    pay_fen: number;
    commission_fen: number;
    pid: string;
    created_at: number;
    price_fen: Defaulted<number>;
    coupon_fen: Defaulted<number>;
    tk_rate: Defaulted<string>;
  };
  /**
   * trade_id is unique across all users, so when two people claim one order number the second
   * insert fails.
   */
  tb_orders: {
    id: Id;
    user_id: number;
    trade_id: string;
    item_title: Defaulted<string>;
    pay_fen: Defaulted<number>;
    rebate_fen: Defaulted<number>;
    status: Defaulted<number>;
    pay_time: number | null;
    created_at: number;
    /**
     * Nullable because it was added to a table that could already hold orders, which have no such
     * time to give.
     */
    settled_at: number | null;
    /** Set while the order number matches no recorded trade: the claim goes after this time. */
    pending_until: number | null;
  };
  /** `nick_key` is the name in lower case, unique: a name is one whatever its letter case. */
  tb_nicks: { nick: string; nick_key: string; user_id: number; created_at: number };
  claim_days: { user_id: number; day: string; n: number };
  goods_types: { id: Id; tag: string; title: string; sort: Defaulted<number> };
  /**
   * man_fen and endtime are the columns that may be null, so calculations and comparisons must
   * handle them; SQL comparisons with NULL are never true.
   */
  goods: {
    id: Id;
    data_id: string;
    title: string;
    img: string;
    laiyuan_type: number;
    laiyuan: string;
    price_fen: number;
    discount_fen: number;
    man_fen: number | null;
    jian_fen: Defaulted<number>;
    fanli_fen: Defaulted<number>;
    sell: Defaulted<number>;
    lq_url: Defaulted<string>;
    wap_jump: Defaulted<string>;
    endtime: number | null;
    sort: Defaulted<number>;
    created_at: number;
  };
  /**
   * The key on (type_id, goods_id) stops a product from being listed twice under a type and finds
   * a type's goods; a second index on goods_id serves the opposite direction. Deleting either side
   * removes the link.
   */
  goods_in_type: { type_id: number; goods_id: number };
  /**
   * code has no table behind it, so the database accepts a misspelt code, and the goods simply sit
   * under a module of that name.
   */
  goods_in_module: { code: string; goods_id: number };
  goods_list: {
    code: string;
    type_id: number;
    rank: number;
    goods_id: number;
    sell: number;
    shown_fen: number;
    fanli_fen: number;
  };
  goods_list_count: { code: string; type_id: number; n: number };
  catalogue_version: { id: number; n: number };
  banners: {
    id: Id;
    img: string;
    title: Defaulted<string>;
    link: Defaulted<string>;
    sort: Defaulted<number>;
  };
  midicons: { id: Id; img: string; title: string; link: Defaulted<string>; sort: Defaulted<number> };
  articles: {
    id: Id;
    cid: number;
    title: string;
    content: Defaulted<string>;
    is_news: Defaulted<number>;
    created_at: number;
  };
  /**
   * The paging index ends in id because several mails can share a created_at; without that
   * tie-break a mail could show up on two pages or on none.
   */
  user_mail: {
    id: Id;
    user_id: number;
    title: string;
    content: Defaulted<string>;
    see: Defaulted<number>;
    created_at: number;
  };
  /**
   * amount is signed and never zero. Rows of +500 and -200 with asset 'money' go with a
   * balance_fen of 300 on the user.
   */
  ledger: {
    id: Id;
    user_id: number;
    asset: string;
    amount: number;
    kind: string;
    title: string;
    /**
     * The unique index on user, kind and ref covers only rows where ref is set. A repeated credit
     * for the same source event is therefore refused, while entries with a null ref may repeat
     * freely.
     */
    ref: string | null;
    created_at: number;
  };
  /**
   * amount is positive here, unlike the signed ledger amount. The payee's alipay, realname and
   * mobile are stored on the row itself, so a later profile edit does not alter an application
   * already made.
   */
  withdrawals: {
    id: Id;
    user_id: number;
    asset: string;
    amount: number;
    alipay: string;
    realname: string;
    mobile: string;
    status: Defaulted<number>;
    created_at: number;
    done_at: number | null;
  };
  /**
   * The lower bound is inclusive and the upper one exclusive: with 1000 and 500000 an application
   * for 1000 or 499999 fits, one for 500000 does not. No constraint ties withdrawals to this
   * table, so the code that inserts an application must compare the amount itself.
   */
  withdraw_rules: { asset: string; min_amount: number; max_amount: number; tipword: Defaulted<string> };
  /**
   * Unique by mall and order_code together, since two malls may issue the same code.
   */
  mall_orders: {
    id: Id;
    user_id: number;
    order_code: string;
    mall: string;
    item_title: string;
    sales_fen: number;
    rebate_fen: number;
    status: Defaulted<number>;
    order_time: number;
  };
  /**
   * title and img are columns of the order itself, so a later edit of the goods does not change
   * what the order shows.
   */
  huan_orders: {
    id: Id;
    user_id: number;
    title: string;
    img: Defaulted<string>;
    jifen: number;
    code: Defaulted<string>;
    status: Defaulted<number>;
    created_at: number;
    /**
     * Null on orders from before the column existed. The reference has no cascade, so where
     * foreign keys are enforced goods with orders cannot be deleted.
     */
    goods_id: number | null;
    num: Defaulted<number>;
    /**
     * Indexed with user_id and goods_id, so the pieces a member took on one day can be summed and
     * held against day_limit. Orders from before the column have an empty string and match no
     * calendar day.
     */
    day: Defaulted<string>;
    mobile: Defaulted<string>;
    realname: Defaulted<string>;
    address: Defaulted<string>;
    qq: Defaulted<string>;
    alipay: Defaulted<string>;
    remark: Defaulted<string>;
  };
  tb_link_rules: {
    data_id: string;
    no_gaoyong: Defaulted<number>;
    refused: Defaulted<number>;
    short_err: Defaulted<string>;
  };
  /**
   * target is unique as well as code, so one link has one code; making a short link again means
   * finding the existing row, not inserting another.
   */
  short_links: {
    code: string;
    target: string;
    created_at: number;
    made_by: Defaulted<string>;
    opened_at: number | null;
  };
  jd_items: { sku: string; name: string; img: string; price_fen: number; fanli_fen: Defaulted<number> };
  malls: { id: Id; title: string; img: string; fan: string; click_url: string; sort: Defaulted<number> };
  /**
   * sort has no default here, unlike in malls, so an insert must give it.
   */
  tb_directory: { id: Id; sort: number; displaytitle: string; itemslink: string; detail: string };
  device_tokens: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  /**
   * name is the primary key, so when two instances create the same key at once only one value is
   * kept, and the other instance must read that one.
   */
  server_keys: { name: string; value: string };
  /**
   * The cascade from users removes only the row; the file in the upload folder is not touched by
   * it.
   */
  avatars: { name: string; user_id: number; mime: string; bytes: number; created_at: number };
  /**
   * reward may be zero here, unlike in share_days and sign_ladder. The row keeps the run, asset
   * and amount of that day, so changing the ladder later leaves past days as they were.
   */
  sign_days: {
    user_id: number;
    day: string;
    run: number;
    asset: string;
    reward: number;
    created_at: number;
  };
  /**
   * day is the place in the run, not a date, and must be supplied. The initial rows pay 10, 10,
   * 30, 10, 10, 10 and 150, so a full run of seven brings 230 fen, or 230 pieces of 集分宝.
   */
  sign_ladder: { day: number; reward_fen: number };
  /**
   * asset is not part of the key, so a day rewarded in money cannot be rewarded again in 集分宝.
   */
  share_days: { user_id: number; day: string; asset: string; reward: number; created_at: number };
  huan_goods: {
    id: Id;
    cidname: Defaulted<string>;
    title: string;
    img: Defaulted<string>;
    jifen: Defaulted<number>;
    jifenbao: Defaulted<number>;
    /**
     * The database refuses a value below zero: with 2 pieces left, an update that takes 3 fails
     * instead of overselling.
     */
    num: Defaulted<number>;
    day_limit: Defaulted<number>;
    content: Defaulted<string>;
    sort: Defaulted<number>;
    /**
     * A number, 0 or 1, not a boolean, so filters must compare with 1. It leads the index before
     * sort and id, which gives the visible goods in display order.
     */
    shown: Defaulted<number>;
  };
  /**
   * Contacts with an equal sort, such as the default 0, are put in a fixed order by id, the second
   * column of the index.
   */
  service_contacts: { id: Id; qq: string; qqname: string; sort: Defaulted<number> };
}
