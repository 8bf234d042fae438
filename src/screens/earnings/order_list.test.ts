/*
 * Checks the orders screen with its list frames, the exchange date formatter and the claim screen,
 * all on the fake platform. Pages are started in the root window, replies are scripted by a
 * fragment of the request address, and the results are read from the rendered text, the requests
 * sent, the toasts and the opened windows. Loading is asynchronous, so the helpers settle the app
 * after a start or a tap before anything is compared. The last suite also fixes the clock, because
 * its rows depend on the age of stored entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { exchangeDate } from './order_list_dh';

/**
 * These address fragments serve twice: they select the scripted reply, and `kinds` uses the first
 * two to sort the recorded requests.
 */
const TB = 'do=taobao';
const SC = 'do=mall';
const DH = 'mod=huan&act=huan';

/**
 * Scripts all three lists before the start, since the first tab loads immediately. The Taobao and
 * mall records name their number, price and time differently, so both must pass through their own
 * field mapping to give the same card layout. The exchange list starts empty.
 */
async function orders() {
  const app = fakeApp();
  app.http.reply(TB, {
    s: 1,
    r: {
      total: 1,
      shuju_data: [
        {
          trade_id: '3001',
          pay_price: '29.90',
          item_title: '跑步鞋',
          status_tip: '已付款',
          pay_time: '2024-05-01 09:05:00',
          fxje: '4.49元',
        },
      ],
    },
  });
  app.http.reply(SC, {
    s: 1,
    r: {
      total: 1,
      shuju_data: [
        {
          order_code: 'M9',
          sales: '59.00',
          item_title: '运动袜',
          status_tip: '已结算',
          order_time: '2024-04-02 10:00:00',
          fxje: '2.36元',
        },
      ],
    },
  });
  app.http.reply(DH, { s: 1, r: { huan: [] } });
  app.shell.start('root', 'user/order_list');
  await app.settle();
  return app;
}

/**
 * Taps a tab by position: 0 is Taobao, 1 the mall, 2 the exchange orders.
 */
const tab = async (app: FakeApp, i: number) => {
  app.view('root').querySelectorAll<HTMLElement>('.ern-tab')[i]!.click();
  await app.settle();
};
/**
 * Reduces the requests to their kinds in sending order. Whatever is neither Taobao nor mall counts
 * as 'dh', so a stray request would still show up in the comparison.
 */
const kinds = (app: FakeApp) =>
  app.http.requests.map((u) => (u.includes(TB) ? 'tb' : u.includes(SC) ? 'sc' : 'dh'));

describe('orders', () => {
  it('shows the Taobao and mall cards; a tap on the highlighted tab does nothing, another reloads from page 1', async () => {
    const app = await orders();
    expect(app.text('root', 'order_list_tb')).toContain(
      '订单号：3001 支付：29.90 跑步鞋 已付款 2024-05-01 09:05:00 返：4.49元',
    );
    await tab(app, 0);
    expect(kinds(app)).toEqual(['tb']);
    await tab(app, 1);
    expect(app.text('root', 'order_list_sc')).toContain(
      '订单号：M9 支付：59.00 运动袜 已结算 2024-04-02 10:00:00 返：2.36元',
    );
    await tab(app, 0);
    // Going back to the first tab requests it again, while the earlier tap on it when highlighted
    // added nothing.
    expect(kinds(app)).toEqual(['tb', 'sc', 'tb']);
    expect(app.http.sent(TB)).toEqual(
      [1, 1].map(() => `${BASE}/zoriva/index.php?mod=user&act=order&do=taobao&page=1`),
    );
    expect(app.shell.frameVisible('root', 'order_list_sc')).toBe(false);
  });

  it('the notice bar opens the claim screen', async () => {
    const app = await orders();
    app.view('root').querySelector<HTMLElement>('.ol-notice')!.click();
    await app.settle();
    // The claim screen is hosted by a generic frame window: the window's own address is
    // `frame/frame`, and the real screen and its title travel in `pageParam`.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_add_order',
      url: 'frame/frame',
      pageParam: { frameUrl: 'user/add_order', frameTitle: '认领淘宝订单' },
    });
  });

  it('the exchange list: the empty text, the states, and dates without leading zeros', async () => {
    const app = await orders();
    await tab(app, 2);
    expect(app.text('root', 'order_list_dh')).toContain('您还没有订单哦~');
    // 2017-06-03 08:00 in Shanghai.
    const at = Date.UTC(2017, 5, 3, 0, 0) / 1000;
    // Replaces the empty reply with three records: a regular one, one with an unreadable date, an
    // unknown state and no picture, and one that lacks number and points but has date and state as
    // numeric strings.
    app.http.reply(DH, {
      s: 1,
      r: {
        huan: [
          { code: 'SF1', img: 'upload/a.png', title: '保温杯', jifen: 2600, addtime: at, status: 1 },
          { code: '', img: '', title: '耳机', jifen: '8800', addtime: 'soon', status: 3 },
          { title: '笔记本', addtime: String(at), status: '0' },
        ],
      },
    });
    // The pull is aimed at the frame, because the list and its refresh handler live there and not
    // in the root window's page.
    expect(app.shell.pullToRefresh({ name: 'root', frameName: 'order_list_dh' })).toBe(true);
    await app.settle();
    const cards = [...app.view('root', 'order_list_dh').querySelectorAll('.dh-card')].map((c) =>
      (c.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
    expect(cards).toEqual([
      '快递单号：SF1 保温杯 积分：2600 时间:2017年6月3日 状态：兑换成功',
      '快递单号： 耳机 积分：8800 时间: 状态：',
      '快递单号： 笔记本 积分： 时间:2017年6月3日 状态：兑换待审核',
    ]);
    // The picture path in the record is relative, so it must come out prefixed with the backend
    // address.
    expect(app.view('root', 'order_list_dh').querySelector('.dh-card img')?.getAttribute('src')).toBe(
      `${BASE}/upload/a.png`,
    );
    // No paging: the bottom loads nothing more.
    app.shell.emit({ name: 'root', frameName: 'order_list_dh' }, 'scrolltobottom');
    await app.settle();
    // One request from opening the tab and one from the pull; the scroll adds none.
    expect(app.http.sent(DH)).toHaveLength(2);
  });

  // The first two rows sit close to midnight in Shanghai: 16:30 UTC on 8 January is 00:30 on the
  // 9th there, and 15:59 UTC on 31 December is 23:59 of the same day. They hold only when the
  // tests run in that time zone, as the formatter uses local time. `null` must give an empty text
  // and not a date in 1970.
  it.each([
    [Date.UTC(2024, 0, 8, 16, 30) / 1000, '2024年1月9日'],
    [Date.UTC(2024, 11, 31, 15, 59) / 1000, '2024年12月31日'],
    [Number.NaN, ''],
    [null, ''],
  ])('exchange date of %s is %j', (s, out) => {
    expect(exchangeDate(s)).toBe(out);
  });
});

