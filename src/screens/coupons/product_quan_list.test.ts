/*
 * Drives the coupon list page in a fake app and checks its requests, rows, toasts and calls to
 * other frames. `open` registers the reply to the first page, starts the page in the window "root"
 * and waits until the app settles. Replies for later pages are registered after that, and `bottom`
 * then asks for the next page. The order matters, because both kinds of reply are registered under
 * the same LIST key.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { listPage, pageOf } from '../../../test/support/products';

const LIST = 'act=index';
const SPAD = JSON.stringify({
  k: 1,
  v: { type: 2, img: 'upload/ad.png', title: '广告', link: 'http://x.test' },
});

/** A coupon list of position 2, category 5, whose first page is `first`. */
async function open(first: unknown, store: Record<string, string> = {}, path = 'product/product_quan_list') {
  const app = fakeApp({ store });
  app.http.reply(LIST, first, true);
  app.shell.start('root', path, { menuindex: 2, cid: '5', code: 'quan' });
  await app.settle();
  return app;
}

/**
 * Titles come back in document order, so comparing them also checks the order in which pages were
 * appended.
 */
const titles = (app: FakeApp) =>
  [...app.view('root').querySelectorAll('.pl-item .pl-title')].map((t) => t.textContent);

async function bottom(app: FakeApp) {
  app.shell.emit({ name: 'root' }, 'scrolltobottom');
  await app.settle();
}

describe('coupon list', () => {
  it('asks for the module and category page by page, then says the list has ended', async () => {
    // Opening loads page 1 with products 1 and 2, and the first scroll loads page 2 with 3 and 4.
    // The second scroll sends nothing and brings the toast, which is why two scrolls leave two
    // requests in all.
    const app = await open(listPage(2, 1));
    app.http.reply(LIST, listPage(2, 3));
    await bottom(app);
    await bottom(app);
    expect(app.http.sent(LIST)).toEqual(
      [1, 2].map((n) => `${BASE}/zoriva/index.php?mod=goods&code=quan&act=index&cid=5&page=${n}`),
    );
    expect(titles(app)).toEqual(['商品1', '商品2', '商品3', '商品4']);
    expect(app.dialogs.toasts).toEqual([{ msg: '已经到底了~', duration: 5000, location: 'middle' }]);
  });

  it.each([
    ['an empty first page', { s: 1, r: { total: 1, shuju_data: [] } }],
    ['a first page of null', { s: 1, r: { total: 1, shuju_data: null } }],
    ['a refusal', { s: 0, r: '系统维护' }],
    ['no reply', 'none'],
  ])('with %s shows only the tip bar, and no message', async (_, first) => {
    const app = fakeApp();
    // 'none' is a marker in the table, not a reply body: it makes the request go unanswered.
    if (first === 'none') app.http.noReply(LIST);
    else app.http.reply(LIST, first);
    app.shell.start('root', 'product/product_quan_list', { menuindex: 0, cid: '5', code: 'quan' });
    await app.settle();
    // The text of the whole wrapper is compared, so any extra message drawn beside the tip bar
    // would fail the test.
    const shown = app.view('root').querySelector('.pl-wrap')?.textContent?.trim();
    expect(shown).toBe('每天早10点·晚8点上新');
    expect(app.view('root').querySelectorAll('.pl-item, .pl-empty')).toHaveLength(0);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.log).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
  });

  it.each([
    ['a refusal', { s: 0, r: '' }],
    ['no reply', 'none'],
    ['an empty page', { s: 1, r: { total: 3, shuju_data: [] } }],
  ])('keeps what it shows on %s to a later page', async (_, later) => {
    // Page 1 has loaded before the failing reply is registered, so only page 2 meets it and the
    // first two rows must survive.
    const app = await open(listPage(3, 1));
    if (later === 'none') app.http.noReply(LIST);
    else app.http.reply(LIST, later);
    await bottom(app);
    expect(titles(app)).toEqual(['商品1', '商品2']);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
  });

  it('follows its own layout setting, two columns on grey, while the home lists follow theirs', async () => {
    // The two settings hold opposite values, so a page reading the other one's key would show the
    // wrong style. Here '1' gives the coupons style2 and '0' gives the home list style1; the last
    // case swaps the values.
    const store = { zoriva_dataokelist: '1', zoriva_listlist: '0' };
    const coupons = await open(listPage(3, 1), store);
    expect(coupons.view('root').querySelector('.pl-chunk')?.classList.contains('style2')).toBe(true);
    expect(coupons.view('root').querySelector('.page-root')?.classList.contains('pl-grey-page')).toBe(true);
    const home = await open(listPage(3, 1), store, 'product/product_list');
    expect(home.view('root').querySelector('.pl-chunk')?.classList.contains('style1')).toBe(true);

    const single = await open(listPage(3, 1), { zoriva_dataokelist: '0', zoriva_listlist: '1' });
    expect(single.view('root').querySelector('.pl-chunk')?.classList.contains('style1')).toBe(true);
  });

  it('has no ad slot and no return-to-top button', async () => {
    // An ad is stored on purpose: without one, a missing slot would prove nothing about this page.
    const app = await open(listPage(3, 1), { zoriva_spad: SPAD });
    expect(app.view('root').querySelector('.ad-slot')).toBeNull();
    expect(app.view('root').querySelector('.return-top')).toBeNull();
  });

  it('moves the coupons tab to the neighbouring categories on swipes', async () => {
    const app = await open(listPage(3, 1));
    app.shell.emit({ name: 'root' }, 'swipeleft');
    app.shell.emit({ name: 'root' }, 'swiperight');
    await app.settle();
    // The list does not switch category itself but asks the frame "quan" to. From menuindex 2, a
    // left swipe asks for 3 and a right swipe for 1.
    expect(app.calls().map((c) => [c.to, c.script])).toEqual([
      ['root/quan', 'TypeMenuChange(3)'],
      ['root/quan', 'TypeMenuChange(1)'],
    ]);
  });

  it('starts again from page 1 on a pull', async () => {
    const app = await open(listPage(3, 1));
    // Rows now start at ten times the page number. After the pull, only products 10 and 11 remain,
    // which shows that the old rows were replaced, not added to, and that page 1 was really
    // fetched again.
    app.http.reply(LIST, (url: string) => listPage(3, Number(pageOf(url)) * 10));
    await bottom(app);
    expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
    await app.settle();
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '2', '1']);
    expect(titles(app)).toEqual(['商品10', '商品11']);
  });
});
