/*
 * Exercises the changes users make to their own account: single fields, the referrer, mobile
 * number and password, payout details and vendor logins. Each test gets a fresh app and a demo
 * session in `me`; `account` registers further users by way of `codeFor`, and `info` reads the
 * record back to show what a request really changed. The clock is faked and moves only when a test
 * moves it, which `codeFor` does before asking for a code. Expected texts are compared literally
 * where the reason of a refusal matters, elsewhere just the success flag.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  keyString,
  lastCode,
  num,
  obj,
  type Phone,
  phone,
  testApp,
  text,
} from '../../../test/support/backend';
import { deviceTokensRepo } from '../../repo/device_tokens';
import { profileRepo } from '../../repo/profile';
import { usersRepo } from '../../repo/users';
import { vendorAccountsRepo } from '../../repo/vendor_accounts';

let app: FastifyInstance;
let me: Phone;
let myId: number;
/**
 * Never reset between tests, so phones numbered from it get a new address each time. The fixed
 * addresses in 10.0.9.x stay clear of the 10.0.1.x and 10.0.2.x ranges used with it.
 */
let ip = 0;

const T0 = new Date('2025-03-01T10:00:00+08:00').getTime();
/**
 * Moves on from the current faked time, so repeated calls add up.
 */
const later = (ms = 2000) => vi.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  // Only `Date` is faked, so anything waiting on real timers still completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // With no minimum gap between messages, a test can ask for several codes in a row.
  app = await testApp({ smsSendGapMs: 0 });
  me = phone(app, `10.0.1.${++ip}`);
  myId = await login(me, 'demo', 'demo123456');
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Logs the phone in and returns the user's id, which lets a test prove which account a login
 * entered. The reply is passed as the assertion message so that a failure shows the server's
 * reason.
 */
async function login(p: Phone, username: string, password: string): Promise<number> {
  const r = await p.get({ mod: 'user', act: 'login', username, password, sub: '1' });
  expect(r.s, JSON.stringify(r)).toBe(1);
  return num(obj(r.r).id);
}

/** A code for a number, asked for by a phone (with its session, if it has one) as the app asks. */
async function codeFor(p: Phone, mobile: string): Promise<string> {
  // The key string carries the time of the request, so the clock moves first and two requests
  // within one test differ even for the same number.
  later();
  const r = await p.get({ mod: 'user', act: 'getcode', keystring: keyString(mobile, Date.now()) });
  expect(r.s, JSON.stringify(r)).toBe(1);
  // Takes the code from the app under test, since no real message arrives anywhere.
  return lastCode(app, mobile);
}

/** Another account, registered by its own phone. */
async function account(mobile: string, tjr = ''): Promise<{ p: Phone; id: number }> {
  const p = phone(app, `10.0.2.${++ip}`);
  const code = await codeFor(p, mobile);
  const keys: Record<string, string> = { mobile, password: 'secret1', code };
  // The key is left out when there is no referrer, because an empty `tjr` would be a different
  // request.
  if (tjr) keys.tjr = tjr;
  const r = await p.get({ mod: 'user', act: 'register', registertype: 'mobile', ...keys });
  expect(r.s, JSON.stringify(r)).toBe(1);
  return { p, id: num(obj(r.r).id) };
}

const set = (p: Phone, keys: Record<string, string>) => p.get({ mod: 'user', act: 'set', ...keys });
const info = async (p: Phone) => obj((await p.get({ mod: 'user', act: 'index' })).r);

