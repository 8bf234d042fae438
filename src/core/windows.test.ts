/*
 * Exercises the window, login, logout and withdrawal helpers on a fake app and checks the windows,
 * frames, dialogs and stored keys that result. A helper records its window at once, but the bars
 * and inner frames can be read after `settle` has let the pages load. Where a helper waits on an
 * alert, the test keeps its promise, answers the alert and then awaits it. Login windows carry a
 * continuation, a call as text plus the window and frame to run it in, and the last group checks
 * how such calls are delivered.
 */
import { describe, expect, it } from 'vitest';
import { type fakeApp, withProbePage } from '../../test/support/fake-platform';
import { CashApply, GetLoginState, LoginOut, Open_User_LogIn, OpenInvite, Sign, UserLogIn } from './login';
import { IndexToUrl, OpenFramWin, OpenWin } from './windows';

/**
 * The two names are the entry points the probe page answers to when a script is sent to window
 * `root`; their calls are collected in `got`.
 */
const withPage = (store: Record<string, string> = {}) =>
  withProbePage(store, ['HomeMenuSwitch', 'GetContent']);

describe('framed windows', () => {
  it('open the host with the parameter record, name the window after the frame and show the title', async () => {
    // Logged in, so that the mail screen inside does not send the user to log in.
    const { app, page } = await withPage({ LoginState: 'true' });
    OpenFramWin(page, 'user_mail', 'user/user_mail', '站内信', { newID: 7 }, 'frame/frame3');
    await app.settle();
    // The window name is the frame name with `frameWin_` in front, and the caller's own `newID`
    // sits beside the standard keys in one record.
    expect(app.opened().at(-1)).toEqual({
      name: 'frameWin_user_mail',
      url: 'frame/frame3',
      pageParam: {
        frameName: 'user_mail',
        frameUrl: 'user/user_mail',
        frameTitle: '站内信',
        isFrame: false,
        newID: 7,
      },
    });
    expect(app.view('frameWin_user_mail').querySelector('.bar-title')?.textContent).toBe('站内信');
    const inner = app.frames().at(-1);
    expect(inner).toMatchObject({ win: 'frameWin_user_mail', name: 'user_mail', url: 'user/user_mail' });
    // The record has to travel one level further, from the host window into the frame, because the
    // inner page reads its parameters there.
    expect(inner?.pageParam).toMatchObject({ newID: 7, frameTitle: '站内信' });
    const rect = app.records.find((r) => r.kind === 'openFrame' && r.options.name === 'user_mail');
    // The frame starts under the 50-high bar and fills the rest: 667 - 50 = 617. The kind is
    // tested again to narrow the record's type; if no record was found the expression is false and
    // the comparison fails.
    expect(rect?.kind === 'openFrame' && rect.options.rect).toEqual({ x: 0, y: 50, w: 'auto', h: 667 - 50 });
  });

  it('show a title given in frameParam in place of the third argument', async () => {
    const { app, page } = await withPage();
    // `frameTitle` in the extra record wins over the argument, so a caller must not use that key
    // for anything else.
    OpenFramWin(page, 'a', 'x/a', '原标题', { frameTitle: '新标题' });
    await app.settle();
    expect(app.view('frameWin_a').querySelector('.bar-title')?.textContent).toBe('新标题');
  });

  it('opened twice under one name bring one window forward, with its state', async () => {
    const { app, page } = await withPage();
    OpenFramWin(page, 'a', 'x/a', 'A');
    await app.settle();
    const first = app.view('frameWin_a', 'a');
    OpenFramWin(page, 'b', 'x/b', 'B');
    OpenFramWin(page, 'a', 'x/a', 'A');
    await app.settle();
    // The second opening of `a` moves it above `b` instead of adding a fourth window.
    expect(app.shell.windowNames()).toEqual(['root', 'frameWin_b', 'frameWin_a']);
    // `toBe` compares identity: the same element means that the page was kept, with whatever the
    // user had entered or scrolled, and not rebuilt.
    expect(app.view('frameWin_a', 'a')).toBe(first);
    expect(
      app.records.filter((r) => r.kind === 'load' && r.win === 'frameWin_a' && r.frame === 'a'),
    ).toHaveLength(1);
  });

  it.each([
    ['frame/frame', '刷新', false],
    ['frame/frame2', '', true],
    ['frame/frame3', '', false],
    ['frame/frame6', '刷新', false],
  ] as const)('%s shows %j at the right end of its bar', async (host, right, share) => {
    const { app, page } = await withPage();
    OpenFramWin(page, 'n', 'https://example.invalid/a?b=1', '标题', null, host);
    await app.settle();
    const bar = app.view('frameWin_n').querySelector('.title-bar')!;
    // The fallback makes a bar without a text button count as empty text, which is what the hosts
    // `frame2` and `frame3` are expected to give.
    expect(bar.querySelector('.bar-text')?.textContent ?? '').toBe(right);
    expect(bar.querySelector('[aria-label="分享"]') !== null).toBe(share);
  });

  it('frame/frame reloads its page on "刷新"; frame/frame2 shares the title and address as text', async () => {
    const { app, page } = await withPage();
    OpenFramWin(page, 'r', 'x/r', '刷新页');
    await app.settle();
    app.view('frameWin_r').querySelector<HTMLButtonElement>('.bar-text')!.click();
    await app.settle();
    // Two loads: the opening and the one caused by the button.
    expect(app.records.filter((r) => r.kind === 'load' && r.frame === 'r')).toHaveLength(2);

    IndexToUrl(page, '活动', 'https://example.invalid/act');
    await app.settle();
    // `IndexToUrl` uses its title as the frame name, so two addresses opened under one title would
    // share a window name.
    expect(app.opened().at(-1)?.name).toBe('frameWin_活动');
    app.view('frameWin_活动').querySelector<HTMLButtonElement>('[aria-label="分享"]')!.click();
    expect(app.device.shared).toEqual(['活动\nhttps://example.invalid/act']);
  });

  it('frame/frame closes on the back key when its page has no history; frame/frame3 closes by default', async () => {
    const { app, page } = await withPage();
    OpenFramWin(page, 'a', 'x/a', 'A');
    OpenFramWin(page, 'b', 'x/b', 'B', null, 'frame/frame3');
    await app.settle();
    // The back key acts on the topmost window, so `b` in `frame/frame3` goes first and `a` in
    // `frame/frame` second; the root window stays.
    app.shell.back();
    expect(app.shell.windowNames()).toEqual(['root', 'frameWin_a']);
    app.shell.back();
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  it('frame/frame6 follows the device while open and returns to portrait when closed', async () => {
    const { app, page } = await withPage();
    OpenFramWin(page, 'v', 'https://example.invalid/v', '视频', null, 'frame/frame6');
    await app.settle();
    expect(
      app.records.filter((r) => r.kind === 'orientation').map((r) => r.kind === 'orientation' && r.value),
    ).toEqual(['auto']);
    app.view('frameWin_v').querySelector<HTMLButtonElement>('.bar-back')!.click();
    // Closing must add the return to portrait, or the screen would keep following the device on
    // the pages below.
    expect(
      app.records.filter((r) => r.kind === 'orientation').map((r) => r.kind === 'orientation' && r.value),
    ).toEqual(['auto', 'auto_portrait']);
    expect(app.shell.windowNames()).toEqual(['root']);
  });
});

describe('plain windows', () => {
  it('reload unless the text "false" is passed, and animate as asked for 50 ms', async () => {
    const { app, page } = await withPage();
    OpenWin(page, 'w', 'x/w', { code: 'a' }, 'push', 'from_right');
    // The last argument is the text "false", not a boolean; leaving it out, as the call above
    // does, means reload.
    OpenWin(page, 'w', 'x/w', { code: 'b' }, 'none', 'from_right', 'false');
    await app.settle();
    const opens = app.records.flatMap((r) =>
      r.kind === 'openWin' && r.options.name === 'w' ? [r.options] : [],
    );
    expect(opens.map((o) => [o.reload, o.animation])).toEqual([
      [true, { type: 'push', subType: 'from_right', duration: 50 }],
      [false, { type: 'none', subType: 'from_right', duration: 50 }],
    ]);
    // The first opening loads the window, and the second, without reload, brings it forward as it
    // is. With reload this count would be 2.
    expect(app.records.filter((r) => r.kind === 'load' && r.win === 'w')).toHaveLength(1);
  });
});

describe('login redirect', () => {
  it('UserLogIn does nothing for a logged-in user; Open_User_LogIn opens the login window in any case', async () => {
    const { app, page } = await withPage({ LoginState: 'true' });
    expect(GetLoginState(page)).toBe(true);
    UserLogIn(page, 'GetContent();', 'root', 'user_infor');
    // The list still holds just the probe window, so the logged-in user was not sent anywhere.
    expect(app.opened()).toEqual([{ name: 'root', url: 'probe', pageParam: {} }]);
    Open_User_LogIn(page, 'GetContent();', 'root', 'user_infor');
    // Reads the raw record because `opened()` reduces a window to name, address and parameters,
    // without the animation.
    const login = app.records.findLast((r) => r.kind === 'openWin');
    expect(login?.kind === 'openWin' && login.options).toMatchObject({
      name: 'login',
      url: 'loginregister/login',
      pageParam: { way: 'GetContent();', wayname: 'root', wayframeName: 'user_infor' },
      animation: { type: 'movein', subType: 'from_bottom' },
    });
  });

  // The third column is the continuation as text. For `Sign` it must carry the title inside the
  // quotes, so that the call made after login is the same as the one the user started.
  it.each([
    [
      'Sign',
      (p: Parameters<typeof Sign>[0]) => Sign(p, '天天赚钱'),
      "Sign('天天赚钱')",
      'frameWin_user_sign',
      'user/user_sign',
      '天天赚钱',
    ],
    [
      'OpenInvite',
      (p: Parameters<typeof OpenInvite>[0]) => OpenInvite(p),
      'OpenInvite()',
      'frameWin_friend_invitation',
      'user/friend_invitation',
      '有奖邀请',
    ],
  ])(
    '%s opens its page when logged in, else login with itself as continuation in the featured page',
    async (_, open, way, win, url, title) => {
      const out = await withPage();
      open(out.page);
      // The continuation names the frame `jingxuan` in `root`, so that is where the call is run
      // again after login.
      expect(out.app.opened().at(-1)?.pageParam).toEqual({ way, wayname: 'root', wayframeName: 'jingxuan' });

      // A second app is needed because the login state is read from the store the page was opened
      // with.
      const inn = await withPage({ LoginState: 'true' });
      open(inn.page);
      expect(inn.app.opened().at(-1)).toEqual({
        name: win,
        url: 'frame/frame',
        pageParam: {
          frameName: win.replace('frameWin_', ''),
          frameUrl: url,
          frameTitle: title,
          isFrame: false,
        },
      });
    },
  );

  it('LoginOut keeps the other user keys, logs out of the Taobao SDK and returns to the "my" tab after a new login', async () => {
    const { app, page } = await withPage({
      LoginState: 'true',
      userType: '2',
      user_id: '9',
      usermobile: '1',
    });
    app.http.reply('mod=user&act=exit', { s: 1, r: '您已安全退出' });
    // Not awaited yet: `LoginOut` waits for the alert, which the test itself answers further down,
    // so awaiting here would never finish.
    const done = LoginOut(page);
    await app.settle();
    expect(app.dialogs.progressShown).toEqual(['数据加载中...']);
    expect(app.dialogs.progress).toBeNull();
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '您已安全退出' }]);
    // The session key survives while the alert is open; it is removed after the user has answered.
    expect(app.store.get('LoginState')).toBe('true');
    app.dialogs.answer();
    await done;
    await app.settle();
    // Comparing the whole store shows that `LoginState` alone was removed and no new key was
    // written.
    expect(app.store.toObject()).toEqual({ userType: '2', user_id: '9', usermobile: '1' });
    expect(app.vendors.callsOf('taobao').map((c) => c.op)).toEqual(['logout']);
    // The continuation selects a tab of the root window itself, hence the empty frame name.
    expect(app.opened().at(-1)?.pageParam).toEqual({
      way: 'HomeMenuSwitch(4)',
      wayname: 'root',
      wayframeName: '',
    });
  });

  it.each([
    ['s ≠ 1', (h: ReturnType<typeof fakeApp>['http']) => h.reply('act=exit', { s: 0, r: 'x' })],
    ['no reply', (h: ReturnType<typeof fakeApp>['http']) => h.noReply('act=exit')],
  ])('LoginOut with %s closes the box and keeps the user logged in', async (_, script) => {
    const { app, page } = await withPage({ LoginState: 'true' });
    script(app.http);
    await LoginOut(page);
    expect(app.dialogs.progress).toBeNull();
    // Neither failure shows an alert, so awaiting `LoginOut` directly cannot hang here.
    expect(app.dialogs.log).toEqual([]);
    expect(app.store.get('LoginState')).toBe('true');
  });
});

