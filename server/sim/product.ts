/**
 * Outside services of the product screens, played by the demo: Taobao's item-description service
 * with drawn description pictures, and JD's item page that the JD buy link opens.
 */
import type { FastifyInstance } from 'fastify';
import { yuan } from '../contract';
import { drawGoods, GOODS_KINDS, type GoodsKind } from '../pictures';
import { goodsRepo } from '../repo/goods';
import { jdItemsRepo } from '../repo/links';
import { isOneOf } from '../util';
import { esc, sendSimPage, simPage } from './page';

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
    const item = id ? await goodsRepo(app.db).byDataId(id) : undefined;
    const count = item && drawingOf(item.img) ? 3 + (item.id % 3) : 0;
    // Taobao gives its pictures without a scheme; over plain http the app's completion fits.
    const origin = app.publicOrigin;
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
    const item = /^\d{1,20}$/.test(req.params.id)
      ? await goodsRepo(app.db).byDataId(req.params.id)
      : undefined;
    const drawing = item ? drawingOf(item.img) : null;
    if (n === undefined || !drawing) return res.code(404).send();
    return res
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPanel(drawing.kind, drawing.hue, Number(n)));
  });

  app.get<{ Querystring: { sku?: unknown } }>('/sim/jd/item', async (req, res) => {
    const sku = typeof req.query.sku === 'string' && /^\d{5,15}$/.test(req.query.sku) ? req.query.sku : '';
    const item = sku ? await jdItemsRepo(app.db).bySku(sku) : null;
    const body = item
      ? `<div class="sim-card"><img src="/${esc(item.img)}" alt="" style="display:block;width:100%;aspect-ratio:1;object-fit:contain;background:#fff">
<h2>${esc(item.name)}</h2><p style="margin:0;color:#e1251b;font-size:20px">￥${esc(yuan(item.price_fen))}</p>
<dl class="sim-kv"><dt>商品编号</dt><dd data-key="商品编号">${esc(sku)}</dd><dt>来源</dt><dd>京东联盟推广链接</dd></dl></div>`
      : '<div class="sim-card"><h2>商品不存在</h2></div>';
    return sendSimPage(res, simPage({ title: '京东', brand: '#e1251b', body }));
  });
}
