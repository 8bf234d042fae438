/*
 * Tests the money side of a user account: withdrawals, their limits, income lists, order
 * settlement and the ledger beneath them. Most tests add a user with a balance, act through a
 * logged-in phone or directly through the ledger repo, and then compare the balance with the sum
 * of the ledger rows, which must agree after each success, refusal or rollback. Money is stored in
 * fen and shown in yuan; points are whole numbers. Each test gets its own app, and the parallel
 * and demo groups build further ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope, field, list, obj, objs, phone, TEST_ENGINE, testApp } from '../../../test/support/backend';
import { addUser, figures, TEST_PASSWORD } from '../../../test/support/users';
import { buildApp } from '../../app';
import { testConfig } from '../../config';
import { type Asset, ledgerRepo } from '../../repo/ledger';
import { ordersRepo } from '../../repo/orders';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

const PASSWORD = TEST_PASSWORD;

/**
 * Checks the login itself, so a test that goes on with a phone from here cannot fail later for
 * want of a session.
 */
async function loggedIn(name: string) {
  const p = phone(app);
  expect((await p.get({ mod: 'user', act: 'login', username: name, password: PASSWORD })).s).toBe(1);
  return p;
}

/**
 * Builds the query of an application. The caller passes `money` or `jifenbao` as the amount, and
 * the default payee has to match the details on file for the added user.
 */
const apply = (amount: Record<string, string>, payee = { alipay: 'li@pay.test', realname: '李四' }) => ({
  mod: 'user',
  act: 'tixian',
  sub: '1',
  type: '1',
  ...amount,
  ...payee,
  mobile: '13912345678',
});