describe('order claim', () => {
  async function claim() {
    const app = fakeApp();
    app.shell.start('root', 'user/add_order');
    await app.settle();
    const field = () => app.view('root').querySelector<HTMLInputElement>('input')!;
    // Setting `value` from code fires no event, so the input event is dispatched by hand to let
    // the page notice the text.
    const typeText = (v: string) => {
      field().value = v;
      field().dispatchEvent(new Event('input'));
    };
    const confirm = async () => {
      app.view('root').querySelector<HTMLElement>('.ao-submit')!.click();
      await app.settle();
    };
    return { app, field, typeText, confirm };
  }

  it('sends the text as typed, encoded; success clears it, a refusal keeps it', async () => {
    const { app, field, typeText, confirm } = await claim();
    // Confirming the empty field gives a toast and sends nothing: the list of sent requests
    // further down holds just the two later ones.
    await confirm();
    expect(app.dialogs.toasts).toEqual([
      { msg: '请输入订单号或淘宝账号', duration: 2000, location: 'middle' },
    ]);
    // The last argument makes the reply good for one request, so the refusal cannot answer the
    // second attempt as well.
    app.http.reply('tbnick', { s: 0, r: '该淘宝账号已被其他账号认领' }, true);
    // The spaces at both ends must survive, and & and # must be encoded; unencoded, & would start
    // a new parameter and # would cut the address short.
    typeText(' 小王&tb#1 ');
    await confirm();
    expect(field().value).toBe(' 小王&tb#1 ');
    app.http.reply('tbnick', { s: 1, r: '提交成功' }, true);
    typeText('281746590312');
    await confirm();
    expect(app.http.sent('tbnick')).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=%20%E5%B0%8F%E7%8E%8B%26tb%231%20`,
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=281746590312`,
    ]);
    expect(field().value).toBe('');
    // A refusal is shown in the words of the reply, whereas success has a fixed text of its own
    // instead of the '提交成功' that was sent.
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual([
      '请输入订单号或淘宝账号',
      '该淘宝账号已被其他账号认领',
      '添加成功，请耐心等待',
    ]);
  });

  it('the paste bubble shows while the field has the focus and fills it from the clipboard', async () => {
    const { app, field } = await claim();
    const bubble = () => app.view('root').querySelector<HTMLElement>('.ao-paste');
    expect(bubble()).toBeNull();
    field().dispatchEvent(new Event('focus'));
    await app.settle();
    bubble()!.click();
    await app.settle();
    // An empty clipboard leaves the bubble in place, so it can be tapped again once there is
    // something to paste. The successful paste below removes it.
    expect(app.dialogs.toasts).toEqual([{ msg: '粘贴板无数据', duration: 2000, location: 'middle' }]);
    app.device.clipboard = '3000281746590312';
    bubble()!.click();
    await app.settle();
    expect(field().value).toBe('3000281746590312');
    expect(bubble()).toBeNull();
  });
});

