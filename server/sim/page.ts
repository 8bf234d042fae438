/**
 * Pages of the vendor simulators. A page answers the app once: a button with `data-reply` posts that
 * JSON; one with `data-fetch` posts its form to that address, shows the reply's message in the
 * page's `[data-result]` and posts the JSON it gets back; one with `data-close` answers nothing and
 * closes its window (a page the app shows in a web view of its own, as a shop's page is, asks the
 * app's shell to close that window as a hybrid shell's web view lets a page do). Answers go only to
 * the page's own origin, where the app runs. The buttons take taps only once the script is in place,
 * so an early tap is not lost.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

export const esc = (s: unknown): string =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** A `data-reply` attribute value holding a JSON reply. */
export const reply = (value: unknown): string => esc(JSON.stringify(value));

export const SIM_SCRIPT = `'use strict';
(function () {
  var answered = false;
  function post(msg) {
    if (answered) return;
    answered = true;
    window.parent.postMessage(msg, location.origin);
  }
  document.addEventListener('click', function (e) {
    var el = e.target instanceof Element ? e.target.closest('[data-reply],[data-fetch],[data-close]') : null;
    if (!el) return;
    e.preventDefault();
    if (el.hasAttribute('data-close')) {
      post({ type: 'sim-close' });
      return window.close();
    }
    if (el.hasAttribute('data-reply')) return post({ type: 'sim-reply', reply: JSON.parse(el.getAttribute('data-reply')) });
    var form = el.closest('form');
    el.disabled = true;
    fetch(el.getAttribute('data-fetch'), { method: 'POST', body: form ? new URLSearchParams(new FormData(form)) : undefined, credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        var out = document.querySelector('[data-result]');
        if (out && body && typeof body.message === 'string') out.textContent = body.message;
        if (!body || body.code !== 0) el.disabled = false;
        post({ type: 'sim-reply', reply: body });
      })
      .catch(function () { el.disabled = false; var m = document.querySelector('.sim-error'); if (m) m.textContent = '请求失败，请重试'; });
  });
  document.documentElement.setAttribute('data-ready', '');
})();
`;

export const SIM_STYLE = `
*{box-sizing:border-box}
html:not([data-ready]) :is([data-reply],[data-fetch],[data-close]){pointer-events:none}body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#333;background:#f4f4f4}
.sim-bar{height:50px;display:flex;align-items:center;justify-content:center;position:relative;background:var(--brand,#ff5000);color:#fff;font-size:17px}
.sim-bar button{position:absolute;left:0;top:0;height:50px;padding:0 14px;border:0;background:none;color:#fff;font-size:15px}
.sim-tag{margin:10px 12px 0;padding:6px 10px;border-radius:4px;background:#fff4e5;color:#b35c00;font-size:12px}
.sim-card{margin:12px;padding:14px;border-radius:8px;background:#fff}
.sim-card h2{margin:0 0 8px;font-size:16px}
.sim-kv{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px}.sim-kv dt{color:#888}.sim-kv dd{margin:0;word-break:break-all}
.sim-actions{display:flex;gap:10px;margin:16px 12px}
.sim-btn{flex:1;height:44px;border:0;border-radius:22px;background:var(--brand,#ff5000);color:#fff;font-size:16px}
.sim-btn.secondary{background:#fff;color:#333;border:1px solid #ddd}
.sim-field{display:block;width:100%;height:40px;margin:6px 0;padding:0 10px;border:1px solid #ddd;border-radius:6px;font-size:15px}
.sim-error{color:#e53935;margin:0 12px;min-height:1em}
.sim-result{margin:0 12px;color:var(--brand,#ff5000);text-align:center;min-height:1.5em}
.tb-buy{position:sticky;bottom:0;margin:0;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -1px 4px rgba(0,0,0,.08)}
.tb-pic{display:block;width:100%;aspect-ratio:1;object-fit:contain;background:#fff}
.tb-title{line-height:1.45}.tb-mark{display:inline-block;margin-right:6px;padding:0 5px;border-radius:3px;background:var(--brand,#ff5000);color:#fff;font-size:12px;line-height:18px;vertical-align:1px}
.tb-price{margin:0 0 6px;color:var(--brand,#ff5000);font-size:14px}.tb-price b{font-size:24px}.tb-price s{color:#999;font-size:13px}
.tb-coupon{margin-left:6px;padding:0 6px;border:1px solid currentColor;border-radius:3px;font-size:12px}
.tb-shop{margin:0 0 8px;color:#888;font-size:12px}
.tb-share{margin:0 0 10px;padding:8px;border-radius:4px;background:#f7f7f7;color:#666;font-size:12px;word-break:break-all;user-select:all}
.tb-list{margin:0;padding:0 12px 12px;list-style:none;display:grid;grid-template-columns:1fr 1fr;gap:8px}
.tb-list a{display:block;background:#fff;border-radius:6px;overflow:hidden;color:inherit;text-decoration:none}
.tb-list img{display:block;width:100%;aspect-ratio:1}.tb-list span{display:block;margin:6px 8px 0;height:36px;overflow:hidden;font-size:13px}.tb-list b{display:block;margin:4px 8px 8px;color:var(--brand,#ff5000)}
`;

export interface SimPageOptions {
  title: string;
  /** Brand colour of the vendor's bar. */
  brand?: string;
  /** The vendor's own bar; off for a page the app shows under its own title bar. */
  bar?: boolean;
  /** Body markup; every value in it must already be escaped with `esc`. */
  body: string;
}

export function simPage(o: SimPageOptions): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(o.title)}</title><link rel="stylesheet" href="/sim/sim.css"></head>
<body style="--brand:${esc(o.brand ?? '#ff5000')}">
${o.bar === false ? '' : `<div class="sim-bar"><button type="button" data-close>关闭</button>${esc(o.title)}</div>`}
<div class="sim-tag">模拟器：此页面代替第三方应用，仅用于演示与测试</div>
${o.body}
<p class="sim-error"></p>
<script src="/sim/sim.js"></script></body></html>`;
}

/** Sends a simulator page with headers that keep it to its script and to frames of this origin. */
export function sendSimPage(res: FastifyReply, html: string): FastifyReply {
  return res
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'",
    )
    .send(html);
}

/**
 * Routes that take the form a simulator page posts (`data-fetch`); only they parse form bodies, so the
 * parser lives in their scope.
 */
export function formRoutes(app: FastifyInstance, register: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16384 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    register(scope);
  });
}