describe('withdrawal application', () => {
  it('debits the amount with a ledger row and lists it as under review', async () => {
    const id = await addUser(app.db, 'li', { fen: 12_345, alipay: 'li@pay.test' });
    const p = await loggedIn('li');
    expect(await p.get(apply({ money: '10.05' }))).toEqual({
      s: 1,
      r: '提现申请已提交，预计1~2个工作日到账',
    });
    // 10.05 yuan is 1005 fen, and 12,345 less 1005 leaves 11,340. The ledger sum must show the
    // same debit.
    expect(await figures(app.db, id)).toMatchObject({ fen: 11_340, ledgerFen: 11_340 });
    const out = await p.get({ mod: 'user', act: 'mingxi', do: 'out', page: '1' });
    // The list shows the payee's account masked, and the amount in yuan with its sign.
    expect(out.r).toEqual({
      total: 1,
      shuju_data: [
        {
          status: '余额提现 · 审核中',
          addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          content: '-10.05元  支付宝 li***@pay.test',
        },
      ],
    });
  });

  // The amounts near a bound show which side it falls on: 5000 yuan itself is refused, and so are
  // 9.99 yuan and 999 points. 123.46 yuan is one fen more than the 12,345 held, and 5001 is one
  // point too many.
  it.each([
    ['an exponent', { money: '1e3' }, '请输入正确的提现金额'],
    ['hex', { money: '0x10' }, '请输入正确的提现金额'],
    ['a sign', { money: '-1' }, '请输入正确的提现金额'],
    ['a leading space', { money: ' 50' }, '请输入正确的提现金额'],
    ['NaN', { money: 'NaN' }, '请输入正确的提现金额'],
    ['three decimals', { money: '10.005' }, '请输入正确的提现金额'],
    ['a leading zero', { money: '010' }, '请输入正确的提现金额'],
    ['zero', { money: '0' }, '请输入正确的提现金额'],
    ['nothing', { money: '' }, '请输入正确的提现金额'],
    ['points with decimals', { jifenbao: '1000.5' }, '请输入正确的集分宝数量'],
    ['points with a sign', { jifenbao: '+1000' }, '请输入正确的集分宝数量'],
    ['both amounts', { money: '20', jifenbao: '2000' }, '参数错误'],
    ['under the lower bound', { money: '9.99' }, '单次提现不能少于10元'],
    ['at the upper bound', { money: '5000' }, '单次提现须小于5000元'],
    ['points under the lower bound', { jifenbao: '999' }, '单次提现不能少于1000个集分宝'],
    ['more than the balance', { money: '123.46' }, '您的余额不足'],
    ['more points than held', { jifenbao: '5001' }, '您的集分宝不足'],
  ])('refuses %s and moves nothing', async (_, amount, msg) => {
    const id = await addUser(app.db, 'li', { fen: 12_345, points: 5000, alipay: 'li@pay.test' });
    const p = await loggedIn('li');
    // The exact message is compared, so a case cannot pass by being refused for some other reason.
    expect(await p.get(apply(amount))).toEqual({ s: 0, r: msg });
    // Both kinds are compared in balance and ledger, since a refusal of one must not touch the
    // other.
    expect(await figures(app.db, id)).toEqual({
      fen: 12_345,
      points: 5000,
      ledgerFen: 12_345,
      ledgerPoints: 5000,
    });
  });

  it('pays only to the account on file: another account or name is refused', async () => {
    const id = await addUser(app.db, 'li', { fen: 50_000, alipay: 'li@pay.test' });
    const p = await loggedIn('li');
    // Each payee differs from the details on file in one field only, which shows that account and
    // name are both checked.
    for (const payee of [
      { alipay: 'thief@pay.test', realname: '李四' },
      { alipay: 'li@pay.test', realname: '王五' },
    ]) {
      expect(await p.get(apply({ money: '100' }, payee))).toEqual({
        s: 0,
        r: '提现只能转入您设置的支付宝账号，请核对账号和姓名',
      });
    }
    expect((await figures(app.db, id)).fen).toBe(50_000);
  });

  it('asks for finance details first, and for a mobile number', async () => {
    await addUser(app.db, 'nofin', { fen: 50_000, alipay: '' });
    const p = await loggedIn('nofin');
    expect(await p.get(apply({ money: '100' }))).toEqual({ s: 0, r: '请先完善您的提现账户信息' });
    await addUser(app.db, 'li', { fen: 50_000, alipay: 'li@pay.test' });
    const q = await loggedIn('li');
    // The empty number is spread after the rest of the query, so it replaces the one `apply` puts
    // in.
    expect(await q.get({ ...apply({ money: '100' }), mobile: '' })).toEqual({
      s: 0,
      r: '请输入正确的手机号',
    });
    expect(await phone(app).get(apply({ money: '100' }))).toEqual({ s: 0, r: '请先登录' });
  });

  it('a refused payout puts the amount back as income; closing twice changes nothing', async () => {
    const id = await addUser(app.db, 'li', { points: 3000, alipay: 'li@pay.test' });
    const p = await loggedIn('li');
    expect((await p.get(apply({ jifenbao: '2000' }))).s).toBe(1);
    const [w] = await ledgerRepo(app.db).withdrawalIds(id);
    // State 2 closes the withdrawal as refused and returns the amount. The second call asks for
    // state 1 and gets false: once closed, the outcome stays, so the amount cannot be returned
    // twice.
    expect(await ledgerRepo(app.db).closeWithdrawal(w!, 2)).toBe(true);
    expect(await ledgerRepo(app.db).closeWithdrawal(w!, 1)).toBe(false);
    // The 2000 points come back through a ledger row of their own, so the sum is 3000 again while
    // the debit stays in the list.
    expect(await figures(app.db, id)).toMatchObject({ points: 3000, ledgerPoints: 3000 });
    const out = await p.get({ mod: 'user', act: 'mingxi', do: 'out', page: '1' });
    expect(out.r).toMatchObject({ shuju_data: [{ status: '集分宝提现 · 未通过，已退回' }] });
    const inc = await p.get({ mod: 'user', act: 'mingxi', do: 'in', page: '1' });
    expect(list(field(inc.r, 'shuju_data'))[0]).toMatchObject({
      title: '提现失败退回',
      content: '+2000个集分宝',
    });
  });
});

describe('withdrawal limits', () => {
  it('give both kinds with the details on file', async () => {
    await addUser(app.db, 'li', { fen: 12_350, points: 2360, alipay: 'li@pay.test' });
    const p = await loggedIn('li');
    // Here `type` picks the kind, 2 for money and 1 for points. In an application the kind follows
    // from the amount key instead, as `apply` sends type 1 for both.
    const money = await p.get({ mod: 'user', act: 'info', sub: '2', type: '2' });
    expect(money).toEqual({
      s: 1,
      r: {
        live_money: '123.5',
        max_money: '5000',
        tixian_limit: '10',
        alipay: 'li@pay.test',
        realname: '李四',
        mobile: expect.stringMatching(/^139\d{8}$/),
        tipword: expect.stringContaining('1~2个工作日'),
      },
    });
    const points = await p.get({ mod: 'user', act: 'info', sub: '2', type: '1' });
    expect(points.r).toMatchObject({
      live_money: '2360',
      tixian_limit: '1000',
      max_money: '500000',
      tipword: '',
    });
    // The finance-details check answers as before.
    expect(await p.get({ mod: 'user', act: 'info', sub: '1' })).toEqual({
      s: 1,
      r: { alipay: 'li@pay.test', realname: '李四' },
    });
  });
});

