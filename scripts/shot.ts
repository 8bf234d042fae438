/**
 * Takes a phone-sized screenshot of the running app: `tsx scripts/shot.ts <out.png> [url] [key=value ...]`.
 * Each key=value is put in the app's local store before it starts (for example firstStart=true).
 * A `wait=<ms>` argument waits that long before the shot; `click=<css>` taps an element first.
 */
import { launchChromium } from './chromium';

const [out = 'shot.png', url = 'http://localhost:8080/', ...rest] = process.argv.slice(2);
const store: Record<string, string> = {};
let wait = 1500;
const clicks: string[] = [];
for (const kv of rest) {
  const i = kv.indexOf('=');
  const k = kv.slice(0, i);
  const v = kv.slice(i + 1);
  if (k === 'wait') wait = Number(v);
  else if (k === 'click') clicks.push(v);
  else store[k] = v;
}
const browser = await launchChromium();
const ctx = await browser.newContext({
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});
await ctx.addInitScript((s) => {
  for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
}, store);
const page = await ctx.newPage();
page.on('pageerror', (e) => console.error('pageerror', e.message));
await page.goto(url);
await page.waitForTimeout(wait);
for (const c of clicks) {
  await page.locator(c).first().click();
  await page.waitForTimeout(wait);
}
await page.screenshot({ path: out });
await browser.close();
console.log(out);
