/**
 * A logged-in user on a product's detail taps "分享赚": from the touch until the share-to-earn screen
 * is complete and painted (its pictures loaded, its text written), against the same two screens as
 * plain HTML, where the same touch on the same place follows a link from the detail's copy to the
 * share screen's copy. One tab for each, warm, taken in turn.
 */
import type { Browser, Page } from 'playwright-core';
import { finger } from '../e2e/finger';
import { fetchRaw } from './backend';
import { CONTEXT, middleOf, phonePage, quiet, reported, until, writeServed } from './browser';
import { FEATURED_ITEM, plainCopy, shareFigures } from './in_page';
import { list, median, ms, pairedRatio, type Row, row } from './report';

const TARGET = 1.1;
const DETAIL = '.win[data-name^="product_details_tb"] > .view.main';
const SHARE_BUTTON = `${DETAIL} .pd-foot-share`;
const LINK_ID = 'bench-share-link';

const returning = `localStorage.setItem('firstStart', 'true'); localStorage.setItem('madtime', String(new Date().getDate()));`;

/** From a tap to the share screen painted, in ms; the tap lands where `at` is. */
async function tapToShared(page: Page, at: { x: number; y: number }): Promise<number> {
  const tapped = reported(page, 'tap');
  const shared = reported(page, 'shared');
  const f = await finger(page);
  await f.tap(at);
  return Number(await shared) - Number(await tapped);
}

/** The featured page's first Taobao or Tmall product, which opens the item's own detail screen. */
async function taobaoProduct(origin: string): Promise<string> {
  const reply = await fetchRaw(`${origin}/zoriva/index.php?mod=goods&act=index&code=jingxuan&page=1`);
  const records = (
    JSON.parse(reply.body.toString('utf8')) as { r: { shuju_data: Array<Record<string, unknown>> } }
  ).r.shuju_data;
  const found = records.find((p) => p.laiyuan_type === 1 || p.laiyuan_type === 2);
  if (!found) throw new Error('no Taobao product on the first featured page');
  return String(found.data_id);
}

/** The middle of that product when it stands wholly on screen, above the tab bar. */
const productOnScreen = (page: Page, id: string) =>
  page.evaluate(
    `(() => { const el = document.querySelector('#app ${FEATURED_ITEM}[data-id="${id}"]'); if (!el) return null; const r = el.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight - 60 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
  ) as Promise<{ x: number; y: number } | null>;

/** The detail drawn, its first picture in, no progress box: in the app and in its plain copy alike. */
const detailShown = `(() => { const d = document.querySelector(${JSON.stringify(DETAIL)}); return !!d && !!d.querySelector('.pd-title')?.textContent && !!d.querySelector('.pd-foot-share') && !document.querySelector('.dlg-progress') && !!d.querySelector('.ctl-carousel img')?.complete; })()`;

/** The app at home, then the product's detail, standing still, with its first picture in. */
async function toDetail(page: Page, origin: string, id: string): Promise<void> {
  await page.goto(`${origin}/`);
  await until(
    page,
    `!!document.querySelector('#app ${FEATURED_ITEM}') && !document.getElementById('start-snapshot')`,
  );
  const f = await finger(page);
  // The first products stand below the banners: slow strokes up bring it wholly on screen.
  for (let at = await productOnScreen(page, id); ; at = await productOnScreen(page, id)) {
    if (at) {
      await f.tap(at);
      break;
    }
    await f.drag({ x: 187, y: 500 }, { x: 187, y: 300 }, { hold: true });
  }
  await until(page, detailShown);
  await quiet(page);
}

export async function shareBench(browser: Browser, origin: string, served: string, runCount: number) {
  const appContext = await browser.newContext(CONTEXT);
  await appContext.addInitScript({ content: `if (location.pathname === '/') { ${returning} }` });
  await appContext.addInitScript({ content: shareFigures() });
  const app = await phonePage(appContext);
  const product = await taobaoProduct(origin);
  const f = await finger(app);

  // Logged in as a person does it, once: the session and the stored login outlive the reloads.
  await app.goto(`${origin}/`);
  await until(app, `!!document.querySelector('#app footer')`);
  await f.tap(await middleOf(app, '#app footer button[aria-label="我的"]'));
  const login = '.win[data-name="login"]';
  await until(app, `!!document.querySelector('${login} input[placeholder="请输入密码"]')`);
  await f.tap(await middleOf(app, `${login} input[placeholder="手机号/用户名/邮箱"]`));
  await app.keyboard.type('demo');
  await f.tap(await middleOf(app, `${login} input[placeholder="请输入密码"]`));
  await app.keyboard.type('demo123456');
  await f.tap(await middleOf(app, `${login} button.submit`));
  await until(app, `!document.querySelector('${login}') && localStorage.getItem('LoginState') === 'true'`);

  // The two screens as plain HTML: the detail with a link where its share button is, and the share screen.
  await toDetail(app, origin, product);
  const button = (await app.evaluate(
    `(() => { const r = document.querySelector(${JSON.stringify(SHARE_BUTTON)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  )) as { x: number; y: number; width: number; height: number };
  const detailCopy = (await app.evaluate(plainCopy('[data-name^="product_details_tb"]'))) as string;
  const link = `<a id="${LINK_ID}" href="/still-share.html" aria-label="分享赚" style="position:fixed;z-index:2147483647;left:${button.x}px;top:${button.y}px;width:${button.width}px;height:${button.height}px"></a>`;
  writeServed(served, 'still-detail.html', detailCopy.replace(/<\/body>/, `${link}</body>`));
  await tapToShared(app, await middleOf(app, SHARE_BUTTON));
  writeServed(served, 'still-share.html', (await app.evaluate(plainCopy('[data-name^="share"]'))) as string);

  const plainContext = await browser.newContext(CONTEXT);
  await plainContext.addInitScript({ content: shareFigures() });
  const plain = await phonePage(plainContext);
  const toPlainDetail = async () => {
    await plain.goto(`${origin}/still-detail.html`);
    await until(plain, `!!document.getElementById('${LINK_ID}') && ${detailShown}`);
    await quiet(plain);
  };
  await toPlainDetail();
  await tapToShared(plain, await middleOf(plain, `#${LINK_ID}`));

  const appRuns: number[] = [];
  const plainRuns: number[] = [];
  for (let run = 0; run < runCount; run++) {
    await toDetail(app, origin, product);
    appRuns.push(await tapToShared(app, await middleOf(app, SHARE_BUTTON)));
    await toPlainDetail();
    plainRuns.push(await tapToShared(plain, await middleOf(plain, `#${LINK_ID}`)));
  }
  await appContext.close();
  await plainContext.close();
  const ratio = pairedRatio(appRuns, plainRuns);
  const rows: Row[] = [
    row(
      'share-to-earn (4× CPU)',
      'tap → share-to-earn painted / the same screens as plain HTML',
      `${ratio.toFixed(2)} (${ms(median(appRuns))} / ${ms(median(plainRuns))})`,
      `≤ ${TARGET}`,
      ratio <= TARGET,
    ),
  ];
  return { rows, lines: [`  share: app ${list(appRuns)} | plain ${list(plainRuns)}`] };
}
