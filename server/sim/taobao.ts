/**
 * The Taobao e-commerce SDK as a simulator: its start, an item page that shows the affiliate
 * identifiers it was opened with and places an order, and the orders and cart pages. Orders placed
 * here are recorded as Taobao's own trades, which the order report of the app is matched against.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ordersRepo } from '../repo/orders';
import { esc, sendSimPage, simPage } from './page';

const BRAND = '#ff5000';
const PID = /^mm_\d+_\d+_\d+$/;
const MAX_FIELD = 2048;

type Query = Record<string, string | undefined>;

const field = (q: Query, key: string): string => {
  const v = q[key];
  return typeof v === 'string' ? v.slice(0, MAX_FIELD) : '';
};

/** A demo price for an item, the same every time it is opened: 9.90 to 199.90 yuan, in fen. */
function demoPriceFen(ref: string): number {
  let h = 2166136261;
  for (let i = 0; i < ref.length; i++) h = Math.imul(h ^ ref.charCodeAt(i), 16777619) >>> 0;
  return (9 + (h % 191)) * 100 + 90;
}

const itemTitle = (q: Query) => (field(q, 'itemid') ? `淘宝商品 ${field(q, 'itemid')}` : '淘宝推广商品');
const itemRef = (q: Query) => field(q, 'itemid') || field(q, 'url');

const OPEN_MODES: Record<string, string> = { native: '原生页面（淘宝客户端）', html5: '网页（H5）' };

/** The identifiers an SDK page was opened with, as a definition list. */
function identifiers(q: Query, rows: ReadonlyArray<readonly [string, string]>): string {
  const all: Array<readonly [string, string]> = [
    ...rows,
    ['PID', field(q, 'mmpid')],
    ['广告位ID', field(q, 'adzoneid')],
    ['tk key', field(q, 'tkkey')],
    ['合作伙伴码', field(q, 'isvcode')],
    ['打开方式', OPEN_MODES[field(q, 'opentype')] ?? field(q, 'opentype')],
  ];
  return `<dl class="sim-kv">${all.map(([k, v]) => `<dt>${esc(k)}</dt><dd data-key="${esc(k)}">${esc(v)}</dd>`).join('')}</dl>`;
}

const hidden = (q: Query, keys: readonly string[]) =>
  keys.map((k) => `<input type="hidden" name="${esc(k)}" value="${esc(field(q, k))}">`).join('');

function itemPage(q: Query): string {
  const byId = field(q, 'itemid') !== '';
  const price = (demoPriceFen(itemRef(q)) / 100).toFixed(2);
  return simPage({
    title: '淘宝',
    brand: BRAND,
    body: `<div class="sim-card">
<h2>${esc(itemTitle(q))}</h2>
<p style="margin:0 0 10px;color:${BRAND};font-size:20px">￥${esc(price)}</p>
${identifiers(q, [byId ? ['商品ID', field(q, 'itemid')] : ['商品链接', field(q, 'url')]])}
</div>
<form class="sim-actions">${hidden(q, ['itemid', 'url', 'mmpid', 'adzoneid', 'tkkey', 'isvcode'])}
<button class="sim-btn" type="button" data-fetch="/sim/taobao/order">立即下单</button>
</form>`,
  });
}

function listPage(
  title: string,
  note: string,
  q: Query,
  extra: ReadonlyArray<readonly [string, string]>,
): string {
  return simPage({
    title,
    brand: BRAND,
    body: `<div class="sim-card"><h2>${esc(title)}</h2><p>${esc(note)}</p>${identifiers(q, extra)}</div>`,
  });
}

/** A fresh order number of Taobao's form: eighteen digits. */
const orderNumber = (): string =>
  `${randomInt(1, 10)}${String(randomInt(0, 1e8)).padStart(8, '0')}${String(randomInt(0, 1e9)).padStart(9, '0')}`;

export function registerTaobaoSim(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/sim/taobao/init', (req) => {
    if (app.config.simTaobaoInit === 'fail') return { code: 10010, message: '百川SDK初始化失败（模拟）' };
    if (!PID.test(field(req.query, 'setTaokeParams'))) return { code: 10011, message: 'PID格式不正确' };
    return { message: 'success' };
  });

  app.get<{ Querystring: Query }>('/sim/taobao/item', (req, res) => sendSimPage(res, itemPage(req.query)));

  app.get<{ Querystring: Query }>('/sim/taobao/orders', (req, res) =>
    sendSimPage(
      res,
      listPage('我的订单', '淘宝「我的订单」页面：全部订单。', req.query, [
        ['订单状态', field(req.query, 'orderStatus')],
        ['全部订单', field(req.query, 'allOrder')],
      ]),
    ),
  );

  app.get<{ Querystring: Query }>('/sim/taobao/cart', (req, res) =>
    sendSimPage(res, listPage('购物车', '淘宝购物车页面。', req.query, [])),
  );

  // The order button posts its form; only this route needs form bodies, so the parser stays here.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16384 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post<{ Body: Query | undefined }>('/sim/taobao/order', async (req) => {
      const q = req.body ?? {};
      const ref = itemRef(q);
      if (ref === '') return { code: 1, message: '缺少商品' };
      const pay = demoPriceFen(ref);
      const orderid = orderNumber();
      await ordersRepo(app.db).addTrade({
        trade_id: orderid,
        item_ref: ref,
        item_title: itemTitle(q),
        pay_fen: pay,
        commission_fen: Math.floor(pay / 10),
        pid: field(q, 'mmpid'),
        created_at: Date.now(),
      });
      return { code: 0, orderid, message: 'success' };
    });
  });
}
