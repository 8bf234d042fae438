/*
 * Checks the numerals of the levels and the fans screens themselves, opened in a framed window on
 * the fake platform. `openLevel` scripts the friends reply and opens either the first level or a
 * deeper one; the cases then read the drawn list, the requests, the dialogs and the window stack.
 * Taps and pulls go through the returned handle, which also lets a case script a new reply before
 * it refreshes.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';
import { levelNumeral } from './fans';

const FRIENDS = 'mod=user&act=getmyfriends';
/**
 * `id` is a number here although `Fan` keeps it as text, so the cases that expect '9' or '8' in
 * the page parameters also cover that conversion. `maxjifenbao` is unknown so that a case can pass
 * odd values.
 */
const fan = (id: number, name: string, money = '1.50', jifenbao: unknown = 20) => ({
  id,
  ddusername: name,
  maxmoney: money,
  maxjifenbao: jifenbao,
  tgyj: money,
});

/** The first level, or a deeper one with `depth` and `id`, for a logged-in user. */
function openLevel(reply: unknown, o: { depth?: number; id?: unknown; store?: Record<string, string> } = {}) {
  // A given `depth` switches name, url and parameters together. The frame name follows the pattern
  // `OpenNext` uses, so depth 2 gives `user_fans2`.
  const deeper = o.depth !== undefined;
  return openFramed({
    frameName: deeper ? `user_fans${o.depth}` : 'user_fans',
    url: deeper ? 'user/user_fans_all' : 'user/user_fans',
    title: '我的粉丝',
    params: deeper ? { id: o.id, depth: o.depth } : undefined,
    store: { LoginState: 'true', ...o.store },
    script: (app) => app.http.reply(FRIENDS, reply),
  });
}

/**
 * Runs of whitespace shrink to one space, so the expected strings do not depend on how the
 * template is indented.
 */
const items = (view: HTMLElement) =>
  [...view.querySelectorAll('.fa-item')].map((i) => i.textContent?.replace(/\s+/g, ' ').trim());
const lastOpened = (app: FakeApp) => app.opened().at(-1);
/** The header's level line as drawn, its no-break spaces kept. */
const header = (view: HTMLElement) => view.querySelector('.fa-level')?.textContent;

