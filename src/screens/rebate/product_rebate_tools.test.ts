/*
 * Checks the rebate search results from the arithmetic of one item up to the whole screen. The
 * first group calls the pure functions directly; the second starts the screen in a fake app, acts
 * through clicks, pulls and bottom events, and then compares the request addresses, the drawn
 * items and the opened windows. Both layouts stay in the document at once, so a query over the
 * whole root finds each item twice unless it is limited to the visible list.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { discountOf, readItem, rebateOf, rebateRatio } from './affiliate_item';
import { cleanFigure } from './product_rebate_tools.state';

const SEARCH = '/items/search.json';
const FRAME = { name: 'root' };

/**
 * The default figures give round results used throughout: 100 less a coupon of 20 is 80, 10 % of
 * that is 8, and a share of 0.7 makes the rebate 5.60. Ids start at 600, so the second item of a
 * page is 601.
 */
function item(i: number, over: Record<string, unknown> = {}) {
  return {
    title: `宝贝${i}`,
    auctionId: 600 + i,
    auctionUrl: `https://item.taobao.com/item.htm?id=${600 + i}`,
    userType: 1,
    pictUrl: `//img.test/${i}.jpg`,
    shopTitle: `小店${i}`,
    zkPrice: 100,
    reservePrice: 100,
    couponAmount: 20,
    tkRate: 10,
    biz30day: 321,
    ...over,
  };
}
/**
 * `from` shifts the numbering, so that titles show which reply an item came from.
 */
const pageOf = (n: number, from = 0) => ({
  data: { pageList: Array.from({ length: n }, (_, k) => item(from + k)) },
});

/** The results frame for a word, as the Taobao search opens it. */
async function results(word: string, store: Record<string, string> = {}, reply: unknown = pageOf(2)) {
  // The store is filled before the start because the screen reads the ratio, the entitlement and
  // the tip once, when its state is built.
  const app = fakeApp({ store });
  app.http.reply(SEARCH, reply);
  app.shell.start('root', 'product/product_rebate_tools', { search_val: word });
  await app.settle();
  return app;
}

const el = (app: FakeApp) => app.view('root');
/**
 * Gives the decoded pairs in the order sent, so the comparisons cover the order of the keys as
 * well as their values.
 */
const keys = (url: string) => [...new URL(url).searchParams].map(([k, v]) => `${k}=${v}`);
const shownList = (app: FakeApp) => el(app).querySelector<HTMLElement>('.prt-list:not([hidden])')!;
/**
 * The whole trimmed label has to match, which keeps "综合" in the bar apart from "综合排序" in the menu.
 */
