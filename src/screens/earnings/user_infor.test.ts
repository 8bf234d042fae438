/*
 * Tests the my tab by seeding the store, registering one reply for the account summary and
 * starting the page as the root window. The assertions then read the rendered text, the stored
 * values, the dialogs and the windows opened. Besides the normal summary they cover missing
 * values, a refusal, a request without reply, the store's switches and the calls into the Taobao
 * SDK.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const INFO = 'mod=user&act=index';
/**
 * Mixes numbers and text on purpose: `money` is a string while `jifenbao` and the id are numbers.
 */
const ME = {
  id: 7,
  iconurl: 'upload/avatar/7.png',
  name: '省钱小能手',
  type: 2,
  level: 3,
  money: '128.50',
  jifenbao: 2360,
  freeze_jifenbao: 400,
};

/**
 * `s` is the reply's status; with 0, `r` carries the refusal message instead of a summary. Entries
 * in `store` are added to the logged-in state and can override it.
 */
async function open(r: unknown, store: Record<string, string> = {}, s = 1) {
  const app = fakeApp({ store: { LoginState: 'true', ...store } });
  app.http.reply(INFO, { s, r });
  app.shell.start('root', 'home/user_infor');
  await app.settle();
  return app;
}

const avatar = (app: FakeApp) =>
  app.view('root').querySelector<HTMLImageElement>('.ern-avatar img')!.getAttribute('src');
/**
 * Finds a button by its exact trimmed label. A missing one throws, so a renamed row fails here
 * with its label and not later in an unrelated assertion.
 */
const tap = async (app: FakeApp, label: string) => {
  const b = [...app.view('root').querySelectorAll<HTMLElement>('button')].find(
    (x) => x.textContent?.trim() === label,
  );
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await app.settle();
};

