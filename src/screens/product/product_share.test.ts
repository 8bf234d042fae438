/*
 * Checks the share-to-earn page from its pure rules up to the pictures handed to WeChat and QQ.
 * The rules are called directly; the rest runs the page in a fake app, where share() loads an item
 * and its affiliate figures before a case goes on to tap something. Replies for the short link are
 * scripted after loading, since the page asks for it only when the user copies or shares. Outcomes
 * are read from the requests sent, the text box, the clipboard, the dialogs and the recorded
 * plugin calls.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import type { HttpClient } from '../../platform';
import { copiedText, rebateFigures } from './product_share.state';

/**
 * Fragments that pick out a request by part of its address: the item, its affiliate links and the
 * short link.
 */
const ITEM = 'act=indextbspxq';
const LINKS = '/zoriva/00.php';
const SHORT = 'indextype=5';
const PID = 'mm_1_2_3';
const LONG = 'https://s.click.taobao.com/t?e=gy&x=1';
/**
 * The & and # inside the link would cut it short in the share page's query if it were not encoded.
 */
const SHORT_LINK = 'https://s.tb.cn/h.a?b=1&c=#d';
const FAILED = { msg: '分享赚文案生成失败，请联系管理员', duration: 2000, location: 'bottom' };

/**
 * Five further pictures plus the main one make six, one more than the page shows, so the default
 * item also exercises the limit of five.
 */
const item = (
  more: unknown = {
    string: [
      'https://img.test/2.jpg',
      'https://img.test/3.jpg',
      'https://img.test/4.jpg',
      'https://img.test/5.jpg',
      'https://img.test/6.jpg',
    ],
  },
) => ({
  s: 1,
  r: {
    results: {
      n_tbk_item: { pict_url: 'https://img.test/1.jpg', small_images: more, user_type: 1, title: '纯棉T恤' },
    },
  },
});
/**
 * The figures follow from these numbers: 500 points are a rebate of 5, which is 5% of the price
 * 100, and 5% of the 90 left after the coupon is 4.50.
 */
const links = (over: Record<string, unknown> = {}) => ({
  s: 1,
  gaoyong_api_tg_url: LONG,
  zdy_tg_url: 'https://zdy.test',
  quan_jian: '10',
  price: '100',
  tkl: '￥AbC123￥',
  jifenbao: '500',
  ...over,
});
/**
 * With another err_msg the reply still has s 1: the request succeeded but the conversion did not,
 * a case the handlers treat apart from a refusal.
 */
const spread = (err_msg = 'OK', content = SHORT_LINK) => ({
  s: 1,
  r: { results: { tbk_spread: { err_msg, content } } },
});

/** The share window as the detail screen opens it. */
async function share(answer?: (app: FakeApp) => void) {
  // The stored pid and user id come back in the affiliate request as pid and uid.
  const app = fakeApp({ store: { zoriva_mmid: PID, user_id: '77', LoginState: '1' } });
  (answer ?? ((a: FakeApp) => a.http.reply(ITEM, item()).reply(LINKS, links())))(app);
  app.shell.start('root', 'commodity_tb/product_share', { pro_id: '5206' });
  await app.settle();
  return app;
}

const $ = (app: FakeApp, sel: string) => app.view('root').querySelector<HTMLElement>(sel);
const box = (app: FakeApp) => $(app, 'textarea') as HTMLTextAreaElement;
/**
 * One file name per picture shown, so the length counts the pictures and select_ok.png marks the
 * chosen one.
 */
