/*
 * Runs the Taobao helpers against a fake app and checks the traces they leave: request addresses,
 * opened windows, plugin calls, toasts and the stored ready flag. A test takes its app and page
 * from `withPage`, scripts the plugin answers or replies it needs, then calls the helper. Windows,
 * view logs and plugin calls are recorded during the call itself, while whatever follows a plugin
 * answer or a reply shows up after `settle`. The apps collect in one shared list that the cleanup
 * empties, together with the settings that some tests change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, withProbePage } from '../../test/support/fake-platform';
import { type OpenWinOptions, UnavailableError } from '../platform';
import type { Page } from './runtime/page';
import { configure, settings } from './settings';
import {
  AdOpenProductDetails,
  AdOpenProductDetailsUrl,
  BaiChuanInitSDK,
  BrowseLog,
  GetTBSearchVal,
  OpenAiTaoBaoList,
  OpenProductExplain,
  OpenTBSearchList,
  openTaobaoItem,
  suggestions,
  taobaoOpenMode,
} from './taobao';

/** Apps of this file's tests; windows they opened finish loading before the test ends. */
const apps: FakeApp[] = [];
/**
 * Registers the app before handing it over, so that the cleanup can settle it even when the test
 * fails halfway.
 */
const withPage = async (store: Record<string, string> = {}) => {
  const opened = await withProbePage(store);
  apps.push(opened.app);
  return opened;
};

/**
 * Keeps the opening order, so `at(-1)` is the latest window. The probe page's own window is in the
 * list too, which makes a length of 1 mean that the tested call opened nothing.
 */
const openWins = (app: FakeApp): OpenWinOptions[] =>
  app.records.flatMap((r) => (r.kind === 'openWin' ? [r.options] : []));

const AFFILIATE = { zoriva_mmid: 'mm_1_22_333', zoriva_tkkey: '22', zoriva_adzoneid: '333' };
/**
 * What the plugin should receive for the stored values above. `isvcode` has no stored counterpart:
 * it comes from `settings.partnerCode`.
 */
const IDS = { mmpid: 'mm_1_22_333', isvcode: 'xmpbfi', adzoneid: '333', tkkey: '22' };

afterEach(async () => {
  // Real timers return first, so that settling does not run on a mocked clock left by a test.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing out its entries, so an app is not settled
  // again after a later test.
  for (const app of apps.splice(0)) await app.settle();
  // Settings are module-wide; an address left in place would change the URLs that later tests
  // expect.
  configure({ tbSuggestUrl: '', tbMobileSearchUrl: '' });
});

/** A product tap with the fields of a list item, in the order a list passes them. */
const tap = (page: Page, type: number | string, id = '5206', wap = 'https://item.jd.com/5206.html') =>
  OpenProductExplain(
    page,
    'https://q.example.com/c',
    wap,
    type,
    '5',
    '29.9',
    '1.20',
    id,
    '女装 & 鞋',
    '京东',
  );

