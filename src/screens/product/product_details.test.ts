/*
 * These tests open the item page as the root window with fixed page parameters and scripted
 * replies, then check what it shows, requests and hands to the Taobao SDK. Prices and rebate come
 * from the parameters alone, while title, pictures and location wait for the item reply. Buying is
 * a chain: the affiliate links are requested first, then a short link for the chosen one, and the
 * result is opened; a refusal of the first step leads to the plain link instead. Sharing depends
 * on the login state in the store.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

/**
 * These fragments each pick out one request of the page, for scripting its reply and for checking
 * what was sent.
 */
const ITEM = 'act=indextbspxq';
const LINKS = '/zoriva/00.php';
const SHORT = 'indextype=5';
const PLAIN = 'act=view';
const DESC = 'getItemDescx';
const PID = 'mm_1_2_3';
/**
 * Contains & and #, so it survives as a query value only when it is fully encoded.
 */
const GAOYONG = 'https://s.click.taobao.com/t?e=gy&pid=mm_1_2_3#x';
const SHORT_LINK = 'https://s.tb.cn/h.abc';

/**
 * Fields in over replace those of the default item. The defaults mix picture addresses without a
 * scheme, a javascript: address and a title with markup, to exercise the filtering and escaping.
 */
const itemReply = (over: Record<string, unknown> = {}) => ({
  s: 1,
  r: {
    results: {
      n_tbk_item: {
        pict_url: '//img.test/main.jpg',
        small_images: { string: ['https://img.test/2.jpg', 'javascript:alert(1)', 'https://img.test/3.jpg'] },
        provcity: '浙江 杭州',
        user_type: 1,
        title: '<b>纯棉T恤</b>',
        ...over,
      },
    },
  },
});

/**
 * Page parameters are texts, numbers included. With these defaults the price after the coupon is
 * 29.9 - 5 = 24.90.
 */
const params = { pro_id: '5206', fanli_je: '1.23', price_jian: '5', discount_price: '29.9' };

/**
 * The caller's store entries are spread last, so a test can override the default zoriva_mmid.
 */
async function open(store: Record<string, string> = {}, p: Record<string, string> = params) {
  const app = fakeApp({ store: { zoriva_mmid: PID, ...store } });
  app.shell.start('root', 'commodity_tb/product_details', p);
  await app.settle();
  return app;
}

const $ = (app: FakeApp, sel: string) => app.view('root').querySelector<HTMLElement>(sel);
/**
 * Removes all whitespace, so expected texts are written without spaces: '浙江 杭州' is compared as
 * '浙江杭州'. A missing element gives an empty string.
 */
const text = (app: FakeApp, sel: string) => ($(app, sel)?.textContent ?? '').replace(/\s+/g, '');

async function buy(app: FakeApp) {
  // Without a buy button this click silently does nothing, so each caller has to check the effects
  // of the purchase.
  $(app, '.pd-buy')?.click();
  await app.settle();
}

describe('prices and badges from the page parameters', () => {
  // Columns are the case name, the parameters, the price line, the button label and whether the
  // coupon block appears. Values that are not numbers count as 0, so NaN never reaches the page.
  it.each([
    ['no coupon', { price_jian: '0', discount_price: '29.9' }, '现价￥29.90', '立即购买', false],
    [
      'a 5 yuan coupon',
      { price_jian: '5', discount_price: '29.9' },
      '券后价￥24.90优惠券5元',
      '领券购买',
      true,
    ],
    [
      'prices that are not numbers',
      { price_jian: 'x', discount_price: 'NaN' },
      '现价￥0.00',
      '立即购买',
      false,
    ],
  ])('%s', async (_, p, line, button, coupon) => {
    const app = await open({}, { ...params, ...p });
    expect(text(app, '.pd-price')).toBe(line);
    expect(text(app, '.pd-buy')).toBe(button);
    expect(!!$(app, '.pd-coupon')).toBe(coupon);
  });

  // The badge needs both a login and a level above 0, whereas the footer shows the amount even to
  // a visitor.
  it.each([
    ['logged out', {}, false],
    ['a member of level 0', { LoginState: '1', userType: '0' }, false],
    ['a member of level 1', { LoginState: '1', userType: '1' }, true],
  ])('%s: rebate badge %s, the footer amount always', async (_, store, badge) => {
    const app = await open(store);
    expect(text(app, '.pd-rebate')).toBe(badge ? '返：1.23' : '');
    expect(text(app, '.pd-foot-earn')).toBe('分享成单约赚1.23');
  });
});

