// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { sanitizerReady } from '../../core/rich';

// The sanitiser loads on demand; these tests show the description at once.
beforeAll(() => sanitizerReady());

/**
 * These address fragments serve twice: to set the fake replies and to pick out the requests that
 * were sent.
 */
const VIEW = 'mod=huan&act=view';
const ORDER = 'mod=huan&act=huanorder';

/**
 * A reply for an item that can be exchanged: price 2600 and status 1. The first argument changes
 * single fields of the item, the second changes fields beside it; being spread last, a whole user
 * or good given there would replace the default one.
 */
const itemReply = (good: Record<string, unknown> = {}, o: Record<string, unknown> = {}) => ({
  s: 1,
  r: {
    good: {
      id: 12,
      title: '品牌保温杯 500ml',
      jifen: '2600',
      jifenbao: '0',
      num: 39,
      limit: 1,
      img: 'upload/huan/12.svg',
      content: '<p>316不锈钢内胆</p><img src="https://pic.test/cup.png">',
      ...good,
    },
    user: { mobile: '13800138000', realname: '张小省' },
    jifen_dh_status: 1,
    jifen_dh_msg: '',
    ...o,
  },
});

/** The mall in its framed window with this item's window in front, as the app opens them. */
async function open(
  reply: unknown = itemReply(),
  params: Record<string, unknown> = { id: '12', title: '保温杯' },
) {
  // Three windows are stacked: root, the mall, then the item. The mall has to be there because a
  // successful order is expected to close it too.
  const app = fakeApp({ store: { LoginState: 'true', firstStart: 'true' } });
  app.http.reply('mod=config&act=appbase', { s: 1, r: {} });
  app.http.reply(VIEW, reply);
  // The mall behind the item asks for the points and then for its list, so both get an answer; the
  // empty list keeps it without items.
  app.http.reply('mod=user&act=index', { s: 1, r: { jifen: 3040 } });
  app.http.reply('mod=huan&act=list', { s: 1, r: { total: 0, pagesize: 10, huan: [] } });
  app.shell.start('root', 'index');
  await app.settle();
  app.shell.openWin('root', {
    name: 'frameWin_huan_list',
    url: 'frame/frame3',
    pageParam: { frameName: 'huan_list', frameUrl: 'user/huan_list', frameTitle: '积分商城' },
  });
  app.shell.openWin('frameWin_huan_list', {
    name: 'HuanDetail12',
    url: 'user/huan_details',
    pageParam: params,
  });
  await app.settle();
  return app;
}

/**
 * Lookups go through the item's own window, so markup of the mall or of root cannot satisfy a
 * check by accident.
 */
const win = (app: FakeApp) => app.view('HuanDetail12');
/** The description's markup, without the template's own comment markers. */
const description = (app: FakeApp) =>
  win(app)
    .querySelector('.hd-desc .rich')
    ?.innerHTML.replace(/<!--[\s\S]*?-->/g, '') ?? null;
/**
 * Removes all white space, not just the ends, so the title "品牌保温杯 500ml" is compared as
 * "品牌保温杯500ml". An element that is not there gives null.
 */
const text = (app: FakeApp, css: string) =>
  win(app).querySelector(css)?.textContent?.replace(/\s+/g, '') ?? null;

async function tap(app: FakeApp, css: string): Promise<void> {
  win(app).querySelector<HTMLElement>(css)!.click();
  await app.settle();
}

/**
 * Sets the value and then sends the input event that typing would cause. The form reads its fields
 * on submit, so the values must be in the elements by then.
 */
function fill(app: FakeApp, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const el = win(app).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * requestSubmit fires the submit event, which the form's handler needs; the plain submit method
 * would pass it by.
 */
async function submit(app: FakeApp): Promise<void> {
  win(app).querySelector('form')!.requestSubmit();
  await app.settle();
}

describe('an item of the points mall', () => {
  it('shows its title, price, stock, rule and description', async () => {
    const app = await open();
    expect(text(app, '.hd-title')).toBe('品牌保温杯500ml');
    expect(text(app, '.hd-jifen')).toBe('积分兑换：2600');
    expect(text(app, '.hd-num')).toBe('剩余：39');
    expect(text(app, '.hd-rule')).toBe('兑换说明：每名会员每天可兑换1次');
    expect(description(app)).toBe('<p>316不锈钢内胆</p><img src="https://pic.test/cup.png">');
    // The reply holds a relative path, so the picture must appear under the base URL.
    expect(win(app).querySelector('.ctl-carousel img')?.getAttribute('src')).toBe(
      `${BASE}/upload/huan/12.svg`,
    );
  });

  it('a description holding scripts shows only its harmless part', async () => {
    // Four forms of active content are mixed in: handler attributes, a script element, a
    // javascript: link and an iframe. The paragraph, the picture and the link's text are expected
    // to remain, without those attributes.
    const app = await open(
      itemReply({
        content:
          '<p onclick="window.pwned=1">说明</p><script>window.pwned=1</script><img src="x.png" onerror="window.pwned=1"><a href="javascript:window.pwned=1">看看</a><iframe src="https://evil.test"></iframe>',
      }),
    );
    expect(description(app)).toBe('<p>说明</p><img src="x.png"><a>看看</a>');
    // Looks at the live elements of the whole window, not only at the description's markup string.
    expect(win(app).querySelector('script, iframe, [onerror], [onclick]')).toBeNull();
  });

  it('before its reply, and when refused, keeps the placeholders', async () => {
    // Status 0 leaves the item unset, so the title, the picture and the alert text are still those
    // the screen starts with.
    const app = await open({ s: 0, r: '商品不存在或已下架' });
    expect(text(app, '.hd-title')).toBe('数据读取失败');
    expect(win(app).textContent).not.toMatch(/NaN|undefined/);
    expect(win(app).querySelector('.ctl-carousel img')?.getAttribute('src')).toBe('image/load_pro.jpg');
    await tap(app, '.hd-buy');
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '积分不足或积分不支持兑换' }]);
  });

  // Each case trips one half of the button's check: the first has status 1 but price 0, the second
  // price 2600 but status 0. The first also has an empty message, so the built-in text is shown.
  it.each([
    [
      'not for points',
      itemReply({ jifen: '0' }, { jifen_dh_status: 1 }),
      '不参与',
      '积分不足或积分不支持兑换',
    ],
    [
      'blocked by the backend',
      itemReply({}, { jifen_dh_status: 0, jifen_dh_msg: '积分不足，您当前有99积分' }),
      '2600',
      '积分不足，您当前有99积分',
    ],
  ])('%s: the footer button only alerts', async (_name, reply, price, msg) => {
    const app = await open(reply);
    expect(text(app, '.hd-jifen')).toBe(`积分兑换：${price}`);
    await tap(app, '.hd-buy');
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg }]);
    expect(win(app).querySelector('form')).toBeNull();
  });

  it('without an id says so and closes', async () => {
    // No parameters means an empty id. The window closes only after the alert is answered, and the
    // item is never requested.
    const app = await open(itemReply(), {});
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '商品加载失败，请重试' }]);
    app.dialogs.answer();
    await app.settle();
    expect(app.shell.windowNames()).not.toContain('HuanDetail12');
    expect(app.http.sent(VIEW)).toEqual([]);
  });
});