describe('OpenProductExplain', () => {
  // The tap is stopped when the user is logged out and the setting is exactly "1". Changing either
  // condition lets it through, as the other three rows show.
  it.each([
    ['logged out, must-login "1"', {}, '1', false],
    ['logged out, must-login "0"', {}, '0', true],
    ['logged out, no must-login setting', {}, null, true],
    ['logged in, must-login "1"', { LoginState: 'true' }, '1', true],
  ])('%s', async (_, login, mustlogin, opens) => {
    // A null row leaves the key out of the store altogether, which is a different case from a
    // stored "0".
    const { app, page } = await withPage({
      ...login,
      ...(mustlogin === null ? {} : { zoriva_mustlogin: mustlogin }),
    });
    expect(tap(page, 1)).toBe(opens);
    if (opens) {
      expect(app.http.sent('act=buyview')).toHaveLength(1);
      expect(openWins(app).at(-1)?.name).toBe('product_details_tb5206');
    } else {
      // The login check comes before the view log, so a stopped tap must not send a request.
      expect(app.http.requests).toEqual([]);
      expect(openWins(app).at(-1)).toMatchObject({
        name: 'login',
        url: 'loginregister/login',
        pageParam: { way: 'closeWin();', wayname: 'login', wayframeName: '' },
      });
    }
  });

  it('logs the view with the doubled separator before the keyword, encoded', async () => {
    const { app, page } = await withPage();
    tap(page, 2);
    // These characters would break an unencoded address: "#" would cut off the rest as a fragment,
    // "&" in the first title would start a new parameter, and "+" could be read as a space.
    BrowseLog(page, '0', 'a+b=c#d');
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=buyview&id=5206&&keyword=%E5%A5%B3%E8%A3%85%20%26%20%E9%9E%8B`,
      `${BASE}/zoriva/index.php?mod=user&act=buyview&id=0&&keyword=a%2Bb%3Dc%23d`,
    ]);
  });

  // The text '2' takes the same route as the number 2, because the type passes through `int`
  // before it is compared.
  it.each([1, 2, '2'])('source type %j opens the Taobao item window without animation', async (type) => {
    const { app, page } = await withPage();
    tap(page, type);
    // The prices and the rebate change places between the parameter lists of `OpenProductExplain`
    // and `OpenMyProductDetails`, and all are typed `unknown`, so the compiler would accept a
    // swap. The three distinct values here reveal one.
    expect(openWins(app).at(-1)).toMatchObject({
      name: 'product_details_tb5206',
      url: 'commodity_tb/product_details',
      pageParam: { pro_id: '5206', fanli_je: '1.20', price_jian: '5', discount_price: '29.9' },
      animation: { type: 'none' },
    });
  });

  it('a JD product opens its web address in a framed window titled with the source name', async () => {
    const { app, page } = await withPage();
    tap(page, 3);
    expect(openWins(app).at(-1)).toMatchObject({
      name: 'frameWin_ProductDetails',
      url: 'frame/frame',
      pageParam: {
        frameName: 'ProductDetails',
        frameUrl: 'https://item.jd.com/5206.html',
        frameTitle: '京东',
      },
    });
  });

  it('a product of another source whose address is not a web page opens nothing', async () => {
    const { app, page } = await withPage();
    tap(page, 3, '1', 'javascript:alert(1)');
    // The one window is the probe page's own. The address check sits in the routing step, after
    // the must-login rule and the view log.
    expect(openWins(app)).toHaveLength(1);
  });
});

describe('opening an item in the SDK', () => {
  // A report needs both a code that reads as 0 and an order number that is not empty after
  // trimming. The numeric order number is below 2^53, so it turns into text without losing digits.
  // The function in the last row rejects in place of answering.
  it.each([
    ['code 0 and an order number', { code: 0, orderid: '3309187766554433' }, ['3309187766554433']],
    ['code "0" and a numeric order number', { code: '0', orderid: 3309187766554433 }, ['3309187766554433']],
    ['code 0 and an empty order number', { code: 0, orderid: '' }, []],
    ['code 0 and no order number', { code: 0 }, []],
    ['an error code with an order number', { code: 1001, orderid: '3309187766554433' }, []],
    ['no answer (closed)', null, []],
    ['an answer that is not a record', 'ok', []],
    ['a missing plugin', () => Promise.reject(new UnavailableError('mAliBaiChuan')), []],
  ])('reports %s as %j', async (_, reply, reported) => {
    const { app, page } = await withPage(AFFILIATE);
    app.vendors.script('taobao', 'showTaokeItemByUrl', reply);
    openTaobaoItem(page, { url: 'https://s.click.taobao.com/t?e=1' }, 'html5');
    await app.settle();
    // The call is the same for all rows: link, mode and identifiers go out before any answer is
    // known.
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')).toEqual([
      {
        plugin: 'taobao',
        op: 'showTaokeItemByUrl',
        params: { url: 'https://s.click.taobao.com/t?e=1', opentype: 'html5', ...IDS },
      },
    ]);
    // Compares the whole request list, so a row with nothing to report also proves that no other
    // request was sent.
    expect(app.http.requests).toEqual(
      reported.map((o) => `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=${o}`),
    );
  });

  it('uses the built-in affiliate defaults before any settings', async () => {
    const { app, page } = await withPage();
    openTaobaoItem(page, { id: '42' }, 'native');
    // An item without a `url` key goes through the by-id call, hence `itemid`. The plugin is
    // called synchronously, so no settling is needed before reading its parameters.
    expect(app.vendors.callsOf('taobao', 'showTaokeItemById')[0]?.params).toEqual({
      itemid: '42',
      opentype: 'native',
      mmpid: settings.defaultMmid,
      isvcode: settings.partnerCode,
      adzoneid: settings.defaultAdzoneId,
      tkkey: settings.defaultTkKey,
    });
  });

  it.each([
    [null, 'native'],
    ['', 'native'],
    ['1', 'native'],
    ['0', 'html5'],
    ['2', 'html5'],
  ])('zoriva_taobaokaiqi %j opens items in %s mode', (v, mode) => {
    // The function reads a single key, so a bare `get` is enough; `as never` lets the partial
    // object pass as a `Store`.
    const store = { get: () => v };
    expect(taobaoOpenMode(store as never)).toBe(mode);
  });

  it.each([
    ['AdOpenProductDetails', 'null'],
    ['AdOpenProductDetails', ''],
    ['AdOpenProductDetailsUrl', 'null'],
    ['AdOpenProductDetailsUrl', ''],
  ])('%s(%j) does nothing', async (fn, arg) => {
    const { app, page } = await withPage();
    (fn === 'AdOpenProductDetails' ? AdOpenProductDetails : AdOpenProductDetailsUrl)(page, arg);
    await app.settle();
    // Calls that start the SDK are set aside, since the rule under test concerns opening items.
    expect(app.vendors.calls.filter((c) => c.op !== 'initTae')).toEqual([]);
    // The check for an empty or "null" value precedes the progress box, so not even a brief box
    // may appear.
    expect(app.dialogs.progressShown).toEqual([]);
  });

  it('AdOpenProductDetails opens the item natively under a progress box that closes after 800 ms', async () => {
    // The clock is mocked before the page exists, so the timeout set by the tap runs on it.
    vi.useFakeTimers();
    const { app, page } = await withPage(AFFILIATE);
    app.vendors.script('taobao', 'showTaokeItemById', { code: 0, orderid: '77' });
    AdOpenProductDetails(page, '5206');
    expect(app.dialogs.progress).toBe('正在打开 请稍稍');
    // Stepping 799 ms and then 1 ms pins the boundary. The box follows the timer and not the SDK:
    // the scripted answer needs no delay, yet the box is still up at 799 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(app.dialogs.progress).toBe('正在打开 请稍稍');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.dialogs.progress).toBeNull();
    expect(app.vendors.callsOf('taobao', 'showTaokeItemById')[0]?.params).toEqual({
      itemid: '5206',
      opentype: 'native',
      ...IDS,
    });
    expect(app.http.sent('act=tbnick')).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=77`,
    ]);
  });

  it('AdOpenProductDetailsUrl opens the link natively', async () => {
    const { app, page } = await withPage();
    AdOpenProductDetailsUrl(page, 'https://item.taobao.com/item.htm?id=5206');
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')[0]?.params).toMatchObject({
      url: 'https://item.taobao.com/item.htm?id=5206',
      opentype: 'native',
    });
  });
});

