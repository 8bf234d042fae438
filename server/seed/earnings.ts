/**
 * Demo money and orders of the demo account: fans on three levels, Taobao and mall orders in every
 * state, rebates and commissions settled over several months, withdrawals in each state. Every
 * figure goes through the ledger, so the demo balance is the sum of its rows.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { earningsRepo } from '../mods/user/earnings_repo';
import { closeWithdrawal, credit, settleTaobaoOrder } from '../mods/user/ledger';
import { DEMO_USER } from './core';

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

export function seedEarnings(db: DB, config: ServerConfig): void {
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(DEMO_USER.username) as
    | number
    | undefined;
  if (demo === undefined) return;
  const repo = earningsRepo(db);
  const now = Date.now();
  const ago = (days: number, hours = 10) => now - days * DAY + hours * 3600 * 1000 - 12 * 3600 * 1000;

  // From here on every figure of the demo account moves through the ledger.
  const start = db
    .prepare<[number], { balance_fen: number; jifenbao: number }>(
      'SELECT balance_fen, jifenbao FROM users WHERE id = ?',
    )
    .get(demo);
  db.prepare('UPDATE users SET balance_fen = 0, jifenbao = 0 WHERE id = ?').run(demo);
  if (!config.demoEarnings) {
    // Without the demo history the account keeps its figures, each as one opening row.
    if (start?.balance_fen)
      credit(db, demo, 'money', start.balance_fen, 'bonus', '账户期初余额', 'opening', now);
    if (start?.jifenbao)
      credit(db, demo, 'jifenbao', start.jifenbao, 'bonus', '账户期初集分宝', 'opening', now);
    return;
  }
  credit(db, demo, 'jifenbao', 2000, 'bonus', '新用户注册奖励', 'register', ago(150));

  const addUser = db.prepare(
    `INSERT INTO users (username, nick, level, inviter_id, created_at) VALUES (?, ?, 0, ?, ?)`,
  );
  const fans: number[] = [];
  FANS.forEach(([nick, parent], i) => {
    const inviter = parent === null ? demo : fans[parent]!;
    fans.push(Number(addUser.run(`demo_fan_${i + 1}`, nick, inviter, ago(140 - i * 9)).lastInsertRowid));
  });

  const addTb = db.prepare(
    `INSERT INTO tb_orders (user_id, trade_id, item_title, pay_fen, rebate_fen, status, pay_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
  own.forEach(([days, pay, rebate, status], i) => {
    const trade = `30${String(281746590312 + i * 7919).padStart(14, '0')}`;
    addTb.run(
      demo,
      trade,
      status === 0 ? '' : TB_ITEMS[i]!,
      pay,
      rebate,
      status === 2 ? 1 : status,
      ago(days),
      ago(days),
    );
    if (status === 2) settleTaobaoOrder(db, trade, ago(days - 14));
  });
  // The fans' settled orders pay the demo user commissions on three levels.
  fans.forEach((fan, i) => {
    for (let k = 0; k < 2; k++) {
      const days = 110 - i * 7 - k * 30;
      if (days < 16) continue;
      const trade = `31${String(550019283 + i * 101 + k).padStart(16, '0')}`;
      addTb.run(
        fan,
        trade,
        TB_ITEMS[(i + k) % TB_ITEMS.length]!,
        9900 + i * 1300,
        1500 + i * 210,
        1,
        ago(days),
        ago(days),
      );
      settleTaobaoOrder(db, trade, ago(days - 15));
    }
  });

  const addMall = db.prepare(
    `INSERT INTO mall_orders (user_id, order_code, mall, item_title, sales_fen, rebate_fen, status, order_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  MALL_ITEMS.forEach(([mall, title], i) => {
    const status = [2, 2, 1, 0, 3, 1][i]!;
    const sales = [19900, 29900, 35900, 4990, 3980, 5900][i]!;
    const rebate = status === 3 ? 0 : Math.floor(sales * 0.04);
    const at = ago(100 - i * 17);
    addMall.run(demo, `${8800120 + i * 313}${i}`, mall, title, sales, rebate, status, at);
    if (status === 2)
      credit(db, demo, 'money', rebate, 'rebate', `${mall}订单返利`, `mall:${mall}:${i}`, at + 15 * DAY);
  });

  // Withdrawals: two paid, one refused (its amount came back), one under review, of each kind.
  const withdraw = (asset: 'money' | 'jifenbao', amount: number, days: number, close: 1 | 2 | null) => {
    const at = ago(days, 15);
    db.transaction(() => {
      if (
        repo.post(demo, asset, -amount, 'withdraw', asset === 'money' ? '余额提现' : '集分宝提现', at) !==
        'ok'
      )
        throw new Error('demo withdrawal overdraws');
      const id = repo.insertWithdrawal(
        demo,
        asset,
        amount,
        { alipay: 'demo@example.com', realname: '张小省', mobile: DEMO_USER.mobile },
        at,
      );
      if (close) closeWithdrawal(db, id, close, at + 2 * DAY);
    }).immediate();
  };
  withdraw('money', 5000, 80, 1);
  withdraw('money', 3000, 45, 2);
  withdraw('money', 6000, 30, 1);
  withdraw('jifenbao', 1000, 25, 1);
  withdraw('money', 2000, 3, null);
  withdraw('jifenbao', 1000, 2, null);
}