describe('ordering', () => {
  it('sends mode 2, the id of the reply and what was typed, keys in order; then lands on the orders screen', async () => {
    // The window is opened with id 12 while the reply says 15, so the order's address shows which
    // of the two was used.
    const app = await open(itemReply({ id: 15 }));
    await tap(app, '.hd-buy');
    const field = (n: string) => win(app).querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;
    // Before anything is typed, the quantity is 1 and the name and mobile come from the user part
    // of the reply.
    expect([field('num'), field('realname'), field('mobile')]).toEqual(['1', '张小省', '13800138000']);
    expect(win(app).querySelector<HTMLInputElement>('[name="num"]')!.placeholder).toBe('最多兑换1件');
    // The space, & and # would split or cut the query string if they went out unencoded.
    fill(app, { qq: '12345', address: '上海市 浦东新区&100号', content: '尽快#发货' });
    app.http.reply(ORDER, { s: 1, r: '兑换成功，请耐心等待审核' });
    await submit(app);

    // Comparing the whole address also fixes the order of the keys, and shows that the unfilled
    // alipay is sent as an empty value.
    expect(app.http.sent(ORDER)).toEqual([
      `${BASE}/zoriva/index.php?mod=huan&act=huanorder&mobile=13800138000&id=15&num=1&realname=%E5%BC%A0%E5%B0%8F%E7%9C%81&mode=2&content=${encodeURIComponent('尽快#发货')}&address=${encodeURIComponent('上海市 浦东新区&100号')}&qq=12345&alipay=`,
    ]);
    // The success text is the client's own; the reply's longer wording is not shown.
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '兑换成功，请耐心等待' }]);
    app.dialogs.answer();
    await app.settle();
    // Exactly one call must go from the item's window to root, and it must have been delivered
    // before that window closed.
    expect(app.calls().filter((c) => c.script === 'OpenOrderList()')).toEqual([
      { from: 'HuanDetail12', to: 'root', script: 'OpenOrderList()', delivered: true },
    ]);
    // The item and the mall are both gone, leaving the orders window in front.
    const wins = app.shell.windowNames();
    expect(wins).not.toContain('HuanDetail12');
    expect(wins).not.toContain('frameWin_huan_list');
    expect(wins.at(-1)).toBe('frameWin_order_list');
    // The orders screen opens on its first tab, the Taobao orders.
    expect(
      app
        .view('frameWin_order_list', 'order_list')
        .querySelector('[aria-selected="true"]')
        ?.textContent?.trim(),
    ).toBe('淘宝订单');
  });

  // Each row clears one required field and leaves the other two prefilled. The name is set to a
  // single space, which must count as empty after trimming.
  it.each([
    ['the quantity cleared', { num: '' }],
    ['the name cleared', { realname: ' ' }],
    ['the mobile cleared', { mobile: '' }],
  ])('with %s asks for the whole delivery details and sends nothing', async (_name, values) => {
    const app = await open();
    await tap(app, '.hd-buy');
    fill(app, values);
    await submit(app);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '请填写完整的收货信息' }]);
    expect(app.http.sent(ORDER)).toEqual([]);
  });

  it('a refusal shows the backend’s message and keeps the form; no reply says try again', async () => {
    const app = await open();
    await tap(app, '.hd-buy');
    app.http.reply(ORDER, { s: 0, r: '库存不足，仅剩0件' });
    await submit(app);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '库存不足，仅剩0件' }]);
    app.dialogs.answer();
    await app.settle();
    // The form surviving the refusal is what allows the second submit below. That submit getting
    // its own alert shows that the first one no longer blocks sending.
    expect(win(app).querySelector('form')).not.toBeNull();
    app.http.noReply(ORDER);
    await submit(app);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '兑换失败，请重试' }]);
    expect(app.dialogs.progress).toBeNull();
  });

  it('"取消" and a tap on the mask hide the form', async () => {
    const app = await open();
    // The second round also proves that the form can be opened again after it was closed.
    for (const close of ['.hd-cancel', '.hd-mask']) {
      await tap(app, '.hd-buy');
      expect(win(app).querySelector('form')).not.toBeNull();
      await tap(app, close);
      expect(win(app).querySelector('form')).toBeNull();
    }
  });
});
