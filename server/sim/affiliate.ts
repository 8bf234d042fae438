/**
 * The Taobao affiliate platform's outside services: the public item search `/items/search.json`
 * (a generated catalogue of thousands of items for any word, the same for the same word every time,
 * honouring every sort and filter key and the paging) and the mobile search page `/search.html`,
 * a plain page with its own search form and item links, which the app's web search watches.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { GOODS_KINDS, type GoodsKind, goodsPicture } from '../pictures';
import { random } from '../seed/util';
import { at } from '../util';
import { esc } from './page';

export interface AffiliateItem {
  title: string;
  auctionId: number;
  auctionUrl: string;
  userType: 0 | 1;
  pictUrl: string;
  shopTitle: string;
  zkPrice: number;
  reservePrice: number;
  couponAmount: number | string;
  tkRate: number;
  biz30day: number;
  freeShipment: boolean;
  /** Popularity, for the "人气" order. */
  hot: number;
}

const NAMES: Record<GoodsKind, string> = {
  dress: '连衣裙',
  tshirt: 'T恤',
  pants: '休闲裤',
  socks: '棉袜',
  bottle: '保温杯',
  bear: '毛绒玩具',
  lipstick: '口红',
  cream: '面霜',
  mug: '马克杯',
  pillow: '抱枕',
  sneaker: '运动鞋',
  bag: '双肩包',
  snack: '零食礼包',
  bowl: '餐具套装',
  tea: '茶叶',
  phone: '手机壳',
  headphones: '蓝牙耳机',
  cooker: '电饭煲',
  fan: '电风扇',
  ball: '篮球',
  dumbbell: '哑铃',
  book: '笔记本',
  pen: '中性笔',
  watch: '手表',
  ring: '饰品',
};
const WORDS = ['新款', '爆款', '官方正品', '网红同款', '加厚', '百搭', '大容量', '旗舰款', '家用', '学生'];
const SHOPS = ['优品', '生活馆', '旗舰店', '官方店', '家居馆', '数码专营', '精选', '工厂店'];
const SUFFIXES = ['2026新款', '包邮', '加厚款', '礼盒装', '升级版', '热销款', '送礼佳品', '经典款'];
const COUPONS = [3, 5, 10, 15, 20, 30, 50];

/** The kind of product a word names, so that its pictures look like it; else one picked by the word. */
function kindOf(word: string, seed: number): GoodsKind {
  const named = GOODS_KINDS.find(
    (k) => word.includes(NAMES[k]) || (word.length >= 2 && NAMES[k].includes(word)),
  );
  return named ?? at(GOODS_KINDS, seed);
}

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
}

const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * The catalogue of a word: 3,000 to 4,999 items in the search's own rank. Pictures are paths; half of
 * them are given without the scheme when sent.
 */
export function catalogue(word: string): AffiliateItem[] {
  const seed = hash(word);
  const rnd = random(seed);
  const n = 3000 + (seed % 2000);
  const label = word.length > 12 ? `${word.slice(0, 12)}…` : word;
  const main = kindOf(word, seed);
  const out: AffiliateItem[] = [];
  for (let i = 0; i < n; i++) {
    const kind = rnd() < 0.8 ? main : at(GOODS_KINDS, Math.floor(rnd() * GOODS_KINDS.length));
    const tmall = rnd() < 0.4;
    const zk = cents(9.9 + Math.floor(rnd() * 300) + 0.9 * (i % 2));
    const reserve = cents(zk * (1.2 + rnd()));
    const c = COUPONS[Math.floor(rnd() * COUPONS.length)] ?? 0;
    const coupon = rnd() < 0.55 && c < zk ? c : i % 3 === 0 ? '' : 0;
    const id = 520000000000 + ((seed % 100000) * 10000 + i);
    out.push({
      title: `${tmall ? '【天猫】' : ''}${WORDS[Math.floor(rnd() * WORDS.length)]} ${label} ${SUFFIXES[Math.floor(rnd() * SUFFIXES.length)]}`,
      auctionId: id,
      auctionUrl: `https://item.taobao.com/item.htm?id=${id}`,
      userType: tmall ? 1 : 0,
      pictUrl: goodsPicture(kind, Math.floor(rnd() * 360), tmall ? '天猫' : '淘宝'),
      shopTitle: `${label.slice(0, 6)}${SHOPS[Math.floor(rnd() * SHOPS.length)]}`,
      zkPrice: zk,
      reservePrice: reserve,
      couponAmount: coupon,
      tkRate: cents(1.5 + Math.floor(rnd() * 285) / 10),
      biz30day: Math.floor(rnd() ** 3 * 50000),
      freeShipment: rnd() < 0.7,
      hot: rnd(),
    });
  }
  return out;
}

