/*
 * Drives the category page `product/product_list` inside a fake app and checks its paging,
 * pull-to-refresh, item texts and swipes. A test registers the backend's replies, starts the page
 * as the window `root`, lets the app settle, then sends shell events and reads the outcome from
 * the drawn items, the dialogs and the URLs sent. Replies have to be registered before the step
 * that triggers their request. The `total` in a reply counts pages, not products.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { listPage as page, pageOf, product } from '../../../test/support/products';

/**
 * The part of the URL that all pages of the list share, so a count of sent requests covers every
 * page. To answer one held request the tests match on `page=2` or `page=1` instead.
 */
const LIST = 'mod=goods&act=index';

/** The list opened with a first page of one product whose fields `over` changes. */
async function open(store: Record<string, string> = {}, over: Record<string, unknown> = {}, total = 3) {
  // `store` is spread last so that a test can override the module code. The reply serves one
  // request only, so a test that goes on to page 2 registers its own. `menuindex` 2 leaves a
  // neighbour on both sides for the swipe test.
  const app = fakeApp({ store: { zoriva_indexbankuai: 'jingxuan', ...store } });
  app.http.reply(LIST, page(total, 1, 1, over), true);
  app.shell.start('root', 'product/product_list', { menuindex: 2, cid: '5' });
  await app.settle();
  return app;
}

/**
 * Titles in drawing order across all chunks. An empty array only says that no item is there, which
 * is why tests of the empty state also look for its text.
 */
const titles = (app: FakeApp) =>
  [...app.view('root').querySelectorAll('.pl-item .pl-title')].map((t) => t.textContent);

async function bottom(app: FakeApp) {
  app.shell.emit({ name: 'root' }, 'scrolltobottom');
  await app.settle();
}

async function pull(app: FakeApp) {
  // Expecting `true` makes a page that does not take the pull fail here, not later at a puzzling
  // list of titles.
  expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
  await app.settle();
}

