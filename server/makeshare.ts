/**
 * The share card of one item, `/zoriva/makeshare/share_details.php`: its picture, title, prices,
 * coupon, a Tmall or Taobao mark and a QR code of its short link. The picture service composes the
 * same card into a JPEG.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { esc } from './sim/page';

export const SHARE_PATH = '/zoriva/makeshare/share_details.php';

export interface ShareCard {
  /** The item picture's address as given. */
  image: string;
  hasCoupon: boolean;
  title: string;
  coupon: string;
  afterCoupon: string;
  price: string;
  tmall: boolean;
  /** The short link, or '' when the given one is not an http(s) address. */
  url: string;
}

const MONEY = /^\d{1,9}(\.\d{1,2})?$/;
const money = (v: string | undefined) => (v && MONEY.test(v.trim()) ? v.trim() : '0.00');

/** A title sent as "\u" and four hex digits per code unit; text in any other form is taken as it is. */
export function fromUnicodeForm(v: string): string {
  if (!/^(\\u[0-9a-fA-F]{4})*(\\u)?$/.test(v)) return v;
  return v.replace(/\\u([0-9a-fA-F]{4})|\\u$/g, (_, hex: string | undefined) =>
    hex ? String.fromCharCode(Number.parseInt(hex, 16)) : '',
  );
}

/** Reads the card from the share page's query. */
export function readCard(q: Readonly<Record<string, string | undefined>>): ShareCard {
  const url = (q.url ?? '').trim();
  return {
    image: (q.image ?? '').trim(),
    hasCoupon: (q.type ?? '') === '0',
    title: fromUnicodeForm(q.name ?? '').slice(0, 200),
    coupon: money(q.quan),
    afterCoupon: money(q.quanhou),
    price: money(q.money),
    tmall: (q.istmall ?? '') === '1',
    // A QR code holds a link of a few hundred characters comfortably; longer ones are not drawn.
    url: /^https?:\/\/[^\s]+$/i.test(url) && url.length <= 500 ? url : '',
  };
}

export const SHARE_STYLE = `*{box-sizing:border-box}body{margin:0;background:#f4f4f4;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333}
.card{max-width:375px;margin:0 auto;background:#fff}
.pic{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#f3f3f3}
.body{padding:12px 14px 16px}
h1{margin:0;font-size:16px;line-height:23px;font-weight:bold}
.mark{display:inline-block;margin-right:6px;padding:0 5px;border-radius:3px;background:#ff5000;color:#fff;font-size:12px;line-height:18px;vertical-align:1px}
.mark.tmall{background:#e5002d}
.prices{display:flex;align-items:baseline;gap:8px;margin-top:10px;color:#ff3444}
.prices b{font-size:26px}.was{color:#999;font-size:13px;text-decoration:line-through}
.coupon{margin-left:auto;align-self:center;padding:0 8px;border:1px solid #ff3444;border-radius:3px;font-size:13px}
.qr{display:flex;align-items:center;gap:14px;margin-top:14px;padding-top:14px;border-top:1px dashed #ddd}
.qr svg{width:120px;height:120px;flex:none}.qr p{margin:0;color:#666}.qr strong{display:block;color:#333;font-size:15px}`;

/** The card as a web page: no script, its style in a file of its own. */
export async function cardPage(card: ShareCard): Promise<string> {
  const qr = card.url
    ? await QRCode.toString(card.url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    : '';
  const img = /^https?:\/\//i.test(card.image)
    ? `<img class="pic" src="${esc(card.image)}" alt="">`
    : '<div class="pic"></div>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(card.title || '商品分享')}</title><link rel="stylesheet" href="/zoriva/makeshare/share_details.css"></head>
<body><div class="card">${img}<div class="body">
<h1><span class="mark${card.tmall ? ' tmall' : ''}">${card.tmall ? '天猫' : '淘宝'}</span>${esc(card.title)}</h1>
<div class="prices"><span>券后价 ￥<b>${esc(card.afterCoupon)}</b></span><span class="was">￥${esc(card.price)}</span>
${card.hasCoupon ? `<span class="coupon">${esc(card.coupon)}元券</span>` : ''}</div>
${qr ? `<div class="qr">${qr}<p><strong>长按识别二维码</strong>领券下单更优惠</p></div>` : ''}
</div></div></body></html>`;
}

export function registerSharePage(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(SHARE_PATH, async (req, res) =>
    res
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self' data:; style-src 'self'; frame-ancestors 'self'",
      )
      .send(await cardPage(readCard(req.query))),
  );
  app.get('/zoriva/makeshare/share_details.css', (_req, res) =>
    res.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(SHARE_STYLE),
  );
}
