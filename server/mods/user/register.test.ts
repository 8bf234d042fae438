/*
 * Walks a phone through asking for a code, registering, earning invitation rewards and recovering
 * a password, and checks replies, outbox and tables. The usual order is `getcode`, then `lastCode`
 * to read the text message, then `register` with that code. Time stands still at `T0` until
 * `later` moves it, which is how waits and expiry are tested without waiting. The tests lean on a
 * ready account: user 1, `demo`, with the number 13800138000.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  keyString,
  lastCode,
  num,
  obj,
  objs,
  type Phone,
  phone,
  testApp,
} from '../../../test/support/backend';
import { ledgerRepo } from '../../repo/ledger';
import { outboxRepo } from '../../repo/sms';
import { usersRepo } from '../../repo/users';

/**
 * Ten in the morning at UTC+8, so the steps of some minutes that the tests take stay within one
 * day there.
 */
const T0 = new Date('2025-03-01T10:00:00+08:00').getTime();
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

let app: FastifyInstance;
let p: Phone;

// Only `Date` is faked: real timers keep running, so awaited work in the app can finish. The clock
// is set before the app is built, so whatever reads the date at start-up already sees `T0`.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  app = await testApp();
  p = phone(app);
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Moves add up: two calls of 61 s leave the clock at `T0` plus 122 s.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/** A six-digit code that is not `code`. */
const other = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * `at` defaults to the faked time of each call, so a request made after `later` carries a current
 * time.
 */
const getcode = (who: Phone, mobile: string, at = Date.now()) =>
  who.get({ mod: 'user', act: 'getcode', keystring: keyString(mobile, at) });

/**
 * `keys` is spread last, so a test can replace the default password as well as add a code or an
 * inviter.
 */
const register = (who: Phone, keys: Record<string, string>) =>
  who.get({ mod: 'user', act: 'register', registertype: 'mobile', password: 'secret1', ...keys });

describe('code request', () => {
  it('sends six digits to the outbox, replies with nothing derived from them and keeps only a hash', async () => {
    const reply = await getcode(p, '13912345678');
    const code = await lastCode(app, '13912345678');
    // The reply keeps the form of a digest, so that clients that read it still work.
    expect(reply.s).toBe(1);
    expect(reply.r).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.r).not.toBe(md5(code));
    // Past the 60 s wait for the same number, so that a second code is sent.
    later(61_000);
    const again = await getcode(p, '13912345678');
    expect(again.r).not.toBe(reply.r);
    const stored = await app.db.q.selectFrom('sms_codes').selectAll().execute();
    expect(stored).toHaveLength(2);
    // The quotes look for a column that holds exactly the code; six bare digits could turn up by
    // chance inside a hash or a timestamp.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`);
    const page = await p.inject({ url: '/sim/sms?mobile=13912345678' });
    expect(page.body).toContain(`<mark class="code">${code}</mark>`);
    // The outbox keeps a code in the clear only while it lives.
    later(10 * 60_000);
    const inOutbox = async () => (await outboxRepo(app.db).all()).map((m) => m.text).join();
    // The first code is now 11 minutes old and still readable, because passing time alone wipes
    // nothing. The next send does, even one to another number.
    expect(await inOutbox()).toContain(code);
    await getcode(p, '13700000009');
    expect(await inOutbox()).not.toContain(code);
    expect((await p.inject({ url: '/sim/sms' })).body).not.toContain(code);
  });

  // The table is built before `beforeEach` fakes the clock, so its times must come from `T0` and
  // not from `Date.now()`. Six minutes either way is too far, while the next test shows that four
  // minutes back is accepted.
  it.each([
    ['no key string', ''],
    ['not Base64', 'abc$%^'],
    ['another key', keyString('13912345678', T0, 'AAAAAAAAAAAAAAAA')],
    ['a text of another form', keyString('1391234567x', T0)],
    ['a time 6 minutes old', keyString('13912345678', T0 - 6 * 60_000)],
    ['a time 6 minutes ahead', keyString('13912345678', T0 + 6 * 60_000)],
    ['a malformed number', keyString('12912345678', T0)],
  ])('refuses %s and sends nothing', async (_, ks) => {
    const reply = await p.get({ mod: 'user', act: 'getcode', keystring: ks });
    expect(reply.s).toBe(0);
    expect(typeof reply.r === 'string' && reply.r.length > 0).toBe(true);
    expect(await outboxRepo(app.db).all()).toHaveLength(0);
  });

  it('accepts a time within a few minutes, and a "+" that arrived as a space', async () => {
    const ks = keyString('13912345678', T0 - 4 * 60_000);
    // Puts a bare "+" back where encoding made `%2B`. A query parser reads it as a space, so the
    // Base64 text arrives changed and the server has to undo that.
    const spaced = `mod=user&act=getcode&keystring=${encodeURIComponent(ks).replaceAll('%2B', '+')}`;
    expect((await p.get(spaced)).s).toBe(1);
  });

  it('refuses a key string sent a second time', async () => {
    const ks = keyString('13912345678', T0);
    await p.get({ mod: 'user', act: 'getcode', keystring: ks });
    // 61 s clears the wait between sends and is still well within the accepted age, so the earlier
    // use is the only ground left for refusing.
    later(61_000);
    expect(await p.get({ mod: 'user', act: 'getcode', keystring: ks })).toEqual({
      s: 0,
      r: '请求已使用过，请重新获取验证码',
    });
  });

  it('sends at most one code per 60 s and 10 a day to a number', async () => {
    expect((await getcode(p, '13912345678')).s).toBe(1);
    later(30_000);
    expect(await getcode(p, '13912345678')).toEqual({ s: 0, r: '验证码发送过于频繁，请60秒后再试' });
    // The wait belongs to the number, not to the phone that asks.
    expect((await getcode(p, '13912345679')).s).toBe(1);
    // Sends 2 to 10 bring the total to ten, which shows that the refused request at 30 s did not
    // count. The eleventh, below, meets the daily limit.
    for (let i = 2; i <= 10; i++) {
      later(61_000);
      expect((await getcode(p, '13912345678')).s, `send ${i}`).toBe(1);
    }
    later(61_000);
    expect((await getcode(p, '13912345678')).r).toBe('该手机号今日获取验证码次数已达上限');
    // A full 24 hours lifts the limit whether a day means a calendar day or a sliding window.
    later(24 * 3600_000);
    expect((await getcode(p, '13912345678')).s).toBe(1);
  });
});

