/**
 * The invitation page that shared invitation links lead to (`/zoriva/invite.php?tjr=<id>`): what the
 * app offers and the inviter's code to enter at registration. Plain markup without script.
 */
import type { FastifyInstance } from 'fastify';
import { esc } from './sim/page';

export const INVITE_PATH = '/zoriva/invite.php';

/**
 * Placed inside the page by invitePage, so the page needs no second request. The policy header of
 * the route has to keep allowing inline styles, or the browser would drop all of this.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;min-height:100vh;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:linear-gradient(#ff3f50,#ff6b5a 40%,#fff1ec 70%)}
header{padding:44px 20px 64px;text-align:center;color:#fff}h1{margin:0;font-size:30px;letter-spacing:2px}header p{margin:8px 0 0;opacity:.9}
main{margin:-40px 14px 24px;padding:20px 18px;background:#fff;border-radius:14px;box-shadow:0 4px 14px rgb(200 30 40/12%)}
.code{margin:0 0 16px;padding:14px;text-align:center;border:1px dashed #ff9aa2;border-radius:10px;background:#fff6f6}
.code span{display:block;font-size:13px;color:#888}.code b{font-size:32px;letter-spacing:4px;color:#ff3444}
ol{margin:0;padding-left:20px;color:#555}li+li{margin-top:8px}`;

/** The inviter's code from the link: a user id, or nothing for a link without one. */
export function inviterCode(tjr: string | undefined): string {
  // The whole value must be one to twelve digits without a leading zero: 10086 passes, while 0,
  // 007, 12a and a number of thirteen digits give the empty string, just as a missing value does.
  return tjr && /^[1-9]\d{0,11}$/.test(tjr) ? tjr : '';
}

/**
 * An empty code leaves out the dashed box, and the second step then speaks of the friend's code
 * instead of "the code above", so the text never points at a box that is not there.
 */
export function invitePage(code: string): string {
  const codeBlock = code ? `<p class="code"><span>好友的邀请码</span><b>${esc(code)}</b></p>` : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请你一起领券省钱</title><style>${STYLE}</style></head><body>
<header><h1>领券购物 下单返钱</h1><p>你的好友邀请你一起用惠购返利省钱</p></header>
<main>${codeBlock}<ol>
<li>下载并打开惠购返利App，点击“我的”，选择“10秒快速注册”。</li>
<li>注册时在“邀请码”一栏填写${code ? '上面的邀请码' : '好友的邀请码'}。</li>
<li>淘宝、天猫、京东的大额优惠券随心领，下单后还能拿返利。</li>
</ol></main></body></html>`;
}

export function registerInvitePage(app: FastifyInstance): void {
  // A key repeated in the query, as in tjr=1&tjr=2, arrives as an array; it is treated like a link
  // without a code.
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(INVITE_PATH, (req, res) => {
    const tjr = req.query.tjr;
    // Blocks scripts, pictures and other loads; only the inline style is let through.
    res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return res
      .type('text/html; charset=utf-8')
      .send(invitePage(inviterCode(typeof tjr === 'string' ? tjr : undefined)));
  });
}