describe('content', () => {
  it('shows the placeholder title until the item arrives, then pictures, title, location and description', async () => {
    const app = fakeApp({ store: { zoriva_mmid: PID } });
    // Holding the item reply keeps the page in its loading state, so the placeholder title and the
    // progress box can be checked before the answer is released.
    app.http.hold(ITEM);
    app.http.reply(DESC, {
      data: { images: ['//img.test/d1.jpg', 'data:image/png;base64,AA', 'https://img.test/d2.jpg'] },
    });
    app.shell.start('root', 'commodity_tb/product_details', params);
    await app.settle();
    expect(text(app, '.pd-title')).toBe('暂无该商品数据');
    expect(app.dialogs.progress).toBe('数据加载中...');

    app.http.answer(ITEM, itemReply());
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    expect(app.http.sent(ITEM)).toEqual([`${BASE}/zoriva/index.php?mod=goods&act=indextbspxq&id=5206`]);
    // The title is text, not markup.
    expect(text(app, '.pd-title')).toBe('<b>纯棉T恤</b>');
    expect($(app, '.pd-source')?.getAttribute('src')).toBe('image/productdetails/tmall.png');
    expect(text(app, '.pd-city')).toBe('浙江杭州');
    const slides = [...app.view('root').querySelectorAll('.ctl-carousel .ctl-slide img')].map((i) =>
      i.getAttribute('src'),
    );
    // An address starting with // is given the http: scheme.
    expect(slides[0]).toBe('http://img.test/main.jpg');
    // The dots count the pictures: the main one and two of the three further ones, as the
    // javascript: address is dropped.
    expect(app.view('root').querySelectorAll('.ctl-dots i')).toHaveLength(3);

    // The position of the request is needed because its encoding flag is recorded at the same
    // index in a separate list.
    const i = app.http.requests.findIndex((u) => u.includes(DESC));
    expect(app.http.requests[i]).toBe(
      `${BASE}/cache/mtop.wdetail.getItemDescx/4.1/?data=%7Bitem_num_id%3A%225206%22%7D&type=json&dataType=json`,
    );
    // The data parameter is percent-encoded already; encoding it a second time would turn %7B into
    // %257B.
    expect(app.http.encodeFlags[i]).toBe(false);
    // The data: address is left out, and the two remaining pictures keep their order.
    expect(
      [...app.view('root').querySelectorAll('.pd-desc img')].map((img) => img.getAttribute('src')),
    ).toEqual(['http://img.test/d1.jpg', 'https://img.test/d2.jpg']);
  });

  it.each([
    ['a refusal', (app: FakeApp) => app.http.reply(ITEM, { s: 0, r: '商品不存在' })],
    ['no reply', (app: FakeApp) => app.http.noReply(ITEM)],
  ])('%s leaves the placeholders, closes the box, and buying still works', async (_, answer) => {
    const app = fakeApp({ store: { zoriva_mmid: PID } });
    answer(app);
    app.http.reply(LINKS, { s: 1, gaoyong_api_tg_url: GAOYONG });
    app.http.reply(SHORT, { s: 1, r: { results: { tbk_spread: { err_msg: 'OK', content: SHORT_LINK } } } });
    app.shell.start('root', 'commodity_tb/product_details', params);
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    expect(text(app, '.pd-title')).toBe('暂无该商品数据');
    // The description is requested only after an item has arrived, so a failed item request must
    // not trigger it.
    expect(app.http.sent(DESC)).toEqual([]);
    await buy(app);
    // Buying works without the item reply, since the id it needs comes from the page parameters.
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')).toHaveLength(1);
  });

  it('an item whose further pictures are not a list shows the main picture alone', async () => {
    const app = fakeApp();
    // The further pictures are a plain text here instead of an object holding a list. user_type 0
    // selects the Taobao badge, where the default 1 selects Tmall.
    app.http.reply(ITEM, itemReply({ small_images: 'https://img.test/2.jpg', user_type: 0 }));
    app.shell.start('root', 'commodity_tb/product_details', params);
    await app.settle();
    expect(app.view('root').querySelectorAll('.ctl-slide img')).toHaveLength(1);
    expect($(app, '.pd-source')?.getAttribute('src')).toBe('image/productdetails/taobao.png');
  });
});