describe('paging', () => {
  it('asks for pages 1 to 3 as the user reaches the bottom, then says the list has ended each time', async () => {
    const app = fakeApp({ store: { zoriva_indexbankuai: 'jing&xuan' } });
    // The reply is computed from the page asked for: page n holds the products 10n and 10n + 1, so
    // page 2 brings 20 and 21 and the titles reveal which pages were added and in what order. The
    // `&` in the module code must arrive as `%26`, or it would split the query.
    app.http.reply(LIST, (url: string) => page(3, Number(pageOf(url)) * 10));
    app.shell.start('root', 'product/product_list', { menuindex: 2, cid: '5' });
    await app.settle();
    await bottom(app);
    await bottom(app);
    expect(app.http.sent(LIST)).toEqual(
      [1, 2, 3].map((n) => `${BASE}/zoriva/index.php?${LIST}&code=jing%26xuan&cid=5&page=${n}`),
    );
    expect(titles(app)).toEqual(['商品10', '商品11', '商品20', '商品21', '商品30', '商品31']);
    expect(app.dialogs.progressShown).toEqual(['数据加载中...', '数据加载中...', '数据加载中...']);
    expect(app.dialogs.progress).toBeNull();

    // Page 3 of 3 is loaded, so reaching the bottom sends nothing more and shows the toast, again
    // at the second time.
    await bottom(app);
    await bottom(app);
    expect(app.http.sent(LIST)).toHaveLength(3);
    expect(app.dialogs.toasts).toEqual([
      { msg: '已经到底了~', duration: 5000, location: 'middle' },
      { msg: '已经到底了~', duration: 5000, location: 'middle' },
    ]);
  });

  it('renders each page once: the items shown stay the same elements when the next page comes', async () => {
    const app = fakeApp();
    app.http.reply(LIST, (url: string) => page(5, Number(pageOf(url)) * 10));
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    const first = app.view('root').querySelector('.pl-item');
    await bottom(app);
    // `toBe` compares the DOM node itself: drawing page 1 again into new elements would fail here
    // even if the text were the same. The two chunks are the two pages.
    expect(app.view('root').querySelector('.pl-item')).toBe(first);
    expect(app.view('root').querySelectorAll('.pl-chunk')).toHaveLength(2);
  });

  // `s: 1` with anything but a filled array in `shuju_data` counts as a page without products, and
  // on the first page that looks the same to the user as the refusal `s: 0`.
  it.each([
    ['an empty list', { s: 1, r: { total: 1, shuju_data: [] } }],
    ['null', { s: 1, r: { total: 1, shuju_data: null } }],
    ['a record instead of a list', { s: 1, r: { total: 1, shuju_data: { a: product(1) } } }],
    ['a refusal', { s: 0, r: '系统维护' }],
  ])('shows the empty state for a first page with %s', async (_, reply) => {
    const app = fakeApp();
    app.http.reply(LIST, reply);
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    expect(app.text('root')).toContain('您搜索的产品暂未入库请联系管理员添加~');
    expect(titles(app)).toEqual([]);
  });

  it('leaves the list as it was when a later page is empty, but a refusal replaces it with the empty state', async () => {
    // A total of 4 leaves a page to ask for at all three bottoms below. With a smaller total the
    // last one could end in the toast for the end of the list and never meet the refusal.
    const app = await open({}, {}, 4);
    app.http.reply(LIST, page(4, 2), true);
    await bottom(app);
    app.http.reply(LIST, { s: 1, r: { total: 4, shuju_data: [] } }, true);
    await bottom(app);
    expect(titles(app)).toEqual(['商品1', '商品2', '商品3']);
    expect(app.text('root')).not.toContain('暂未入库');

    // A refusal is treated unlike an empty page: it clears even the three products already shown.
    app.http.reply(LIST, { s: 0, r: '' }, true);
    await bottom(app);
    expect(titles(app)).toEqual([]);
    expect(app.text('root')).toContain('您搜索的产品暂未入库请联系管理员添加~');
  });

  it('without a reply keeps the list, tells the user to pull, and asks for the same page again next', async () => {
    const app = fakeApp();
    app.http.reply(LIST, page(5, 1), true);
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    // This request gets no answer at all, which differs from a refusal: the list stays and the
    // page number must not move on.
    app.http.noReply(LIST, undefined, true);
    await bottom(app);
    expect(app.dialogs.toasts).toEqual([
      { msg: '数据加载失败，请下拉刷新数据', duration: 5000, location: 'middle' },
    ]);
    expect(app.dialogs.progress).toBeNull();
    expect(titles(app)).toEqual(['商品1', '商品2']);
    app.http.reply(LIST, (url: string) => page(5, Number(pageOf(url))));
    await bottom(app);
    await bottom(app);
    // Page 2 appears twice because the failed request did not count as loaded; moving on would
    // have skipped its products for good.
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '2', '2', '3']);
    // Page n starts at product n here, so neighbouring pages overlap by one: 1 and 2, then 2 and
    // 3, then 3 and 4. The repeats stay, as the list does not filter out products it already
    // shows.
    expect(titles(app)).toEqual(['商品1', '商品2', '商品2', '商品3', '商品3', '商品4']);
  });

  it('asks for the next page quietly a screen before the end; the progress box shows only if the bottom comes first', async () => {
    const app = fakeApp();
    app.http.reply(LIST, page(5, 1), true);
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    const scroller = app.view('root');
    // The test DOM lays nothing out: the list is 3000 px tall in a 600 px view, and grows by a page.
    let height = 3000;
    // Getters, not fixed values, so that a later change of `height` is seen by the next scroll
    // event.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => height });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 600 });
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await app.settle();
    };
    // Held before scrolling, so that page 2 is still on its way when the bottom is reached.
    app.http.hold(LIST);
    // Below the view remain 3000 - 1000 - 600 = 1400 px, more than one screen of 600, so nothing
    // is asked for. At 1900 only 500 px remain and page 2 is requested.
    await scrollTo(1000);
    expect(app.http.sent(LIST)).toHaveLength(1);
    await scrollTo(1900);
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '2']);
    // The single entry is the box of page 1; the early request for page 2 has shown none.
    expect(app.dialogs.progressShown).toEqual(['数据加载中...']);
    // 3000 - 2400 - 600 = 0: the user is at the bottom while page 2 is still awaited. The box
    // appears for the request already running, and no second one is sent.
    await scrollTo(2400);
    expect(app.dialogs.progress).toBe('数据加载中...');
    app.http.answer('page=2', page(5, 2));
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    expect(titles(app)).toEqual(['商品1', '商品2', '商品2', '商品3']);

    // A page that comes before the bottom is reached never shows the box.
    await scrollTo(1000);
    app.http.reply(LIST, page(5, 3), true);
    await scrollTo(1900);
    height = 4000;
    await scrollTo(2400);
    // With the height now 4000, 1000 px remain below the view at 2400, so page 4 is not asked for
    // yet.
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '2', '3']);
    expect(app.dialogs.progressShown).toHaveLength(2);
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('keeps the page count when a total is not a number', async () => {
    const app = fakeApp();
    app.http.reply(LIST, page(2, 1), true);
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    // Page 1 said 2 pages and page 2 says `many`. The count of 2 has to survive: the second bottom
    // then ends the list, where a count turned into NaN would make the comparison with the page
    // number meaningless.
    app.http.reply(LIST, page('many', 3));
    await bottom(app);
    await bottom(app);
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '2']);
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['已经到底了~']);
  });
});

