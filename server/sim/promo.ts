/**
 * The service's campaign pages (`/zoriva/page/<name>.html`), where banners and picture ads lead: a
 * title and a grid of products of the demo catalogue, and a link on to the campaign's details, so the
 * in-app browser has a page to go back from. Plain markup without script.
 */
import type { FastifyInstance } from 'fastify';
import { price } from '../contract';
import { goodsRepo, type ListFilter, type SortKey } from '../repo/goods';
import { esc } from './page';

/** Each page shows the top of one catalogue list in one order, straight from its index. */
const PAGES: Readonly<Record<string, { title: string; list: ListFilter; order: SortKey }>> = {
  brand: { title: '品牌特卖 每日精选', list: { code: '', typeId: 0 }, order: 'sell' },
  jiukuaijiu: { title: '9块9包邮 天天有', list: { code: 'jiu', typeId: 0 }, order: 'price' },
  invite: { title: '邀请好友 赚推广佣金', list: { code: '', typeId: 0 }, order: 'fanli' },
  vip: { title: '会员升级 返利翻倍', list: { code: '', typeId: 0 }, order: 'fanli' },
  seckill: { title: '整点秒杀 手慢无', list: { code: 'miaosha', typeId: 0 }, order: 'sell' },
  coupon: { title: '领券中心 全场满减', list: { code: 'quan', typeId: 0 }, order: 'sell' },
  howto: { title: '淘宝查返利 复制链接即可', list: { code: '', typeId: 0 }, order: 'sell' },
  jd: { title: '京东也能返 最高50%', list: { code: '', typeId: 0 }, order: 'fanli' },
};

const STYLE = `*{box-sizing:border-box}body{margin:0;font:14px/1.4 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#f4f4f4;color:#333}
h1{margin:0;padding:28px 16px;font-size:22px;text-align:center;color:#fff;background:linear-gradient(135deg,#ff3444,#ff7a1a)}
ul{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0;padding:8px;list-style:none}
li{background:#fff;border-radius:6px;overflow:hidden}img{display:block;width:100%;aspect-ratio:1}
p{margin:6px 8px;font-size:12px;height:34px;overflow:hidden}b{display:block;margin:0 8px 8px;color:#ff3444;font-size:16px}
.more{display:block;margin:8px 16px 20px;padding:10px;border-radius:20px;background:#fff;color:#ff3444;text-align:center;text-decoration:none}
.details{margin:16px;padding:16px;border-radius:8px;background:#fff;line-height:1.7}`;

const DETAILS =
  '活动时间：长期有效。活动商品以页面展示为准，优惠券数量有限，领完即止。最终解释权归本平台所有。';

/**
 * The title is escaped here, in both places it appears, but `body` goes in as it stands: a caller
 * must pass values through `esc` before building markup from them. The styles travel inside the
 * page, so the policy set by the route has to allow inline styles.
 */
const html = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`;

export function registerPromoPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/zoriva/page/:name', async (req, res) => {
    // `vip.html` and plain `vip` both become `vip`. One suffix is removed at most, so
    // `vip.html.html` becomes `vip.html`, matches no entry and gets the 404.
    const name = req.params.name.replace(/\.html$/, '');
    // Set before the branches, so the details page and the 404 carry it too. Nothing loads by
    // default; pictures may come from this server, and the inline `<style>` needs
    // `'unsafe-inline'` or the page would appear unstyled.
    res.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    // `more` is answered before the table is looked at, so an entry of that name in `PAGES` would
    // never be shown.
    if (name === 'more') {
      return res
        .type('text/html; charset=utf-8')
        .send(html('活动详情', `<p class="details">${esc(DETAILS)}</p>`));
    }
    // The name comes from the address, and a plain lookup would also find what every object
    // inherits: `constructor` would give a function, pass the check below and fail later, where
    // `page.list` is undefined. Only the table's own keys count.
    const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!page) return res.code(404).type('text/plain; charset=utf-8').send('404');
    const rows = await goodsRepo(app.db).page(page.list, page.order, 20, 0);
    // The leading slash makes the stored picture path relative to the server's root; without it
    // the browser would look under `/zoriva/page/`. With no rows the grid is empty, and the link
    // to the details still follows it.
    const items = rows
      .map(
        (g) =>
          `<li><img src="/${esc(g.img)}" alt=""><p>${esc(g.title)}</p><b>￥${esc(price(g.discount_fen))}</b></li>`,
      )
      .join('');
    return res
      .type('text/html; charset=utf-8')
      .send(
        html(page.title, `<ul>${items}</ul><a class="more" href="/zoriva/page/more.html">活动详情 &gt;</a>`),
      );
  });
}