describe('the recent hand-offs of the claim screen', () => {
  // A fixed moment with an explicit offset; the ages of the entries are counted back from it in
  // hours of `H` milliseconds.
  const NOW = new Date('2024-05-20T10:00:00+08:00').getTime();
  const H = 60 * 60 * 1000;
  // Builds a stored entry that happened `ago` milliseconds before `NOW`.
  const handOff = (id: string, ago: number, title: string, order: string, user: string, state: string) => ({
    id,
    at: NOW - ago,
    title,
    order,
    user,
    state,
  });
  // Deliberately out of order. Entry d belongs to user 8 and e is eight days old, so both must be
  // missing from the list. Entry f has neither user nor title: it stays, under the substitute
  // title 淘宝商品. By age the rest is b, f, a, c.
  const KEPT = [
    handOff('a', 50 * H, '纯棉短袖T恤', '1001', '7', 'sent'),
    handOff('b', 1 * H, '夏季透气跑步鞋', '1002', '7', 'kept'),
    handOff('c', 73 * H, '不锈钢保温杯', '', '7', 'none'),
    handOff('d', 2 * H, '别人的订单', '1004', '8', 'kept'),
    handOff('e', 8 * 24 * H, '上周的订单', '1005', '7', 'sent'),
    handOff('f', 26 * H, '', '1006', '', 'kept'),
  ];

  // Brings the real clock back, so that the fixed date does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  async function open() {
    // Just `Date` is replaced; real timers keep running, so delayed work still completes.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const app = fakeApp({ store: { LoginState: 'true', user_id: '7', OrderReports: JSON.stringify(KEPT) } });
    app.shell.start('root', 'user/add_order');
    await app.settle();
    const rows = () =>
      [...app.view('root').querySelectorAll('.ao-row')].map((r) =>
        r.textContent!.replace(/\s+/g, ' ').trim(),
      );
    const claimButton = (title: string) =>
      [...app.view('root').querySelectorAll('.ao-row')]
        .find((r) => r.textContent!.includes(title))!
        .querySelector<HTMLElement>('button');
    return { app, rows, claimButton };
  }

  it("lists the account's and the logged-out hand-offs of the last 7 days, newest first, with a claim only where an order waits", async () => {
    const { app, rows, claimButton } = await open();
    expect(app.text('root')).toContain('最近打开的商品');
    // The times follow from the ages: 26 hours before 05-20 10:00 is 05-19 08:00, and 73 hours
    // before it is 05-17 09:00. The button goes with the state 'kept'; 'sent' and 'none' show
    // their text alone.
    expect(rows()).toEqual([
      '夏季透气跑步鞋 05-20 09:00 未上报 认领',
      '淘宝商品 05-19 08:00 未上报 认领',
      '纯棉短袖T恤 05-18 08:00 已上报',
      '不锈钢保温杯 05-17 09:00 无订单号',
    ]);
    expect(claimButton('纯棉短袖T恤')).toBeNull();
    expect(claimButton('不锈钢保温杯')).toBeNull();
  });

  it('"认领" claims the row\'s order number as the button does; taken, the row reads 已上报', async () => {
    const { app, rows, claimButton } = await open();
    const field = app.view('root').querySelector<HTMLInputElement>('input')!;
    // Unrelated text in the input shows later that a claim from a row neither sends nor clears
    // what the user has typed.
    field.value = '我的淘宝号';
    field.dispatchEvent(new Event('input'));
    // Holding the reply back makes the progress display visible in mid-request. The answer below
    // then picks the waiting request by its order number.
    app.http.hold('tbnick');
    claimButton('夏季透气跑步鞋')!.click();
    await app.settle();
    expect(app.dialogs.progress).toBe('数据加载中...');
    app.http.answer('value=1002', { s: 1, r: '提交成功' });
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.toasts).toEqual([{ msg: '添加成功，请耐心等待', duration: 2000, location: 'middle' }]);
    expect(rows()[0]).toBe('夏季透气跑步鞋 05-20 09:00 已上报');
    expect(field.value).toBe('我的淘宝号');

    // After a refusal the row must keep its state and its button, so the user can try again.
    app.http.reply('tbnick', { s: 0, r: '该订单已被其他账号认领' });
    claimButton('淘宝商品')!.click();
    await app.settle();
    expect(app.http.sent('tbnick')).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=1002`,
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=1006`,
    ]);
    expect(app.dialogs.toasts.at(-1)?.msg).toBe('该订单已被其他账号认领');
    expect(rows()[1]).toBe('淘宝商品 05-19 08:00 未上报 认领');
  });

  it('shows no list when nothing was handed to Taobao', async () => {
    // The store has no `OrderReports` at all, which must hide the heading as well as the rows.
    const app = fakeApp({ store: { LoginState: 'true', user_id: '7' } });
    app.shell.start('root', 'user/add_order');
    await app.settle();
    expect(app.text('root')).not.toContain('最近打开的商品');
  });
});
