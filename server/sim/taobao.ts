/**
 * The Taobao e-commerce SDK as a simulator: its start; the page of the link or id it is opened with
 * (the item of the affiliate catalogue, with its picture, title and price, and the affiliate
 * identifiers, with a button that places an order; a search of the affiliate site; or Taobao's page
 * for an item that does not exist); and the orders and cart pages. An order placed here is recorded
 * as Taobao's own trade of that item at the catalogue's price and rate, which the app's order report
 * is matched against.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type CatalogueItem, catalogue } from '../affiliate/catalogue';
import { pastedLinks } from '../affiliate/item_links';
import { shortLinksRepo } from '../repo/links';
import { ordersRepo } from '../repo/orders';
import { ownHosts, queried, shareText } from './affiliate';
import { esc, formRoutes, sendSimPage, simPage } from './page';

const BRAND = '#ff5000';
const PID = /^mm_\d+_\d+_\d+$/;
const MAX_FIELD = 2048;

type Query = Record<string, string | undefined>;

const field = (q: Query, key: string): string => {
  const v = q[key];
  return typeof v === 'string' ? v.slice(0, MAX_FIELD) : '';
};

const OPEN_MODES: Record<string, string> = { native: '原生页面（淘宝客户端）', html5: '网页（H5）' };
/** What the SDK was opened with; the order form carries them on. */
const OPENED_WITH = ['itemid', 'url', 'mmpid', 'adzoneid', 'tkkey', 'isvcode', 'opentype'];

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

const openedBy = (q: Query): readonly [string, string] =>
  field(q, 'itemid') ? ['商品ID', field(q, 'itemid')] : ['商品链接', field(q, 'url')];

const hidden = (q: Query, keys: readonly string[]) =>
  keys.map((k) => `<input type="hidden" name="${esc(k)}" value="${esc(field(q, k))}">`).join('');

/** What an opened link shows: an item of the catalogue, a search of the affiliate site, or nothing. */
type Opened = { kind: 'item'; item: CatalogueItem } | { kind: 'search'; query: Query } | { kind: 'none' };

/**
 * What the SDK is asked to open: an item by its id, or by its link, which may be one of this
 * server's short links (opening it counts as opening the link), its affiliate links, the affiliate
 * site's item and search pages, or a Taobao or Tmall item link.
 */
async function opened(req: FastifyRequest, q: Query, open: boolean): Promise<Opened> {
  const items = catalogue(req.server.db, true);
  const byId = async (id: string | null | undefined): Promise<Opened> => {
    const item = id ? await items.item(id) : null;
    return item ? { kind: 'item', item } : { kind: 'none' };
  };
  const itemid = field(q, 'itemid');
  if (itemid) return byId(itemid);
  const url = field(q, 'url');
  const hosts = ownHosts(req);
  let u: URL | null = null;
  try {
    u = new URL(url);
  } catch {
    u = null;
  }
  if (u && hosts.has(u.host.toLowerCase())) {
    const short = /^\/t\/([\w-]{1,32})$/.exec(u.pathname)?.[1];
    if (short) {
      const links = shortLinksRepo(req.server.db);
      const target = open ? await links.open(short, Date.now()) : await links.peek(short, Date.now());
      return byId(target ? new URL(target, u).searchParams.get('iid') : null);
    }
    if (u.pathname === '/search.html') return { kind: 'search', query: Object.fromEntries(u.searchParams) };
  }
  const ref = pastedLinks(url, hosts).refs[0];
  return byId(ref && 'id' in ref ? ref.id : null);
}

const yuanOf = (fen: number) => (fen / 100).toFixed(2);