describe('SDK start', () => {
  it('reads ready at once, then follows the plugin: a failure shows its code and message', async () => {
    const { app, page } = await withPage();
    // Starts as an empty function so that the variable counts as assigned; the script swaps in the
    // promise's `resolve` when the plugin is called, which leaves the start pending until the test
    // answers it.
    let answer: (r: unknown) => void = () => {};
    app.vendors.script('taobao', 'initTae', () => new Promise((resolve) => (answer = resolve)));
    BaiChuanInitSDK(page);
    await app.settle();
    expect(app.store.get('baichuan')).toBe('true');
    answer({ code: 10010, message: '应用未授权' });
    await app.settle();
    expect(app.store.get('baichuan')).toBe('false');
    expect(app.dialogs.toasts).toEqual([{ msg: '10010,应用未授权', duration: 2000, location: 'bottom' }]);
  });

  // `BaiChuanInitSDK` ends by setting the flag to "true", so a failure reported synchronously
  // would be overwritten. The "false" here shows that the missing plugin is reported after that
  // line.
  it('without its plugin fails the same way, with the code and text of the missing plugin', async () => {
    const { app, page } = await withPage();
    app.vendors.missing('taobao');
    BaiChuanInitSDK(page);
    await app.settle();
    expect(app.store.get('baichuan')).toBe('false');
    expect(app.dialogs.toasts).toEqual([
      {
        msg: 'UNAVAILABLE,taobao.initTae is not available on this platform',
        duration: 2000,
        location: 'bottom',
      },
    ]);
  });
});

