/*
 * Drives the points mall through requests like the app's and then reads the database through the
 * repositories, so that an answer and its effect are both checked. A test builds its own item with
 * `addItem` and a logged-in member with `member`, sends what `order` composes, and compares the
 * result of `figures`. Points, ledger sum, stock and order rows are compared together, because an
 * exchange has to move all of them or none. The parallel tests at the end rely on the same four
 * figures.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { num, obj, objs, type Phone, phone, testApp, text } from '../../test/support/backend';
import { expectIndexOrder } from '../../test/support/plans';
import { hashPassword } from '../passwords';
import { countWhere } from '../repo/count';
import { huanRepo, type NewItem } from '../repo/huan';
import { ledgerRepo } from '../repo/ledger';
import { usersRepo } from '../repo/users';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

const PASSWORD = 'pass123456';

/**
 * Counts on across tests and is never reset, so each member gets a mobile of their own: the first
 * is 13900000001, eleven digits as the order check wants.
 */
let members = 0;

/**
 * The user row is written through the repository, but the login goes through the real act, so `p`
 * carries a session. Two members in one test need different names, since the login finds them by
 * name.
 */
async function member(points: number, name = 'bob'): Promise<{ p: Phone; id: number; mobile: string }> {
  const mobile = `1390000${String(++members).padStart(4, '0')}`;
  const id = await usersRepo(app.db).create({
    username: name,
    mobile,
    realname: '王五',
    password_hash: await hashPassword(PASSWORD, 10),
    created_at: Date.now(),
  });
  // Points come in through the ledger and not as a bare balance, so balance and ledger sum start
  // equal and any later difference comes from the exchange.
  if (points > 0) await ledgerRepo(app.db).credit(id, 'jifen', points, 'bonus', '测试积分');
  const p = phone(app);
  // Checked here so that a failed login shows up at once and not as a puzzling refusal in a later
  // order.
  expect((await p.get({ mod: 'user', act: 'login', username: name, password: PASSWORD })).s).toBe(1);
  return { p, id, mobile };
}

/**
 * The figures expected below follow from these defaults: 100 points a piece, ten pieces in stock,
 * five pieces a member a day.
 */
const ITEM: NewItem = {
  cidname: '测试',
  title: '测试商品',
  img: 'upload/t.svg',
  jifen: 100,
  jifenbao: 0,
  num: 10,
  day_limit: 5,
  content: '<p>说明</p>',
  sort: 0,
};

const addItem = (o: Partial<NewItem> = {}) => huanRepo(app.db).addItem({ ...ITEM, ...o });

/** The order request as the item screen sends it, keys in its order. */
const order = (id: number, o: Record<string, string> = {}) => ({
  mod: 'huan',
  act: 'huanorder',
  mobile: '13900001234',
  id: String(id),
  num: '1',
  realname: '王五',
  mode: '2',
  content: '',
  address: '北京市朝阳区建国路1号',
  qq: '',
  alipay: '',
  ...o,
});

/** The member's points beside their ledger's sum, the item's pieces left, and the member's orders of it. */
async function figures(userId: number, goodsId: number) {
  const ledger = ledgerRepo(app.db);
  return {
    jifen: (await ledger.figures(userId))?.jifen,
    ledger: await ledger.ledgerSum(userId, 'jifen'),
    left: (await huanRepo(app.db).item(goodsId))?.num,
    orders: await countWhere(app.db, 'huan_orders', { user_id: userId, goods_id: goodsId }),
  };
}

describe('the mall list', () => {
  it('pages the items on show ten at a time, with the item count and the page size', async () => {
    // Only the items of this test are on show.
    await app.db.q.updateTable('huan_goods').set({ shown: 0 }).execute();
    // `sort` rises with the title number, so the third page, at offset 20, must hold items 21 to
    // 25 in that order.
    for (let i = 0; i < 25; i++) await addItem({ title: `商品${i + 1}`, sort: i });
    const pages = [];
    // Page 4 lies past the end of 25 items and comes back empty, while a page that is no number
    // still answers ten items.
    for (const page of ['1', '2', '3', '4', 'x']) {
      const r = obj((await phone(app).get({ mod: 'huan', act: 'list', page })).r);
      expect(r).toMatchObject({ total: 25, pagesize: 10 });
      pages.push(objs(r.huan).map((h) => text(h.title)));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0, 10]);
    expect(pages[2]).toEqual(['商品21', '商品22', '商品23', '商品24', '商品25']);
  });

  it('is served in order by an index', async () => {
    await expectIndexOrder(app.db, huanRepo(app.db).listQueries(), 'huan_goods_shown');
  });

  it('holds the twenty demo items, some sold out and some not for points', async () => {
    const r = obj((await phone(app).get({ mod: 'huan', act: 'list', page: '2' })).r);
    expect(r.total).toBe(20);
    const items = await huanRepo(app.db).page(20, 0);
    // Each listed row is read again by its id, so the checks run on the same full item that the
    // `view` act works from.
    const full = await Promise.all(items.map((i) => huanRepo(app.db).item(i.id)));
    expect(full.filter((i) => i?.num === 0).length).toBeGreaterThanOrEqual(2);
    expect(full.filter((i) => i?.jifen === 0).length).toBeGreaterThanOrEqual(2);
    expect(full.every((i) => i?.img && i.content.includes('<img'))).toBe(true);
  });
});

