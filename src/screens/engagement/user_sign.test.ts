/*
 * Drives the sign-in screen through a fake app: canned backend replies go in first, the screen
 * starts in the root window, and the tests read its DOM, the dialogs, the store and the requests
 * sent. A reply must be in place before the step that asks for it, and `settle` must run before
 * the result is read, because taps and loads finish asynchronously. The cases follow the screen's
 * own path: load, sign, reload, share prompt, reward.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const INFO = 'mod=user&act=sign&sub=1';
/**
 * The `$` matters: the information request begins with the same words and goes on with `&sub=1`,
 * so an open-ended pattern would also catch it and the sign-in counts would be wrong.
 */
const GO = /mod=user&act=sign$/;
const BONUS = 'mod=user&act=sharepay';
/**
 * Rewards by zero-based day: after `nowday` days the next one is entry `nowday`, so 3 days lead to
 * the 10 at index 3. The distinct 30 and 150 make a shifted index visible.
 */
const LADDER = [10, 10, 30, 10, 10, 10, 150];

/**
 * Share reward on and its day not yet recorded, so a signed user is offered the share. Cases that
 * need another state override single keys through `open`.
 */
const SETTINGS = {
  LoginState: 'true',
  zoriva_qiandaotype: '1',
  zoriva_fxtype: '1',
  zoriva_fxcount: '0.2',
  zoriva_fxtitle: '惠购返利',
  zoriva_fxms: '领券购物还能返钱',
  zoriva_fxtplink: 'http://pic.test/share.png',
  fxurl: 'zoriva/reg.html?uid=7',
  zoriva_qiandaobankuai: 'qiandao',
};

/**
 * A successful reply for a user three days in who has not signed today; the argument replaces
 * single fields of `r`, and may replace them with malformed values.
 */
const signInfo = (o: Record<string, unknown> = {}) => ({
  s: 1,
  r: { money: '1.5', jifenbao: '150', qiandaoguo: 0, nowday: 3, alldayarr: LADDER, ...o },
});

/**
 * The replies are registered before `start`, since the screen asks for both as soon as it is
 * ready. The product list is empty to keep the tests on the sign-in block. `store` is spread last,
 * so it wins over `SETTINGS`.
 */
async function open(info: unknown = signInfo(), store: Record<string, string> = {}): Promise<FakeApp> {
  const app = fakeApp({ store: { ...SETTINGS, ...store } });
  app.http.reply(INFO, info);
  app.http.reply('mod=goods&act=index', { s: 1, r: { total: 1, shuju_data: [] } });
  app.shell.start('root', 'user/user_sign');
  await app.settle();
  return app;
}

const root = (app: FakeApp) => app.view('root');
const button = (app: FakeApp) => root(app).querySelector<HTMLButtonElement>('.sg-btn')!;
const cells = (app: FakeApp) => [...root(app).querySelectorAll('.sg-cell')];
/**
 * Day of the month as text, the form in which the screen keeps `sharebonustime`.
 */
const today = () => String(new Date().getDate());

/**
 * The click handler starts async work and returns at once; without settling, the checks would see
 * the state before the reply.
 */
async function tapButton(app: FakeApp): Promise<void> {
  button(app).click();
  await app.settle();
}

