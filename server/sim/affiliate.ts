/**
 * The Taobao affiliate platform's outside services, over the one affiliate catalogue: the public item
 * search `/items/search.json`, which finds items by the words of their titles (every word of the
 * query), or the one item a pasted link or share code names, and honours every sort and filter key
 * and the paging; and the mobile search page `/search.html`, a plain page with its own search form
 * and item links, which the app's web search watches, with the affiliate site's item pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type CatalogueItem, catalogue, groupItems } from '../affiliate/catalogue';
import { shareCode, tbShortLink } from '../affiliate/item_links';
import { esc } from './page';

type Query = Record<string, string | undefined>;

const numOf = (q: Query, key: string): number => {
  const v = Number(q[key]);
  return Number.isFinite(v) ? v : 0;
};
const MAX_WORD = 256;

/** The hosts this server is reached at for a request, where its own links and short links live. */
export function ownHosts(req: FastifyRequest): ReadonlySet<string> {
  return new Set([
    new URL(req.server.originOf(req)).host.toLowerCase(),
    new URL(req.server.publicOrigin).host,
  ]);
}

/** What a query names: the items of its words or link, or of a directory category (`cat`). */
export async function queried(req: FastifyRequest, q: Query): Promise<readonly CatalogueItem[]> {
  const cat = (q.cat ?? '').slice(0, 20);
  if (cat) return groupItems(cat);
  return catalogue(req.server.db, true).search((q.q ?? '').slice(0, MAX_WORD), ownHosts(req));
}

const ORDERS: Readonly<Record<string, (a: CatalogueItem, b: CatalogueItem) => number>> = {
  '1': (a, b) => (b.priceFen - b.couponFen) * b.tkRate - (a.priceFen - a.couponFen) * a.tkRate,
  '3': (a, b) => b.priceFen - a.priceFen,
  '4': (a, b) => a.priceFen - b.priceFen,
  '9': (a, b) => b.sold - a.sold,
};

/** One page of the search: filters, then the order asked for, then the page. */
export function page(
  all: readonly CatalogueItem[],
  q: Query,
): { total: number; page: number; size: number; items: CatalogueItem[] } {
  const size = Math.min(Math.max(Math.floor(numOf(q, 'perPageSize')) || 20, 1), 100);
  const at = Math.max(Math.floor(numOf(q, 'toPage')) || 1, 1);
  const low = numOf(q, 'startPrice') * 100;
  const high = numOf(q, 'endPrice') * 100;
  const sales = numOf(q, 'startBiz30day');
  let items = all.filter(
    (it) =>
      (q.userType !== '1' || it.tmall) &&
      (q.freeShipment !== '1' || it.freeShipment) &&
      (q.dpyhq !== '1' || it.couponFen > 0) &&
      it.priceFen >= low &&
      (high <= 0 || it.priceFen <= high) &&
      it.sold >= sales,
  );
  if (q.queryType === '2') items = [...items].sort((a, b) => b.hot - a.hot);
  else if (q.sortType && Object.hasOwn(ORDERS, q.sortType)) items = [...items].sort(ORDERS[q.sortType]);
  return { total: items.length, page: at, size, items: items.slice((at - 1) * size, at * size) };
}

/** An item as the search sends it: the picture absolute, or for every other item without its scheme. */
function sent(it: CatalogueItem, origin: string) {
  const abs = `${origin}/${it.img}`;
  const id = Number(it.id);
  return {
    title: it.title,
    auctionId: id,
    auctionUrl: it.tmall
      ? `https://detail.tmall.com/item.htm?id=${it.id}`
      : `https://item.taobao.com/item.htm?id=${it.id}`,
    userType: it.tmall ? 1 : 0,
    pictUrl: id % 2 === 0 ? abs : abs.replace(/^https?:/, ''),
    shopTitle: it.shop,
    zkPrice: it.priceFen / 100,
    reservePrice: it.reserveFen / 100,
    couponAmount: it.couponFen > 0 ? it.couponFen / 100 : it.blankCoupon ? '' : 0,
    tkRate: it.tkRate,
    biz30day: it.sold,
  };
}

/** An item's share text as the Taobao app copies it: its short link, title and share code. */
export const shareText = (it: CatalogueItem): string =>
  `【淘宝】${tbShortLink(it.id)} 「${it.title}」点击链接直接打开 或者 淘宝搜索直接打开 ${shareCode(it.id)}`;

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
.s-item{padding:12px;background:#fff}.s-share{margin:8px 0 0;padding:8px;border-radius:4px;background:#f7f7f7;color:#666;font-size:12px;user-select:all;word-break:break-all}.s-item img.s-logo{aspect-ratio:3/2;object-fit:contain}.s-item img{width:100%;aspect-ratio:1}.s-item h1{font-size:16px}`;

function searchPage(q: Query, all: readonly CatalogueItem[]): string {
  const word = (q.q ?? '').slice(0, MAX_WORD);
  const pid = (q.pid ?? '').slice(0, 64);
  const first = page(all, { perPageSize: '20', toPage: '1' });
  const items = first.items
    .map(
      (it) => `<li><a href="/items/item.html?id=${esc(it.id)}">
<img src="/${esc(it.img)}" alt="" loading="lazy"><p>${esc(it.title)}</p><b>￥${esc((it.priceFen / 100).toFixed(2))}</b></a></li>`,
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
<p class="s-note">${word ? (first.total ? `“${esc(word)}”相关宝贝 ${esc(first.total)} 件` : `没有找到“${esc(word)}”相关的宝贝`) : '输入想找的宝贝'}</p>
<ul class="s-list">${items}</ul>
<p class="s-note">模拟页面：代替联盟移动搜索页，仅用于演示与测试</p>
</body></html>`;
}

export function registerAffiliateSearch(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/items/search.json', async (req, res) => {
    const origin = app.originOf(req);
    const one = page(await queried(req, req.query), req.query);
    return res.header('cache-control', 'no-store').send({
      data: {
        head: { status: 'OK', docsfound: one.total, page: one.page, pagesize: one.size },
        pageList: one.items.map((it) => sent(it, origin)),
      },
      ok: true,
    });
  });

  app.get('/search.css', (_req, res) =>
    res.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );

  app.get<{ Querystring: Query }>('/search.html', async (req, res) =>
    sendPage(res, searchPage(req.query, await queried(req, req.query))),
  );

  // An item's page on the affiliate site; the app opens items in the SDK instead of here.
  app.get<{ Querystring: Query }>('/items/item.html', async (req, res) => {
    const id = (req.query.id ?? '').slice(0, 20);
    const it = await catalogue(app.db, true).item(id);
    const body = it
      ? `<div class="s-item"><img src="/${esc(it.img)}" alt=""><h1>${esc(it.title)}</h1><b>￥${esc((it.priceFen / 100).toFixed(2))}</b>
<p class="s-share">${esc(shareText(it))}</p></div>`
      : '<p class="s-note">宝贝不存在</p>';
    return sendPage(
      res,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>宝贝详情</title><link rel="stylesheet" href="/search.css"></head><body>${body}</body></html>`,
    );
  });
}
