/*
 * Drives the personal-data screen inside a fake app: canned replies go in, rows are tapped by
 * their label, and the cells, dialogs, opened windows, uploads and cross-window scripts are read
 * back. Each test opens an app of its own, so stored values and queued replies do not leak between
 * tests. Actions that start async work are followed by `settle`, because the screen draws and
 * opens windows after its promises resolve. The first group covers loading and the editor rows,
 * the second the way of a picture from the picker to the tabs.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { definePage } from '../../core/runtime/page';
import { PictureError } from '../../platform';

/**
 * The queries under which the fake backend keeps its replies: the account summary here, the
 * picture upload below.
 */
const INFO = 'mod=user&act=index';
const UPLOAD = 'mod=user&act=upload';
/**
 * Has to equal the window name the screen itself gives to the summary load, since the
 * refused-login test expects it back as `wayname`.
 */
const WIN = 'frameWin_user_infor_set';
/**
 * `id` and `freeze_jifenbao` are numbers on purpose: the store is expected to hold them as text,
 * '7' and '400'.
 */
const ME = {
  id: 7,
  iconurl: 'upload/avatar/old.jpg',
  name: '省钱小能手',
  mobile: '13800138000',
  qq: '10001',
  email: 'me@example.com',
  tbnick: 'tb_a,tb_b',
  freeze_jifenbao: 400,
};

/** The personal-data screen as the page of its window, with the two tabs open beneath it. */
async function open(r: unknown, s = 1, myTab = false): Promise<FakeApp> {
  // The login flag is set beforehand so that the refused-login test can see it removed.
  const app = fakeApp({ store: { LoginState: 'true' }, pages: { 'test/root': root(myTab) } });
  // The reply has to be in place before the window opens, because the screen asks for the summary
  // as soon as its page is ready.
  app.http.reply(INFO, { s, r });
  app.shell.start('root', 'test/root');
  app.shell.openWin('root', { name: WIN, url: 'user/user_infor_set' });
  await app.settle();
  return app;
}

/** The main window, with the my tab's frame in it when asked for. */
const root = (myTab: boolean) =>
  definePage((page) => {
    // Without this frame a script sent to root/user_infor has no page to run in, so the test that
    // checks delivery passes `myTab` as true.
    if (myTab) {
      page.shell.openFrame({
        name: 'user_infor',
        url: 'home/user_infor',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      });
    }
    return {};
  });

const el = (app: FakeApp) => app.view(WIN);
/**
 * Finds a cell by the exact text of its label. An absent row also reads as '', so expect a real
 * text when the row's presence matters.
 */
const rowText = (app: FakeApp, label: string) =>
  [...el(app).querySelectorAll('.st-row')]
    .find((r) => r.querySelector('.st-label')?.textContent === label)
    ?.querySelector('.st-value')?.textContent ?? '';
const tap = async (app: FakeApp, label: string) => {
  const row = [...el(app).querySelectorAll<HTMLElement>('.st-row')].find(
    (r) => r.querySelector('.st-label')?.textContent === label,
  );
  // Fails loudly, as a silently skipped tap would let the following check read the window opened
  // before.
  if (!row) throw new Error(`no row ${label}`);
  row.click();
  await app.settle();
};
/**
 * Reads the attribute, as the `src` property would give the address resolved against the document.
 */
const avatar = (app: FakeApp) => el(app).querySelector('.st-avatar')!.getAttribute('src');
const lastOpened = (app: FakeApp) => app.opened().at(-1);