describe('registration', () => {
  it('checks whether a number may be used', async () => {
    // `registertype=test` only asks about the number; no code is needed and no account is made.
    const ask = (mobile: string) => p.get({ mod: 'user', act: 'register', registertype: 'test', mobile });
    expect((await ask('13912345678')).s).toBe(1);
    expect(await ask('13800138000')).toEqual({ s: 0, r: '该手机号已注册，请直接登录' });
    for (const bad of ['1391234567', '139123456789', '12912345678', '1391234567a', '']) {
      expect((await ask(bad)).s, bad).toBe(0);
    }
  });

  it('creates the account with its inviter, logs it in and uses the code up', async () => {
    await getcode(p, '13912345678');
    const reply = await register(p, {
      mobile: '13912345678',
      tjr: '1',
      code: await lastCode(app, '13912345678'),
    });
    expect(reply.s).toBe(1);
    // No login request was sent, so this answer shows that registering opened the session itself.
    const me = await p.get({ mod: 'user', act: 'index' });
    expect(me).toMatchObject({ s: 1, r: { mobile: '13912345678', tjr: 1, type: 0 } });
    // The password works, and nobody can register the number again.
    const other = phone(app, '10.0.0.2');
    expect(
      (await other.get({ mod: 'user', act: 'login', username: '13912345678', password: 'secret1' })).s,
    ).toBe(1);
    // No code was asked for here, yet the reply is about the taken number: that check answers
    // ahead of the code.
    expect((await register(other, { mobile: '13912345678', code: '000000' })).r).toBe(
      '该手机号已注册，请直接登录',
    );
  });

  // The rows are functions because the code is known only once it is sent. Rows about another key
  // pass the right code, so the refusal can come only from the key they name.
  it.each<[string, (code: string) => Record<string, string>, string]>([
    ['no code', () => ({}), '请输入短信验证码'],
    ['a wrong code', (code) => ({ code: other(code) }), '验证码输入错误'],
    ['a short password', (code) => ({ code, password: '12345' }), '密码至少为6位'],
    ['an unknown inviter', (code) => ({ code, tjr: '999' }), '邀请码无效'],
    ['an inviter that is not a number', (code) => ({ code, tjr: '1 OR 1=1' }), '邀请码无效'],
    ['a malformed number', (code) => ({ code, mobile: '23912345678' }), '请输入正确的手机号'],
  ])('refuses %s', async (_, keys, msg) => {
    await getcode(p, '13912345678');
    const reply = await register(p, { mobile: '13912345678', ...keys(await lastCode(app, '13912345678')) });
    expect(reply).toEqual({ s: 0, r: msg });
    expect((await p.get({ mod: 'user', act: 'index' })).s).toBe(0);
  });

  it('takes only the newest code, of this number, within 10 minutes', async () => {
    await getcode(p, '13912345678');
    const first = await lastCode(app, '13912345678');
    later(61_000);
    await getcode(p, '13912345678');
    const second = await lastCode(app, '13912345678');
    // Codes are random, so two may be equal by chance; the older one would then be correct and the
    // check would fail for no reason.
    if (first !== second) {
      expect((await register(p, { mobile: '13912345678', code: first })).r).toBe('验证码输入错误');
    }
    // A code of another number proves nothing about this one.
    await getcode(p, '13700000001');
    const foreign = await lastCode(app, '13700000001');
    if (foreign !== second) {
      expect((await register(p, { mobile: '13912345678', code: foreign })).r).toBe('验证码输入错误');
    }
    // The second code is now exactly 10 minutes old, so this also fixes the edge: at 10 minutes a
    // code is already dead.
    later(10 * 60_000);
    expect(await register(p, { mobile: '13912345678', code: second })).toEqual({
      s: 0,
      r: '验证码已失效，请重新获取',
    });
  });

  it('kills a code after 5 wrong tries', async () => {
    await getcode(p, '13912345678');
    const code = await lastCode(app, '13912345678');
    const wrong = other(code);
    // Four wrong tries get the plain message and the fifth kills the code. After that even the
    // right code is answered as expired.
    for (let i = 1; i <= 4; i++) {
      expect((await register(p, { mobile: '13912345678', code: wrong })).r).toBe('验证码输入错误');
    }
    expect((await register(p, { mobile: '13912345678', code: wrong })).r).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await register(p, { mobile: '13912345678', code })).r).toBe('验证码已失效，请重新获取');
  });

  // The same `getcode` request made while logged in yields a code for changing the account.
  // Registration therefore finds no live code of its own and answers as if it had expired.
  it('does not take a code that was asked for while logged in', async () => {
    await p.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456' });
    await getcode(p, '13912345678');
    expect((await register(p, { mobile: '13912345678', code: await lastCode(app, '13912345678') })).r).toBe(
      '验证码已失效，请重新获取',
    );
  });
});