describe('single fields', () => {
  // The last column tells whether the value is accepted. For `qq`, 12 digits pass, while 4 digits,
  // a leading zero or a letter are refused.
  it.each([
    ['email', 'me@example.com', true],
    ['email', 'Mei.Li+shop@mail.example.cn', true],
    ['email', 'no-at-sign.example.com', false],
    ['email', 'a@b', false],
    ['email', 'a b@example.com', false],
    ['qq', '10001', true],
    ['qq', '123456789012', true],
    ['qq', '1234', false],
    ['qq', '01234567', false],
    ['qq', '12345a', false],
  ])('%s %j is saved: %s', async (key, value, saved) => {
    const r = await set(me, { [key]: value });
    expect(r.s, JSON.stringify(r)).toBe(saved ? 1 : 0);
    // The demo user starts with both fields empty, so a refused value must leave an empty string
    // behind.
    expect((await info(me))[key]).toBe(saved ? value : '');
  });

  it('keeps an e-mail address to one account, and lets it log in with it', async () => {
    const other = await account('13700000001');
    expect((await set(other.p, { email: 'taken@example.com' })).s).toBe(1);
    expect(await set(me, { email: 'taken@example.com' })).toEqual({ s: 0, r: '该邮箱已被其他账号使用' });
    expect((await set(me, { email: 'mine@example.com' })).s).toBe(1);
    // Comparing the id shows that the address leads to this very account and not merely to some
    // successful login.
    expect(await login(phone(app, '10.0.9.1'), 'mine@example.com', 'demo123456')).toBe(myId);
  });

  it('keeps the Taobao names with their commas as one value', async () => {
    const v = 'tb_buyer_01,2088123456789012,小明的店';
    expect(await set(me, { tbnick: v })).toEqual({ s: 1, r: '淘宝账号登记成功' });
    expect((await info(me)).tbnick).toBe(v);
    // Blank text is refused, and so is a text of 201 characters.
    expect((await set(me, { tbnick: '   ' })).s).toBe(0);
    expect((await set(me, { tbnick: 'x'.repeat(201) })).s).toBe(0);
  });

  // One bad key spoils the whole request: a valid `qq` beside an unknown key, or beside a second
  // editor's field, must not be saved either.
  it.each([
    ['an unknown key', { nick: 'x' }],
    ['a known key beside an unknown one', { qq: '10001', level: '3' }],
    ['two editors at once', { qq: '10001', email: 'a@example.com' }],
    ['the code without the number', { code: '123456' }],
    ['no key at all', {}],
  ])('refuses %s and changes nothing', async (_, keys) => {
    // The whole record is compared before and after, so a partly applied change would show up in
    // whichever field it touched.
    const before = await info(me);
    const r = await set(me, keys);
    expect(r.s).toBe(0);
    expect(await info(me)).toEqual(before);
  });

  it('refuses a phone without a session', async () => {
    expect(await set(phone(app, '10.0.9.2'), { qq: '10001' })).toEqual({ s: 0, r: '请先登录' });
  });
});

describe('referrer', () => {
  it('binds an existing user once, and the summary names them', async () => {
    const other = await account('13700000002');
    expect(await set(me, { tjr: String(other.id) })).toEqual({ s: 1, r: '推荐人绑定成功' });
    // The referrer registered by mobile alone, and the name shown ends in the last four digits of
    // that number.
    expect(await info(me)).toMatchObject({ tjr: other.id, tjr_name: '用户0002' });
    const third = await account('13700000003');
    expect(await set(me, { tjr: String(third.id) })).toEqual({ s: 0, r: '您已绑定推荐人，提交后无法修改' });
    // The refused second attempt must leave the first referrer in place.
    expect((await info(me)).tjr).toBe(other.id);
  });

  it('never binds oneself, 0, someone unknown or anyone of one own downline', async () => {
    // Builds a chain in which `me` referred `fan` and `fan` referred `fanOfFan`. Naming either of
    // them as the referrer of `me` would close a loop, so the check has to look further than
    // direct fans.
    const fan = await account('13700000004', String(myId));
    const fanOfFan = await account('13700000005', String(fan.id));
    for (const tjr of [String(myId), '0', '999999', 'abc', '', String(fan.id), String(fanOfFan.id)]) {
      const r = await set(me, { tjr });
      expect(r.s, `tjr ${tjr}: ${JSON.stringify(r)}`).toBe(0);
    }
    expect((await set(me, { tjr: String(fan.id) })).r).toBe('不能绑定自己推荐的用户为推荐人');
    expect((await info(me)).tjr).toBe(0);
  });

  it('of a ring of members each naming the next at the same moment, refuses one, so that no chain loops', async () => {
    // Twelve members each name the next and the last names the first. Any eleven of these links
    // form a plain chain; the twelfth would close the circle.
    const users = usersRepo(app.db);
    const ring: number[] = [];
    for (let i = 0; i < 12; i++)
      ring.push(await users.create({ username: `ring${i}`, created_at: Date.now() }));
    // The repository is called directly and the calls start together. If the downline check and
    // the write could interleave, each call might see no loop and all twelve links would be
    // stored.
    const results = await Promise.all(
      ring.map((id, i) => profileRepo(app.db).bindReferrer(id, ring[(i + 1) % ring.length] ?? 0)),
    );
    // Which member is refused depends on timing, so the results are counted and not matched by
    // position.
    expect(results.filter((r) => r === 'ok')).toHaveLength(ring.length - 1);
    expect(results.filter((r) => r === 'downline')).toHaveLength(1);
  });
});

