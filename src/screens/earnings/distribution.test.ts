/*
 * Runs the distribution tab as a frame inside a probe root page on the fake platform, with the
 * summary request answered by a scripted reply. The page tests go through `open`, which registers
 * the reply first, lets the root settle and then opens the frame. They judge the result by the
 * rendered text, the store, the opened windows and the calls the root recorded. The share link
 * table calls `personalLink` directly, with no page involved.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp, probePage } from '../../../test/support/fake-platform';
import { personalLink } from '../../core/summary';

const INFO = 'mod=user&act=index';
/**
 * A complete reply of a user without a referrer: `tjr` is 0 and `tjr_name` empty. The frozen
 * points are a number here, while the store is expected to hold the string '400'.
 */
const ME = {
  id: 7,
  name: '省钱小能手',
  type: 1,
  money: '40.03',
  friendcount: 6,
  ordercount: 15,
  tjr: 0,
  tjr_name: '',
  freeze_jifenbao: 400,
};

/** The tab as a frame of `root`, whose page records the calls it gets. */
async function open(r: unknown, store: Record<string, string> = {}, s = 1) {
  const root = probePage(['tfd', 'GetContent']);
  const app = fakeApp({ store: { LoginState: 'true', ...store }, pages: { probe: root.factory } });
  // The reply has to be in place before the frame opens, because the tab asks for its summary as
  // soon as it is ready.
  app.http.reply(INFO, { s, r });
  app.shell.start('root', 'probe');
  await app.settle();
  root.page().shell.openFrame({
    name: 'distribution',
    url: 'home/distribution',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
  });
  await app.settle();
  return { app, got: root.got };
}

const text = (app: FakeApp) => app.text('root', 'distribution');
const tapReferrer = async (app: FakeApp) => {
  app.view('root', 'distribution').querySelector<HTMLElement>('.ds-tjr')!.click();
  await app.settle();
};
/**
 * Pairs of label and `top` class in display order, so one comparison covers both the order and the
 * styling by position.
 */
const cells = (app: FakeApp) =>
  [...app.view('root', 'distribution').querySelectorAll<HTMLElement>('.ds-cell')].map((c) => [
    c.querySelector('.ds-cell-label')?.textContent,
    c.classList.contains('top'),
  ]);

describe('distribution tab', () => {
  it('tells the tab shell it opened, shows the figures and stores the frozen points', async () => {
    const { app, got } = await open(ME);
    expect(got).toEqual([['tfd', ['true']]]);
    expect(text(app)).toContain(
      '营销中心 省钱小能手 <黄金会员> 我的推广ID：7 我的粉丝：6 我的推荐人：无(点击绑定)',
    );
    expect(text(app)).toContain('收益查看 40.03元 我的粉丝 6人 开始推广 推广方式和说明 我的订单 15个');
    expect(app.store.get('freeze_jifenbao')).toBe('400');
    expect(app.store.get('user_id')).toBeNull();
  });

  it('a missing fan count shows 0 in both places; no iconurl shows the default avatar', async () => {
    const { app } = await open({ id: 7 });
    expect(text(app)).toContain('我的粉丝：0');
    expect(text(app)).toContain('我的粉丝 0人');
    expect(text(app)).toContain('登录名');
    expect(app.view('root', 'distribution').querySelector('.ern-avatar img')?.getAttribute('src')).toBe(
      'image/user/avatar.svg',
    );
  });

  // 0, '0' and '' count as unbound. `undefined` does not, so a reply that lacks the field keeps
  // the binding window shut.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [12, false],
    ['12', false],
    [undefined, false],
  ])('a referrer %j: the tap opens the binding window: %s', async (tjr, opens) => {
    const { app } = await open({ ...ME, tjr, tjr_name: opens ? '' : '阿福' });
    // Starting the window may already have added entries, so the slice keeps what the tap itself
    // opened.
    const before = app.opened().length;
    await tapReferrer(app);
    const opened = app.opened().slice(before);
    expect(opened).toEqual(
      opens ? [{ name: 'set_up_tjr', url: 'user/set_up_tjr', pageParam: { tjr: '' } }] : [],
    );
  });

  it('rewrites the share link to carry the user id', async () => {
    const { app } = await open(ME, { fxurl: 'zoriva/page/invite.html?uid=3' });
    expect(app.store.get('fxurl')).toBe('zoriva/page/invite.html?uid=7');
    // Without a stored link there is nothing to rewrite, and the load must not create one.
    const unset = await open(ME);
    expect(unset.app.store.get('fxurl')).toBeNull();
  });

  // The id replaces what follows the first '=', further parameters included: `?a=1&b=2` becomes
  // `?a=9`. A link without '=' gets '=' and the id appended.
  it.each([
    ['zoriva/i.html?uid=3', '9', 'zoriva/i.html?uid=9'],
    ['zoriva/i.html?a=1&b=2', '9', 'zoriva/i.html?a=9'],
    ['zoriva/i.html', '9', 'zoriva/i.html=9'],
  ])('share link %s for %s is %s', (link, id, out) => {
    expect(personalLink(link, id)).toBe(out);
  });

  it('the invitation switch 0 hides only "开始推广"; the cells close up', async () => {
    const { app } = await open(ME, { zoriva_yjyqkg: '0' });
    expect(cells(app)).toEqual([
      ['收益查看', true],
      ['我的粉丝', true],
      ['我的订单', true],
      ['风云榜', false],
      ['常见问题', false],
    ]);
  });

  it('a refusal: the alert "提示", the login flag removed, and the login road back here', async () => {
    const { app } = await open('登录已过期', {}, 0);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '登录已过期' }]);
    app.dialogs.answer();
    await app.settle();
    expect(app.store.get('LoginState')).toBeNull();
    // The parameters name the script, window and frame to return to, which is why the tab has to
    // keep offering `GetContent` under that name.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: 'GetContent();', wayname: 'root', wayframeName: 'distribution' },
    });
  });
});