describe('invitation rewards', () => {
  /** A registration of `mobile` by its own phone, invited by `tjr` when given. */
  async function joins(mobile: string, tjr?: string, ip = '10.0.3.1') {
    // Each newcomer gets a separate phone, so that registering does not replace the session of the
    // inviter or of `p`.
    const who = phone(app, ip);
    await getcode(who, mobile);
    const code = await lastCode(app, mobile);
    // Without an inviter the key is left out altogether, not sent empty.
    const reply = await register(who, { mobile, code, ...(tjr === undefined ? {} : { tjr }) });
    return { who, reply };
  }
  // Reads the balance of whoever is logged in on that phone, so the phone must have registered or
  // logged in first.
  const points = async (who: Phone) => obj((await who.get({ mod: 'user', act: 'index' })).r).jifenbao;
  // Reduces the income list to pairs of title and text. The newest entry is expected first, which
  // is why the inviter's reward is looked for at index 0.
  const income = async (who: Phone) =>
    objs(obj((await who.get({ mod: 'user', act: 'mingxi', do: 'in' })).r).shuju_data).map((r) => [
      r.title,
      r.content,
    ]);
  // The setting is stored as JSON, so '30' goes in with its quotes. An update changes only a row
  // that exists; it would not add a missing key.
  const setReward = (key: string, value: string) =>
    app.db.q
      .updateTable('app_config')
      .set({ value: JSON.stringify(value) })
      .where('key', '=', key)
      .execute();

  it('pays the inviter and the new user the 集分宝 the invitation screen shows, each on their income list', async () => {
    const demo = phone(app, '10.0.3.9');
    await demo.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456' });
    // The ready account may already hold points, so its reward is measured as a difference,
    // whereas a new account starts at 0 and can be compared with 50 directly.
    const before = num(await points(demo));
    const { who, reply } = await joins('13912345678', '1');
    expect(reply.s).toBe(1);
    expect(await points(who)).toBe(50);
    expect(await income(who)).toEqual([['受邀注册奖励', '+50个集分宝']]);
    expect(await points(demo)).toBe(before + 100);
    expect((await income(demo))[0]).toEqual(['邀请好友注册奖励', '+100个集分宝']);
    // The fan's registration is what the fan brought the inviter.
    const fans = objs((await demo.get({ mod: 'user', act: 'getmyfriends', id: '-1' })).r);
    // The newcomer gave no name and is listed under one ending in the last four digits of
    // 13912345678. The 100 is what the inviter earned, not the newcomer's own 50.
    expect(fans.find((f) => f.ddusername === '用户5678')).toMatchObject({ maxjifenbao: 100 });
  });

  it('pays nothing without an inviter, nor for a registration that was refused', async () => {
    const { who } = await joins('13912345678');
    expect(await points(who)).toBe(0);
    expect(await income(who)).toEqual([]);
    const demo = await usersRepo(app.db).byId(1);
    await getcode(p, '13912345679');
    expect((await register(p, { mobile: '13912345679', tjr: '1', code: '000000' })).s).toBe(0);
    // The refused request did name inviter 1, so an unchanged balance shows that nothing is paid
    // before a registration succeeds.
    expect((await usersRepo(app.db).byId(1))?.jifenbao).toBe(demo?.jifenbao);
  });

  // Each row holds the two settings, then the two payments expected. '1.5' and 'many' pay 0: a bad
  // amount is neither rounded nor replaced by the usual 100 or 50.
  it.each([
    ['other amounts', '30', '20', 30, 20],
    ["the inviter's reward off", '0', '20', 0, 20],
    ['amounts that are not whole numbers', '1.5', 'many', 0, 0],
  ])('follows the settings: %s', async (_, inviter, invitee, forInviter, forInvitee) => {
    // The two keys differ by a single letter: this one is the inviter's amount, the next the
    // invitee's. Both must be set before the registration that reads them.
    await setReward('zoriva_zcjfyqr', inviter);
    await setReward('zoriva_zcjfbyqr', invitee);
    const before = (await usersRepo(app.db).byId(1))?.jifenbao ?? 0;
    const { who } = await joins('13912345678', '1');
    expect(await points(who)).toBe(forInvitee);
    expect((await usersRepo(app.db).byId(1))?.jifenbao).toBe(before + forInviter);
  });

  it('pays once when the registration is sent many times at once', async () => {
    const who = phone(app, '10.0.3.2');
    await getcode(who, '13912345678');
    const code = await lastCode(app, '13912345678');
    const before = (await usersRepo(app.db).byId(1))?.jifenbao ?? 0;
    // All ten requests start before any reply is awaited, so they compete for the same code and
    // the same number.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => register(who, { mobile: '13912345678', code, tjr: '1' })),
    );
    expect(replies.filter((r) => r.s === 1)).toHaveLength(1);
    // One reward of 100, not ten. The newcomer's balance and the sum of their ledger entries must
    // also both be 50, so the two records agree.
    expect((await usersRepo(app.db).byId(1))?.jifenbao).toBe(before + 100);
    const fresh = await usersRepo(app.db).byMobile('13912345678');
    expect(fresh?.jifenbao).toBe(50);
    expect(await ledgerRepo(app.db).ledgerSum(num(fresh?.id), 'jifenbao')).toBe(50);
  });
});

