/**
 * Plain web pages of the service that ads and banners link to (campaign and help pages). They carry no
 * script; each links on to a detail page, so the in-app browser has a history to go back through.
 */
import type { FastifyInstance } from 'fastify';
import { esc } from './sim/page';

/**
 * The keys are the last path segment of the address with `.html` taken off. `more` has to stay:
 * the button of each other page leads to it. Titles and texts are plain text, since `page` escapes
 * them.
 */
const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  brand: { title: '品牌特卖', text: '大牌好物限时折扣，每日10点准时上新。' },
  jiukuaijiu: { title: '9块9包邮', text: '精选百款9.9元包邮好物，天天都有新品。' },
  invite: { title: '邀请好友', text: '好友通过你的邀请注册并下单，你可获得推广佣金与积分奖励。' },
  vip: { title: '会员升级', text: '黄金、白金、钻石会员享受更高返利比例。' },
  seckill: { title: '整点秒杀', text: '每天整点开抢，数量有限，先到先得。' },
  coupon: { title: '领券中心', text: '全场满减券、品类券集中领取，下单立减。' },
  howto: {
    title: '如何查返利',
    text: '在淘宝复制宝贝链接，回到本应用的“查返利”页面粘贴，即可看到返利金额。',
  },
  jd: { title: '京东返利', text: '京东自营与第三方店铺商品同样享受返利，最高50%。' },
  more: { title: '活动详情', text: '活动时间：长期有效。最终解释权归本平台所有。' },
};

/**
 * With `link` null the button is left out altogether; the three strings pass through `esc` before
 * they enter the markup.
 */
function page(title: string, text: string, link: string | null): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#333;background:#fff}
.hero{padding:36px 20px;background:linear-gradient(135deg,#ff6a5c,#ff2d55);color:#fff}.hero h1{margin:0;font-size:24px}
main{padding:18px 20px}a{display:inline-block;margin-top:18px;padding:10px 22px;border-radius:20px;background:#ff3444;color:#fff;text-decoration:none}</style>
</head><body><div class="hero"><h1>${esc(title)}</h1></div><main><p>${esc(text)}</p>
${link ? `<a href="${esc(link)}">查看详情 &gt;</a>` : ''}</main></body></html>`;
}

export function registerWebPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/zoriva/page/:name', (req, res) => {
    // Both `brand` and `brand.html` name the same page, because one trailing `.html` is cut.
    const name = req.params.name.replace(/\.html$/, '');
    // A plain lookup would also find inherited names: `constructor` would yield a function, pass
    // the test for a missing page and be rendered. The own-key check turns it into a 404.
    const p = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!p) return res.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    // The page keeps its styles in an inline `<style>` block, so the policy must allow inline
    // styles or the page loses its look. Scripts fall under `default-src 'none'`. `more` gets no
    // link, as it would lead to itself.
    return res
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'",
      )
      .send(page(p.title, p.text, name === 'more' ? null : '/zoriva/page/more.html'));
  });
}