/**
 * Two servers on one database file, each listening on its own port, as two processes of a deployment
 * would: 200 applications at once, spread over both, against 10,000 fen (or points).
 */
describe.skipIf(TEST_ENGINE !== 'sqlite')('parallel withdrawals against listening servers', () => {
  let dir = '';
  let servers: FastifyInstance[] = [];
  afterEach(async () => {
    // The servers are closed before the folder is deleted, because they hold the database file in
    // it open.
    for (const s of servers) await s.close();
    servers = [];
    rmSync(dir, { recursive: true, force: true });
  });

  // One yuan is 100 fen, so both rows ask for 100 units of their asset and share the same expected
  // counts.
  it.each<[Asset, string, string]>([
    ['money', 'money', '1'],
    ['jifenbao', 'jifenbao', '100'],
  ])(
    'exactly 100 of 200 applications of 100 %s succeed; the ledger sums to the balance',
    async (asset, key, amount) => {
      dir = mkdtempSync(join(tmpdir(), 'ledger-'));
      // The database must be a file here, as both servers have to open the same one.
      const config = testConfig({ dbPath: join(dir, 'app.sqlite') });
      // The second server is built only after the first is ready, so they do not set up the new
      // file at the same time.
      servers = [await buildApp(config), await buildApp(config)];
      const db = servers[0]!.db;
      // The usual lower bounds of 10 yuan and 1000 points would refuse these small applications
      // before the balance came into play.
      await db.q.updateTable('withdraw_rules').set({ min_amount: 100 }).execute();
      const id = await addUser(db, 'par', {
        [asset === 'money' ? 'fen' : 'points']: 10_000,
        alipay: 'par@pay.test',
      });
      const bases: string[] = [];
      // Port 0 lets the system choose a free port, and `listen` returns the address it got.
      for (const s of servers) bases.push(await s.listen({ port: 0, host: '127.0.0.1' }));
      const login = await fetch(
        `${bases[0]}/zoriva/index.php?mod=user&act=login&username=par&password=${PASSWORD}`,
      );
      // Keeps the first cookie's name and value and drops its attributes. The login was made on
      // the first server, and the same cookie is sent to both, so the second must find the session
      // in the shared database.
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
      const query = new URLSearchParams({
        mod: 'user',
        act: 'tixian',
        sub: '1',
        type: '1',
        [key]: amount,
        alipay: 'par@pay.test',
        realname: '李四',
        mobile: '13912345678',
      }).toString();

      // The requests start without waiting for each other and alternate between the servers, 100
      // to each.
      const replies = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const res = await fetch(`${bases[i % 2]}/zoriva/index.php?${query}`, { headers: { cookie } });
          return envelope(await res.json());
        }),
      );

      const okCount = replies.filter((r) => r.s === 1).length;
      // Collecting the distinct refusals shows that the missing balance is the one reason given; a
      // lock error or a lost session would appear here as another entry.
      const refusals = new Set(replies.filter((r) => r.s !== 1).map((r) => r.r));
      const f = await figures(db, id);
      const withdrawn = await db.q
        .selectFrom('withdrawals')
        .select('amount')
        .where('user_id', '=', id)
        .execute();
      // The count of good replies, the balance, the ledger and the stored withdrawals are checked
      // separately, because a race could leave one right and another wrong: 100 withdrawals of 100
      // must use up exactly 10,000.
      expect(okCount).toBe(100);
      expect(refusals).toEqual(new Set([asset === 'money' ? '您的余额不足' : '您的集分宝不足']));
      expect(f).toEqual({ fen: 0, points: 0, ledgerFen: 0, ledgerPoints: 0 });
      expect(withdrawn).toHaveLength(100);
      expect(withdrawn.reduce((sum, w) => sum + w.amount, 0)).toBe(10_000);
    },
  );
});

