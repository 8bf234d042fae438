import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/support/backend';
import { hashPassword } from '../../passwords';
import { ordersRepo } from '../../repo/orders';
import { usersRepo } from '../../repo/users';

let app: FastifyInstance;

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
  expect(res.json().s, res.body).toBe(1);
  const cookies: string[] = [res.headers['set-cookie'] ?? []].flat();
  return cookies.find((c) => c.startsWith('zsid='))!.split(';')[0]!;
}

async function addUser(username: string): Promise<void> {
  const hash = await hashPassword('pass123456', 10);
  await usersRepo(app.db).create({ username, password_hash: hash, level: 0, created_at: Date.now() });
}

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
  expect(body.orderid).toMatch(/^[1-9]\d{17}$/);
  return body.orderid;
}

describe('view log', () => {
  it('stores the item or word, with the user when there is one, reading the doubled separator', async () => {
    const cookie = await login();
    expect(
      await get('mod=user&act=buyview&id=5206&&keyword=%E5%A5%B3%E8%A3%85%20%26%20%E9%9E%8B', cookie),
    ).toEqual({
      s: 1,
      r: '',
    });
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
    const orderid = await simulatedPurchase('5206');
    expect(await get(`mod=user&act=tbnick&sub=add&value=${orderid}`, cookie)).toEqual({
      s: 1,
      r: '提交成功',
    });
    const list = await get('mod=user&act=order&do=taobao&page=1', cookie);
    const trade = await app.db.q
      .selectFrom('tb_trades')
      .select(['pay_fen', 'commission_fen'])
      .executeTakeFirstOrThrow();
    expect(list).toEqual({
      s: 1,
      r: {
        total: 1,
        shuju_data: [
          {
            trade_id: orderid,
            pay_price: (trade.pay_fen / 100).toFixed(2),
            item_title: '淘宝商品 5206',
            status_tip: '已付款',
            pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
            // The demo user is a level-1 member: 0.6 of the commission.
            fxje: `${(Math.floor(trade.commission_fen * 0.6) / 100).toFixed(2)}元`,
          },
        ],
      },
    });
  });

  it('an order number claimed by hand before Taobao knows it is tracked', async () => {
    const cookie = await login();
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
    const orderid = await simulatedPurchase('77');
    expect((await get(`mod=user&act=tbnick&sub=add&value=${orderid}`, mine)).s).toBe(1);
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
    expect(await get('mod=user&act=tbnick&sub=add&value=tb_%E7%9C%81%E9%92%B1%26', mine)).toEqual({
      s: 1,
      r: '提交成功',
    });
    expect((await get('mod=user&act=tbnick&sub=add&value=tb_%E7%9C%81%E9%92%B1%26', theirs)).s).toBe(0);
    expect(await app.db.q.selectFrom('tb_nicks').select(['nick', 'user_id']).execute()).toEqual([
      { nick: 'tb_省钱&', user_id: 1 },
    ]);
  });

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
    for (let i = 0; i < 12; i++) await get(`mod=user&act=tbnick&sub=add&value=${100000000 + i}`, cookie);
    const p1 = await get('mod=user&act=order&do=taobao&page=1', cookie);
    const p2 = await get('mod=user&act=order&do=taobao&page=2', cookie);
    expect(p1.r.total).toBe(2);
    expect(p1.r.shuju_data).toHaveLength(10);
    expect(p1.r.shuju_data[0].trade_id).toBe('100000011');
    expect(p2.r.shuju_data.map((o: { trade_id: string }) => o.trade_id)).toEqual(['100000001', '100000000']);
    expect((await get('mod=user&act=order&do=taobao&page=x', cookie)).r.shuju_data[0].trade_id).toBe(
      '100000011',
    );
    expect(await get('mod=user&act=order&do=taobao&page=1')).toEqual({ s: 0, r: '请先登录' });
  });
});
