/*
 * Runs the JD detail screen inside a fake app and checks what the user would see and where the buy
 * button leads. Each case scripts the backend's answer first, then opens the window and lets it
 * settle, because the screen sends its request as soon as it is ready. Assertions read the
 * rendered view, the dialogs and the list of opened windows; buyLink is also called directly.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, withProbePage } from '../../../test/support/fake-platform';
import { buyLink } from './product_jd_details';

const JD = 'indextype=2';
/**
 * The query and the fragment are there on purpose: if the link were not encoded whole, its & and #
 * would break up the backend address.
 */
const PASTED = 'https://item.m.jd.com/product/100012043978.html?utm=a&b=c#top';
const BUY = 'https://union-click.jd.test/jdc?d=x';

/**
 * A reply that passes both checks of the screen, s and info_ok; over replaces single fields of
 * resp1, and queryResult takes the place of the JSON text holding the buy link.
 */
const found = (over: Record<string, unknown> = {}, queryResult: unknown = JSON.stringify({ url: BUY })) => ({
  s: 1,
  r: {
    resp1: {
      info_ok: 1,
      imgurl: 'https://img.jd.test/1.jpg',
      pname: '智能手机',
      wlprice: '2499.00',
      flje: 3.5,
      ...over,
    },
    resp: { query_result: queryResult },
  },
});

/** The JD window opened over the app, as the rebate tab opens it. */
async function open(answer: (app: FakeApp) => void) {
  const { app, page } = await withProbePage();
  answer(app);
  page.shell.openWin({ name: '京东返利', url: 'product_jd/product_details', pageParam: { jd_url: PASTED } });
  await app.settle();
  return app;
}

/**
 * All whitespace is removed, so the indentation of the template does not matter to the expected
 * texts.
 */
const text = (app: FakeApp, sel: string) =>
  (app.view('京东返利').querySelector(sel)?.textContent ?? '').replace(/\s+/g, '');

async function buy(app: FakeApp) {
  app.view('京东返利').querySelector<HTMLElement>('.jd-buy')?.click();
  await app.settle();
}

describe('JD detail', () => {
  it('sends the pasted link whole, shows the item with its rebate, and buys through the link', async () => {
    const app = await open((a) => a.http.reply(JD, found()));
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=indexall&indextype=2&url=${encodeURIComponent(PASTED)}`,
    ]);
    expect(app.dialogs.progressShown).toEqual(['数据加载中...']);
    expect(app.dialogs.progress).toBeNull();
    expect(app.view('京东返利').querySelector('.jd-pic')?.getAttribute('src')).toBe(
      'https://img.jd.test/1.jpg',
    );
    expect(text(app, '.jd-title')).toBe('[京东]智能手机');
    // The price appears as the reply wrote it, while the rebate 3.5 is brought to two places.
    expect(text(app, '.jd-price')).toBe('京东价：￥2499.00返利：3.50元');
    expect(app.view('京东返利').querySelectorAll('.jd-notice li')).toHaveLength(8);
    await buy(app);
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_url智能手机',
      url: 'frame/frame',
      pageParam: { frameName: 'url智能手机', frameUrl: BUY, frameTitle: '智能手机' },
    });
  });

  it.each([
    [
      'no rebate',
      (a: FakeApp) => a.http.reply(JD, { s: 1, r: { resp1: { info_ok: 0 } } }),
      '该商品不存在返利',
    ],
    ['a refusal', (a: FakeApp) => a.http.reply(JD, { s: 0, r: '' }), '该商品不存在返利'],
    ['no reply', (a: FakeApp) => a.http.noReply(JD), '请求出现问题，请重试'],
  ])('%s: the alert, then the window closes', async (_, answer, msg) => {
    const app = await open(answer);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg }]);
    // The window must still be there while the alert is open: closing waits for the user's answer.
    expect(app.shell.windowNames()).toContain('京东返利');
    app.dialogs.answer();
    await app.settle();
    expect(app.shell.windowNames()).not.toContain('京东返利');
  });

  it('"立即购买" before the reply does nothing', async () => {
    // The held request never answers, so link is still empty and GoToBuy returns without opening
    // anything.
    const app = await open((a) => a.http.hold(JD));
    expect(text(app, '.jd-title')).toBe('[京东]暂无该商品数据');
    await buy(app);
    expect(app.opened().map((w) => w.name)).toEqual(['root', '京东返利']);
  });

  // The first, second and last rows give an empty link. The script address is different: neither
  // buyLink nor GoToBuy looks at the scheme, so this row depends on AdOpenUrl opening nothing for
  // it.
  it.each([
    ['text that does not parse', '{url:'],
    ['JSON without url', '{"code":200}'],
    ['a script address', JSON.stringify({ url: 'javascript:alert(1)' })],
    ['a number', 7],
  ])('a query_result of %s leaves the buy button doing nothing', async (_, qr) => {
    const app = await open((a) => a.http.reply(JD, found({}, qr)));
    expect(text(app, '.jd-title')).toBe('[京东]智能手机');
    await buy(app);
    expect(app.opened().map((w) => w.name)).toEqual(['root', '京东返利']);
  });

  it('reads the url field of query_result', () => {
    expect(buyLink('{"url":"https://a.test/?x=1"}')).toBe('https://a.test/?x=1');
    expect(buyLink(null)).toBe('');
  });
});
