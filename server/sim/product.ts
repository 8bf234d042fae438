/**
 * Outside services of the product screens, played by the demo: Taobao's item-description service
 * with drawn description pictures of every item of the affiliate catalogue, and JD's item page that
 * the JD buy link opens, where the logged-in user places an order (a mall order of theirs).
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../affiliate/catalogue';
import { yuan } from '../contract';
import { drawGoods, GOODS_KINDS, type GoodsKind } from '../pictures';
import { jdItemsRepo } from '../repo/links';
import { ordersRepo } from '../repo/orders';
import { isOneOf } from '../util';
import { esc, formRoutes, sendSimPage, simPage } from './page';

const DESC_PATH = '/cache/mtop.wdetail.getItemDescx/4.1/';
const FONTS = 'PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif';

/** Description panels: a heading and a line under it. */
const PANELS: ReadonlyArray<readonly [string, string]> = [
  ['品质之选', '精选材质 · 严格质检 · 放心使用'],
  ['细节展示', '每一处做工 都经得起细看'],
  ['多场景适用', '居家 · 出行 · 送礼 皆宜'],
  ['售后无忧', '7天无理由退换 · 运费险'],
  ['买家好评', '好评率 98% · 回购率高'],
];

/** The kind and hue of an item's drawing, from its picture path. */
function drawingOf(img: string): { kind: GoodsKind; hue: number } | null {
  const m = /^upload\/gen\/goods\/([a-z]+)\/(\d+)\//.exec(img);
  const kind = m?.[1];
  return kind !== undefined && isOneOf(GOODS_KINDS, kind) ? { kind, hue: Number(m?.[2]) } : null;
}

function drawPanel(kind: GoodsKind, hue: number, n: number): string {
  const [head, line] = PANELS[n % PANELS.length] ?? ['', ''];
  const goods = drawGoods(kind, (hue + n * 33) % 360, head).replace(
    'width="400" height="400"',
    'x="400" y="60" width="320" height="320"',
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="440" viewBox="0 0 750 440">
<rect width="750" height="440" fill="hsl(${hue},40%,96%)"/>
<rect x="30" y="60" width="8" height="60" fill="hsl(${hue},68%,50%)"/>
<text x="56" y="106" font-family="${FONTS}" font-size="44" font-weight="bold" fill="#333">${esc(head)}</text>
${line
  .split(' · ')
  .map(
    (l, i) =>
      `<text x="56" y="${176 + i * 40}" font-family="${FONTS}" font-size="26" fill="#666">${esc(l)}</text>`,
  )
  .join('')}
<text x="56" y="360" font-family="${FONTS}" font-size="22" fill="hsl(${hue},50%,45%)">${n + 1} / ${PANELS.length}</text>
${goods}</svg>`;
}

export function registerProductSims(app: FastifyInstance): void {
  // The item id comes inside the object text `{item_num_id:"..."}` of `data`.
  app.get<{ Querystring: { data?: unknown } }>(DESC_PATH, async (req, res) => {
    const data = typeof req.query.data === 'string' ? req.query.data : '';
    const id = /item_num_id:"?(\d{1,20})"?/.exec(data)?.[1] ?? '';
    const item = id ? await catalogue(app.db, true).item(id) : null;
    const count = item && drawingOf(item.img) ? 3 + (Number(item.id) % 3) : 0;
    // Taobao gives its pictures without a scheme; over plain http the app's completion fits.
    const origin = app.originOf(req);
    const base = origin.startsWith('http:') ? origin.slice('http:'.length) : origin;
    res.header('cache-control', 'no-store');
    return {
      api: 'mtop.wdetail.getItemDescx',
      v: '4.1',
      ret: ['SUCCESS::调用成功'],
      data: { images: Array.from({ length: count }, (_, n) => `${base}/sim/taobao/desc/${id}/${n}.svg`) },
    };
  });

  app.get<{ Params: { id: string; n: string } }>('/sim/taobao/desc/:id/:n', async (req, res) => {
    const n = /^(\d)\.svg$/.exec(req.params.n)?.[1];
    const item = /^\d{1,20}$/.test(req.params.id) ? await catalogue(app.db, true).item(req.params.id) : null;
    const drawing = item ? drawingOf(item.img) : null;
    if (n === undefined || !drawing) return res.code(404).send();
    return res
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPanel(drawing.kind, drawing.hue, Number(n)));
  });

  const skuOf = (v: unknown) => (typeof v === 'string' && /^\d{5,15}$/.test(v) ? v : '');

  app.get<{ Querystring: { sku?: unknown } }>('/sim/jd/item', async (req, res) => {
    const sku = skuOf(req.query.sku);
    const item = sku ? await jdItemsRepo(app.db).bySku(sku) : null;
    const body = item
      ? `<div class="sim-card"><img src="/${esc(item.img)}" alt="" style="display:block;width:100%;aspect-ratio:1;object-fit:contain;background:#fff">
<h2>${esc(item.name)}</h2><p style="margin:0;color:#e1251b;font-size:20px">￥${esc(yuan(item.price_fen))}</p>
<dl class="sim-kv"><dt>商品编号</dt><dd data-key="商品编号">${esc(sku)}</dd><dt>来源</dt><dd>京东联盟推广链接</dd></dl></div>
<form class="sim-actions"><input type="hidden" name="sku" value="${esc(sku)}">
<button class="sim-btn" type="button" data-fetch="/sim/jd/order">立即下单</button></form>
<p class="sim-result" data-result role="status"></p>`
      : '<div class="sim-card"><h2>商品不存在</h2></div>';
    return sendSimPage(res, simPage({ title: '京东', brand: '#e1251b', body }));
  });

  // An order on JD's page through the affiliate link: a mall order of the user logged in to the app,
  // with the rebate the JD detail showed.
  formRoutes(app, (scope) => {
    scope.post<{ Body: Record<string, string | undefined> | undefined }>('/sim/jd/order', async (req) => {
      const sku = skuOf(req.body?.sku);
      const item = sku ? await jdItemsRepo(app.db).bySku(sku) : null;
      if (!item) return { code: 1, message: '商品不存在' };
      const user = req.headers.cookie ? await app.sessions.user(req) : null;
      if (!user) return { code: 2, message: '请先在应用内登录，返利才能记到您的账户' };
      const orderCode = `${randomInt(1, 10)}${String(randomInt(0, 1e11)).padStart(11, '0')}`;
      await ordersRepo(app.db).addMallOrders([
        {
          user_id: user.id,
          order_code: orderCode,
          mall: '京东',
          item_title: item.name,
          sales_fen: item.price_fen,
          rebate_fen: item.fanli_fen,
          status: 1,
          order_time: Date.now(),
        },
      ]);
      return { code: 0, orderid: orderCode, message: `下单成功，订单号 ${orderCode}` };
    });
  });
}