describe('CashApply', () => {
  it('opens the withdrawal form when the payment details are set', async () => {
    const { app, page } = await withPage({ LoginState: 'true' });
    app.http.reply('mod=user&act=info&sub=1', { s: 1, r: {} });
    await CashApply(page);
    expect(app.dialogs.progressShown).toEqual(['权限判断中...']);
    // The form opens without an alert in between, which is why `CashApply` can be awaited
    // directly, unlike in the next test.
    expect(app.opened().at(-1)).toMatchObject({ name: 'frameWin_tixian', url: 'frame/frame3' });
  });

  it('otherwise explains, then opens the payment details editor', async () => {
    const { app, page } = await withPage({ LoginState: 'true' });
    app.http.reply('mod=user&act=info&sub=1', { s: 0, r: '请先完善您的提现账户信息' });
    const done = CashApply(page);
    await app.settle();
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '请先完善您的提现账户信息' }]);
    // The editor opens after the explanation is dismissed; without this answer the promise would
    // stay pending.
    app.dialogs.answer();
    await done;
    expect(app.opened().at(-1)).toEqual({
      name: 'frameWin_caiwu_set',
      url: 'frame/frame3',
      pageParam: {
        frameName: 'caiwu_set',
        frameUrl: 'user/caiwu_set',
        frameTitle: '个人财务设置',
        isFrame: false,
      },
    });
  });

  it('without a reply closes the box and opens nothing', async () => {
    const { app, page } = await withPage({ LoginState: 'true' });
    await CashApply(page);
    expect(app.dialogs.progress).toBeNull();
    // The one window is the probe page's own. No reply is scripted, so the request for the payment
    // details fails.
    expect(app.opened()).toHaveLength(1);
  });
});

describe('continuations between pages', () => {
  it('reach a page only when its window is open, and only its own entry points', async () => {
    const { app, page, got } = await withPage();
    page.shell.execScript({ name: 'nowhere' }, 'GetContent();');
    page.shell.execScript({ name: 'root', frameName: 'nothing' }, 'GetContent();');
    page.shell.execScript({ name: 'root' }, 'Missing();');
    // Two calls in one script are not accepted as an entry point: the text reaches the window, but
    // `GetContent` does not run even once.
    page.shell.execScript({ name: 'root' }, 'GetContent();GetContent();');
    page.shell.execScript({ name: 'root' }, 'HomeMenuSwitch(4)');
    await app.settle();
    // Arguments arrive as text, so the 4 in the script is received as '4'.
    expect(got).toEqual([['HomeMenuSwitch', ['4']]]);
    // `delivered` says that the target window or frame was found, not that anything ran: the last
    // three are true, yet one call was carried out.
    expect(app.calls().map((c) => c.delivered)).toEqual([false, false, true, true, true]);
  });
});