describe('personal data', () => {
  it('shows the account and keeps the user id and frozen 集分宝', async () => {
    const app = await open(ME);
    expect(['用户名', '手机号', 'QQ号码', '电子邮箱'].map((l) => rowText(app, l))).toEqual([
      '省钱小能手',
      '13800138000',
      '10001',
      'me@example.com',
    ]);
    expect(avatar(app)).toBe(`${BASE}/upload/avatar/old.jpg`);
    expect(app.store.get('user_id')).toBe('7');
    expect(app.store.get('freeze_jifenbao')).toBe('400');
    expect(app.dialogs.progressShown).toEqual(['数据加载中...']);
  });

  // Three ways a field can be unusable, all ending in the same fallbacks. For example `mobile:
  // false` reads as no text and shows "未设置", while an unusable name shows "登录名".
  it.each([
    ['missing', { id: 8 }],
    ['null', { id: 8, iconurl: null, name: null, mobile: null, qq: null, email: null, tbnick: null }],
    [
      'of the wrong type',
      { id: 8, iconurl: {}, name: [], mobile: false, qq: {}, email: Number.POSITIVE_INFINITY, tbnick: [1] },
    ],
  ])('fields %s show the fallbacks', async (_, r) => {
    const app = await open(r);
    expect(['用户名', '手机号', 'QQ号码', '电子邮箱'].map((l) => rowText(app, l))).toEqual([
      '登录名',
      '未设置',
      '未设置',
      '未设置',
    ]);
    // The fallback picture is a path within the app, so it carries no base URL, unlike the
    // uploaded one above.
    expect(avatar(app)).toBe('image/user/noavatar_big.jpg');
    // Nothing set: the editors open empty, but the Taobao editor gets "未设置".
    await tap(app, '手机号');
    expect(lastOpened(app)).toMatchObject({
      name: 'set_up_mobile',
      url: 'user/set_up_mobile',
      pageParam: { mobile: '' },
    });
    await tap(app, 'QQ号码');
    expect(lastOpened(app)).toMatchObject({ name: 'set_up_qq', pageParam: { qq: '' } });
    await tap(app, '电子邮箱');
    expect(lastOpened(app)).toMatchObject({ name: 'set_up_email', pageParam: { email: '' } });
    await tap(app, '淘宝账号');
    expect(lastOpened(app)).toMatchObject({ name: 'set_up_tb', pageParam: { tbnick: '未设置' } });
  });

  it('hands the shown values to the editors, and the bound number to the password editor', async () => {
    const app = await open(ME);
    await tap(app, '手机号');
    expect(lastOpened(app)).toMatchObject({ name: 'set_up_mobile', pageParam: { mobile: '13800138000' } });
    await tap(app, '淘宝账号');
    expect(lastOpened(app)).toMatchObject({ pageParam: { tbnick: 'tb_a,tb_b' } });
    await tap(app, '设置密码');
    // The log is empty, so the password editor opened without the question about binding a number
    // first.
    expect(app.dialogs.log).toEqual([]);
    expect(lastOpened(app)).toMatchObject({
      name: 'set_up_password',
      url: 'user/set_up_password',
      pageParam: { mobile: '13800138000' },
    });
  });

  it('without a bound number asks to bind one first; "取消" changes nothing, "去绑定" opens the binding', async () => {
    const app = await open({ ...ME, mobile: '' });
    // Opened windows are counted before the tap, so that "取消" can be shown to have added none.
    const before = app.opened().length;
    await tap(app, '设置密码');
    expect(app.dialogs.open).toEqual([
      { kind: 'confirm', title: '提示', msg: '请先绑定手机号再设置密码', buttons: ['去绑定', '取消'] },
    ]);
    // Answers count from 1 in the order of the buttons: 2 is "取消", 1 is "去绑定".
    app.dialogs.answer(2);
    await app.settle();
    expect(app.opened()).toHaveLength(before);
    await tap(app, '设置密码');
    app.dialogs.answer(1);
    await app.settle();
    expect(lastOpened(app)).toMatchObject({ name: 'set_up_mobile', pageParam: { mobile: '' } });
  });

  it('a refused login alerts, forgets the login and reloads this screen after the next login', async () => {
    // With `s` at 0 the text in `r` becomes the message of the alert.
    const app = await open('登录已失效', 0);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '登录已失效' }]);
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    // The login window is told which script to run afterwards and in which window and frame, which
    // is how this screen gets loaded again.
    expect(lastOpened(app)).toMatchObject({
      name: 'login',
      pageParam: { way: 'GetContent();', wayname: WIN, wayframeName: 'user_infor_set' },
    });
  });

  it('reloads on a pull and on GetContent from another screen; without a reply keeps the cells', async () => {
    const app = await open(ME);
    // Replaces the reply set by `open`. The load then yields null and GetContent returns before
    // touching its values, so the old QQ number stays.
    app.http.noReply(INFO);
    expect(app.shell.pullToRefresh({ name: WIN })).toBe(true);
    await app.settle();
    expect(app.dialogs.toasts.at(-1)).toEqual({
      msg: '数据加载失败，请下拉刷新数据',
      duration: 5000,
      location: 'middle',
    });
    expect(rowText(app, 'QQ号码')).toBe('10001');
    app.http.reply(INFO, { s: 1, r: { ...ME, qq: '20002' } });
    // Runs the method by name as another window would, which works because the page definition
    // returns it.
    app.shell.run({ name: WIN }, 'GetContent();');
    await app.settle();
    expect(rowText(app, 'QQ号码')).toBe('20002');
  });
});