describe('my tab', () => {
  it('shows the summary and stores the user id and frozen 集分宝', async () => {
    const app = await open(ME);
    expect(app.text('root')).toContain(
      '省钱小能手 <白金会员> 会员等级：3 等级说明 余额：￥128.50集分宝：2360',
    );
    // The reply's relative picture path is completed with the backend's base address.
    expect(avatar(app)).toBe(`${BASE}/upload/avatar/7.png`);
    expect(app.store.get('user_id')).toBe('7');
    // The store holds text, so the number 400 comes back as `'400'`. The 集分宝 withdrawal form reads
    // this entry for its frozen points.
    expect(app.store.get('freeze_jifenbao')).toBe('400');
    expect(app.dialogs.progressShown).toEqual(['数据加载中...']);
    expect(app.dialogs.progress).toBeNull();
  });

  // Type 4 and the text `'1'` both end at 普通会员, and null, empty or missing figures are shown as 0.
  // An empty or missing name becomes 登录名, which differs from the 会员名称 shown before any reply.
  it.each([
    [
      'no iconurl, zeros and a type outside 0-3',
      { id: 1, money: 0, jifenbao: 0, type: 4 },
      '登录名 <普通会员> 会员等级：0 等级说明 余额：￥0集分宝：0',
    ],
    [
      'nulls and a type as text',
      { money: null, jifenbao: '', level: null, type: '1', name: '' },
      '登录名 <普通会员> 会员等级：0 等级说明 余额：￥0集分宝：0',
    ],
  ])('%s: the fallbacks, never NaN or undefined', async (_, r, line) => {
    const app = await open(r);
    expect(app.text('root')).toContain(line);
    expect(avatar(app)).toBe('image/user/avatar.svg');
  });

  it('before the reply shows the placeholders', async () => {
    const app = fakeApp({ store: { LoginState: 'true' } });
    // Holding the reply keeps the request pending, so the page can be read in its first state. The
    // points placeholder there is `00`, whereas a reply of zero shows a single `0`.
    app.http.hold(INFO);
    app.shell.start('root', 'home/user_infor');
    await app.settle();
    expect(app.text('root')).toContain('会员名称 <普通会员> 会员等级：0 等级说明 余额：￥0集分宝：00');
  });

  // The row is hidden for `'0'` and for an empty value, but shown when the switch was never
  // stored.
  it.each([
    ['0', false],
    ['', false],
    ['1', true],
    [null, true],
  ])('the invitation switch %j shows the invitation row: %s', async (v, shownRow) => {
    // Null stands for a store without the key, which is a different case from the empty string.
    const app = await open(ME, v === null ? {} : { zoriva_yjyqkg: v });
    const text = app.text('root');
    expect(text.includes('有奖邀请')).toBe(shownRow);
    expect(text).toContain('客服帮助');
    expect(text).toContain('设置');
  });

  it('a refusal ends in the login window whose continuation reloads the tab in place', async () => {
    const app = await open('登录已过期', {}, 0);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '登录状态失效', msg: '登录已过期' }]);
    // The login state is still set while the alert is open and is cleared only after the user
    // answers it.
    expect(app.store.get('LoginState')).toBe('true');
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    // The login window is given the script to run and the window and frame to run it in, so the
    // user returns to the same tab with its content reloaded.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: 'GetContent();', wayname: 'root', wayframeName: 'user_infor' },
    });
  });

  it('without a reply keeps the view and shows the toast', async () => {
    const app = fakeApp({ store: { LoginState: 'true' } });
    // No reply is registered at this point, so the first load fails.
    app.shell.start('root', 'home/user_infor');
    await app.settle();
    expect(app.dialogs.toasts).toEqual([
      { msg: '数据加载失败，请下拉刷新数据', duration: 5000, location: 'middle' },
    ]);
    expect(app.text('root')).toContain('会员名称');
    // The toast asks for a pull, and a pull loads the summary again.
    app.http.reply(INFO, { s: 1, r: ME });
    expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
    await app.settle();
    expect(app.text('root')).toContain('余额：￥128.50');
  });

  it('Taobao orders and cart open in the SDK when it is ready, else only the toast', async () => {
    // `baichuan` set to `'true'` marks the SDK as ready; the other three entries reappear in the
    // parameters of both calls as `mmpid`, `tkkey` and `adzoneid`.
    const app = await open(ME, {
      baichuan: 'true',
      zoriva_mmid: 'mm_1_2_3',
      zoriva_tkkey: '2',
      zoriva_adzoneid: '3',
    });
    await tap(app, '淘宝订单');
    await tap(app, '淘宝购物车');
    expect(app.vendors.callsOf('taobao').map((c) => [c.op, c.params])).toEqual([
      [
        'myOrdersPage',
        {
          orderStatus: '0',
          allOrder: 'YES',
          mmpid: 'mm_1_2_3',
          isvcode: 'xmpbfi',
          opentype: 'html5',
          adzoneid: '3',
          tkkey: '2',
        },
      ],
      ['myCartsPage', { mmpid: 'mm_1_2_3', isvcode: 'xmpbfi', opentype: 'html5', adzoneid: '3', tkkey: '2' }],
    ]);
    // A second app without the `baichuan` entry: each tap gives its own toast and no SDK call is
    // made.
    const off = await open(ME);
    await tap(off, '淘宝订单');
    await tap(off, '淘宝购物车');
    expect(off.vendors.callsOf('taobao')).toEqual([]);
    expect(off.dialogs.toasts).toEqual([
      { msg: '阿里百川初始化失败，请重试', duration: 2000, location: 'middle' },
      { msg: '阿里百川初始化失败，请重试', duration: 2000, location: 'middle' },
    ]);
  });

  it('fills the ad slot only for a record switched on', async () => {
    // The record is stored as JSON text, and `k` is its switch: 1 shows the picture, 0 leaves the
    // slot out altogether even though the rest of the record is the same.
    const ad = (k: number) =>
      JSON.stringify({ k, v: { type: 2, img: 'upload/ad.png', title: '会员升级', link: 'https://x.test/' } });
    expect(
      (await open(ME, { zoriva_wdad: ad(1) }))
        .view('root')
        .querySelector('.ad-slot img')
        ?.getAttribute('src'),
    ).toBe(`${BASE}/upload/ad.png`);
    expect((await open(ME, { zoriva_wdad: ad(0) })).view('root').querySelector('.ad-slot')).toBeNull();
  });

  it('ChangeIcon shows the cached picture; an empty address changes nothing', async () => {
    const app = await open(ME);
    // `ChangeIcon` is called as script text, the way other windows reach this page. The empty call
    // comes first, so the avatar from the summary must still be there.
    app.shell.run({ name: 'root' }, "ChangeIcon('')");
    await app.settle();
    expect(avatar(app)).toBe(`${BASE}/upload/avatar/7.png`);
    // The picture shown afterwards carries the `cache:` prefix, which tells the cached copy from
    // the plain address.
    app.shell.run({ name: 'root' }, "ChangeIcon('http://app.test/upload/new.png')");
    await app.settle();
    expect(avatar(app)).toBe('cache:http://app.test/upload/new.png');
  });

  it('the rows open their screens', async () => {
    const app = await open(ME);
    for (const label of ['收支明细', '积分兑换', '订单明细', '客服帮助', '设置']) await tap(app, label);
    app.view('root').querySelector<HTMLElement>('.ui-level')!.click();
    await app.settle();
    // Dropping the first entry leaves six windows, one for each of the five rows and one for the
    // level link, in tap order. The 积分兑换 row opens a window titled 积分商城, so label and title are
    // not interchangeable.
    expect(
      app
        .opened()
        .slice(1)
        .map((w) => [w.name, w.url, w.pageParam?.frameUrl ?? '', w.pageParam?.frameTitle ?? '']),
    ).toEqual([
      ['frameWin_shouzhi_list', 'frame/frame3', 'user/shouzhi_list', '收支明细'],
      ['frameWin_huan_list', 'frame/frame3', 'user/huan_list', '积分商城'],
      ['frameWin_order_list', 'frame/frame3', 'user/order_list', '订单明细'],
      ['frameWin_help', 'frame/frame3', 'user/help', '客服帮助'],
      ['set_up_app', 'user/set_up_app', '', ''],
      ['frameWin_LevelDescription', 'frame/frame3', 'news/news_content', '等级说明'],
    ]);
    expect(app.opened().at(-1)?.pageParam).toMatchObject({ newID: 1004 });
  });
});