/** The item as Taobao's item page shows it, with the button that places an order. */
function itemPage(q: Query, it: CatalogueItem): string {
  const prices =
    it.couponFen > 0
      ? `<p class="tb-price">券后 ￥<b>${esc(yuanOf(it.priceFen - it.couponFen))}</b> <s>￥${esc(yuanOf(it.priceFen))}</s> <span class="tb-coupon">${esc(it.couponFen / 100)}元券</span></p>`
      : `<p class="tb-price">￥<b>${esc(yuanOf(it.priceFen))}</b></p>`;
  return simPage({
    title: '淘宝',
    brand: BRAND,
    body: `<img class="tb-pic" src="/${esc(it.img)}" alt="">
<div class="sim-card">
<h2 class="tb-title"><span class="tb-mark">${it.tmall ? '天猫' : '淘宝'}</span>${esc(it.title)}</h2>
${prices}
<p class="tb-shop">${esc(it.shop)} · ${esc(it.provcity)} · 月销 ${esc(it.sold)}</p>
<p class="tb-share">${esc(shareText(it))}</p>
${identifiers(q, [openedBy(q)])}
</div>
<form class="sim-actions tb-buy">${hidden(q, OPENED_WITH)}
<button class="sim-btn" type="button" data-fetch="/sim/taobao/order">立即下单</button>
</form>`,
  });
}

/** A search of the affiliate site opened in the SDK: its items, each opening on the same page. */
function searchPage(q: Query, query: Query, items: readonly CatalogueItem[]): string {
  const keep = Object.fromEntries(
    ['mmpid', 'adzoneid', 'tkkey', 'isvcode', 'opentype'].map((k) => [k, field(q, k)]),
  );
  const rows = items
    .slice(0, 20)
    .map(
      (it) => `<li><a href="/sim/taobao/item?${esc(new URLSearchParams({ ...keep, itemid: it.id }))}">
<img src="/${esc(it.img)}" alt="" loading="lazy"><span>${esc(it.title)}</span><b>￥${esc(yuanOf(it.priceFen))}</b></a></li>`,
    )
    .join('');
  return simPage({
    title: '淘宝',
    brand: BRAND,
    body: `<div class="sim-card"><h2>${esc(field(query, 'cat') || field(query, 'q'))}</h2>
<p>${esc(items.length ? `共 ${items.length} 件宝贝` : '没有找到相关宝贝')}</p></div>
<ul class="tb-list">${rows}</ul>`,
  });
}

/** What Taobao shows for a link to an item that is not there. */
function missingPage(q: Query): string {
  return simPage({
    title: '淘宝',
    brand: BRAND,
    body: `<div class="sim-card"><h2>宝贝不存在</h2><p>该宝贝已下架或链接无效</p>${identifiers(q, [openedBy(q)])}</div>`,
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

  app.get<{ Querystring: Query }>('/sim/taobao/item', async (req, res) => {
    const o = await opened(req, req.query, true);
    if (o.kind === 'item') return sendSimPage(res, itemPage(req.query, o.item));
    if (o.kind === 'search')
      return sendSimPage(res, searchPage(req.query, o.query, await queried(req, o.query)));
    return sendSimPage(res, missingPage(req.query));
  });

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

  // The order is the item the link names, at the catalogue's price and rate: of the form only which
  // item it is counts.
  formRoutes(app, (scope) => {
    scope.post<{ Body: Query | undefined }>('/sim/taobao/order', async (req) => {
      const q = req.body ?? {};
      const o = await opened(req, q, false);
      if (o.kind !== 'item') return { code: 1, message: '宝贝不存在' };
      const it = o.item;
      const pay = it.priceFen - it.couponFen;
      const orderid = orderNumber();
      await ordersRepo(app.db).addTrade({
        trade_id: orderid,
        item_ref: it.id,
        item_title: it.title,
        pay_fen: pay,
        commission_fen: Math.round((pay * it.tkRate) / 100),
        price_fen: it.priceFen,
        coupon_fen: it.couponFen,
        tk_rate: String(it.tkRate),
        pid: field(q, 'mmpid'),
        created_at: Date.now(),
      });
      return { code: 0, orderid, message: 'success' };
    });
  });
}