const cache = new Map<string, AffiliateItem[]>();
const CACHE_SIZE = 32;

function cached(word: string): AffiliateItem[] {
  let items = cache.get(word);
  if (!items) {
    items = catalogue(word);
    cache.set(word, items);
    const oldest = cache.keys().next().value;
    if (cache.size > CACHE_SIZE && oldest !== undefined) cache.delete(oldest);
  }
  return items;
}

type Query = Record<string, string | undefined>;

const numOf = (q: Query, key: string): number => {
  const v = Number(q[key]);
  return Number.isFinite(v) ? v : 0;
};
const couponValue = (it: AffiliateItem) => (typeof it.couponAmount === 'number' ? it.couponAmount : 0);

/** One page of the search: filters, then the order asked for, then the page. */
export function search(q: Query): { total: number; page: number; size: number; items: AffiliateItem[] } {
  const word = (q.q ?? '').slice(0, 256);
  const size = Math.min(Math.max(Math.floor(numOf(q, 'perPageSize')) || 20, 1), 100);
  const page = Math.max(Math.floor(numOf(q, 'toPage')) || 1, 1);
  if (word.trim() === '') return { total: 0, page, size, items: [] };
  const low = numOf(q, 'startPrice');
  const high = numOf(q, 'endPrice');
  const sales = numOf(q, 'startBiz30day');
  let items = cached(word).filter(
    (it) =>
      (q.userType !== '1' || it.userType === 1) &&
      (q.freeShipment !== '1' || it.freeShipment) &&
      (q.dpyhq !== '1' || couponValue(it) > 0) &&
      it.zkPrice >= low &&
      (high <= 0 || it.zkPrice <= high) &&
      it.biz30day >= sales,
  );
  const order: Record<string, (a: AffiliateItem, b: AffiliateItem) => number> = {
    '1': (a, b) => (b.zkPrice - couponValue(b)) * b.tkRate - (a.zkPrice - couponValue(a)) * a.tkRate,
    '3': (a, b) => b.zkPrice - a.zkPrice,
    '4': (a, b) => a.zkPrice - b.zkPrice,
    '9': (a, b) => b.biz30day - a.biz30day,
  };
  if (q.queryType === '2') items = [...items].sort((a, b) => b.hot - a.hot);
  else if (q.sortType && Object.hasOwn(order, q.sortType)) items = [...items].sort(order[q.sortType]);
  return { total: items.length, page, size, items: items.slice((page - 1) * size, page * size) };
}

/** An item as the search sends it: the picture absolute, or for every other item without its scheme. */
function sent(it: AffiliateItem, origin: string) {
  const { freeShipment: _f, hot: _h, ...rest } = it;
  const abs = `${origin}/${it.pictUrl}`;
  return { ...rest, pictUrl: it.auctionId % 2 === 0 ? abs : abs.replace(/^https?:/, '') };
}

const PAGE_CSP = "default-src 'self'; img-src 'self' data:; style-src 'self'; frame-ancestors 'self'";

function sendPage(res: FastifyReply, html: string): FastifyReply {
  return res
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_CSP)
    .send(html);
}

