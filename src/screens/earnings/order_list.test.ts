import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { exchangeDate } from './order_list_dh';

const TB = 'do=taobao';
const SC = 'do=mall';
const DH = 'mod=huan&act=huan';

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

const tab = async (app: FakeApp, i: number) => {
  app.view('root').querySelectorAll<HTMLElement>('.ern-tab')[i]!.click();
  await app.settle();
};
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
    expect(app.view('root', 'order_list_dh').querySelector('.dh-card img')?.getAttribute('src')).toBe(
      `${BASE}/upload/a.png`,
    );
    // No paging: the bottom loads nothing more.
    app.shell.emit({ name: 'root', frameName: 'order_list_dh' }, 'scrolltobottom');
    await app.settle();
    expect(app.http.sent(DH)).toHaveLength(2);
  });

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
    await confirm();
    expect(app.dialogs.toasts).toEqual([
      { msg: '请输入订单号或淘宝账号', duration: 2000, location: 'middle' },
    ]);
    app.http.reply('tbnick', { s: 0, r: '该淘宝账号已被其他账号认领' }, true);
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
    expect(app.dialogs.toasts).toEqual([{ msg: '粘贴板无数据', duration: 2000, location: 'middle' }]);
    app.device.clipboard = '3000281746590312';
    bubble()!.click();
    await app.settle();
    expect(field().value).toBe('3000281746590312');
    expect(bubble()).toBeNull();
  });
});