const marks = (app: FakeApp) =>
  [...app.view('root').querySelectorAll('.ps-mark')].map((m) => m.getAttribute('src')?.replace(/.*\//, ''));

async function tap(app: FakeApp, el: Element | null | undefined) {
  // A missing element throws here, so a wrong selector fails the test instead of passing as a tap
  // without effect.
  (el as HTMLElement).click();
  await app.settle();
}

describe('rules', () => {
  // In the second row 120 points are 1.20, and 1.20 of 29.9 is 4.01%; without a coupon the amount
  // is the whole 1.20. The third row has a price of 0, where dividing would give no finite ratio.
  it.each([
    [100, 10, 500, '5.00%', '4.50'],
    [29.9, 0, 120, '4.01%', '1.20'],
    [0, 0, 500, '0.00%', '0.00'],
  ])('price %s, coupon %s, %s points: ratio %s, amount %s', (price, coupon, points, ratio, amount) => {
    expect(rebateFigures(price, coupon, points)).toEqual({ ratio, amount });
  });

  // In String.replace a "$&" in the replacement stands for the matched text and would bring the
  // placeholder back; joining slices keeps the link literal.
  it('puts the short link in place of the first placeholder only, and a link with "$&" as it is', () => {
    const t = 'A{分享渠道后自动生成口令与链接}B{分享渠道后自动生成口令与链接}';
    expect(copiedText(t, 'https://x/$&', '￥K￥')).toBe(
      'Ahttps://x/$&B{分享渠道后自动生成口令与链接}\n------------\n复制这条信息，￥K￥ ，打开【手机淘宝】即可查看',
    );
  });
});

describe('on load', () => {
  it('asks for the item and its links, then shows the figures, five pictures and the text', async () => {
    const app = await share();
    // The order matters: the affiliate links are requested only after the item has been accepted.
    expect(app.http.requests).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=indextbspxq&id=5206`,
      `${BASE}/zoriva/00.php?iid=5206&pid=${PID}&uid=77&tkl=0`,
    ]);
    // One progress box spans both requests; it is not closed and shown again between them.
    expect(app.dialogs.progressShown).toEqual(['文案生成中...']);
    expect(app.dialogs.progress).toBeNull();
    expect($(app, '.ps-notice')?.textContent).toBe('分享好友完成订单可奖励5.00%（预计￥4.50）');
    expect(marks(app)).toEqual([
      'select_ok.png',
      'select_no.png',
      'select_no.png',
      'select_no.png',
      'select_no.png',
    ]);
    expect(box(app).value).toBe(
      '纯棉T恤【包邮】\n【在售价】100元\n【券后价】90.00元\n【下单链接】{分享渠道后自动生成口令与链接}',
    );
    expect(app.text('root')).toContain("请不要修改'{}'之间的文字");
  });

  // The price on sale keeps the reply's own spelling, 29.9, while the price after coupon is
  // calculated and therefore has two places.
  it('an item without coupon: the price after coupon is the price', async () => {
    const app = await share((a) =>
      a.http.reply(ITEM, item()).reply(LINKS, links({ quan_jian: 0, price: '29.9' })),
    );
    expect(box(app).value).toContain('【在售价】29.9元\n【券后价】29.90元');
  });

  // The main picture always counts: one further picture makes two, and a value that is not a list
  // leaves the main one alone.
  it.each([
    ['fewer than four further pictures', { string: ['https://img.test/2.jpg'] }, 2],
    ['further pictures that are not a list', 'https://img.test/2.jpg', 1],
  ])('%s shows only those', async (_, more, n) => {
    const app = await share((a) => a.http.reply(ITEM, item(more)).reply(LINKS, links()));
    expect(marks(app)).toHaveLength(n);
  });

  // Only state 2 brings the failure toast; other refusals end quietly. The text is built after the
  // links are accepted, so the box is empty in both rows.
  it.each([
    ['state 2', { s: 0, state: 2 }, [FAILED]],
    ['another refusal', { s: 0, state: 1 }, []],
  ])('a refused affiliate link with %s: no text, the box closes', async (_, reply, toasts) => {
    const app = await share((a) => a.http.reply(ITEM, item()).reply(LINKS, reply));
    expect(box(app).value).toBe('');
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.toasts).toEqual(toasts);
  });

  it('no item: nothing more is asked, the row and text stay empty', async () => {
    // No answer is scripted for the affiliate links, as the handler must return before asking for
    // them.
    const app = await share((a) => a.http.reply(ITEM, { s: 0, r: '无' }));
    expect(app.http.sent(LINKS)).toEqual([]);
    expect(marks(app)).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
  });
});

describe('copying the text', () => {
  it('copies the edited text with the short link and the share code, then offers WeChat and QQ', async () => {
    const app = await share();
    app.http.reply(SHORT, spread());
    // Edited in the box itself, because the handler takes the text from there at the time of the
    // tap and not from the one first offered.
    box(app).value = `我的推荐：${box(app).value}`;
    await tap(app, $(app, '.ps-copy'));
    expect(app.http.sent(SHORT)).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=indexall&indextype=5&url=${encodeURIComponent(LONG)}`,
    ]);
    const copied = `我的推荐：纯棉T恤【包邮】\n【在售价】100元\n【券后价】90.00元\n【下单链接】${SHORT_LINK}\n------------\n复制这条信息，￥AbC123￥ ，打开【手机淘宝】即可查看`;
    expect(app.device.clipboard).toBe(copied);
    // The short link goes only into the copy; the box keeps its placeholder, so a later copy can
    // fill it again.
    expect(box(app).value).toContain('{分享渠道后自动生成口令与链接}');
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.open).toEqual([
      {
        kind: 'confirm',
        title: '分享文案复制成功',
        msg: copied,
        buttons: ['去微信粘贴\u3000', '去QQ粘贴', '取消分享'],
      },
    ]);
    // Buttons are numbered from 1, so this is the WeChat one; the fake device is not Android,
    // hence the URL scheme below instead of a package name.
    app.dialogs.answer(1);
    await app.settle();
    expect(app.device.openedApps).toEqual(['weixin://']);
  });

  // With no placeholder to find, the short link is left out rather than added at some other place.
  it('a text whose placeholder was deleted has no link but still ends with the share-code line', async () => {
    const app = await share();
    app.http.reply(SHORT, spread());
    box(app).value = '好物推荐';
    await tap(app, $(app, '.ps-copy'));
    expect(app.device.clipboard).toBe(
      '好物推荐\n------------\n复制这条信息，￥AbC123￥ ，打开【手机淘宝】即可查看',
    );
  });

  // A refusal gives the toast inside shortLink; a failed conversion returns a result that is not
  // ok, and FZWA stops there without a message. The clipboard and the confirm box are untouched
  // either way.
  it.each([
    ['a failed conversion', spread('转链失败'), []],
    ['a refusal', { s: 0, r: 'x' }, [FAILED]],
  ])('%s copies nothing', async (_, reply, toasts) => {
    const app = await share();
    app.http.reply(SHORT, reply);
    await tap(app, $(app, '.ps-copy'));
    expect(app.device.clipboard).toBe('');
    expect(app.dialogs.open).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.toasts).toEqual(toasts);
  });
});