describe('level numerals', () => {
  // The rows sit on the borders of the branches: 10 is the last from `NumToChinese`, 11 drops the
  // leading 一, 20 drops the trailing 零, 99 is the last composed one and 100 falls back to digits.
  // For 35, tens is 3 and ones is 5, which gives 三十五.
  it.each([
    [0, '零'],
    [2, '二'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [35, '三十五'],
    [99, '九十九'],
    [100, '100'],
    [-1, ''],
  ])('%i is %s', (n, numeral) => {
    expect(levelNumeral(n)).toBe(numeral);
  });
});

describe('fans, first level', () => {
  it('asks for the own fans, lists them and shows the totals from beside r', async () => {
    const s = await openLevel({
      s: 1,
      r: [fan(5, '小橙子', '9.00', 0), fan(6, '阿福', '10.26', 3)],
      maxmoney: '19.26',
      maxjifenbao: 3,
    });
    // The first level asks with id -1, and the exact list also shows that opening the screen sends
    // a single request.
    expect(s.app.http.sent(FRIENDS)).toEqual([`${BASE}/zoriva/index.php?${FRIENDS}&id=-1`]);
    expect(header(s.view())).toBe('一级代理\u00a02\u00a0人');
    expect(s.text()).toContain('19.26元 | 3集分宝');
    expect(s.text()).toContain('代理信息贡献佣金');
    expect(items(s.view())).toEqual([
      '小 小橙子 金额：9.00元 | 集分宝：0',
      '阿 阿福 金额：10.26元 | 集分宝：3',
    ]);
    // Shown once and gone again: the progress dialog is modal, so one left open would block the
    // screen.
    expect(s.app.dialogs.progressShown).toEqual(['数据加载中...']);
    expect(s.app.dialogs.progress).toBeNull();
  });

  it('before a reply and for odd figures it shows 0 and 0.00, never NaN or undefined', async () => {
    // A refusal returns before any value is assigned, so this shows the same figures as a screen
    // still waiting for its reply.
    const held = await openLevel({ s: 0, r: '' });
    expect(header(held.view())).toBe('一级代理\u00a00\u00a0人');
    expect(held.text()).toContain('0.00元 | 0集分宝');
    // The empty record is still a record, so it stays in the list as a row without name or
    // initial, its figures falling back to 0.00 and 0. The missing `maxjifenbao` total falls back
    // in the same way.
    const odd = await openLevel({ s: 1, r: [{}, fan(7, '木子', 'abc', 'x')], maxmoney: 'abc' });
    expect(odd.text()).not.toMatch(/NaN|undefined/);
    expect(items(odd.view())).toEqual(['金额：0.00元 | 集分宝：0', '木 木子 金额：0.00元 | 集分宝：0']);
  });

  it('an empty reply shows the empty block; a refresh that brings fans hides it', async () => {
    const s = await openLevel({ s: 1, r: [], maxmoney: '0.00', maxjifenbao: 0 });
    expect(header(s.view())).toBe('一级代理\u00a00\u00a0人');
    expect(s.view().querySelector('.fa-empty')?.textContent).toContain('还未存在代理，立即邀请，获取代理！');
    expect(s.view().querySelector('.fa-empty')?.textContent).toContain('点击邀请');
    // The new reply must be scripted before the pull, which sends the request again.
    s.app.http.reply(FRIENDS, { s: 1, r: [fan(5, '小橙子')], maxmoney: '1.50', maxjifenbao: 20 });
    await s.pull();
    expect(s.view().querySelector('.fa-empty')).toBeNull();
    expect(header(s.view())).toBe('一级代理\u00a01\u00a0人');
  });

  // Both failures leave before `fans` is replaced, so the one row survives, and neither brings up
  // a dialog or a toast.
  it('a refusal or no reply on refresh leaves what was shown', async () => {
    const s = await openLevel({ s: 1, r: [fan(5, '小橙子')], maxmoney: '1.50', maxjifenbao: 20 });
    s.app.http.reply(FRIENDS, { s: 0, r: '失败' });
    await s.pull();
    s.app.http.noReply(FRIENDS);
    await s.pull();
    expect(items(s.view())).toHaveLength(1);
    expect(s.app.dialogs.log).toEqual([]);
    expect(s.app.dialogs.toasts).toEqual([]);
  });

  it('the empty block shares the app link', async () => {
    const s = await openLevel(
      { s: 1, r: [] },
      { store: { zoriva_fxtitle: '惠购', zoriva_fxms: '省钱', fxurl: 'zoriva/invite.php?tjr=7' } },
    );
    await s.tap('.fa-empty');
    expect(s.app.dialogs.open).toEqual([
      { kind: 'shareSheet', labels: ['微信', '朋友圈', 'QQ', 'QQ空间', '复制链接'] },
    ]);
    // Answers count from 0, so 4 picks the fifth label, 复制链接, and the shared text lands on the
    // clipboard where it can be compared.
    s.app.dialogs.answer(4);
    await s.app.settle();
    expect(s.app.device.clipboard).toBe(`惠购【省钱】${BASE}/zoriva/invite.php?tjr=7`);
  });

  it('logged out: the alert "登录状态失效", then the login window without a continuation', async () => {
    const s = await openFramed({ frameName: 'user_fans', url: 'user/user_fans' });
    expect(s.app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '登录状态失效' }]);
    s.app.dialogs.answer();
    await s.app.settle();
    expect(lastOpened(s.app)).toEqual({
      name: 'login',
      url: 'loginregister/login',
      pageParam: { way: '', wayname: '', wayframeName: '' },
    });
    // The login check comes before the request, so the server is not asked at all.
    expect(s.app.http.sent(FRIENDS)).toEqual([]);
  });
});