describe('income and the ledger', () => {
  it('a settled order credits the buyer and three levels of referrers, once', async () => {
    // The users are added from the top down, since each one needs the id of its inviter.
    const top = await addUser(app.db, 'top');
    const mid = await addUser(app.db, 'mid', { inviter: top });
    const low = await addUser(app.db, 'low', { inviter: mid });
    const buyer = await addUser(app.db, 'buyer', { inviter: low });
    await ordersRepo(app.db).addTbOrders([
      {
        user_id: buyer,
        trade_id: '123456789',
        item_title: '商品',
        pay_fen: 10000,
        rebate_fen: 2000,
        status: 1,
        pay_time: null,
        created_at: Date.now(),
      },
    ]);
    expect(await ledgerRepo(app.db).settleTaobaoOrder('123456789')).toBe(true);
    // Settling the same order again reports false, and the figures below show that it paid nobody
    // a second time.
    expect(await ledgerRepo(app.db).settleTaobaoOrder('123456789')).toBe(false);
    const all = await Promise.all([buyer, low, mid, top].map((id) => figures(app.db, id)));
    // The order is buyer, low, mid, top. The buyer gets the whole rebate of 2000 fen, and the
    // referrers get 600, 400 and 40, which come to 30%, 20% and 2% of it.
    expect(all.map((f) => [f.fen, f.ledgerFen])).toEqual([
      [2000, 2000],
      [600, 600],
      [400, 400],
      [40, 40],
    ]);
    const p = await loggedIn('low');
    // The direct inviter sees the commission under the first-level title, with 600 fen written as
    // 6.00 yuan.
    expect((await p.get({ mod: 'user', act: 'mingxi', do: 'in', page: '1' })).r).toEqual({
      total: 1,
      shuju_data: [{ title: '一级粉丝推广佣金', addtime: expect.any(String), content: '+6.00元' }],
    });
  });

  it('lists pages of 20 with the page count; a page past the end is empty', async () => {
    const id = await addUser(app.db, 'many');
    // Each credit has its own source key, or it would be dropped as a duplicate, and its own time
    // and amount, so a row's place in the list can be told from its amount.
    for (let i = 1; i <= 41; i++)
      await ledgerRepo(app.db).credit(id, 'jifenbao', i, 'sign', '每日签到奖励', `sign:${i}`, i * 1000);
    const p = await loggedIn('many');
    const page = async (n: string) => {
      const { r } = await p.get({ mod: 'user', act: 'mingxi', do: 'in', page: n });
      return { total: field(r, 'total'), shuju_data: list(field(r, 'shuju_data')) };
    };
    // `total` is the number of pages, not of rows: 41 rows at 20 a page make 3. The newest row
    // comes first, so page 3 holds only the first credit, of 1.
    expect((await page('1')).total).toBe(3);
    expect((await page('1')).shuju_data[0]).toMatchObject({ content: '+41个集分宝' });
    expect((await page('3')).shuju_data).toEqual([
      { title: '每日签到奖励', addtime: expect.any(String), content: '+1个集分宝' },
    ]);
    expect((await page('4')).shuju_data).toEqual([]);
    // Another user sees only their own (empty) list.
    await addUser(app.db, 'other');
    const q = await loggedIn('other');
    expect((await q.get({ mod: 'user', act: 'mingxi', do: 'in', page: '1' })).r).toEqual({
      total: 0,
      shuju_data: [],
    });
  });

  it('a credit with a known source pays once; a debit never goes below zero', async () => {
    const db = app.db;
    const id = await addUser(db, 'x');
    const repo = ledgerRepo(db);
    expect(await repo.credit(id, 'money', 500, 'share', '分享奖励', 'share:1')).toBe('ok');
    // The last argument names the source of the credit. A second credit with the same source is
    // reported as a duplicate and leaves the balance at 500.
    expect(await repo.credit(id, 'money', 500, 'share', '分享奖励', 'share:1')).toBe('duplicate');
    // Debits are wrapped in a unit of work, because `post` refuses to run outside one.
    const post = (asset: Asset, amount: number) =>
      db.unit((tx) => ledgerRepo(tx).post(id, asset, amount, amount < 0 ? 'withdraw' : 'bonus', 'x', 0));
    expect(await post('money', -501)).toBe('insufficient');
    // Balance and ledger row have to change together, so a bare call throws instead of returning a
    // result.
    await expect(repo.post(id, 'money', -1, 'withdraw', 'x', 0)).rejects.toThrow(/inside a unit of work/);
    expect(await figures(db, id)).toMatchObject({ fen: 500, ledgerFen: 500 });
    // Points (积分) move the same way, in their own column.
    expect(await repo.credit(id, 'jifen', 30, 'sign', '签到', 'sign:1')).toBe('ok');
    // 31 from 30 is refused and 30 from 30 is accepted, so a balance may reach zero but not pass
    // it.
    expect(await post('jifen', -31)).toBe('insufficient');
    expect(await post('jifen', -30)).toBe('ok');
    expect(await repo.figures(id)).toMatchObject({ jifen: 0, jifenbao: 0 });
    expect(await repo.ledgerSum(id, 'jifen')).toBe(0);
  });

  it('a unit of work that fails half way leaves nothing behind', async () => {
    const db = app.db;
    const id = await addUser(db, 'half', { fen: 1000 });
    await expect(
      db.unit(async (tx) => {
        // The debit has gone through inside the unit at this point; the error after it must undo
        // both the balance and the ledger row.
        expect(await ledgerRepo(tx).post(id, 'money', -400, 'withdraw', 'x', 0)).toBe('ok');
        throw new Error('cut off');
      }),
    ).rejects.toThrow('cut off');
    expect(await figures(db, id)).toMatchObject({ fen: 1000, ledgerFen: 1000 });
  });
});

