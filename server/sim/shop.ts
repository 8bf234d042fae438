/**
 * The outside shops' item pages (JD, Paipai and others), where the app sends a product of those
 * sources, and the coupon page of a product.
 */
import type { FastifyInstance } from 'fastify';
import { price } from '../contract';
import { goodsRepo } from '../repo/goods';
import { esc, sendSimPage, simPage } from './page';

export function registerShop(app: FastifyInstance): void {
  const find = async (id: unknown) =>
    typeof id === 'string' && /^\d{1,9}$/.test(id) ? goodsRepo(app.db).byId(Number(id)) : undefined;

  app.get<{ Querystring: { id?: string } }>('/sim/shop/item', async (req, res) => {
    const g = await find(req.query.id);
    if (!g) return res.code(404).type('text/plain; charset=utf-8').send('商品不存在');
    const body = `<img src="/${esc(g.img)}" alt="" style="display:block;width:100%;aspect-ratio:1">
<div class="sim-card"><h2>${esc(g.title)}</h2>
<p style="margin:0;color:#ff3444;font-size:22px">￥${esc(price(g.discount_fen))}
<s style="color:#aaa;font-size:13px">￥${esc(price(g.price_fen))}</s></p>
<p style="margin:4px 0 0;color:#888;font-size:12px">已售 ${esc(g.sell)} 件 · ${esc(g.laiyuan)}自营</p></div>`;
    // The app shows this page in a window with its own title bar.
    return sendSimPage(res, simPage({ title: `${g.laiyuan}商品详情`, brand: '#e4393c', bar: false, body }));
  });

  app.get<{ Querystring: { id?: string } }>('/sim/shop/coupon', async (req, res) => {
    const g = await find(req.query.id);
    if (!g || g.jian_fen <= 0) return res.code(404).type('text/plain; charset=utf-8').send('优惠券不存在');
    const rule = g.man_fen === null ? '无门槛' : `满${price(g.man_fen)}元可用`;
    const body = `<div class="sim-card" style="text-align:center"><h2>${esc(price(g.jian_fen))}元优惠券</h2>
<p style="margin:0;color:#888">${esc(rule)}</p><p style="margin:8px 0 0">${esc(g.title)}</p></div>
<p style="margin:0 12px;color:#ff5000;text-align:center">已为您领取，下单时自动抵扣</p>`;
    return sendSimPage(res, simPage({ title: '领取优惠券', body }));
  });
}