describe('avatar change', () => {
  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  // Taps the avatar row, checks the sheet and answers it: 1 is the camera, 2 the album, and 3, one
  // past the two buttons, is the cancel entry.
  async function change(app: FakeApp, button: number) {
    await tap(app, '头像');
    expect(app.dialogs.open).toEqual([
      { kind: 'actionSheet', title: undefined, buttons: ['立即拍照', '从图库中选择'] },
    ]);
    app.dialogs.answer(button);
    await app.settle();
  }

  it('shows the picked picture at once, uploads it, and both tabs get the new address without a reload', async () => {
    const app = await open(ME, 1, true);
    app.device.pickAnswer = { picture: { url: 'blob:picked', file: JPEG } };
    // Holding the upload open lets the test look at the state in between: the local picture
    // already shown and the progress still up.
    app.http.hold(UPLOAD);
    await change(app, 2);
    expect(app.device.picks).toEqual([
      { source: 'album', size: 500, quality: 100, allowEdit: true, saveToPhotoAlbum: false },
    ]);
    expect(avatar(app)).toBe('blob:picked');
    expect(app.dialogs.progress).toBe('头像提交中...');
    expect(app.http.uploads).toEqual([{ url: `${BASE}/zoriva/index.php?${UPLOAD}`, fields: { file: JPEG } }]);
    app.http.answer(UPLOAD, { s: 1, r: '/upload/avatar/new.jpg' });
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    const url = `${BASE}/upload/avatar/new.jpg`;
    // The screen calls both tabs without checking that they exist. The fixture opened just the my
    // tab's frame, so the second call is recorded as not delivered.
    expect(app.calls().filter((c) => c.script.startsWith('ChangeIcon'))).toEqual([
      { from: WIN, to: 'root/user_infor', script: `ChangeIcon('${url}')`, delivered: true },
      { from: WIN, to: 'root/distribution', script: `ChangeIcon('${url}')`, delivered: false },
    ]);
    // The my tab shows the new picture through the image cache, and this screen keeps the local one.
    expect(app.view('root', 'user_infor').querySelector('.ern-avatar img')?.getAttribute('src')).toBe(
      `cache:${url}`,
    );
    expect(avatar(app)).toBe('blob:picked');
  });

  it('a refused upload (too large, not a picture) alerts and tells no tab', async () => {
    const app = await open(ME);
    app.device.pickAnswer = { picture: { url: 'blob:picked', file: JPEG } };
    // The backend's reason is not shown: the alert has a fixed text for any `s` other than 1.
    app.http.reply(UPLOAD, { s: 0, r: '图片不能超过5MB' });
    await change(app, 1);
    expect(app.device.picks[0]?.source).toBe('camera');
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '网络错误，头像上传失败' }]);
    expect(app.calls().filter((c) => c.script.startsWith('ChangeIcon'))).toEqual([]);
    expect(avatar(app)).toBe('blob:picked');
  });

  it('"取消" picks nothing; a picker that fails says why and keeps the avatar', async () => {
    const app = await open(ME);
    await change(app, 3);
    expect(app.device.picks).toEqual([]);
    // A PictureError carries a message meant for the user, so the toast repeats it word for word;
    // other errors get a general text.
    app.device.pickAnswer = new PictureError('无法读取该图片，请换一张试试');
    await change(app, 2);
    expect(app.dialogs.toasts.at(-1)).toEqual({
      msg: '无法读取该图片，请换一张试试',
      duration: 5000,
      location: 'middle',
    });
    expect(app.http.uploads).toEqual([]);
    expect(avatar(app)).toBe(`${BASE}/upload/avatar/old.jpg`);
  });
});