describe('mobile number and password, proven by a code', () => {
  it('binds a number with the code sent to it for this account, and refuses any other code', async () => {
    const mobile = '13700000011';
    const code = await codeFor(me, mobile);
    // A code of another number proves nothing about this one.
    const elsewhere = await codeFor(me, '13700000012');
    expect((await set(me, { mobile, code: elsewhere })).s).toBe(0);
    expect((await set(me, { mobile, code: '' })).s).toBe(0);
    expect((await set(me, { mobile })).s).toBe(0);
    // After a foreign, an empty and an absent code the demo account still has its original number.
    expect((await info(me)).mobile).toBe('13800138000');
    expect(await set(me, { mobile, code })).toEqual({ s: 1, r: '手机号绑定成功' });
    expect((await info(me)).mobile).toBe(mobile);
    // Used up.
    expect((await set(me, { mobile, code })).s).toBe(0);
    expect(await login(phone(app, '10.0.9.3'), mobile, 'demo123456')).toBe(myId);
  });

  it('refuses a number of another account before a code is spent', async () => {
    await account('13700000013');
    // A code can be requested for a number that is already taken; the refusal comes when binding
    // it.
    const code = await codeFor(me, '13700000013');
    expect(await set(me, { mobile: '13700000013', code })).toEqual({ s: 0, r: '该手机号已绑定其他账号' });
    // This number has ten digits, one too few for a mobile number.
    expect((await set(me, { mobile: '1370000001', code })).s).toBe(0);
  });

  it('a code asked for without a session (a registration code) does not bind', async () => {
    // The number and the code are both right; what differs is that the code was requested by a
    // phone with no session, so it isn't tied to this account.
    const code = await codeFor(phone(app, '10.0.9.4'), '13700000014');
    expect((await set(me, { mobile: '13700000014', code })).s).toBe(0);
  });

  it('sets a password with the code of the bound number, keeps this session and ends the others', async () => {
    // A second session of the same account, there to prove that changing the password ends it.
    const elsewhere = phone(app, '10.0.9.5');
    await login(elsewhere, 'demo', 'demo123456');
    const code = await codeFor(me, '13800138000');
    // A password that is too short is refused without using up the code, which is needed again
    // below.
    expect((await set(me, { password: 'short', code })).r).toBe('密码至少为6位');
    // Picks a code that is certain to be wrong: 000000, or 111111 should the real one happen to be
    // 000000.
    expect((await set(me, { password: 'NewPass1', code: code === '000000' ? '111111' : '000000' })).s).toBe(
      0,
    );
    // The real code still works after one wrong attempt and one short password.
    expect(await set(me, { password: 'NewPass1', code })).toEqual({ s: 1, r: '密码设置成功' });
    // The session that made the change goes on working while the other one is logged out.
    expect((await me.get({ mod: 'user', act: 'index' })).s).toBe(1);
    expect((await elsewhere.get({ mod: 'user', act: 'index' })).s).toBe(0);
    // The other browser's device token is revoked; this phone keeps one, issued afresh.
    expect(await deviceTokensRepo(app.db).count(myId)).toBe(1);
    expect(await login(phone(app, '10.0.9.6'), '13800138000', 'NewPass1')).toBe(myId);
    // The old password must fail for the username too, not just for the mobile number.
    const old = await phone(app, '10.0.9.7').get({
      mod: 'user',
      act: 'login',
      username: 'demo',
      password: 'demo123456',
      sub: '1',
    });
    expect(old.s).toBe(0);
  });

  it('needs a bound number for a password, and takes the number from the account, not the request', async () => {
    // The code is genuine, but it was sent to the number of the other account and requested in
    // that account's session, while `me` is bound to 13800138000.
    const other = await account('13700000015');
    const code = await codeFor(other.p, '13700000015');
    // A code of someone else's number in hand, with that number beside it, still sets nothing here.
    expect((await set(me, { password: 'NewPass1', code, mobile: '13700000015' })).s).toBe(0);
    expect((await set(me, { password: 'NewPass1', code })).s).toBe(0);
  });
});

