/*
 * Walks a phone-sized browser through the app at the address given as first argument, or a local
 * default, saving numbered screenshots on the way. The steps share one page, and each group has
 * its own `try`, so a failure is logged and the next group starts from whatever screen is left.
 * The login group relies on the loop having tapped 我的 last.
 */
import { launchChromium } from './chromium';
const base = process.argv[2] ?? 'http://localhost:9190/';
const browser = await launchChromium();
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
// Init scripts run before the page's own scripts, so this must be registered ahead of `goto`.
// `madtime` is the day of the month, "18" on the 18th.
await ctx.addInitScript(() => { localStorage.setItem('firstStart', 'true'); localStorage.setItem('madtime', String(new Date().getDate())); });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.error('pageerror', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.error('console', m.text()); });
await page.goto(base);
await page.waitForTimeout(2500);
await page.screenshot({ path: '/tmp/shots/1-home.png' });
const shot = async (n: string) => { await page.waitForTimeout(2000); await page.screenshot({ path: `/tmp/shots/${n}.png` }); };
try {
  await page.locator('.style1, .style2, .style3, [class*=item]').filter({ hasText: '￥' }).first().tap();
  await shot('2-detail');
  await page.goBack(); await page.waitForTimeout(1000);
} catch (e) { console.error('detail', String(e).slice(0, 200)); }
for (const [label, n] of [['优惠券', '3-quan'], ['我的', '4-my']] as const) {
  try { await page.getByRole('button', { name: label }).first().tap(); await shot(n); } catch (e) { console.error(label, String(e).slice(0, 200)); }
}
try {
  await page.getByPlaceholder('手机号/用户名/邮箱').tap(); await page.keyboard.type('demo');
  await page.getByPlaceholder('请输入密码').tap(); await page.keyboard.type('demo123456');
  // Without `exact` the name matches any button containing 登录; `last` takes the final one in
  // document order.
  await page.getByRole('button', { name: '登录' }).last().tap();
  await shot('5-my-logged');
  await page.getByRole('button', { name: '推广' }).first().tap(); await shot('6-dist');
} catch (e) { console.error('login', String(e).slice(0, 300)); }
await browser.close();