describe('password recovery', () => {
  // `sub=2` sets the new password and `sub=1` sends the code for it. The number is that of `demo`,
  // whose password the tests change.
  const recover = (who: Phone, keys: Record<string, string>) =>
    who.get({ mod: 'user', act: 'repassword', sub: '2', mobile: '13800138000', ...keys });

  it('sends a code to a registered number only', async () => {
    const send = (mobile: string) => p.get({ mod: 'user', act: 'repassword', sub: '1', mobile });
    expect((await send('13912345678')).r).toBe('该手机号未注册');
    expect((await send('139')).s).toBe(0);
    expect((await send('13800138000')).s).toBe(1);
    expect(await lastCode(app, '13800138000')).toMatch(/^\d{6}$/);
  });

  it('sets the new password once, ends the old sessions, and takes no code of another purpose', async () => {
    const old = phone(app, '10.0.0.9');
    expect((await old.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456' })).s).toBe(
      1,
    );

    // A code from `getcode` is live and was sent to the right number, but it was not asked for
    // through recovery, so it is answered as expired.
    await getcode(p, '13800138000');
    expect((await recover(p, { code: await lastCode(app, '13800138000'), password: 'newpass1' })).r).toBe(
      '验证码已失效，请重新获取',
    );

    // Clears the 60 s wait, so that the recovery code can go to the same number.
    later(61_000);
    await p.get({ mod: 'user', act: 'repassword', sub: '1', mobile: '13800138000' });
    const code = await lastCode(app, '13800138000');
    // Too short, too long at 26, a space, a punctuation mark and letters outside English. The
    // right code goes along each time and still works afterwards, so a refused password does not
    // use it up.
    for (const bad of ['12345', 'a'.repeat(26), 'new pass1', 'newpass!', '密码密码密码']) {
      expect((await recover(p, { code, password: bad })).r, bad).toBe('密码须为6-25位数字、英文字母组合');
    }
    expect(await recover(p, { code, password: 'newPass25' })).toEqual({
      s: 1,
      r: '密码修改成功，请使用新密码登录',
    });
    // The password is acceptable this time; the request fails because the code was spent on the
    // change before.
    expect((await recover(p, { code, password: 'another1' })).s).toBe(0);

    // This phone logged in with the old password and did nothing since, so its session was ended
    // by the change made from the other phone.
    expect((await old.get({ mod: 'user', act: 'index' })).s).toBe(0);
    const login = (password: string) => p.get({ mod: 'user', act: 'login', username: 'demo', password });
    expect((await login('demo123456')).s).toBe(0);
    expect((await login('newPass25')).s).toBe(1);
  });
});
