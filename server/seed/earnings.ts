/**
 * Demo money and orders of the demo account: fans on three levels, Taobao and mall orders in every
 * state, rebates and commissions settled over several months, withdrawals in each state. Every
 * figure goes through the ledger, so the demo balance is the sum of its rows.
 */
import { type CatalogueItem, generatedItems } from '../affiliate/catalogue';
import { levelRatio, rebateFen } from '../affiliate/rebate';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { ledgerRepo } from '../repo/ledger';
import { type NewTbOrder, ordersRepo } from '../repo/orders';
import { usersRepo } from '../repo/users';
import { DEMO_OPENING, DEMO_USER } from './core';
import { JD_ITEMS } from './product_detail';
import { MALLS } from './rebate';

const DAY = 24 * 3600 * 1000;
const EVERYDAY_PRICE_FEN = 20_000;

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

/**
 * The demo's mall orders: JD items of the JD catalogue (by position), and products of the partner
 * malls of the mall rebate page (by name), each at the rebate that mall pays.
 */
const MALL_ORDERS: ReadonlyArray<{ jd: number } | { mall: string; title: string; sales: number }> = [
  { jd: 1 },
  { mall: '嗨购电器', title: '电动牙刷 声波震动 软毛刷头', sales: 29900 },
  { mall: '优选百货', title: '纯棉毛巾 加厚吸水 4条装', sales: 3590 },
  { jd: 9 },
  { mall: '书香网', title: '儿童绘本 精装 10册', sales: 3980 },
  { mall: '运动汇', title: '运动袜 男女款 3双装', sales: 5900 },
];

/** A mall's rebate on a sale: its percentage of the amount ("12%"), or its fixed amount ("7元"). */
function mallRebate(fan: string, sales: number): number {
  const pct = /^(\d+(?:\.\d+)?)%$/.exec(fan)?.[1];
  if (pct) return Math.floor((sales * Number(pct)) / 100);
  const fixedYuan = /^(\d+(?:\.\d+)?)元$/.exec(fan)?.[1];
  return fixedYuan ? Math.round(Number(fixedYuan) * 100) : 0;
}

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
  // The demo user's own orders: items of the affiliate catalogue at their price after the coupon and
  // the rebate of the user's member level, in every state, the oldest settled. One still tracking is
  // an order number Taobao has not matched yet: no item, no price.
  const demoRatio = await levelRatio(db, DEMO_USER.level);
  const fanRatio = await levelRatio(db, 0);
  // Items among those of the larger rebates, so the history pays for the withdrawals below, at
  // everyday prices, so the points they earn leave the demo account below the ranking's leaders.
  const paid = (it: CatalogueItem) => it.priceFen - it.couponFen;
  const items = generatedItems()
    .filter((it) => paid(it) <= EVERYDAY_PRICE_FEN)
    .sort((a, b) => rebateFen(b, demoRatio) - rebateFen(a, demoRatio));
  const itemAt = (n: number) => items[(n * 37 + 5) % Math.min(400, items.length)]!;
  const own: ReadonlyArray<readonly [days: number, status: number]> = [
    [120, 2],
    [96, 2],
    [71, 2],
    [52, 2],
    [33, 2],
    [18, 1],
    [9, 3],
    [4, 1],
    [1, 0],
  ];
  for (const [i, [days, status]] of own.entries()) {
    const trade = `30${String(281746590312 + i * 7919).padStart(14, '0')}`;
    const it = itemAt(i);
    await orders.addTbOrders([
      tbOrder(
        demo,
        trade,
        status === 0 ? '' : it.title,
        status === 0 ? 0 : paid(it),
        status === 0 || status === 3 ? 0 : rebateFen(it, demoRatio),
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
      const it = itemAt(20 + i * 2 + k);
      await orders.addTbOrders([
        tbOrder(fan, trade, it.title, paid(it), rebateFen(it, fanRatio), 1, ago(days)),
      ]);
      await ledger.settleTaobaoOrder(trade, ago(days - 15));
    }
  }

  for (const [i, o] of MALL_ORDERS.entries()) {
    const status = [2, 2, 1, 0, 3, 1][i]!;
    const jd = 'jd' in o ? JD_ITEMS[o.jd] : undefined;
    const mall = jd ? '京东' : 'mall' in o ? o.mall : '';
    const title = jd ? jd[0] : 'title' in o ? o.title : '';
    const sales = jd ? jd[3] : 'sales' in o ? o.sales : 0;
    const fan = MALLS.find(([name]) => name === mall)?.[2] ?? '';
    const rebate = status === 3 ? 0 : jd ? jd[4] : mallRebate(fan, sales);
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