describe('the sign-in block', () => {
  it.each([
    ['nowday 0', { nowday: 0 }, { red: 0, label: null, timeline: 'timeline0', button: '签到+10集分宝' }],
    [
      'nowday 3, not signed',
      { nowday: 3 },
      { red: 3, label: [2, '已签到3天'], timeline: 'timeline3', button: '签到+10集分宝' },
    ],
    [
      'nowday 7, signed, share offered already today',
      { nowday: 7, qiandaoguo: 1 },
      { red: 7, label: [6, '已签到7天'], timeline: 'timeline7', button: '明日签到+10集分宝' },
    ],
  ])('%s', async (_name, r, want) => {
    // With today's share offer marked as used, the signed case shows tomorrow's reward instead of
    // the share text. For the cases not yet signed the mark changes nothing.
    const app = await open(signInfo(r), { sharebonustime: today() });
    const c = cells(app);
    expect(c.map((x) => x.querySelector('.sg-amount')?.textContent)).toEqual(LADDER.map((v) => `+${v}`));
    expect(c.filter((x) => x.classList.contains('done'))).toHaveLength(want.red);
    // Maps bubble cells to their positions and drops the rest: the third and seventh days,
    // whatever `nowday` is.
    expect(c.map((x, i) => (x.classList.contains('bubble') ? i : -1)).filter((i) => i >= 0)).toEqual([2, 6]);
    // Pairs each label with its cell index, so a label on the wrong day fails too. It belongs to
    // cell `nowday - 1`: 3 days give index 2, and 0 days give -1, which no cell has.
    const labels = c.flatMap((x, i) => {
      const l = x.querySelector('.sg-days');
      return l ? [[i, l.textContent]] : [];
    });
    expect(labels).toEqual(want.label ? [want.label] : []);
    expect(root(app).querySelector('.sg-timeline')?.getAttribute('src')).toBe(
      `image/sign/${want.timeline}.svg`,
    );
    // The button splits its words at the "+" into two spans; `textContent` joins them again
    // without a gap. After day 7 the expected reward is 10, not the 150 of the last cell.
    expect(button(app).textContent).toBe(want.button);
  });

  it('adds 1.5 元 and 150 集分宝 to 3 元, worth 300.00 集分宝', async () => {
    const app = await open();
    // Whitespace is stripped because the amount and its equivalent stand in separate paragraphs
    // with template indentation between them. The sum: 150 集分宝 count as 1.5 元, plus 1.5 元 in money
    // makes 3, and 3 × 100 is 300.00.
    expect(root(app).querySelector('.sg-assets')?.textContent?.replace(/\s+/g, '')).toBe(
      '我的资产：3元(=300.00集分宝)',
    );
  });

  it.each([
    ['a short ladder with a word in it', { alldayarr: ['5', 'abc'], nowday: 2 }, '签到'],
    [
      'nowday beyond 7 and assets that are not numbers',
      { nowday: 12, money: 'x', jifenbao: null, alldayarr: 'no' },
      '签到',
    ],
    ['nowday as text and below 0', { nowday: '-4', alldayarr: [1, 2] }, '签到+1集分宝'],
  ])('%s shows what it can', async (_name, r, label) => {
    // Malformed fields must not break the block: it still has seven cells and a timeline picture
    // from 0 to 7. A missing reward leaves the bare word "签到"; `nowday` of '-4' counts as 0, so
    // the first entry, 1, is the reward.
    const app = await open(signInfo(r));
    const shown = root(app).textContent ?? '';
    expect(shown).not.toMatch(/NaN|undefined|null/);
    expect(cells(app)).toHaveLength(7);
    expect(button(app).textContent).toBe(label);
    expect(root(app).querySelector('.sg-timeline')?.getAttribute('src')).toMatch(
      /^image\/sign\/timeline[0-7]\.svg$/,
    );
  });

  it('lists the products of the sign-in section', async () => {
    const app = await open();
    // The section's code comes from the setting `zoriva_qiandaobankuai`, and the list starts at
    // page 1.
    expect(app.http.sent('mod=goods&act=index')).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=index&code=qiandao&page=1`,
    ]);
    expect(root(app).querySelector('.pl-tip')?.textContent).toBe('每天早10点·晚8点上新');
  });

  it('a refused reply means the session is gone: the alert, the login flag removed, the login window', async () => {
    const app = await open({ s: 0, r: '请先登录' });
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '请先登录' }]);
    // The screen waits for the alert to be closed before it removes the flag and opens the login
    // window, so nothing below can hold until it is answered.
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: '', wayname: '', wayframeName: '' },
    });
  });
});

describe('signing in and sharing', () => {
  it('signs in: the sound, the fresh information, the message, then the share prompt and its reward', async () => {
    const app = await open(signInfo({ nowday: 3 }));
    // Both replies are set after opening, so the first load saw day 3. Signing makes the screen
    // load the information again, and that load gets day 4.
    app.http.reply(GO, { s: 1, r: '签到成功，获得10集分宝' });
    app.http.reply(INFO, signInfo({ nowday: 4, qiandaoguo: 1, jifenbao: '160' }));
    await tapButton(app);

    expect(app.device.sounds).toEqual(['sound/vovividev.wav']);
    expect(app.dialogs.toasts.at(-1)).toEqual({
      msg: '签到成功，获得10集分宝',
      duration: 5000,
      location: 'middle',
    });
    expect(cells(app).filter((x) => x.classList.contains('done'))).toHaveLength(4);
    // Signed, with the share reward on and no offer recorded for today: the button advertises the
    // share.
    expect(button(app).textContent).toBe('分享再得+0.2元');
    expect(app.dialogs.open).toEqual([
      {
        kind: 'tips',
        title: '分享再拿奖励',
        msg: '每日分享APP奖励0.2元',
        width: 250,
        actions: ['朋友圈', '空间'],
      },
    ]);

    // The share result must be scripted before the prompt is answered, because choosing an action
    // starts the share straight away. Action 0 is 朋友圈, which goes to the WeChat timeline.
    app.vendors.script('wechat', 'shareWebpage', { status: true });
    app.http.reply(BONUS, { s: 1, r: '分享成功，获得0.2元' });
    app.dialogs.answer(0);
    await app.settle();
    expect(app.vendors.callsOf('wechat', 'shareWebpage').map((c) => c.params)).toEqual([
      {
        scene: 'timeline',
        title: '惠购返利',
        description: '领券购物还能返钱',
        thumb: 'cache:http://pic.test/share.png',
        contentUrl: `${BASE}/zoriva/reg.html?uid=7`,
      },
    ]);
    expect(app.http.sent(BONUS)).toHaveLength(1);
    // On success the screen shows its own wording, not the text of the reply.
    expect(app.dialogs.toasts.at(-1)).toEqual({
      msg: '分享成功,奖励已发送到您的账户',
      duration: 5000,
      location: 'middle',
    });
    expect(app.store.get('sharebonustime')).toBe(today());
    expect(button(app).textContent).toBe('明日签到+10集分宝');
    expect(button(app).classList.contains('off')).toBe(true);
  });

  it('a tap before the first reply acts as after signing: the share prompt, no sign-in request', async () => {
    const app = fakeApp({ store: SETTINGS });
    // Holding the information reply leaves the screen in its starting state, where `signed` is
    // true. A tap therefore takes the path after signing, and cannot send a sign-in before the
    // backend has said whether one is due.
    app.http.hold(INFO);
    app.http.reply('mod=goods&act=index', { s: 1, r: { total: 1, shuju_data: [] } });
    app.shell.start('root', 'user/user_sign');
    await app.settle();
    expect(button(app).textContent).toBe('签到+1集分宝');
    await tapButton(app);
    expect(app.http.sent(GO)).toEqual([]);
    expect(app.dialogs.open.map((d) => d.kind)).toEqual(['tips']);
  });

  it('with the share reward off the button reads tomorrow’s reward and a tap opens only the pop-up', async () => {
    const popup = JSON.stringify({ k: 1, v: { img: 'upload/pop.png', link: "Sign('x')" } });
    for (const [record, opens] of [
      [popup, ['picturePopup']],
      [undefined, []],
    ] as const) {
      const store: Record<string, string> = { zoriva_fxtype: '0' };
      // Without a record the key is left out altogether; with the share reward off as well, the
      // tap then has nothing to open.
      if (record) store.zoriva_qdytcgg = record;
      const app = await open(signInfo({ qiandaoguo: 1, nowday: 3 }), store);
      expect(button(app).textContent).toBe('明日签到+10集分宝');
      await tapButton(app);
      // The pop-up's module loads on its first use.
      await expect.poll(() => app.dialogs.open.map((d) => d.kind)).toEqual(opens);
      expect(app.http.sent(GO)).toEqual([]);
    }
  });

  it('signed today, the share offered on this day of the month already: tomorrow’s reward', async () => {
    const app = await open(signInfo({ qiandaoguo: 1, nowday: 5 }), { sharebonustime: today() });
    expect(button(app).textContent).toBe('明日签到+10集分宝');
    // Picks a day that differs from today on any date: 2 on the first of the month, otherwise 1.
    // The recorded offer then no longer counts and the share text returns.
    const other = await open(signInfo({ qiandaoguo: 1, nowday: 5 }), {
      sharebonustime: today() === '1' ? '2' : '1',
    });
    expect(button(other).textContent).toBe('分享再得+0.2元');
  });

  it('a refused sign-in says so and the button stays; a second tap meanwhile sends nothing', async () => {
    const app = await open();
    app.http.hold(GO);
    button(app).click();
    // Both clicks come before the held reply. The first sets the `signing` flag before its request
    // is awaited, so the second returns without sending.
    button(app).click();
    await app.settle();
    expect(app.http.sent(GO)).toHaveLength(1);
    app.http.answer('act=sign', { s: 0, r: '今天已经签到过了' });
    await app.settle();
    // The refusal's own text is not shown, and the screen stops before the sound and the reload,
    // so the button keeps its label.
    expect(app.dialogs.toasts.at(-1)).toEqual({ msg: '签到失败请重试', duration: 2000, location: 'middle' });
    expect(button(app).textContent).toBe('签到+10集分宝');
    expect(app.device.sounds).toEqual([]);
  });

  it('Qzone; a failed share asks for nothing; a refused reward still uses up today’s offer', async () => {
    const app = await open(signInfo({ qiandaoguo: 1 }));
    app.vendors.script('qq', 'shareNews', { status: false, msg: '未安装QQ' });
    await tapButton(app);
    // Action 1 is 空间, shared through QQ with type `QZone`.
    app.dialogs.answer(1);
    await app.settle();
    expect(app.vendors.callsOf('qq', 'shareNews').map((c) => c.params)).toEqual([
      {
        url: `${BASE}/zoriva/reg.html?uid=7`,
        title: '惠购返利',
        type: 'QZone',
        description: '领券购物还能返钱',
        imgUrl: 'http://pic.test/share.png',
      },
    ]);
    expect(app.dialogs.toasts.at(-1)).toEqual({
      msg: '分享失败未安装QQ',
      duration: 2000,
      location: 'middle',
    });
    // The reward is requested only after a successful share. The failed one also leaves the day
    // unrecorded, so the same prompt can be tried again below.
    expect(app.http.sent(BONUS)).toEqual([]);

    app.vendors.script('qq', 'shareNews', { status: true });
    app.http.reply(BONUS, { s: 0, r: '今天的分享奖励已经领过了' });
    await tapButton(app);
    app.dialogs.answer(1);
    await app.settle();
    expect(app.dialogs.toasts.at(-1)?.msg).toBe('今天的分享奖励已经领过了，每天第一次分享获得奖励');
    // A refusal is still an answer: the day is stored and the button moves on to tomorrow, exactly
    // as after a paid reward.
    expect(app.store.get('sharebonustime')).toBe(today());
    expect(button(app).textContent).toBe('明日签到+10集分宝');
  });

  it('a tap outside the prompt closes it without sharing', async () => {
    const app = await open(signInfo({ qiandaoguo: 1 }));
    await tapButton(app);
    // `null` stands for closing the prompt without a choice.
    app.dialogs.answer(null);
    await app.settle();
    expect(app.vendors.calls).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('loads the sign-in information and the first product page again', async () => {
    const app = await open();
    app.http.reply(INFO, signInfo({ qiandaoguo: 1, nowday: 4 }));
    // Remembers how many requests opening the screen made, so that only those of the refresh are
    // compared, in order.
    const before = app.http.requests.length;
    expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
    await app.settle();
    expect(app.http.requests.slice(before).map((u) => u.replace(`${BASE}/zoriva/index.php?`, ''))).toEqual([
      'mod=user&act=sign&sub=1',
      'mod=goods&act=index&code=qiandao&page=1',
    ]);
    expect(cells(app).filter((x) => x.classList.contains('done'))).toHaveLength(4);
  });
});