describe('Taobao searches', () => {
  it('OpenTBSearchList logs the word with id "0" before it opens the results', async () => {
    const { app, page } = await withPage();
    const requestsAtOpen: number[] = [];
    // Bound before the spy replaces the method; calling `page.shell.openWin` inside the mock would
    // call the mock again without end.
    const open = page.shell.openWin.bind(page.shell);
    vi.spyOn(page.shell, 'openWin').mockImplementation((o) => {
      requestsAtOpen.push(app.http.requests.length);
      open(o);
    });
    OpenTBSearchList(page, '连衣裙');
    // One request already existed at the one opening, which proves the order: log first, window
    // second.
    expect(requestsAtOpen).toEqual([1]);
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=buyview&id=0&&keyword=%E8%BF%9E%E8%A1%A3%E8%A3%99`,
    ]);
    // Searches share one window name, so `reload` is what makes a second word replace the results
    // of the first.
    expect(openWins(app).at(-1)).toMatchObject({
      name: 'frameWin_SearchList',
      url: 'frame/frame',
      reload: true,
      pageParam: {
        frameName: 'SearchList',
        frameUrl: 'product/product_rebate_tools',
        frameTitle: '宝贝搜索',
        search_val: '连衣裙',
      },
    });
  });

  it('OpenAiTaoBaoList logs the word and opens the affiliate search page with the PID', async () => {
    const { app, page } = await withPage(AFFILIATE);
    OpenAiTaoBaoList(page, '手机 壳&膜');
    expect(app.http.sent('act=buyview')).toHaveLength(1);
    // The "&" inside the word must arrive as %26, or `q` would end there and the rest would become
    // another parameter.
    expect(openWins(app).at(-1)).toMatchObject({
      name: 'frameWin_aitaobaofanli',
      url: 'frame/frame4',
      pageParam: {
        frameUrl: `${BASE}/search.html?pid=mm_1_22_333&q=%E6%89%8B%E6%9C%BA%20%E5%A3%B3%26%E8%86%9C&nowake=1`,
        frameTitle: '淘宝返利',
      },
    });
    // The trailing slash is deliberate: `outside` strips it, so the address below has a single
    // slash before `search.html`.
    configure({ tbMobileSearchUrl: 'https://ai.example.com/' });
    OpenAiTaoBaoList(page, 'x');
    expect(String(openWins(app).at(-1)?.pageParam?.frameUrl)).toBe(
      'https://ai.example.com/search.html?pid=mm_1_22_333&q=x&nowake=1',
    );
  });

  it('GetTBSearchVal sends nothing for an empty word and hands the reply on', async () => {
    const { app, page } = await withPage();
    const got: unknown[] = [];
    // The empty entry and the bare text 'odd' yield no first element, so `suggestions` drops both
    // and two texts remain.
    app.http.reply('/sug?', { result: [['连衣裙 夏', '1'], ['连衣裙 长款'], [], 'odd'] });
    GetTBSearchVal(page, '', (r) => got.push(r));
    expect(app.http.requests).toEqual([]);
    GetTBSearchVal(page, '连衣裙&', (r) => got.push(r));
    await app.settle();
    expect(app.http.requests).toEqual([`${BASE}/sug?code=utf-8&q=%E8%BF%9E%E8%A1%A3%E8%A3%99%26`]);
    // `got` holds one reply, so the empty word did not reach the handler either.
    expect(got.map(suggestions)).toEqual([['连衣裙 夏', '连衣裙 长款']]);
  });

  it('GetTBSearchVal without a reply calls nothing; its address is a setting', async () => {
    const { app, page } = await withPage();
    // No reply is scripted for this address, so the response is not ok and the handler stays
    // uncalled although the request went out.
    configure({ tbSuggestUrl: 'https://suggest.example.com' });
    const got: unknown[] = [];
    GetTBSearchVal(page, 'a', (r) => got.push(r));
    await app.settle();
    expect(app.http.requests).toEqual(['https://suggest.example.com/sug?code=utf-8&q=a']);
    expect(got).toEqual([]);
  });
});