describe('sharing a picture', () => {
  /** The share window with downloads that finish (or fail) at once, recording their addresses. */
  async function sharing(result: 'done' | 'failed' = 'done') {
    const app = await share();
    const downloads: string[] = [];
    const http: HttpClient = app.http;
    // The replacement reports within the call itself: first 40%, which updates the progress box,
    // then the end state. Only the finished one carries a savePath, which the handler needs before
    // it sends anything.
    http.download = (url, onProgress) => {
      downloads.push(url);
      onProgress({ percent: 40, state: 'downloading' });
      onProgress(
        result === 'done'
          ? { percent: 100, state: 'done', savePath: 'blob:pic' }
          : { percent: 0, state: 'failed' },
      );
    };
    // A good short link by default; a case that needs another reply scripts it after calling
    // sharing().
    app.http.reply(SHORT, spread());
    return { app, downloads };
  }

  it('the third picture chosen becomes the image of the share page; every value is encoded', async () => {
    const { app, downloads } = await sharing();
    await tap(app, app.view('root').querySelectorAll('.ps-pics button')[2]);
    expect(marks(app)).toEqual([
      'select_no.png',
      'select_no.png',
      'select_ok.png',
      'select_no.png',
      'select_no.png',
    ]);
    app.vendors.script('wechat', 'shareImage', { status: true });
    await tap(app, app.view('root').querySelectorAll('.ps-targets button')[0]);
    expect(downloads).toHaveLength(1);
    // The share page's address is itself a parameter of the picture service, so it is encoded
    // twice over: decoding once gives the page's address, and searchParams then decodes each
    // value.
    const [base, encoded] = (downloads[0] ?? '').split('/home/index?url=');
    expect(base).toBe(BASE);
    const page = new URL(decodeURIComponent(encoded ?? ''));
    expect(`${page.origin}${page.pathname}`).toBe(`${BASE}/zoriva/makeshare/share_details.php`);
    expect([...page.searchParams]).toEqual([
      ['image', 'https://img.test/3.jpg'],
      ['type', '0'],
      ['name', '\\u7eaf\\u68c9\\u0054\\u6064'],
      ['quan', '10'],
      ['quanhou', '90.00'],
      ['money', '100'],
      ['istmall', '1'],
      ['url', SHORT_LINK],
    ]);
    expect(app.vendors.callsOf('wechat', 'shareImage')[0]?.params).toEqual({
      scene: 'session',
      contentUrl: 'blob:pic',
    });
    expect(app.dialogs.toasts).toEqual([{ msg: '分享成功', duration: 2000, location: 'middle' }]);
    expect(app.dialogs.progress).toBeNull();
  });

  // The two plugins differ on failure: WeChat's is passed over without a toast, while QQ's message
  // is appended to the failure text.
  it.each([
    [1, 'wechat', { scene: 'timeline', contentUrl: 'blob:pic' }, { status: false }, []],
    [
      2,
      'qq',
      { title: '纯棉T恤', type: 'QFriend', imgPath: 'blob:pic' },
      { status: false, msg: '未安装QQ' },
      ['分享失败未安装QQ'],
    ],
    [3, 'qq', { type: 'QZone' }, { status: true }, ['分享成功']],
  ] as const)('target %i goes to %s', async (target, plugin, params, reply, toasts) => {
    const { app } = await sharing();
    app.vendors.script(plugin, 'shareImage', reply);
    await tap(app, app.view('root').querySelectorAll('.ps-targets button')[target]);
    const call = app.vendors.callsOf(plugin, 'shareImage')[0]?.params as Record<string, unknown>;
    expect(call).toMatchObject(params);
    // The description is the text of the box as it stands, with the placeholder still in it; the
    // short link travels inside the picture's page instead.
    if (plugin === 'qq') expect(call.description).toBe(box(app).value);
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  // The second row leaves downloads working, so it is the failed conversion alone that stops the
  // share; here, unlike when copying, it does bring the toast.
  it.each([
    ['the picture service fails', 'failed' as const, spread()],
    ['the short link fails', 'done' as const, spread('转链失败')],
  ])('%s: the failure toast and no share', async (_, result, short) => {
    const { app } = await sharing(result);
    // Takes the place of the good short link that sharing() scripted, before the tap asks for it.
    app.http.reply(SHORT, short);
    await tap(app, app.view('root').querySelectorAll('.ps-targets button')[1]);
    expect(app.vendors.callsOf('wechat')).toEqual([]);
    expect(app.dialogs.toasts).toEqual([FAILED]);
    expect(app.dialogs.progress).toBeNull();
  });
});