describe('finance details', () => {
  // The last column is the expected `s`. Mobile numbers and e-mail addresses count as payout
  // accounts, a 16-digit number or a plain word does not. Names may hold a space or a middle dot,
  // but not a digit, and a single character is too short.
  it.each([
    ['张小明', '13912345678', 1],
    ['Anna Lee', 'anna.lee@example.com', 1],
    ['阿依古丽·买买提', '13912345678', 1],
    ['张小明', '6222021234567890', 0],
    ['张小明', 'alipay-name', 0],
    ['张', '13912345678', 0],
    ['张小明1', '13912345678', 0],
    ['', '13912345678', 0],
  ])('%j with %j: s %d', async (realname, alipay, s) => {
    // A new account is needed for each case, because the details can be set once and the demo user
    // already has them.
    const other = await account('13700000021');
    expect((await set(other.p, { realname, alipay })).s).toBe(s);
  });

  it('sets the name and account once; the withdrawal gate then lets the user in', async () => {
    const other = await account('13700000022');
    // Asking for the payout details fails until they are set, and afterwards returns exactly what
    // was saved.
    expect((await other.p.get({ mod: 'user', act: 'info', sub: '1' })).s).toBe(0);
    expect(await set(other.p, { realname: '李四', alipay: 'lisi@example.com' })).toEqual({
      s: 1,
      r: '财务信息保存成功',
    });
    expect(await other.p.get({ mod: 'user', act: 'info', sub: '1' })).toEqual({
      s: 1,
      r: { alipay: 'lisi@example.com', realname: '李四' },
    });
    expect(await set(other.p, { realname: '王五', alipay: '13912345678' })).toEqual({
      s: 0,
      r: '您已设置过收款信息，提交后无法修改',
    });
    // The demo account has them already.
    expect((await set(me, { realname: '王五', alipay: '13912345678' })).s).toBe(0);
  });
});

