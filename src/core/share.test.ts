/*
 * Runs shares end to end against a fake platform: scripted plugin replies go in, and the recorded
 * plugin calls, clipboard text and toasts are what the cases compare. A common helper starts a
 * share, lets the sheet open, answers it by index and returns what was recorded, so most cases
 * differ only in the index and the scripted reply. The last two groups start one level higher,
 * from the stored settings and from a button in a started view.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp, withProbePage } from '../../test/support/fake-platform';
import { Share, shareApp } from './share';

const withPage = (store: Record<string, string> = {}) => withProbePage(store);

const PIC = 'https://img.example.com/share.png';
const URL = 'https://app.example.com/invite.php?tjr=7';

/** Shares the content, taps sheet item `index` (null: outside the sheet) and waits for the outcome. */
async function shareTo(index: number | null, script: (app: FakeApp) => void = () => {}) {
  const { app, page } = await withPage();
  // The script has to run before the sheet is answered, because the plugin is called as soon as
  // the index arrives.
  script(app);
  // The promise is held and not awaited here: Share stays pending until the sheet is answered, so
  // awaiting it at this point would hang the test.
  const done = Share(page, '惠购返利', '领券购物还能返钱', PIC, URL);
  await app.settle();
  const sheet = app.dialogs.open;
  app.dialogs.answer(index);
  await done;
  await app.settle();
  return { app, sheet, toasts: app.dialogs.toasts.map((t) => [t.msg, t.duration, t.location]) };
}

describe('Share', () => {
  it('offers the five targets in order', async () => {
    const { sheet } = await shareTo(null);
    expect(sheet).toEqual([{ kind: 'shareSheet', labels: ['微信', '朋友圈', 'QQ', 'QQ空间', '复制链接'] }]);
  });

  it('a tap outside the sheet shares nothing', async () => {
    // Null equals none of the indexes 0 to 4 that Share compares, so it falls through every branch
    // and resolves without a toast.
    const { app, toasts } = await shareTo(null);
    // Calls named `initTae` are left out because Share never makes them; whatever remains would
    // have come from the share.
    expect(app.vendors.calls.filter((c) => c.op !== 'initTae')).toEqual([]);
    expect(app.device.clipboard).toBe('');
    expect(toasts).toEqual([]);
  });

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('item %i shares the page to WeChat (%s) with the cached picture', async (index, scene) => {
    const { app, toasts } = await shareTo(index, (a) =>
      a.vendors.script('wechat', 'shareWebpage', { status: true }),
    );
    // The `cache:` prefix proves that the image cache's result is sent as the thumbnail and not
    // the original address. QQ, by contrast, gets the picture address unchanged.
    expect(app.vendors.callsOf('wechat')).toEqual([
      {
        plugin: 'wechat',
        op: 'shareWebpage',
        params: {
          scene,
          title: '惠购返利',
          description: '领券购物还能返钱',
          thumb: `cache:${PIC}`,
          contentUrl: URL,
        },
      },
    ]);
    expect(toasts).toEqual([['分享成功', 2000, 'middle']]);
  });

  it.each([
    ['a refusal', { status: false, msg: '用户取消' }],
    ['no answer', null],
    ['a plugin that fails', () => Promise.reject(new Error('bridge lost'))],
  ])('a WeChat share with %s shows nothing', async (_, reply) => {
    // Share toasts for WeChat only when the outcome is ok, so even the message 用户取消 is dropped.
    // The rejecting script also checks that a plugin failure does not escape from Share, since the
    // helper awaits it.
    const { toasts } = await shareTo(0, (a) => a.vendors.script('wechat', 'shareWebpage', reply));
    expect(toasts).toEqual([]);
  });

  it.each([
    [0, []],
    [1, []],
    [2, [['分享失败', 2000, 'middle']]],
    [3, [['分享失败', 2000, 'middle']]],
  ])('item %i without its plugin fails as a refusal without a message does', async (index, shown) => {
    // Both plugins are missing in each row, so only the index decides the result. The outcome then
    // carries an empty message: WeChat stays silent, while QQ shows 分享失败 with nothing after it.
    const { toasts } = await shareTo(index, (a) => a.vendors.missing('wechat', 'qq'));
    expect(toasts).toEqual(shown);
  });

  it.each([
    [2, 'QFriend'],
    [3, 'QZone'],
  ] as const)('item %i shares the page to QQ as %s', async (index, type) => {
    const { app, toasts } = await shareTo(index, (a) =>
      a.vendors.script('qq', 'shareNews', { status: true }),
    );
    expect(app.vendors.callsOf('qq')).toEqual([
      {
        plugin: 'qq',
        op: 'shareNews',
        params: { url: URL, title: '惠购返利', type, description: '领券购物还能返钱', imgUrl: PIC },
      },
    ]);
    expect(toasts).toEqual([['分享成功', 2000, 'middle']]);
  });

  it.each([
    ['with its message', { status: false, msg: '未安装QQ' }, '分享失败未安装QQ'],
    ['with a message field', { status: false, message: '网络错误' }, '分享失败网络错误'],
    ['without an answer', null, '分享失败'],
    ['from a plugin that fails', () => Promise.reject(new Error('bridge lost')), '分享失败'],
  ])('a QQ failure %s is shown', async (_, reply, msg) => {
    // The message is appended without a separator, so 分享失败 and 未安装QQ become 分享失败未安装QQ. `msg` is
    // read first and `message` only when that is empty.
    const { toasts } = await shareTo(2, (a) => a.vendors.script('qq', 'shareNews', reply));
    expect(toasts).toEqual([[msg, 2000, 'middle']]);
  });

  it('"复制链接" copies the title, the description in 【】 and the address, without spaces', async () => {
    const { app, toasts } = await shareTo(4);
    expect(app.device.clipboard).toBe(`惠购返利【领券购物还能返钱】${URL}`);
    expect(toasts).toEqual([['复制成功，粘贴给好友', 2000, 'middle']]);
  });

  it('a refused copy shows why', async () => {
    // The reason is appended only when the thrown value is an Error; anything else would leave the
    // bare 复制失败.
    const { toasts } = await shareTo(4, (a) => {
      a.device.clipboardError = '没有剪贴板权限';
    });
    expect(toasts).toEqual([['复制失败没有剪贴板权限', 2000, 'middle']]);
  });
});