describe('fans, level by level', () => {
  const twoFans = { s: 1, r: [fan(8, '晴天'), fan(9, '老王')] };

  // Level 1 skips the comparison with the setting, so a limit of 1 or none at all still opens
  // level 2.
  it.each([['1'], ['2'], [undefined]])(
    'the second level always opens from the first (zoriva_yqlv %j)',
    async (levels) => {
      const s = await openLevel(twoFans, { store: levels === undefined ? {} : { zoriva_yqlv: levels } });
      await s.tap('.fa-item', '老王');
      expect(lastOpened(s.app)).toMatchObject({
        name: 'frameWin_user_fans2',
        pageParam: { frameUrl: 'user/user_fans_all', frameTitle: '二级代理', id: '9', depth: 2 },
      });
      const level2 = s.app.view('frameWin_user_fans2', 'user_fans2');
      expect(level2.textContent).toContain('二级粉丝');
      expect(s.app.http.sent(FRIENDS).at(-1)).toBe(`${BASE}/zoriva/index.php?${FRIENDS}&id=9`);
    },
  );

  it('zoriva_yqlv 2: a tap on level 2 gives the toast and opens nothing', async () => {
    // From level 2 the next one is 3, and 2 >= 3 is false, so the tap ends in the toast.
    const s = await openLevel(twoFans, { depth: 2, id: '5', store: { zoriva_yqlv: '2' } });
    const before = s.app.opened().length;
    await s.tap('.fa-item', '晴天');
    expect(s.app.opened()).toHaveLength(before);
    expect(s.app.dialogs.toasts).toEqual([{ msg: '代理抽成已到最高层', duration: 5000, location: 'middle' }]);
  });

  it('zoriva_yqlv 3: level 3 opens titled 三级代理; a tap there gives the toast', async () => {
    // With a limit of 3 the tap on level 2 passes, as 3 >= 3. The tap on level 3 asks for 4 and is
    // turned down, so the window stack ends at `user_fans3`.
    const s = await openLevel(twoFans, { depth: 2, id: '5', store: { zoriva_yqlv: '3' } });
    expect(header(s.view())).toBe('二级粉丝\u00a02\u00a0人');
    expect(s.text()).toContain('粉丝信息贡献佣金');
    await s.tap('.fa-item', '晴天');
    expect(lastOpened(s.app)).toMatchObject({
      name: 'frameWin_user_fans3',
      pageParam: { frameTitle: '三级代理', id: '8', depth: 3 },
    });
    const level3 = s.app.view('frameWin_user_fans3', 'user_fans3');
    expect(level3.textContent).toContain('三级粉丝');
    level3.querySelector<HTMLElement>('.fa-item')!.click();
    await s.app.settle();
    expect(s.app.dialogs.toasts.map((t) => t.msg)).toEqual(['代理抽成已到最高层']);
    expect(s.app.shell.windowNames()).toEqual(['root', 'frameWin_user_fans2', 'frameWin_user_fans3']);
  });

  it('a deeper level has an empty block of its own', async () => {
    const s = await openLevel({ s: 1, r: [] }, { depth: 2, id: '5' });
    expect(s.view().querySelector('.fa-empty')?.textContent).toContain('还未存在粉丝，立即邀请，获取粉丝！');
  });

  // The text 'null' is covered too, as a missing id can arrive in that form. The id is checked
  // before the login and the request, so the alert is the only thing the user sees before the
  // window closes.
  it.each([[undefined], [''], ['null']])(
    'a deeper level with id %j: the alert, then the window closes',
    async (id) => {
      const s = await openLevel(twoFans, { depth: 2, id });
      expect(s.app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '数据加载失败，请重试' }]);
      s.app.dialogs.answer();
      await s.app.settle();
      expect(s.app.shell.windowNames()).toEqual(['root']);
      expect(s.app.http.sent(FRIENDS)).toEqual([]);
    },
  );
});
