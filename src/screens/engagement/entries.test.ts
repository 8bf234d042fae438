/** Every entry of the app's own screens that leads a logged-in user to the sign-in screen or the mall. */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';

/**
 * Starts the app on `path` as a logged-in user. The replies for every route in the table are
 * scripted before `start`, because a screen may send its requests as soon as it opens.
 */
async function open(path: string): Promise<FakeApp> {
  const app = fakeApp({ store: { LoginState: 'true', firstStart: 'true' } });
  app.http.reply('mod=user&act=index', { s: 1, r: { id: 7, jifen: 3040 } });
  app.http.reply('mod=user&act=sign&sub=1', {
    s: 1,
    r: { money: '1', jifenbao: '0', qiandaoguo: 0, nowday: 2, alldayarr: [1, 2, 3, 4, 5, 6, 7] },
  });
  app.http.reply('mod=huan&act=list', {
    s: 1,
    r: { total: 1, pagesize: 10, huan: [{ id: 1, title: '杯子', jifen: 9 }] },
  });
  app.http.reply('mod=goods&act=type&tag=goods', { s: 1, r: { goods_type: [] } });
  app.http.reply('mod=config&act=indexall', { s: 0, r: '' });
  app.http.reply('mod=goods&act=index', { s: 1, r: { total: 1, shuju_data: [] } });
  app.shell.start('root', path);
  await app.settle();
  return app;
}

/**
 * An empty `frame` searches the root window's own view. Whitespace is removed because templates
 * break lines inside buttons, and the whole label must match, so "签到" does not hit "签到有礼". A
 * missing button throws with its label, which tells more than a failed click on undefined.
 */
function tap(app: FakeApp, frame: string, label: string): void {
  const scope = frame ? app.view('root', frame) : app.view('root');
  const b = [...scope.querySelectorAll<HTMLElement>('button')].find(
    (x) => (x.textContent ?? '').replace(/\s+/g, '') === label,
  );
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

describe('entries to the sign-in screen and the points mall', () => {
  it.each([
    ['"签到" of the home tab', 'home/home', '', '签到', 'user_sign', '每日签到'],
    ['"天天赚钱" of the featured page', 'home/home', 'jingxuan', '天天赚钱', 'user_sign', '天天赚钱'],
    ['"签到有礼" of the my tab', 'home/user_infor', '', '签到有礼', 'user_sign', '签到有礼'],
    ['"签到有礼" of the distribution tab', 'home/distribution', '', '签到有礼', 'user_sign', '签到有礼'],
    ['"积分兑换" of the my tab', 'home/user_infor', '', '积分兑换', 'huan_list', '积分商城'],
  ])('%s opens the built screen under its title', async (_entry, path, frame, label, screen, title) => {
    const app = await open(path);
    tap(app, frame, label);
    await app.settle();
    // The outer window carries the title bar and the frame inside it, named after the screen,
    // carries the content. Both are checked, since a correct title alone does not show that the
    // right screen was drawn: `.sg-block` marks the sign-in screen, `.hl-bar` the mall.
    const win = `frameWin_${screen}`;
    expect(app.view(win).querySelector('.bar-title')?.textContent).toBe(title);
    const inner = app.view(win, screen);
    expect(inner.querySelector('.stand-in')).toBeNull();
    expect(inner.querySelector(screen === 'user_sign' ? '.sg-block' : '.hl-bar')).not.toBeNull();
  });
});
