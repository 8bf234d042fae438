/*
 * Drives the view log, the Taobao claims and the order list over HTTP on an app made anew for each
 * test, then checks the tables behind the replies. A typical case logs in for a session cookie,
 * sends a query with it and compares the reply envelope with the rows left. A simulated purchase
 * records only a trade, and a later claim ties that trade to the user. Cases about days and expiry
 * move a faked Date, while the two-instance and older-database cases open databases of their own.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDb, sharedDb, testApp } from '../../../test/support/backend';
import { generatedItems } from '../../affiliate/catalogue';
import { buildApp } from '../../app';
import { testConfig } from '../../config';
import { migrate } from '../../db/migrate';
import { MIGRATIONS } from '../../db/migrations';
import { hashPassword } from '../../passwords';
import { ordersRepo } from '../../repo/orders';
import { usersRepo } from '../../repo/users';

let app: FastifyInstance;

// The exact row lists below count on each app starting with empty view and claim tables and with
// demo as user 1; the first account added by a test is then user 2.
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

async function login(username = 'demo', password = 'demo123456'): Promise<string> {
  const res = await app.inject({
    url: `/zoriva/index.php?mod=user&act=login&username=${username}&password=${password}`,
  });
  // The raw body is passed as the assertion message, so a refused login shows its reply instead of
  // just a wrong number.
  expect(res.json().s, res.body).toBe(1);
  // The header may be a string, an array or absent; wrapping it and flattening gives a list in all
  // three cases.
  const cookies: string[] = [res.headers['set-cookie'] ?? []].flat();
  // Only the name and value go back to the server: "zsid=abc; Path=/" becomes "zsid=abc".
  return cookies.find((c) => c.startsWith('zsid='))!.split(';')[0]!;
}

/**
 * The password here must stay the one the tests hand to login for the added account.
 */
async function addUser(username: string): Promise<void> {
  const hash = await hashPassword('pass123456', 10);
  await usersRepo(app.db).create({ username, password_hash: hash, level: 0, created_at: Date.now() });
}

/**
 * The query goes into the URL as it stands, so callers encode their own values; without a cookie
 * the request is anonymous.
 */
const get = async (query: string, cookie?: string) =>
  (await app.inject({ url: `/zoriva/index.php?${query}`, headers: cookie ? { cookie } : {} })).json();

/** Places an order on the simulated Taobao item page, as its order button does. */
async function simulatedPurchase(itemid: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/sim/taobao/order',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      itemid,
      mmpid: 'mm_1_2_3',
      adzoneid: '3',
      tkkey: '2',
      isvcode: 'xmpbfi',
    }).toString(),
  });
  const body = res.json();
  expect(body).toMatchObject({ code: 0 });
  // Eighteen digits fit the order number pattern of 6 to 30 digits, so a claim of this value is
  // handled as an order and not as an account name. It stays a string because a number of that
  // size would lose its last digits.
  expect(body.orderid).toMatch(/^[1-9]\d{17}$/);
  return body.orderid;
}