describe('an item', () => {
  // Each row gives the changes to the item, the member's points, and the expected status and
  // message. With 500 points the middle two cases cannot be refused for lack of points; 99 is one
  // short of the price of 100.
  it.each<[string, Partial<NewItem>, number, number, string]>([
    ['enough points', {}, 500, 1, ''],
    ['not for points', { jifen: 0, jifenbao: 900 }, 500, 0, '该商品不参与积分兑换'],
    ['sold out', { num: 0 }, 500, 0, '商品已兑完，请选择其他商品'],
    ['too few points', {}, 99, 0, '积分不足，您当前有99积分'],
  ])('with %s tells whether it can be had', async (_what, o, points, status, msg) => {
    const id = await addItem(o);
    const { p, mobile } = await member(points);
    const r = (await p.get({ mod: 'huan', act: 'view', id: String(id) })).r;
    expect(r).toMatchObject({
      good: {
        id,
        title: '测试商品',
        num: o.num ?? 10,
        limit: 5,
        img: 'upload/t.svg',
        content: '<p>说明</p>',
      },
      user: { mobile, realname: '王五' },
      jifen_dh_status: status,
      jifen_dh_msg: msg,
    });
    // The view sends the price as a string, so a price of 100 has to arrive as '100'.
    expect(obj(obj(r).good).jifen).toBe(String(o.jifen ?? 100));
  });

  it('is shown to a visitor, who may not order it; an unknown id is refused', async () => {
    const id = await addItem();
    expect((await phone(app).get({ mod: 'huan', act: 'view', id: String(id) })).r).toMatchObject({
      user: { mobile: '', realname: '' },
      jifen_dh_status: 0,
      jifen_dh_msg: '请先登录后再兑换',
    });
    // '999' is well formed but names no item; the other three fail the id pattern and are refused
    // without a lookup. All four get the same answer.
    for (const bad of ['999', 'abc', '', '-1'])
      expect(await phone(app).get({ mod: 'huan', act: 'view', id: bad })).toEqual({
        s: 0,
        r: '商品不存在或已下架',
      });
  });
});

