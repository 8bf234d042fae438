/*
 * Opens the invitation screen on the fake platform and checks its code, rewards, results, sharing
 * and login guard. Two requests feed it: the invitation data first, then the invited fans, whose
 * number and contributions make up the results. Most cases script, hold or drop these replies
 * through `open` and compare the screen before and after.
 */
import { describe, expect, it } from 'vitest';
import { BASE } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';

const INVITE = 'mod=user&act=invite';
/**
 * This begins with the whole of `INVITE`, so a pattern that just looks for `INVITE` also fits the
 * fans request.
 */
const FANS = 'mod=user&act=invite&rec=13&sub=1';
const SHARE = {
  zoriva_fxtitle: '惠购返利',
  zoriva_fxms: '领券省钱',
  zoriva_zcjfyqr: '100',
  zoriva_zcjfbyqr: '50',
};

/**
 * The case's own store is spread last and so can override the share texts and the login.
 */
const open = (script: Parameters<typeof openFramed>[0]['script'], store: Record<string, string> = {}) =>
  openFramed({
    frameName: 'friend_invitation',
    url: 'user/friend_invitation',
    title: '有奖邀请',
    store: { LoginState: 'true', ...SHARE, ...store },
    script,
  });

const results = (view: HTMLElement) => [...view.querySelectorAll('.fi-results b')].map((b) => b.textContent);

describe('invitation screen', () => {
  it('shows the code, the top reward, and the results from the fans with their contributions', async () => {
    const s = await open((app) => {
      // All four records count as people, but only 1.10 and 2.2 add to the sum, hence 4人 and
      // ￥3.30; 'abc' and the missing figure count as 0.
      app.http.reply(FANS, { s: 1, r: [{ tgyj: '1.10' }, { tgyj: 2.2 }, { tgyj: 'abc' }, {}] });
      // The function shuts out urls with `rec=`, so the invitation data cannot answer the fans
      // request.
      app.http.reply((u) => u.includes(INVITE) && !u.includes('rec='), {
        s: 1,
        r: { rec_url: '/zoriva/invite.php?tjr=7', id: 7, tgfz: '50' },
      });
      // A reply with a conspicuous 99 for a request the screen must not send; the exact request
      // list below confirms that it stays unused.
      app.http.reply('act=getmyfriends', { s: 1, r: [{ tgyj: '99' }] });
    });
    expect(s.text()).toContain('最高可获得￥50元奖励');
    expect(s.text()).toContain('我的邀请码：7');
    expect(results(s.view())).toEqual(['4人', '￥3.30']);
    expect(s.app.http.requests.filter((u) => u.includes('zoriva/index.php'))).toEqual([
      `${BASE}/zoriva/index.php?${INVITE}`,
      `${BASE}/zoriva/index.php?${FANS}`,
    ]);
    // `\s` also matches the no-break space, so both sides are reduced to plain spaces before they
    // are compared.
    expect(s.view().querySelector('.fi-rewards')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '邀请好友可获得：100集分宝\u00a0；被邀请好友可获得：50集分宝'.replace(/\s/g, ' '),
    );
    expect(s.app.dialogs.progress).toBeNull();
  });

  it('before the replies: 100, 0, "0人" and "¥0.00"; refusals change nothing and say nothing', async () => {
    const s = await open((app) => app.http.reply(INVITE, { s: 0, r: '失败' }));
    expect(s.text()).toContain('最高可获得100元奖励');
    expect(s.text()).toContain('我的邀请码：0');
    // The yen sign differs on purpose of the check: the starting text has the half-width ¥, the
    // loaded sum the full-width ￥.
    expect(results(s.view())).toEqual(['0人', '¥0.00']);
    expect(s.app.http.sent(FANS)).toEqual([]);
    expect([s.app.dialogs.log, s.app.dialogs.toasts]).toEqual([[], []]);
  });

  it('"立即邀请" before the invitation data shares an empty link; after it, the backend address and rec_url', async () => {
    const s = await open((app) => {
      // Holding the reply keeps the screen in its waiting state until `answer` releases it, so one
      // case can share before and after the data.
      app.http.hold(INVITE);
      app.http.reply(FANS, { s: 1, r: [] });
    });
    await s.tap('.fi-go');
    s.app.dialogs.answer(4);
    await s.app.settle();
    expect(s.app.device.clipboard).toBe('惠购返利【领券省钱】');
    s.app.http.answer(INVITE, { s: 1, r: { rec_url: '/zoriva/invite.php?tjr=7', id: 7, tgfz: '50' } });
    await s.app.settle();
    await s.tap('.fi-go');
    s.app.dialogs.answer(4);
    await s.app.settle();
    expect(s.app.device.clipboard).toBe(`惠购返利【领券省钱】${BASE}/zoriva/invite.php?tjr=7`);
  });

  it('the question mark explains the rewards in a 280 × 305 dialog', async () => {
    const s = await open((app) => app.http.noReply(INVITE));
    await s.tap('.fi-ask');
    expect(s.app.dialogs.open).toEqual([
      {
        kind: 'tips',
        actions: [],
        title: '奖励说明',
        lead: '奖励说明：（奖励由App提供，不影响好友的奖励金额）',
        msg: [
          '一级好友：我直接邀请的好友，可获得其订单奖励额30%的现金奖励。',
          '二级好友：一级好友邀请的好友，我可获得其订单奖励额20%的现金奖励。',
          '邀请到的好友只要使用app购物，我都可以赚取一定的收益。',
        ].join('\n'),
        width: 280,
        height: 305,
      },
    ]);
  });

  it('logged out: the login window, and nothing is asked', async () => {
    const s = await openFramed({ frameName: 'friend_invitation', url: 'user/friend_invitation' });
    expect(s.app.opened().at(-1)).toMatchObject({ name: 'login', url: 'loginregister/login' });
    expect(s.app.http.sent(INVITE)).toEqual([]);
  });
});