describe('view log', () => {
  it('stores the item or word, with the user when there is one, reading the doubled separator', async () => {
    const cookie = await login();
    // The double ampersand leaves an empty pair that must not swallow the keyword, while the
    // encoded %26 has to survive as a literal ampersand inside it.
    expect(
      await get('mod=user&act=buyview&id=5206&&keyword=%E5%A5%B3%E8%A3%85%20%26%20%E9%9E%8B', cookie),
    ).toEqual({
      s: 1,
      r: '',
    });
    // An id of 0 is accepted, since only an empty or overlong id is refused, and with no cookie
    // the row gets a null user.
    expect(await get('mod=user&act=buyview&id=0&&keyword=%E8%BF%9E%E8%A1%A3%E8%A3%99')).toMatchObject({
      s: 1,
    });
    expect(
      await app.db.q
        .selectFrom('buy_views')
        .select(['user_id', 'item_id', 'keyword'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { user_id: 1, item_id: '5206', keyword: '女装 & 鞋' },
      { user_id: null, item_id: '0', keyword: '连衣裙' },
    ]);
  });

  // The overlong values are one past their limits: 65 characters against 64 for the id, 201
  // against 200 for the keyword.
  it.each([
    ['no id', 'mod=user&act=buyview&&keyword=x'],
    ['an overlong id', `mod=user&act=buyview&id=${'9'.repeat(65)}&&keyword=x`],
    ['an overlong keyword', `mod=user&act=buyview&id=1&&keyword=${'字'.repeat(201)}`],
  ])('refuses %s and stores nothing', async (_, query) => {
    expect(await get(query)).toEqual({ s: 0, r: '参数错误' });
    expect(await ordersRepo(app.db).viewCount()).toBe(0);
  });
});

describe('order report and claim', () => {
  it('an order reported after a simulated purchase shows in the Taobao orders with its item and rebate', async () => {
    const cookie = await login();
    const item = generatedItems()[0]!;
    const orderid = await simulatedPurchase(item.id);
    // This reply, and not the one for an order already submitted, shows that the purchase itself
    // left no claim behind.
    expect(await get(`mod=user&act=tbnick&sub=add&value=${orderid}`, cookie)).toEqual({
      s: 1,
      r: '提交成功',
    });
    const list = await get('mod=user&act=order&do=taobao&page=1', cookie);
    const trade = await app.db.q.selectFrom('tb_trades').select(['pay_fen']).executeTakeFirstOrThrow();
    // The amount paid is the price less the coupon, both in fen; the list then shows it in yuan,
    // so 15890 would read 158.90.
    expect(trade.pay_fen).toBe(item.priceFen - item.couponFen);
    // The total counts pages, not orders: one order at ten a page rounds up to 1.
    expect(list).toEqual({
      s: 1,
      r: {
        total: 1,
        shuju_data: [
          {
            trade_id: orderid,
            pay_price: (trade.pay_fen / 100).toFixed(2),
            item_title: item.title,
            status_tip: '已付款',
            pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
            fxje: expect.stringMatching(/^\d+\.\d\d元$/),
          },
        ],
      },
    });
  });

  it('an order number claimed by hand before Taobao knows it is tracked', async () => {
    const cookie = await login();
    // The encoded spaces around the number are trimmed before it is matched and stored. With no
    // trade to copy from, the claim is kept with status 0 and zero amounts.
    await get('mod=user&act=tbnick&sub=add&value=%20123456789012%20', cookie);
    const list = await get('mod=user&act=order&do=taobao&page=1', cookie);
    expect(list.r.shuju_data).toEqual([
      expect.objectContaining({
        trade_id: '123456789012',
        status_tip: '跟单中',
        pay_price: '0.00',
        fxje: '0.00元',
      }),
    ]);
  });

  it('the same order reported twice by its user stays one order; another user cannot claim it', async () => {
    await addUser('other');
    const mine = await login();
    const theirs = await login('other', 'pass123456');
    const orderid = await simulatedPurchase(generatedItems()[1]!.id);
    expect((await get(`mod=user&act=tbnick&sub=add&value=${orderid}`, mine)).s).toBe(1);
    // A repeat by the owner still answers s 1, with another message; the claim is held and no
    // longer pending, so nothing is written.
    expect(await get(`mod=user&act=tbnick&sub=add&value=${orderid}`, mine)).toEqual({
      s: 1,
      r: '该订单已提交',
    });
    expect(await get(`mod=user&act=tbnick&sub=add&value=${orderid}`, theirs)).toEqual({
      s: 0,
      r: '该订单已被其他账号认领',
    });
    expect((await get('mod=user&act=order&do=taobao&page=1', mine)).r.total).toBe(1);
    expect((await get('mod=user&act=order&do=taobao&page=1', theirs)).r).toEqual({
      total: 0,
      shuju_data: [],
    });
  });

  it('a Taobao account name is stored for the user, once', async () => {
    await addUser('other');
    const mine = await login();
    const theirs = await login('other', 'pass123456');
    // The value is not all digits, so it takes the account name path.
    expect(await get('mod=user&act=tbnick&sub=add&value=tb_%E7%9C%81%E9%92%B1%26', mine)).toEqual({
      s: 1,
      r: '提交成功',
    });
    expect((await get('mod=user&act=tbnick&sub=add&value=tb_%E7%9C%81%E9%92%B1%26', theirs)).s).toBe(0);
    expect(await app.db.q.selectFrom('tb_nicks').select(['nick', 'user_id']).execute()).toEqual([
      { nick: 'tb_省钱&', user_id: 1 },
    ]);
  });

  // The blank value is an encoded space, which is empty only after trimming, and the overlong one
  // is a single character over the limit of 64.
  it.each([
    ['logged out', 'mod=user&act=tbnick&sub=add&value=123456789', false, { s: 0, r: '请先登录' }],
    ['an empty value', 'mod=user&act=tbnick&sub=add&value=%20', true, { s: 0, r: '请输入订单号或淘宝账号' }],
    [
      'an overlong value',
      `mod=user&act=tbnick&sub=add&value=${'a'.repeat(65)}`,
      true,
      { s: 0, r: '参数错误' },
    ],
    ['an unknown sub', 'mod=user&act=tbnick&sub=del&value=1', true, { s: 0, r: '参数错误' }],
  ])('refuses a claim with %s', async (_, query, loggedIn, want) => {
    const cookie = loggedIn ? await login() : undefined;
    expect(await get(query, cookie)).toEqual(want);
    expect(await app.db.q.selectFrom('tb_orders').select('id').execute()).toHaveLength(0);
  });

  it('lists ten orders a page, newest first, with the page count', async () => {
    const cookie = await login();
    // The claims are sent one after another so that the highest number is the newest. None matches
    // a trade, so all twelve count against the daily bound, which must be at least that high.
    for (let i = 0; i < 12; i++) await get(`mod=user&act=tbnick&sub=add&value=${100000000 + i}`, cookie);
    const p1 = await get('mod=user&act=order&do=taobao&page=1', cookie);
    const p2 = await get('mod=user&act=order&do=taobao&page=2', cookie);
    expect(p1.r.total).toBe(2);
    expect(p1.r.shuju_data).toHaveLength(10);
    expect(p1.r.shuju_data[0].trade_id).toBe('100000011');
    // Page 1 holds 100000011 down to 100000002, which leaves these two for page 2.
    expect(p2.r.shuju_data.map((o: { trade_id: string }) => o.trade_id)).toEqual(['100000001', '100000000']);
    // A page that is not a number falls back to page 1.
    expect((await get('mod=user&act=order&do=taobao&page=x', cookie)).r.shuju_data[0].trade_id).toBe(
      '100000011',
    );
    expect(await get('mod=user&act=order&do=taobao&page=1')).toEqual({ s: 0, r: '请先登录' });
  });
});

describe('claim bounds', () => {
  const claimOf = (value: string, cookie: string) =>
    get(`mod=user&act=tbnick&sub=add&value=${encodeURIComponent(value)}`, cookie);
  // Both tables are counted because order claims and account claims share one daily bound.
  const rows = async () => ({
    orders: (await app.db.q.selectFrom('tb_orders').select('id').execute()).length,
    nicks: (await app.db.q.selectFrom('tb_nicks').select('nick').execute()).length,
  });

  it("a flood of claims that match nothing leaves the day's bound of rows; reports of recorded orders still go through", async () => {
    const cookie = await login();
    // Every fourth claim is an account name, giving 50 names and 150 order numbers. Sending them
    // together tests that the count holds under concurrent requests.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => claimOf(i % 4 ? String(700000000 + i) : `tb_flood_${i}`, cookie)),
    );
    const bound = testConfig().claimsPerDay;
    expect(replies.filter((r) => r.s === 1)).toHaveLength(bound);
    // The set folds the refusals into their distinct messages, so any other failure would show up
    // here.
    expect(new Set(replies.filter((r) => r.s === 0).map((r) => r.r))).toEqual(
      new Set(['今日认领次数已达上限，请明天再试']),
    );
    const left = await rows();
    expect(left.orders + left.nicks).toBe(bound);

    // Over the bound: a bought order, a claim already made and an account held stay answered.
    const orderid = await simulatedPurchase(generatedItems()[2]!.id);
    // The claim matches a recorded trade, so it never reaches the daily count.
    expect(await claimOf(orderid, cookie)).toEqual({ s: 1, r: '提交成功' });
    // Which claims got in depends on timing, so an accepted one is looked up and its value rebuilt
    // from its index: 4 gives tb_flood_4, 5 gives 700000005.
    const accepted = replies.findIndex((r) => r.s === 1);
    const again = accepted % 4 ? String(700000000 + accepted) : `tb_flood_${accepted}`;
    expect((await claimOf(again, cookie)).s).toBe(1);
    expect((await claimOf('9990001112', cookie)).r).toBe('今日认领次数已达上限，请明天再试');
  });

  it('holds across two instances on one database', async () => {
    const shared = await sharedDb(testConfig());
    const one = await buildApp(testConfig(), { db: await shared.open() });
    const two = await buildApp(testConfig(), { db: await shared.open() });
    try {
      const res = await one.inject({
        url: '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456',
      });
      const cookie = [res.headers['set-cookie'] ?? []]
        .flat()
        .find((c) => c.startsWith('zsid='))!
        .split(';')[0]!;
      // Odd claims go to one instance and even ones to the other under the same cookie, so both
      // the session and the count must come from the shared database. A count kept in each process
      // would let through up to twice the bound.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          (i % 2 ? two : one).inject({
            url: `/zoriva/index.php?mod=user&act=tbnick&sub=add&value=${800000000 + i}`,
            headers: { cookie },
          }),
        ),
      );
      expect(replies.filter((r) => r.json().s === 1)).toHaveLength(testConfig().claimsPerDay);
    } finally {
      // Both apps stop before the database they share is dropped.
      await one.close();
      await two.close();
      await shared.drop();
    }
  });

  it("the bound is a day's: the next day in Shanghai claims again", async () => {
    // Only Date is faked; real timers keep running for the requests and the database work.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2024, 4, 10, 15, 0, 0)); // 23:00 in Shanghai
      const cookie = await login();
      for (let i = 0; i < testConfig().claimsPerDay; i++) await claimOf(String(600000000 + i), cookie);
      expect((await claimOf('600009999', cookie)).s).toBe(0);
      vi.setSystemTime(Date.UTC(2024, 4, 10, 16, 0, 1)); // past midnight
      expect(await claimOf('600009999', cookie)).toEqual({ s: 1, r: '提交成功' });
      // The claim after midnight starts a new count at 1, and the row of 10 May is gone.
      expect(await app.db.q.selectFrom('claim_days').select(['day', 'n']).execute()).toEqual([
        { day: '2024-05-11', n: 1 },
      ]);
    } finally {
      // Restored even when an assertion fails, or later tests would run on the faked date.
      vi.useRealTimers();
    }
  });

  it('Taobao account names are one whatever their letter case', async () => {
    await addUser('other');
    const mine = await login();
    const theirs = await login('other', 'pass123456');
    expect(await claimOf('TaoBao_Fan', mine)).toEqual({ s: 1, r: '提交成功' });
    expect(await claimOf('taobao_fan', theirs)).toEqual({ s: 0, r: '该淘宝账号已被其他账号认领' });
    expect(await claimOf('TAOBAO_FAN', mine)).toEqual({ s: 1, r: '该淘宝账号已提交' });
    // The spelling of the first claim is kept; the owner's later one does not replace it.
    expect(await app.db.q.selectFrom('tb_nicks').select(['nick', 'user_id']).execute()).toEqual([
      { nick: 'TaoBao_Fan', user_id: 1 },
    ]);
  });

  it('a claim that matches no order waits for the window, is matched by the trade once Taobao records it, else goes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t0 = Date.UTC(2024, 4, 10, 1, 0, 0);
      vi.setSystemTime(t0);
      await addUser('other');
      const mine = await login();
      const theirs = await login('other', 'pass123456');
      await claimOf('5550001', mine);
      await claimOf('5550002', mine);
      expect((await claimOf('5550002', theirs)).r).toBe('该订单已被其他账号认领');

      // The trade of one arrives within the window: claimed again, it is the buyer's paid order.
      await ordersRepo(app.db).addTrade({
        trade_id: '5550001',
        item_ref: '5206',
        item_title: '夏季透气跑步鞋',
        pay_fen: 15890,
        commission_fen: 1589,
        price_fen: 0,
        coupon_fen: 0,
        tk_rate: '',
        pid: 'mm_1_2_3',
        created_at: t0 + 3600_000,
      });
      vi.setSystemTime(t0 + 6 * 24 * 3600_000);
      // The owner's pending claim now finds its trade and takes it over, hence the reply of a
      // first success.
      expect(await claimOf('5550001', mine)).toEqual({ s: 1, r: '提交成功' });
      const list = async () =>
        (await get('mod=user&act=order&do=taobao&page=1', mine)).r.shuju_data.map(
          (o: { trade_id: string; status_tip: string; item_title: string }) =>
            `${o.trade_id} ${o.status_tip} ${o.item_title}`,
        );
      // The matched claim keeps its place below the one made after it.
      expect(await list()).toEqual([
        '5550002 跟单中 订单跟踪中，请耐心等待',
        '5550001 已付款 夏季透气跑步鞋',
      ]);

      // Past the window the other is gone from the list at once, and from the table with the next claim.
      vi.setSystemTime(t0 + testConfig().orderReportDays * 24 * 3600_000);
      // The clock stands exactly on the end of the waiting time set at t0, so a claim already
      // counts as expired at that instant.
      expect(await list()).toEqual(['5550001 已付款 夏季透气跑步鞋']);
      // Expired claims are deleted before the owner is looked up, which frees the number for
      // another user.
      expect(await claimOf('5550002', theirs)).toEqual({ s: 1, r: '提交成功' });
      expect(
        await app.db.q.selectFrom('tb_orders').select(['trade_id', 'user_id']).orderBy('trade_id').execute(),
      ).toEqual([
        { trade_id: '5550001', user_id: 1 },
        { trade_id: '5550002', user_id: 2 },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('nicks of an older database', () => {
  it('names that differ only in letter case become one, held by the first claim', async () => {
    // The name must match the migration exactly: a miss gives -1, and slice(0, -1) would leave out
    // only the last migration.
    const before = MIGRATIONS.findIndex((m) => m.name === 'claims-pending-nick-case-claim-days');
    const db = await migratedDb(MIGRATIONS.slice(0, before));
    try {
      for (const [id, name] of [
        [1, 'a'],
        [2, 'b'],
      ] as const)
        await sql`INSERT INTO users (id, username, created_at) VALUES (${id}, ${name}, 0)`.execute(db.q);
      // Three spellings share one key. Shop_Fan loses on time, 200 against 100; the other two tie,
      // and SHOP_FAN sorts first because capitals come before small letters.
      for (const [nick, user, at] of [
        ['Shop_Fan', 2, 200],
        ['shop_fan', 1, 100],
        ['SHOP_FAN', 2, 100],
        ['solo', 2, 300],
      ] as const)
        await sql`INSERT INTO tb_nicks (nick, user_id, created_at) VALUES (${nick}, ${user}, ${at})`.execute(
          db.q,
        );
      await migrate(db);
      expect(
        await db.q
          .selectFrom('tb_nicks')
          .select(['nick', 'nick_key', 'user_id'])
          .orderBy('nick_key')
          .execute(),
      ).toEqual([
        // Two claims in the same millisecond: the name that sorts first holds it.
        { nick: 'SHOP_FAN', nick_key: 'shop_fan', user_id: 2 },
        { nick: 'solo', nick_key: 'solo', user_id: 2 },
      ]);
      // The lookup ignores case too, so a spelling that was never stored finds the owner.
      expect(await ordersRepo(db).nickOwner('Shop_FAN')).toBe(2);
    } finally {
      await db.close();
    }
  });
});
