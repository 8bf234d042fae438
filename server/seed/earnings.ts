/**
 * Demo money and orders of the demo account: fans on three levels, Taobao and mall orders in every
 * state, rebates and commissions settled over several months, withdrawals in each state. Every
 * figure goes through the ledger, so the demo balance is the sum of its rows.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { ledgerRepo } from '../repo/ledger';
import { type NewTbOrder, ordersRepo } from '../repo/orders';
import { usersRepo } from '../repo/users';
import { DEMO_OPENING, DEMO_USER } from './core';

const DAY = 24 * 3600 * 1000;

const FANS: ReadonlyArray<readonly [nick: string, parent: number | null]> = [
  ['小橙子', null],
  ['爱逛街的猫', null],
  ['省钱达人阿杰', null],
  ['糖糖妈', null],
  ['Leo', null],
  ['木子李', null],
  ['晴天', 0],
  ['老王的店', 0],
  ['Vivian', 1],
  ['跑步的鱼', 2],
  ['豆豆', 6],
  ['一只柚子', 6],
  ['阿福', 9],
];

const TB_ITEMS = [
  '夏季新款纯棉宽松短袖T恤男女同款',
  '南极人加厚珊瑚绒四件套',
  '三只松鼠坚果大礼包1480g',
  '小米手环8 NFC版',
  '半亩花田身体乳烟酰胺保湿',
  '九阳豆浆机家用全自动破壁',
  '蓝月亮洗衣液薰衣草香3kg*2',
  '安踏跑步鞋男款缓震透气',
  '百草味芒果干120g*3袋',
  '维达抽纸3层130抽24包',
] as const;

const MALL_ITEMS: ReadonlyArray<readonly [mall: string, title: string]> = [
  ['京东', '飞利浦电动牙刷HX2421'],
  ['苏宁易购', '美的电饭煲4L智能预约'],
  ['唯品会', '太平鸟女装针织开衫'],
  ['京东', '金龙鱼稻花香大米5kg'],
  ['当当', '小王子（精装插图版）'],
  ['唯品会', '耐克运动袜三双装'],
];

export async function seedEarnings(db: DB, config: ServerConfig): Promise<void> {
  const demo = (await usersRepo(db).byUsername(DEMO_USER.username))?.id;
  if (demo === undefined) return;
  const ledger = ledgerRepo(db);
  const orders = ordersRepo(db);
  const now = Date.now();
  const ago = (days: number, hours = 10) => now - days * DAY + hours * 3600 * 1000 - 12 * 3600 * 1000;
  const credit = (
    user: number,
    asset: 'money' | 'jifenbao',
    amount: number,
    kind: 'bonus' | 'rebate' | 'sign' | 'share',
    title: string,
    ref: string,
    at: number,
  ) => ledger.post(user, asset, amount, kind, title, at, ref);

  // Every figure of the demo account moves through the ledger.
  if (!config.demoEarnings) {
    // Without the demo history the account keeps its opening figures, each as one row.
    await credit(demo, 'money', DEMO_OPENING.fen, 'bonus', '账户期初余额', 'opening', now);
    await credit(demo, 'jifenbao', DEMO_OPENING.points, 'bonus', '账户期初集分宝', 'opening', now);
    return;
  }
  await credit(demo, 'jifenbao', 2000, 'bonus', '新用户注册奖励', 'register', ago(150));

  const users = usersRepo(db);
  const fans: number[] = [];
  for (const [i, [nick, parent]] of FANS.entries()) {
    const inviter = parent === null ? demo : fans[parent]!;
    fans.push(
      await users.create({
        username: `demo_fan_${i + 1}`,
        nick,
        level: 0,
        inviter_id: inviter,
        created_at: ago(140 - i * 9),
      }),
    );
  }

  const tbOrder = (
    user: number,
    trade: string,
    title: string,
    pay: number,
    rebate: number,
    status: number,
    at: number,
  ): NewTbOrder => ({
    user_id: user,
    trade_id: trade,
    item_title: title,
    pay_fen: pay,
    rebate_fen: rebate,
    status,
    pay_time: at,
    created_at: at,
  });
  // The demo user's own orders: every state, the oldest settled.
  const own: ReadonlyArray<readonly [days: number, pay: number, rebate: number, status: number]> = [
    [120, 8900, 1336, 2],
    [96, 25900, 3885, 2],
    [71, 4990, 749, 2],
    [52, 19900, 2985, 2],
    [33, 12800, 1920, 2],
    [18, 3690, 554, 1],
    [9, 159900, 0, 3],
    [4, 2990, 449, 1],
    [1, 6800, 0, 0],
  ];
  for (const [i, [days, pay, rebate, status]] of own.entries()) {
    const trade = `30${String(281746590312 + i * 7919).padStart(14, '0')}`;
    await orders.addTbOrders([
      tbOrder(
        demo,
        trade,
        status === 0 ? '' : TB_ITEMS[i]!,
        pay,
        rebate,
        status === 2 ? 1 : status,
        ago(days),
      ),
    ]);
    if (status === 2) await ledger.settleTaobaoOrder(trade, ago(days - 14));
  }
  // The fans' settled orders pay the demo user commissions on three levels.
  for (const [i, fan] of fans.entries()) {
    for (let k = 0; k < 2; k++) {
      const days = 110 - i * 7 - k * 30;
      if (days < 16) continue;
      const trade = `31${String(550019283 + i * 101 + k).padStart(16, '0')}`;
      await orders.addTbOrders([
        tbOrder(
          fan,
          trade,
          TB_ITEMS[(i + k) % TB_ITEMS.length]!,
          9900 + i * 1300,
          1500 + i * 210,
          1,
          ago(days),
        ),
      ]);
      await ledger.settleTaobaoOrder(trade, ago(days - 15));
    }
  }

  for (const [i, [mall, title]] of MALL_ITEMS.entries()) {
    const status = [2, 2, 1, 0, 3, 1][i]!;
    const sales = [19900, 29900, 35900, 4990, 3980, 5900][i]!;
    const rebate = status === 3 ? 0 : Math.floor(sales * 0.04);
    const at = ago(100 - i * 17);
    await orders.addMallOrders([
      {
        user_id: demo,
        order_code: `${8800120 + i * 313}${i}`,
        mall,
        item_title: title,
        sales_fen: sales,
        rebate_fen: rebate,
        status,
        order_time: at,
      },
    ]);
    if (status === 2)
      await credit(demo, 'money', rebate, 'rebate', `${mall}订单返利`, `mall:${mall}:${i}`, at + 15 * DAY);
  }

  // Withdrawals: two paid, one refused (its amount came back), one under review, of each kind.
  const withdraw = async (asset: 'money' | 'jifenbao', amount: number, days: number, close: 1 | 2 | null) => {
    const at = ago(days, 15);
    if (
      (await ledger.post(
        demo,
        asset,
        -amount,
        'withdraw',
        asset === 'money' ? '余额提现' : '集分宝提现',
        at,
      )) !== 'ok'
    )
      throw new Error('demo withdrawal overdraws');
    const id = await ledger.insertWithdrawal(
      demo,
      asset,
      amount,
      { alipay: 'demo@example.com', realname: '张小省', mobile: DEMO_USER.mobile },
      at,
    );
    if (close) await ledger.closeWithdrawal(id, close, at + 2 * DAY);
  };
  await withdraw('money', 5000, 80, 1);
  await withdraw('money', 3000, 45, 2);
  await withdraw('money', 6000, 30, 1);
  await withdraw('jifenbao', 1000, 25, 1);
  await withdraw('money', 2000, 3, null);
  await withdraw('jifenbao', 1000, 2, null);
}