describe('user summary, orders and exchanges of the demo account', () => {
  // A second app with demo earnings, next to the plain one that the outer setup still makes for
  // each test. It needs its own cleanup.
  let demoApp: FastifyInstance;
  beforeEach(async () => {
    demoApp = await testApp({ demoEarnings: true });
  });
  afterEach(async () => {
    await demoApp.close();
  });

  it('every balance of the demo data is the sum of its ledger rows', async () => {
    const users = await demoApp.db.q.selectFrom('users').select('id').orderBy('id').execute();
    const rows = await Promise.all(users.map((u) => figures(demoApp.db, u.id)));
    // Comparing the mismatches with an empty list makes a failure print the figures of the users
    // that are off.
    expect(rows.filter((r) => r.fen !== r.ledgerFen || r.points !== r.ledgerPoints)).toEqual([]);
    // Guards against passing on empty data, where each balance and each sum would be zero.
    expect(rows[0]!.fen).toBeGreaterThan(1000);
  });

  it('the user record carries the tabs’ figures; the lists show every state', async () => {
    const p = phone(demoApp);
    await p.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456' });
    const me = (await p.get({ mod: 'user', act: 'index' })).r;
    expect(me).toMatchObject({
      iconurl: '',
      name: '省钱小能手',
      type: 1,
      level: expect.any(Number),
      money: expect.stringMatching(/^\d+\.\d\d$/),
      jifenbao: expect.any(Number),
      freeze_jifenbao: 400,
      friendcount: 6,
      ordercount: 15,
      tjr: 0,
      tjr_name: '',
    });
    const tb = objs(
      field((await p.get({ mod: 'user', act: 'order', do: 'taobao', page: '1' })).r, 'shuju_data'),
    );
    // Sets are compared, so each state must occur at least once and no other may, whatever the
    // number or order of the orders.
    expect(new Set(tb.map((o) => o.status_tip))).toEqual(new Set(['跟单中', '已付款', '已结算', '已失效']));
    const mall = obj((await p.get({ mod: 'user', act: 'order', do: 'mall', page: '1' })).r);
    expect(mall.total).toBe(1);
    expect(new Set(objs(mall.shuju_data).map((o) => o.status_tip))).toEqual(
      new Set(['跟单中', '已付款', '已结算', '已失效']),
    );
    const huan = objs(field((await p.get({ mod: 'huan', act: 'huan' })).r, 'huan'));
    expect(new Set(huan.map((h) => h.status))).toEqual(new Set([0, 1, 2]));
    // Exchanges carry their time as a whole number, while the withdrawal list above has it as
    // formatted text.
    expect(Number.isInteger(huan[0]!.addtime)).toBe(true);
    expect(await phone(demoApp).get({ mod: 'huan', act: 'huan' })).toEqual({ s: 0, r: '请先登录' });
  });
});