const button = (app: FakeApp, label: string) =>
  [...el(app).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;

describe('rebate and discount', () => {
  it('computes the rebate on the price after the coupon, and the discount on the list price', () => {
    const it = readItem({ zkPrice: 100, couponAmount: 20, tkRate: 10, reservePrice: 100 });
    // User type "2" picks the third of the four shares, 0.7.
    const ratio = rebateRatio('0.5,0.6,0.7,0.8', '2');
    expect(ratio).toBe(0.7);
    expect(rebateOf(it, ratio)).toBe('5.60');
    // The price after the coupon is 80 against a list price of 100, which is 8.0 on the Chinese
    // scale where 10 is the full price.
    expect(discountOf(it)).toBe('8.0');
  });

  // Unusable figures have to end as "0.00" and an empty discount. With numbers as text, 50 × 20 %
  // × 0.7 gives 7.00 and 50 of 100 gives 5.0; a list price of 0 gives no discount, as there is
  // nothing to divide by.
  it.each([
    ['missing fields', {}, '0.00', ''],
    [
      'numbers as text',
      { zkPrice: '50', couponAmount: '', tkRate: '20', reservePrice: '100' },
      '7.00',
      '5.0',
    ],
    ['odd types', { zkPrice: null, couponAmount: {}, tkRate: [], reservePrice: 'x' }, '0.00', ''],
    ['coupon "0"', { zkPrice: 10, couponAmount: '0', tkRate: 50, reservePrice: 0 }, '3.50', ''],
  ])('%s give no NaN', (_, raw, rebate, discount) => {
    const it = readItem(raw);
    expect(rebateOf(it, 0.7)).toBe(rebate);
    expect(discountOf(it)).toBe(discount);
  });

  it.each([
    ['abc', ''],
    ['-5', ''],
    [' 12.5 ', '12.5'],
    ['', ''],
  ])('a typed figure "%s" reads as "%s"', (typed, read) => {
    expect(cleanFigure(typed)).toBe(read);
  });
});

describe('rebate search results', () => {
  it('sends only q, startPrice, perPageSize, an empty shopTag and toPage at first', async () => {
    const app = await results('a&b+c');
    // Keys holding "0" are left out of the query, except startPrice, which is sent regardless. The
    // "&" and "+" of the word must arrive escaped, or they would be read as a separator and a
    // space.
    expect(app.http.sent(SEARCH)).toEqual([
      `${BASE}/items/search.json?q=a%26b%2Bc&startPrice=0&perPageSize=20&shopTag=&toPage=1`,
    ]);
  });

  it('shows an entitled user the rebate, others the discount with "APP专享"', async () => {
    const entitled = await results('鞋', { LoginState: 'true', userType: '2', fxbl: '0.5,0.6,0.7,0.8' });
    expect(shownList(entitled).textContent).toContain('买后约返5.60');
    // The shares alone do not entitle anyone: without the login entries this user sees the
    // discount in place of the rebate.
    const other = await results('鞋', { fxbl: '0.5,0.6,0.7,0.8' });
    const text = shownList(other).textContent?.replace(/\s+/g, '');
    expect(text).toContain('APP专享8.0折');
    expect(text).toContain('￥100');
    expect(text).toContain('领券省20元');
  });

  it('"店铺有券" and "确认" send dpyhq=1, shopTag=dpyhq and endPrice=10000; odd prices count as empty', async () => {
    const app = await results('鞋');
    button(app, '筛选').click();
    await app.settle();
    const [low, high] = [...el(app).querySelectorAll<HTMLInputElement>('.prt-range input')];
    low!.value = 'abc';
    high!.value = '-5';
    button(app, '店铺有券').click();
    button(app, '确认').click();
    await app.settle();
    // Both typed prices are rejected by cleanFigure and fall back to 0 and 10000. The sales figure
    // was left blank, becomes "0" and is therefore not sent, while shopTag is derived from dpyhq
    // just before the request is built.
    expect(keys(app.http.sent(SEARCH).at(-1)!)).toEqual([
      'q=鞋',
      'dpyhq=1',
      'startPrice=0',
      'endPrice=10000',
      'perPageSize=20',
      'shopTag=dpyhq',
      'toPage=1',
    ]);
    expect(el(app).querySelector('.prt-panel.open')).toBeNull();
    expect(el(app).querySelector('.prt-shade.shown')).toBeNull();
  });

  it('"人气排序" sends queryType=2 and no sortType, from page 1, and shows "人气" in the bar', async () => {
    const app = await results('鞋');
    el(app).dispatchEvent(new Event('scroll'));
    // Loads page 2 first, so that toPage=1 further down proves the sort really started over.
    app.shell.emit(FRAME, 'scrolltobottom');
    await app.settle();
    button(app, '综合').click();
    await app.settle();
    expect(el(app).querySelector('.prt-shade.shown')).not.toBeNull();
    button(app, '人气排序').click();
    await app.settle();
    const last = keys(app.http.sent(SEARCH).at(-1)!);
    expect(last).toContain('queryType=2');
    // This row's sortType is "0", which the query drops like any other zero key.
    expect(last.some((k) => k.startsWith('sortType'))).toBe(false);
    expect(last).toContain('toPage=1');
    // The bar shows the short name of the sort row, whereas the menu marks the row by its full
    // label.
    expect(el(app).querySelector('.prt-sort')?.textContent?.trim()).toBe('人气');
    expect(el(app).querySelector('.prt-menu .on')?.textContent?.trim()).toBe('人气排序');
    // Two items, not six: the two pages loaded under the old sort were cleared before page 1 of
    // the new one was added.
    expect(shownList(app).querySelectorAll('.pl-item')).toHaveLength(2);
  });

  it('a sort empties both lists at once, shows nothing of the old sort after a failed reply, and drops its late page', async () => {
    const app = await results('鞋');
    const titles = () => [...el(app).querySelectorAll('.pl-item .pl-title')].map((t) => t.textContent);
    // Page 2 of the old sort is left hanging, so that its answer can be delivered after the sort
    // has changed.
    app.http.hold(SEARCH);
    app.shell.emit(FRAME, 'scrolltobottom');
    await app.settle();
    app.http.noReply(SEARCH, undefined, true);
    button(app, '综合').click();
    button(app, '销量排序').click();
    await app.settle();
    expect(titles()).toEqual([]);
    // The late page belongs to a search that has been restarted; GetProduct gets "dropped" for it
    // and returns before touching the lists.
    app.http.answer('toPage=2', pageOf(2, 50));
    await app.settle();
    expect(titles()).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
    // The next bottom asks the new sort's page 1 again.
    app.http.reply(SEARCH, pageOf(1, 70), true);
    app.shell.emit(FRAME, 'scrolltobottom');
    await app.settle();
    // One item appears twice because this `titles` reads both layouts, which also shows that the
    // hidden list was filled.
    expect(titles()).toEqual(['宝贝70', '宝贝70']);
    // In order: the first load, the held page 2, the new sort's page 1 that got no reply, and the
    // same page asked again. A failed page does not move the count on.
    expect(app.http.sent(SEARCH).map((u) => new URL(u).searchParams.get('toPage'))).toEqual([
      '1',
      '2',
      '1',
      '1',
    ]);
  });

  it('a pull keeps both lists until page 1 comes, and keeps them when it does not', async () => {
    const app = await results('鞋');
    const titles = () => [...shownList(app).querySelectorAll('.pl-item .pl-title')].map((t) => t.textContent);
    app.http.noReply(SEARCH, undefined, true);
    expect(app.shell.pullToRefresh(FRAME)).toBe(true);
    await app.settle();
    // A pull only marks the shown items as outdated. They are cleared when records arrive, so a
    // pull without a reply loses nothing.
    expect(titles()).toEqual(['宝贝0', '宝贝1']);
    app.http.reply(SEARCH, pageOf(1, 40), true);
    expect(app.shell.pullToRefresh(FRAME)).toBe(true);
    await app.settle();
    expect(titles()).toEqual(['宝贝40']);
    el(app).querySelector<HTMLButtonElement>('.prt-layout')!.click();
    // The other layout must have been replaced by the same reply, since switching draws what is
    // already there and asks for nothing.
    expect(titles()).toEqual(['宝贝40']);
  });

  it('switches the layout twice without a request, back to two columns', async () => {
    const app = await results('鞋');
    const layout = () => shownList(app).querySelector('.pl-chunk')?.classList.contains('style2');
    expect(layout()).toBe(true);
    // Counted after the first load has settled, so any request sent by a switch would raise the
    // number.
    const sent = app.http.requests.length;
    el(app).querySelector<HTMLButtonElement>('.prt-layout')!.click();
    expect(layout()).toBe(false);
    expect(el(app).classList).not.toContain('prt-grey');
    el(app).querySelector<HTMLButtonElement>('.prt-layout')!.click();
    expect(layout()).toBe(true);
    expect(app.http.requests).toHaveLength(sent);
  });

  it('appends pages up to page 100 and asks no more; a missing reply asks for the same page again', async () => {
    const app = await results('鞋');
    app.http.noReply(SEARCH, undefined, true);
    app.shell.emit(FRAME, 'scrolltobottom');
    await app.settle();
    // After the failed try, 99 of these bottoms fetch pages 2 to 100 and the remaining six must
    // send nothing.
    for (let n = 0; n < 105; n++) {
      app.shell.emit(FRAME, 'scrolltobottom');
      await app.settle();
    }
    const pages = app.http.sent(SEARCH).map((u) => new URL(u).searchParams.get('toPage'));
    // Page 2 is asked for twice because its first request got no reply.
    expect(pages.slice(0, 3)).toEqual(['1', '2', '2']);
    expect(pages.at(-1)).toBe('100');
    expect(new Set(pages).size).toBe(100);
    // 100 pages of two items each. The fake sends the same two items every time, so this also
    // shows that repeated ids are appended and not merged.
    expect(el(app).querySelectorAll('.prt-list:not([hidden]) .pl-item')).toHaveLength(200);
    expect(app.dialogs.toasts).toEqual([]);
  });

  // Each of these replies yields no records, so nothing is appended; the progress dialog must
  // still close, as it is hidden before the body is read.
  it.each([
    ['a pageList that is not a list', { data: { pageList: { 0: item(1) } } }],
    ['no data', { ok: true }],
    ['no reply body', 'oops'],
  ])('%s changes nothing', async (_, reply) => {
    const app = await results('鞋', {}, reply);
    expect(el(app).querySelectorAll('.pl-item')).toHaveLength(0);
    expect(app.dialogs.progress).toBeNull();
    expect(el(app).textContent).not.toContain('NaN');
  });

  it('shows a long word with markup as text', async () => {
    const word = `<img src=x onerror=alert(1)>${'长'.repeat(200)}`;
    const app = await results(word);
    expect(el(app).querySelector('.prt-word')?.textContent?.trim()).toBe(word);
    // lit-html inserts the word as a text node, so the tag in it never becomes an element.
    expect(el(app).querySelector('.prt-word img')).toBeNull();
  });

  // Both conditions are needed for the login window: no login and the stored "1". The handler
  // returns there, before the view is logged or a detail screen opened.
  it('a logged-out tap with must-login "1" opens the login window and logs nothing', async () => {
    const app = await results('鞋', { zoriva_mustlogin: '1' });
    shownList(app).querySelector<HTMLElement>('.pl-item')!.click();
    await app.settle();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: 'closeWin();', wayname: 'login', wayframeName: '' },
    });
    expect(app.http.sent('act=buyview')).toEqual([]);
  });

  it('a tap logs the view and opens the Taobao detail with the rebate, coupon and price', async () => {
    const app = await results('鞋', { LoginState: 'true', userType: '2', fxbl: '0.5,0.6,0.7,0.8' });
    shownList(app).querySelectorAll<HTMLElement>('.pl-item')[1]!.click();
    await app.settle();
    // The log carries the id and the encoded title of the tapped item, which the handler finds
    // through the cell's index in the list.
    expect(app.http.sent('act=buyview')).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=buyview&id=601&&keyword=${encodeURIComponent('宝贝1')}`,
    ]);
    // discount_price is the price before the coupon, 100, with the coupon of 20 passed beside it;
    // the rebate of 5.60 already takes the coupon into account.
    expect(app.opened().at(-1)).toEqual({
      name: 'product_details_tb601',
      url: 'commodity_tb/product_details',
      pageParam: { pro_id: '601', fanli_je: '5.60', price_jian: '20', discount_price: '100' },
    });
  });
});
