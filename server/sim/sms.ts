/**
 * The SMS outbox, the demo's sender of text messages: every message the backend "sends", newest first,
 * so that a tester can read the verification codes. `?mobile=` shows one number's messages. A message
 * is kept only as long as its code lives.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { type OutboxMessage, outboxRepo } from '../repo/sms';
import { CODE_LIFETIME_MS, isMobile, type SmsSender } from '../sms';
import { esc, sendSimPage, simPage } from './page';

const time = (ms: number) =>
  new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });

/** Puts each message into the outbox (and, in development, on the console). */
export function outboxSender(db: DB, print: boolean): SmsSender {
  return {
    async send(mobile, text) {
      const now = Date.now();
      await outboxRepo(db).put(mobile, text, now, now - CODE_LIFETIME_MS);
      if (print) console.log(`[sms] to ${mobile}: ${text}`);
    },
  };
}

export type { OutboxMessage } from '../repo/sms';

/** The newest live messages of the outbox, of one number or of all. */
export function outbox(db: DB, mobile = '', limit = 50): Promise<OutboxMessage[]> {
  return outboxRepo(db).newest(mobile, Date.now() - CODE_LIFETIME_MS, limit);
}

export function registerSmsOutbox(app: FastifyInstance): void {
  app.get<{ Querystring: { mobile?: unknown } }>('/sim/sms', async (req, res) => {
    const asked = req.query.mobile;
    const mobile = typeof asked === 'string' && isMobile(asked) ? asked : '';
    const rows = (await outbox(app.db, mobile))
      .map(
        (m) => `<li class="sim-card sms" data-mobile="${esc(m.mobile)}">
  <div class="head"><b>${esc(m.mobile)}</b><time>${esc(time(m.created_at))}</time></div>
  <p>${esc(m.text).replace(/(\d{6})/, '<mark class="code">$1</mark>')}</p>
</li>`,
      )
      .join('\n');
    const html = simPage({
      title: '短信收件箱',
      brand: '#4a6ee0',
      body: `<style>
.sms-list{list-style:none;margin:0;padding:0}.sms .head{display:flex;justify-content:space-between;color:#666;font-size:13px}
.sms p{margin:6px 0 0}.code{background:#fff4e5;color:#ff5000;font-weight:bold;padding:0 3px;border-radius:3px}
.filter{display:flex;gap:8px;margin:12px}.filter .sim-field{margin:0;flex:1}.filter .sim-btn{flex:none;width:80px;height:40px}
</style>
<form class="filter" method="get" action="/sim/sms">
  <input class="sim-field" name="mobile" inputmode="numeric" maxlength="11" placeholder="按手机号筛选" value="${esc(mobile)}">
  <button class="sim-btn" type="submit">查看</button>
</form>
<ul class="sms-list">${rows || '<li class="sim-card">还没有短信。在应用里获取验证码后，刷新本页即可看到。</li>'}</ul>`,
    });
    return sendSimPage(res, html);
  });
}