const STYLE = `body{margin:0;font:14px/1.4 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f4f4;color:#333}
.s-head{position:sticky;top:0;display:flex;gap:8px;padding:8px 10px;background:#ff5000}
.s-head input[type=search]{flex:1;min-width:0;height:32px;padding:0 12px;border:0;border-radius:16px;font:inherit}
.s-head button{height:32px;padding:0 14px;border:0;border-radius:16px;background:#fff;color:#ff5000;font:inherit;font-weight:600}
.s-note{margin:0;padding:6px 10px;font-size:12px;color:#999}
.s-list{margin:0;padding:0;list-style:none;display:grid;grid-template-columns:1fr 1fr;gap:6px;padding:0 6px 12px}
.s-list a{display:block;background:#fff;border-radius:6px;overflow:hidden;color:inherit;text-decoration:none}
.s-list img{display:block;width:100%;aspect-ratio:1;background:#f5f5f5}
.s-list p{margin:6px 8px 0;font-size:13px;height:36px;overflow:hidden}
.s-list b{display:block;margin:4px 8px 8px;color:#ff5000;font-size:16px}
.s-item{padding:12px;background:#fff}.s-item img.s-logo{aspect-ratio:3/2;object-fit:contain}.s-item img{width:100%;aspect-ratio:1}.s-item h1{font-size:16px}`;

function searchPage(q: Query, origin: string): string {
  const word = (q.q ?? '').slice(0, 256);
  const pid = (q.pid ?? '').slice(0, 64);
  const found = search({ q: word, perPageSize: '20', toPage: '1' });
  const items = found.items
    .map(
      (it) => `<li><a href="/items/item.html?id=${it.auctionId}&amp;w=${encodeURIComponent(word)}">
<img src="/${esc(it.pictUrl)}" alt="" loading="lazy"><p>${esc(it.title)}</p><b>￥${esc(it.zkPrice.toFixed(2))}</b></a></li>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(word || '淘宝搜索')}</title><link rel="stylesheet" href="/search.css"></head><body>
<form class="s-head" action="/search.html" method="get" role="search">
<input type="hidden" name="pid" value="${esc(pid)}">
<input type="search" name="q" value="${esc(word)}" placeholder="搜索宝贝" aria-label="搜索宝贝">
<input type="hidden" name="nowake" value="1">
<button type="submit">搜索</button></form>
<p class="s-note">${word ? `“${esc(word)}”相关宝贝 ${esc(found.total)} 件` : '输入想找的宝贝'}</p>
<ul class="s-list">${items}</ul>
<p class="s-note" data-origin="${esc(origin)}">模拟页面：代替联盟移动搜索页，仅用于演示与测试</p>
</body></html>`;
}

export function registerAffiliateSearch(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/items/search.json', (req, res) => {
    const origin = `${req.protocol}://${req.host}`;
    const found = search(req.query);
    return res.header('cache-control', 'no-store').send({
      data: {
        head: { status: 'OK', docsfound: found.total, page: found.page, pagesize: found.size },
        pageList: found.items.map((it) => sent(it, origin)),
      },
      ok: true,
    });
  });

  app.get('/search.css', (_req, res) =>
    res.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );

  app.get<{ Querystring: Query }>('/search.html', (req, res) =>
    sendPage(res, searchPage(req.query, `${req.protocol}://${req.host}`)),
  );

  // An item's page on the affiliate site; the app opens items in the SDK instead of here.
  app.get<{ Querystring: Query }>('/items/item.html', (req, res) => {
    const id = Number(req.query.id);
    const it = cached((req.query.w ?? '').slice(0, 256)).find((x) => x.auctionId === id);
    const body = it
      ? `<div class="s-item"><img src="/${esc(it.pictUrl)}" alt=""><h1>${esc(it.title)}</h1><b>￥${esc(it.zkPrice.toFixed(2))}</b></div>`
      : '<p class="s-note">宝贝不存在</p>';
    return sendPage(
      res,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>宝贝详情</title><link rel="stylesheet" href="/search.css"></head><body>${body}</body></html>`,
    );
  });
}