describe('an exchange order', () => {
  it('takes the pieces and the points with a ledger row, and shows among the exchange orders', async () => {
    const id = await addItem();
    const { p, id: user } = await member(500);
    expect(await p.get(order(id, { num: '3', qq: '123456', content: '请尽快发货' }))).toEqual({
      s: 1,
      r: '兑换成功，请耐心等待审核',
    });
    // Three pieces at 100 points cost 300: 500 − 300 leaves 200 points and 10 − 3 leaves 7 pieces,
    // with a single order row for all three.
    expect(await figures(user, id)).toEqual({ jifen: 200, ledger: 200, left: 7, orders: 1 });
    const mine = obj((await p.get({ mod: 'huan', act: 'huan' })).r);
    // The listed `jifen` is the cost of the whole order, 300, and not the price of one piece.
    expect(mine.huan).toEqual([
      expect.objectContaining({ title: '测试商品', jifen: 300, status: 0, code: '' }),
    ]);
    expect((await p.get({ mod: 'user', act: 'index' })).r).toMatchObject({ jifen: 200 });
  });

  // The first eight cases fail on the typed fields, before the repository is asked; the last three
  // are refused by the exchange itself. Six pieces would also cost 600 of the 400 points, so that
  // case fixes that the day limit is reported before the points.
  it.each<[string, Record<string, string>, string]>([
    ['another payment mode', { mode: '1' }, '暂不支持该兑换方式'],
    ['no quantity', { num: '' }, '请输入正确的兑换数量'],
    ['a quantity of 0', { num: '0' }, '请输入正确的兑换数量'],
    ['a quantity that is not a number', { num: '1e2' }, '请输入正确的兑换数量'],
    ['no mobile', { mobile: '' }, '请输入正确的手机号'],
    ['no name', { realname: '  ' }, '请填写真实姓名'],
    ['a QQ with letters', { qq: 'qq123' }, '请输入正确的QQ号'],
    ['an address far too long', { address: '路'.repeat(201) }, '填写的内容过长，请精简后再试'],
    ['pieces beyond the day limit', { num: '6' }, '每名会员每天可兑换5次，今日已达上限'],
    ['more pieces than are left', { num: '4' }, '库存不足，仅剩3件'],
    ['more points than the member has', { num: '5' }, '积分不足，无法兑换'],
  ])('with %s is refused and changes nothing', async (_what, o, msg) => {
    // Four pieces must fail on stock alone: they stay under the limit of five and cost exactly the
    // member's 400 points, so only a stock of 3 stands in the way.
    const stock = o.num === '4' ? 3 : 10;
    const id = await addItem({ num: stock });
    const { p, id: user } = await member(400);
    expect(await p.get(order(id, o))).toEqual({ s: 0, r: msg });
    expect(await figures(user, id)).toEqual({ jifen: 400, ledger: 400, left: stock, orders: 0 });
  });

  it('counts the pieces of the calendar day against the limit; a failed one gives back points and pieces', async () => {
    const id = await addItem({ day_limit: 2 });
    const { p, id: user } = await member(1000);
    expect((await p.get(order(id, { num: '2' }))).s).toBe(1);
    // One order of two pieces has used up the limit of 2, so the limit counts pieces and not
    // orders.
    expect(await p.get(order(id))).toEqual({ s: 0, r: '每名会员每天可兑换2次，今日已达上限' });
    const placed = num(
      (await app.db.q.selectFrom('huan_orders').select('id').where('user_id', '=', user).executeTakeFirst())
        ?.id,
    );
    expect(await huanRepo(app.db).close(placed, 2, '', Date.now())).toBe(true);
    // Closing a second time must do nothing; a repeated refund would leave 1200 points and 12
    // pieces.
    expect(await huanRepo(app.db).close(placed, 2, '', Date.now())).toBe(false);
    expect(await figures(user, id)).toMatchObject({ jifen: 1000, ledger: 1000, left: 10 });
    // Two more pieces go through on the same day, so those of a failed order no longer count
    // against the limit.
    expect((await p.get(order(id, { num: '2' }))).s).toBe(1);
  });

  it('is refused for an item not for points, and asks for a login', async () => {
    const id = await addItem({ jifen: 0, jifenbao: 500 });
    const { p } = await member(1000);
    // The member has 1000 points, so the refusal can only come from the item's price of 0.
    expect(await p.get(order(id))).toEqual({ s: 0, r: '该商品不参与积分兑换' });
    expect(await phone(app).get(order(id))).toEqual({ s: 0, r: '请先登录' });
  });

  it('50 parallel orders for an item with 3 left succeed exactly 3 times', async () => {
    const id = await addItem({ num: 3, day_limit: 100 });
    // Points and day limit are far above what 50 orders need, so stock is the only thing that can
    // refuse one.
    const { p, id: user } = await member(100_000);
    const replies = await Promise.all(Array.from({ length: 50 }, () => p.get(order(id))));
    expect(replies.filter((r) => r.s === 1)).toHaveLength(3);
    // Each order asks for one piece, so a refused one finds the stock at 0 and reads as sold out,
    // not as short of pieces.
    expect(new Set(replies.filter((r) => r.s !== 1).map((r) => r.r))).toEqual(
      new Set(['商品已兑完，请选择其他商品']),
    );
    expect(await figures(user, id)).toEqual({
      jifen: 100_000 - 300,
      ledger: 100_000 - 300,
      left: 0,
      orders: 3,
    });
  });

  it('two members racing for the last piece: one gets it; points never go below 0', async () => {
    const last = await addItem({ num: 1 });
    const a = await member(100, 'ann');
    const b = await member(100, 'ben');
    const race = await Promise.all([a.p.get(order(last)), b.p.get(order(last))]);
    // Either member may win, so the replies are sorted before they are compared.
    expect(race.map((r) => r.s).sort()).toEqual([0, 1]);
    // 250 points, 100 each: of 10 orders at once only 2 go through.
    const many = await addItem({ num: 100, day_limit: 100 });
    const c = await member(250, 'cat');
    const replies = await Promise.all(Array.from({ length: 10 }, () => c.p.get(order(many))));
    expect(replies.filter((r) => r.s === 1)).toHaveLength(2);
    // The eight refused orders leave no trace: 250 − 200 is 50 points and 100 − 2 is 98 pieces.
    expect(await figures(c.id, many)).toEqual({ jifen: 50, ledger: 50, left: 98, orders: 2 });
  });
});

describe('the demo account', () => {
  it('earned its points with its settled orders and spent some on exchanges in every state', async () => {
    // This app is separate from the shared one, which `afterEach` closes, so the test has to close
    // it itself, even when a check fails.
    const demo = await testApp({ demoEarnings: true });
    try {
      const me = num((await usersRepo(demo.db).byUsername('demo'))?.id);
      const jifen = (await ledgerRepo(demo.db).figures(me))?.jifen;
      expect(jifen).toBe(await ledgerRepo(demo.db).ledgerSum(me, 'jifen'));
      expect(jifen).toBeGreaterThan(1000);
      const p = phone(demo);
      await p.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456' });
      const huan = objs(obj((await p.get({ mod: 'huan', act: 'huan' })).r).huan);
      // Comparing sets asks for each of the three states at least once and for no other.
      expect(new Set(huan.map((h) => h.status))).toEqual(new Set([0, 1, 2]));
    } finally {
      await demo.close();
    }
  });
});
