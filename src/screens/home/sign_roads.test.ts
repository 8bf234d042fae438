/**
 * The roads into sign-in and invitation from the home tab for a user who is not logged in: each tap
 * opens the login window, and after a password login the screen asked for opens, because the
 * featured page that the continuation is aimed at offers `Sign` and `OpenInvite`.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const NEWCOMER = JSON.stringify({
  k: 1,
  v: { type: 2, img: 'upload/new.png' },
  v1: { img: 'upload/new1.png' },
});

async function loggedOutHome(): Promise<FakeApp> {
  const app = fakeApp({ store: { firstStart: 'true', zoriva_xinrenfuli: NEWCOMER } });
  app.http.reply('mod=config&act=appbase', { s: 0, r: '' });
  app.http.reply('mod=goods&act=type&tag=goods', { s: 1, r: { goods_type: [{ id: 1, title: '女装' }] } });
  app.http.reply('mod=goods&act=index', { s: 1, r: { total: 1, shuju_data: [] } });
  // The featured reply is refused, so the built-in entries stay.
  app.http.reply('mod=config&act=indexall', { s: 0, r: '' });
  app.http.reply('act=login', { s: 1, r: { type: 1, mobile: '13800138000', signnum: 2, id: 7 } });
  app.shell.start('root', 'index');
  await app.settle();
  return app;
}

function button(scope: HTMLElement, match: (b: HTMLElement) => boolean): HTMLElement {
  const b = [...scope.querySelectorAll<HTMLElement>('button')].find(match);
  if (!b) throw new Error('no such button');
  return b;
}

const byText = (label: string) => (b: HTMLElement) => (b.textContent ?? '').replace(/\s+/g, '') === label;

async function logIn(app: FakeApp): Promise<void> {
  const login = app.view('login');
  for (const [name, value] of [
    ['username', 'demo'],
    ['password', 'demo123456'],
  ]) {
    const input = login.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value!;
    input.dispatchEvent(new Event('input'));
  }
  login.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
}

describe('sign-in and invitation roads of a visitor', () => {
  it.each([
    ['"签到" on the home tab', 'home', byText('签到'), 'frameWin_user_sign', '每日签到'],
    ['the entry "天天赚钱"', 'jingxuan', byText('天天赚钱'), 'frameWin_user_sign', '天天赚钱'],
    [
      'the newcomer banner',
      'jingxuan',
      (b: HTMLElement) => b.classList.contains('ph-newcomer'),
      'frameWin_user_sign',
      '新人专享',
    ],
    ['the entry "有奖邀请"', 'jingxuan', byText('有奖邀请'), 'frameWin_friend_invitation', '有奖邀请'],
  ])('%s leads through the login window to its screen', async (_road, frame, which, win, title) => {
    const app = await loggedOutHome();
    button(app.view('root', frame), which).click();
    await app.settle();
    expect(app.shell.windowNames()).toEqual(['root', 'login']);

    await logIn(app);
    expect(app.shell.windowNames()).toContain(win);
    expect(app.text(win)).toContain(title);
    const delivered = app.calls().filter((c) => c.to === 'root/jingxuan');
    expect(delivered.map((c) => c.delivered)).toEqual([true]);
  });
});