describe('sharing the app', () => {
  it('shares the settings share content, its link under the base URL', async () => {
    const { app, page } = await withPage({
      zoriva_fxtitle: '惠购返利',
      zoriva_fxms: '省钱',
      zoriva_fxtplink: PIC,
      fxurl: 'zoriva/invite.php?tjr=7',
    });
    const done = shareApp(page);
    await app.settle();
    app.dialogs.answer(4);
    await done;
    // The stored `fxurl` has no leading slash because the base URL and the path are joined with
    // one; a stored slash would give two in a row.
    expect(app.device.clipboard).toBe(`惠购返利【省钱】${BASE}/zoriva/invite.php?tjr=7`);
  });

  it('before any settings still shows the sheet, with empty texts and the bare base URL', async () => {
    const { app, page } = await withPage();
    const done = shareApp(page);
    await app.settle();
    expect(app.dialogs.open.map((d) => d.kind)).toEqual(['shareSheet']);
    app.dialogs.answer(4);
    await done;
    // Absent settings read as empty texts, so only the fixed characters are left: the brackets,
    // then the base URL with its joining slash.
    expect(app.device.clipboard).toBe(`【】${BASE}/`);
  });
});

describe('the text share of the share host', () => {
  it('shares the title, a line break and the inner address as plain text', async () => {
    const app = fakeApp();
    app.shell.start('root', 'frame/frame2', {
      frameName: 'url活动',
      frameUrl: 'https://m.example.com/a?x=1',
      frameTitle: '618活动',
    });
    await app.settle();
    app.view('root').querySelector<HTMLButtonElement>('button[aria-label="分享"]')!.click();
    // The check follows the click without settling, so the handler has to share within the click
    // itself. The address is the framed page's, taken from `frameUrl`.
    expect(app.device.shared).toEqual(['618活动\nhttps://m.example.com/a?x=1']);
  });
});