describe('pull-to-refresh', () => {
  it('keeps the old items until page 1 arrives, then shows only the new list, with the page count kept', async () => {
    const app = fakeApp();
    // Of the one-time replies the one registered last is used first: page 1 gets products 1 and 2
    // from the next line, and page 2 gets 3 and 4 from this one.
    app.http.reply(LIST, page(3, 3), true);
    app.http.reply(LIST, page(3, 1), true);
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    await bottom(app);
    app.http.hold(LIST);
    await pull(app);
    expect(titles(app)).toEqual(['商品1', '商品2', '商品3', '商品4']);
    // The pull header is closed although page 1 is still held, so it does not wait for the reply.
    expect(app.view('root').querySelector('.pull-header.open')).toBeNull();
    app.http.answer(`page=1`, { s: 1, r: { shuju_data: [product(7)] } });
    await app.settle();
    expect(titles(app)).toEqual(['商品7']);
    // No total came with the new page 1: the count of 3 still lets pages 2 and 3 load.
    app.http.reply(LIST, page(3, 8, 1));
    await bottom(app);
    await bottom(app);
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '2', '1', '2', '3']);
  });

  it('drops a page that was on its way before the refresh', async () => {
    const app = fakeApp();
    app.http.reply(LIST, page(3, 1), true);
    app.shell.start('root', 'product/product_list', {});
    await app.settle();
    // Two requests are now left open, page 2 from the bottom and page 1 from the pull, and they
    // are answered in the order they were sent.
    app.http.hold(LIST);
    await bottom(app);
    app.http.hold(LIST);
    await pull(app);
    app.http.answer('page=2', page(3, 50));
    await app.settle();
    expect(titles(app)).toEqual(['商品1', '商品2']);
    // The outdated page 2 must neither add its products 50 and 51 nor close the progress box,
    // which now belongs to the refresh. Only the answer to page 1 closes it.
    expect(app.dialogs.progress).toBe('数据加载中...');
    app.http.answer('page=1', page(3, 70));
    await app.settle();
    expect(titles(app)).toEqual(['商品70', '商品71']);
    expect(app.dialogs.progress).toBeNull();
  });
});