describe('vendor account binding', () => {
  // Posts the consent form to the simulated vendor and returns its answer as plain strings; a
  // value that isn't a string becomes an empty one.
  async function authorize(p: Phone, vendor: string, form: Record<string, string>) {
    const res = await p.inject({
      method: 'POST',
      url: `/sim/oauth/${vendor}/authorize`,
      payload: new URLSearchParams(form).toString(),
      form: true,
    });
    const r = obj(res.json());
    return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
  }
  // WeChat takes two steps: the authorisation yields a code, which is then exchanged for the open
  // id and the access token.
  async function wechatToken(p: Phone, form: Record<string, string>) {
    const { code } = await authorize(p, 'wechat', form);
    const r = obj((await p.inject({ url: `/sim/wechat/token?code=${code}` })).json());
    return { openId: text(r.openId), accessToken: text(r.accessToken) };
  }
  // An undefined token is left out of the request altogether, so a missing proof and a false one
  // can be tested separately.
  const bind = (p: Phone, logintype: string, openid: string, token?: string) =>
    p.get({ mod: 'user', act: 'addautologin', logintype, openid, ...(token === undefined ? {} : { token }) });
  const quickLogin = (p: Phone, logintype: string, openid: string, token: string) =>
    p.get({ mod: 'user', act: 'autoral', logintype, openid, token, icon: '', nick: '' });

  it('binds a WeChat account by its proof, after which a WeChat login enters this account', async () => {
    const t = await wechatToken(me, { nick: '绑定用' });
    // The open id alone proves nothing: without a token, or with an invented one, the binding is
    // refused.
    expect((await bind(me, 'wx', t.openId)).s).toBe(0);
    expect((await bind(me, 'wx', t.openId, 'forged')).s).toBe(0);
    expect(await bind(me, 'wx', t.openId, t.accessToken)).toEqual({ s: 1, r: '绑定成功' });
    expect((await info(me)).wxopenid).toBe(t.openId);
    // Binding again is no harm.
    expect((await bind(me, 'wx', t.openId, t.accessToken)).s).toBe(1);
    const fresh = phone(app, '10.0.9.8');
    // Naming the vendor's account makes the new phone authorise as the same WeChat user, so its
    // login has to arrive at the account that was bound.
    const again = await wechatToken(fresh, { account: String(await accountOf(t.openId)) });
    const r = await quickLogin(fresh, 'wx', again.openId, again.accessToken);
    expect(r).toMatchObject({ s: 1, r: { id: myId } });
  });

  it('refuses a vendor account that already has an account of its own, and says what to do', async () => {
    const stranger = phone(app, '10.0.9.9');
    const t = await wechatToken(stranger, { nick: '已登录过' });
    // This first login gives the WeChat user an account of its own, which is what makes the later
    // binding fail.
    expect((await quickLogin(stranger, 'wx', t.openId, t.accessToken)).s).toBe(1);
    // `me` holds a valid proof for that same WeChat user, so the refusal is about the existing
    // account and not about the token.
    const mine = await wechatToken(me, { account: String(await accountOf(t.openId)) });
    expect(await bind(me, 'wx', mine.openId, mine.accessToken)).toEqual({
      s: 0,
      r: '该微信账号已有自己的账号，请用该微信账号直接登录，或绑定其他微信账号',
    });
    expect((await info(me)).wxopenid).toBe('');
  });

  // Pairs the vendor's name in the authorisation address with the short login type, which also
  // prefixes the field of the user record, as in `wbopenid`.
  it.each([
    ['qq', 'qq'],
    ['weibo', 'wb'],
  ])('binds %s with the token of its authorisation', async (vendor, type) => {
    const r = await authorize(me, vendor, { nick: '用户' });
    // The vendors name their fields differently, so the id is read from `openId` or `userID`, and
    // the token below from `accessToken` or `token`.
    const openid = r.openId ?? r.userID ?? '';
    expect(await bind(me, type, openid, r.accessToken ?? r.token)).toEqual({ s: 1, r: '绑定成功' });
    expect((await info(me))[`${type}openid`]).toBe(openid);
  });

  it('refuses an unknown login type', async () => {
    expect((await bind(me, 'fb', 'abc', 'x')).s).toBe(0);
  });

  // Looks up the vendor-side account behind an open id. It can stand below the tests that use it
  // because their bodies run after the whole block has been set up.
  const accountOf = (openid: string) => vendorAccountsRepo(app.db).idOf(openid);
});