describe('purchase', () => {
  // The outer s stays 1 even when shortening fails; err_msg carries the outcome. The content is
  // filled in either way, so the failure case shows that a short link is ignored unless err_msg is
  // 'OK'.
  const spread = (err_msg: string, content = SHORT_LINK) => ({
    s: 1,
    r: { results: { tbk_spread: { err_msg, content } } },
  });

  // After the name come the affiliate reply, the short-link reply, the long link sent for
  // shortening and the link finally opened. A failed conversion falls back on the long link, but a
  // refused request, marked by null, opens nothing.
  it.each([
    [
      'the short link',
      { s: 1, gaoyong_api_tg_url: GAOYONG, zdy_tg_url: 'https://zdy' },
      spread('OK'),
      GAOYONG,
      SHORT_LINK,
    ],
    [
      'the custom link when the high-commission one is empty',
      { s: 1, gaoyong_api_tg_url: '', zdy_tg_url: 'https://zdy.test/a?b=1&c=2' },
      spread('OK'),
      'https://zdy.test/a?b=1&c=2',
      SHORT_LINK,
    ],
    [
      'the long link when the short one failed',
      { s: 1, gaoyong_api_tg_url: GAOYONG },
      spread('链接转换失败'),
      GAOYONG,
      GAOYONG,
    ],
    [
      'nothing when the short-link request is refused',
      { s: 1, gaoyong_api_tg_url: GAOYONG },
      { s: 0, r: 'x' },
      GAOYONG,
      null,
    ],
  ])('opens %s', async (_, links, short, asked, opened) => {
    // The replies can be registered after opening because the links are requested only on the tap.
    // The stored user_id becomes uid=77.
    const app = await open({ user_id: '77' });
    app.http.reply(LINKS, links);
    app.http.reply(SHORT, short);
    await buy(app);
    expect(app.http.sent(LINKS)).toEqual([`${BASE}/zoriva/00.php?iid=5206&pid=${PID}&uid=77&tkl=0`]);
    // The custom link contains &c=2, which would be read as a separate parameter of this request
    // if it were not encoded.
    expect(app.http.sent(SHORT)).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=indexall&indextype=5&url=${encodeURIComponent(asked)}`,
    ]);
    // progressShown keeps the messages shown so far, while progress is the current one, so
    // together they prove that the box was opened and closed again.
    expect(app.dialogs.progressShown.at(-1)).toBe('加载中...');
    expect(app.dialogs.progress).toBeNull();
    const calls = app.vendors.callsOf('taobao', 'showTaokeItemByUrl');
    // Comparing the whole list also rules out a second opening.
    expect(calls.map((c) => (c.params as { url: string }).url)).toEqual(opened ? [opened] : []);
    if (opened) expect(calls[0]?.params).toMatchObject({ opentype: 'native', mmpid: PID });
  });

  it('falls back on the plain link when the backend refuses an affiliate link, logged out as "null"', async () => {
    const app = await open();
    app.http.reply(LINKS, { s: 0, state: 2 });
    app.http.reply(PLAIN, { s: 1, r: 'https://item.taobao.com/item.htm?id=5206' });
    await buy(app);
    // Without a stored user_id the parameter is the literal text null, not an empty value.
    expect(app.http.sent(LINKS)[0]).toContain('uid=null&tkl=0');
    expect(app.http.sent(PLAIN)).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=view&idstring=5206&rec=0&sub=1`,
    ]);
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')[0]?.params).toMatchObject({
      url: 'https://item.taobao.com/item.htm?id=5206',
    });
    expect(app.dialogs.progress).toBeNull();
  });

  // The cases break the chain at different points: no usable link in the affiliate reply, no
  // affiliate reply at all, then an empty or absent plain link after a refusal.
  it.each([
    [
      'both links empty',
      (app: FakeApp) => app.http.reply(LINKS, { s: 1, gaoyong_api_tg_url: null, zdy_tg_url: '' }),
    ],
    ['no reply to the affiliate request', (app: FakeApp) => app.http.noReply(LINKS)],
    ['an empty plain link', (app: FakeApp) => app.http.reply(LINKS, { s: 0 }).reply(PLAIN, { s: 1, r: '' })],
    ['no reply to the plain-link request', (app: FakeApp) => app.http.reply(LINKS, { s: 0 }).noReply(PLAIN)],
  ])('%s: nothing opens, nothing is shown, the box closes', async (_, answer) => {
    const app = await open();
    answer(app);
    await buy(app);
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.toasts).toEqual([]);
    // Called without a method name, so no call to the Taobao SDK of whatever kind may have
    // happened.
    expect(app.vendors.callsOf('taobao')).toEqual([]);
  });

  it('opens the web page when zoriva_taobaokaiqi is "0", and reports the order the SDK returns', async () => {
    const app = await open({ zoriva_taobaokaiqi: '0' });
    app.http.reply(LINKS, { s: 1, gaoyong_api_tg_url: GAOYONG });
    app.http.reply(SHORT, spread('OK'));
    // Scripts the SDK's answer before the tap. Its orderid must come back as the value of the
    // tbnick request.
    app.vendors.script('taobao', 'showTaokeItemByUrl', { code: 0, orderid: '880012' });
    await buy(app);
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')[0]?.params).toMatchObject({
      opentype: 'html5',
    });
    expect(app.http.sent('act=tbnick')).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=880012`,
    ]);
  });
});

describe('share', () => {
  it.each(['.pd-share', '.pd-foot-share'])(
    '%s while logged out opens the login window, not the share screen',
    async (sel) => {
      // Sharing asks for a login even with zoriva_mustlogin set to '0', so that setting does not
      // open the share screen to visitors.
      const app = await open({ zoriva_mustlogin: '0' });
      $(app, sel)?.click();
      await app.settle();
      expect(app.opened().map((w) => w.name)).toEqual(['root', 'login']);
      expect(app.opened()[1]?.pageParam).toEqual({ way: 'closeWin();', wayname: 'login', wayframeName: '' });
    },
  );

  it('logged in opens the share window of the item', async () => {
    const app = await open({ LoginState: '1' });
    $(app, '.pd-foot-share')?.click();
    await app.settle();
    // The window name is 'share' followed by the item id, and only the id is passed on, not the
    // prices.
    expect(app.opened()[1]).toEqual({
      name: 'share5206',
      url: 'commodity_tb/product_share',
      pageParam: { pro_id: '5206' },
    });
  });
});
