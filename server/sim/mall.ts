/** The outside shops that the mall rebate page links to: one page per shop, reached by its affiliate link. */
import type { FastifyInstance } from 'fastify';
import { mallsRepo } from '../repo/featured';
import { esc } from './page';

export function registerMallSim(app: FastifyInstance): void {
  app.get<{ Querystring: { id?: string } }>('/sim/mall', async (req, res) => {
    // Anything but one to six digits becomes id 0, so a missing id or `12ab` is looked up as 0 and
    // takes the same 404 path as an unknown shop, while `0042` is read as 42.
    const id = /^\d{1,6}$/.test(req.query.id ?? '') ? Number(req.query.id) : 0;
    const m = await mallsRepo(app.db).byId(id);
    if (!m) return res.code(404).type('text/plain; charset=utf-8').send('商城不存在');
    // The stylesheet is the one the affiliate search serves at `/search.css`. The policy sent
    // below allows no inline styles, so rules for this page, such as `s-logo`, have to live there.
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(m.title)}</title>
<link rel="stylesheet" href="/search.css"></head><body>
<div class="s-item"><img class="s-logo" src="/${esc(m.img)}" alt=""><h1>${esc(m.title)}</h1>
<b>通过返利链接进入，下单最高返${esc(m.fan)}</b></div>
<p class="s-note">模拟页面：代替外部商城，仅用于演示与测试</p></body></html>`;
    return res
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data:; style-src 'self'; frame-ancestors 'self'",
      )
      .send(html);
  });
}