describe('items', () => {
  // Line breaks and indents of the template are collapsed so that the expected texts can be
  // written with single spaces. An item that is not there gives an empty string.
  const itemText = (app: FakeApp, i = 0) =>
    (app.view('root').querySelectorAll('.pl-item')[i]?.textContent ?? '').replace(/\s+/g, ' ').trim();

  // Only the logged-in member of level 1 gets the rebate text; level 0 sees the discount, as a
  // visitor does. The discount is the price after the coupon against the original price: 19.9 / 59
  // = 0.337, shown as 3.4 tenths.
  it.each([
    ['a member of level 1', { LoginState: 'true', userType: '1' }, '买后约返2.5'],
    ['a member of level 0', { LoginState: 'true', userType: '0' }, 'APP专享 3.4折'],
    ['a visitor', {}, 'APP专享 3.4折'],
  ])('show %s the price after the coupon and %s', async (_, store, deal) => {
    const app = await open(store);
    const text = itemText(app);
    expect(text).toContain('￥19.9');
    expect(text).toContain('原价：59');
    expect(text).toContain(deal);
    expect(text).toContain('优惠券10元');
    expect(text).toContain('去淘宝');
  });

  it('shows the selling price when the coupon threshold is not reached, and still the coupon badge', async () => {
    // The coupon of 10 is not taken off a price of 15: the item shows 15.0, where subtracting it
    // would give 5.0. The badge does not depend on the threshold.
    const app = await open({}, { discount_price: '15', price: '30' });
    expect(itemText(app)).toContain('￥15.0');
    expect(itemText(app)).toContain('优惠券10元');
  });

  it.each([
    ['style1', '0', '去淘宝'],
    ['style2', '1', '已抢121'],
  ])('without a coupon (price_jian "0") shows no badge in %s', async (_, listlist, shown) => {
    const app = await open({ zoriva_listlist: listlist }, { price_jian: '0' });
    // The badge is worded differently in the two layouts, so the pattern covers both. The check
    // after it makes sure that an item was drawn at all, since an empty text would pass this one
    // too.
    expect(itemText(app)).not.toMatch(/优惠券|领券省/);
    expect(itemText(app)).toContain(shown);
  });

  it('labels an outside source above 4 "购买"', async () => {
    // For a source type above 4 the name given in the record is not used in the label.
    const app = await open({}, { laiyuan_type: 7, laiyuan: '唯品会' });
    expect(itemText(app)).toContain('去购买');
  });

  it('shows markup in titles as text and never prints NaN for prices that are not numbers', async () => {
    const app = await open(
      {},
      { title: '<img src=x onerror=alert(1)>好货', discount_price: 'abc', price: null, price_man: {} },
    );
    const item = app.view('root').querySelector('.pl-item')!;
    expect(item.querySelector('.pl-title')?.textContent).toBe('<img src=x onerror=alert(1)>好货');
    // The one picture is the item's own; a second would mean that the title had been parsed as
    // markup.
    expect(item.querySelectorAll('img')).toHaveLength(1);
    expect(item.textContent).not.toContain('NaN');
  });

  it('reads the layout setting for every page: two columns on grey, then one per row on white', async () => {
    // `1` selects two columns. On a page 375 px wide a cell is 375 / 2 + 95 = 282.5 px high, the
    // value expected below.
    const app = await open({ zoriva_listlist: '1' });
    app.http.reply(LIST, page(3, 2));
    await bottom(app);
    const root = app.view('root').querySelector('.page-root')!;
    expect(root.classList.contains('pl-grey-page')).toBe(true);
    expect(app.view('root').querySelector('.pl-chunk.style2')?.getAttribute('style')).toBe(
      '--cell-h:282.5px',
    );
    // The setting changes between two pages. Chunks already drawn keep the layout they were made
    // with and only page 3 comes as `style1`, while the page's background follows the newest
    // layout.
    app.store.set('zoriva_listlist', '0');
    await bottom(app);
    expect([...app.view('root').querySelectorAll('.pl-chunk')].map((c) => c.classList[1])).toEqual([
      'style2',
      'style2',
      'style1',
    ]);
    expect(root.classList.contains('pl-grey-page')).toBe(false);
  });
});

describe('the page around the list', () => {
  it('shows the tip of the settings, or the built-in one', async () => {
    // Both calls start an app of their own, so the tip stored for the first is not seen by the
    // second.
    expect((await open({ zoriva_listTip: '今日上新300款' })).text('root')).toContain('今日上新300款');
    expect((await open()).text('root')).toContain('每天早10点·晚8点上新');
  });

  it('moves to the neighbouring categories on swipes, once a swipe however often HDJC has run', async () => {
    const app = await open();
    // `HDJC` sets up the swipes and may run repeatedly. If a run added listeners without replacing
    // the earlier ones, one swipe would call `TypeMenuChange` several times and skip categories.
    app.shell.run({ name: 'root' }, 'HDJC()');
    app.shell.run({ name: 'root' }, 'HDJC()');
    await app.settle();
    app.shell.emit({ name: 'root' }, 'swipeleft');
    app.shell.emit({ name: 'root' }, 'swiperight');
    await app.settle();
    // From `menuindex` 2 a swipe to the left asks for 3 and one to the right for 1. The page does
    // not switch itself; it runs the script in the frame `home` of `root`.
    expect(app.calls().map((c) => [c.to, c.script])).toEqual([
      ['root/home', 'TypeMenuChange(3)'],
      ['root/home', 'TypeMenuChange(1)'],
    ]);
  });
});
