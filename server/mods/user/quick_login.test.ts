/*
 * Logs in through `act=autoral` as a phone would: a vendor simulator under `/sim` hands out an
 * open id and a proof, the helpers pass both to the request, and `act=index` then tells who is
 * logged in. `app` and `p` are replaced before each test, and the helpers read them when called,
 * so they work only inside a running test. The phone keeps its session between requests. The last
 * two groups check the simulators' own pages and the decoding of escaped query values.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { field, obj, type Phone, phone, testApp, text } from '../../../test/support/backend';
import { legacyUnescape, rawQueryValue } from '../../legacy_escape';
import { vendorAccountsRepo } from '../../repo/vendor_accounts';

let app: FastifyInstance;
let p: Phone;
beforeEach(async () => {
  app = await testApp();
  p = phone(app);
});
afterEach(() => app.close());

/**
 * Posts the simulator's form with either `nick` or `account`, the id of an account it already has.
 * The reply's fields differ by vendor: WeChat gives a `code` still to be traded, Taobao an
 * `authCode`, QQ an `accessToken`, Weibo `userID` and `token`.
 */
async function authorize(vendor: string, form: Record<string, string>) {
  const res = await p.inject({
    method: 'POST',
    url: `/sim/oauth/${vendor}/authorize`,
    payload: new URLSearchParams(form).toString(),
    form: true,
  });
  return obj(res.json());
}

/** The WeChat road as the plugin walks it: authorise, then trade the code for a token. */
async function wechat(nick: string) {
  const { code } = await authorize('wechat', { nick });
  return tokenReply(await p.inject({ url: `/sim/wechat/token?code=${code}` }));
}

/** The token call's reply of the WeChat simulator. */
function tokenReply(res: { json: () => unknown }) {
  const r = obj(res.json());
  return { status: r.status, openId: text(r.openId), accessToken: text(r.accessToken) };
}

/** The quick-login request with the nickname and avatar in the escaped form. */
const autoral = (keys: { logintype: string; openid: string; token?: string; nick?: string; icon?: string }) =>
  p.get(
    `mod=user&act=autoral&logintype=${keys.logintype}&openid=${encodeURIComponent(keys.openid)}` +
      `&icon=${escape(keys.icon ?? '')}&nick=${escape(keys.nick ?? '')}` +
      (keys.token === undefined ? '' : `&token=${encodeURIComponent(keys.token)}`),
  );

describe('quick login', () => {
  it('makes an account on the first login and logs into it later, keeping the nickname as typed', async () => {
    // Each part can break in its own way: the emoji becomes two `%u` units, `escape` leaves "+"
    // bare so form decoding would make it a space, and the literal `%u4E2D` would turn into 中 if
    // decoded twice.
    const nick = '🍀小确幸 <b>&a+b%u4E2D';
    const icon = 'http://app.test/upload/gen/200x200/140/%E5%B0%8F.svg';
    const first = await wechat(nick);
    const reply = await autoral({
      logintype: 'wx',
      openid: first.openId,
      token: first.accessToken,
      nick,
      icon,
    });
    expect(reply).toMatchObject({ s: 1, r: { nick, avatar: icon, mobile: '', wxopenid: first.openId } });
    const id = field(reply.r, 'id');
    expect(await p.get({ mod: 'user', act: 'index' })).toMatchObject({ s: 1, r: { id, nick } });

    // The same vendor account again: a new token, the same user.
    const { code } = await authorize('wechat', { account: String(await accountId(first.openId)) });
    const again = tokenReply(await p.inject({ url: `/sim/wechat/token?code=${code}` }));
    expect(again.openId).toBe(first.openId);
    const second = await autoral({
      logintype: 'wx',
      openid: again.openId,
      token: again.accessToken,
      nick: 'x',
    });
    // The nickname 'x' is dropped because the account already has a name and a picture, so the
    // handler skips its filling step.
    expect(second).toMatchObject({ s: 1, r: { id, nick } });
  });

  // Each row starts from a real open id and token and spoils one thing. The unknown type and the
  // markup fail before the vendor check; the other three are refused by it.
  it.each([
    ['no proof', (o: string) => ({ logintype: 'wx', openid: o })],
    ['a made-up proof', (o: string) => ({ logintype: 'wx', openid: o, token: 'forged' })],
    ['a proof of another vendor', (o: string, t: string) => ({ logintype: 'qq', openid: o, token: t })],
    ['an unknown login type', (o: string, t: string) => ({ logintype: 'fb', openid: o, token: t })],
    ['an open id with markup', (_: string, t: string) => ({ logintype: 'wx', openid: '<x>', token: t })],
  ])('refuses %s and logs nobody in', async (_, keys) => {
    const { openId, accessToken } = await wechat('甲');
    const reply = await autoral(keys(openId, accessToken));
    expect(reply.s).toBe(0);
    expect(typeof reply.r).toBe('string');
    expect((await p.get({ mod: 'user', act: 'index' })).s).toBe(0);
  });

  // Both logins are live, so only the pairing of open id and token can be at fault.
  it("refuses a valid proof for another person's open id", async () => {
    const mine = await wechat('我');
    const theirs = await wechat('别人');
    expect(await autoral({ logintype: 'wx', openid: theirs.openId, token: mine.accessToken })).toEqual({
      s: 0,
      r: '第三方授权已失效，请重新登录',
    });
  });

  it('takes a Taobao authorisation code once', async () => {
    const tb = await authorize('taobao', { nick: '淘宝买家' });
    expect(tb).toMatchObject({ isLogin: true, userNick: '淘宝买家' });
    const keys = { logintype: 'tb', openid: String(tb.openId), token: String(tb.authCode) };
    expect((await autoral(keys)).s).toBe(1);
    // The account exists by now, but the proof is checked before the account is looked up, so a
    // spent code gets no further.
    expect((await autoral(keys)).s).toBe(0);
  });

  // `pick` takes the open id and the proof from that vendor's own field names. The type also names
  // the reply's field: 'wb' is expected back as `wbopenid`.
  it.each([
    ['qq', 'qq', (r: Record<string, unknown>) => [r.openId, r.accessToken]],
    ['weibo', 'wb', (r: Record<string, unknown>) => [r.userID, r.token]],
  ])('logs in with %s', async (vendor, type, pick) => {
    const [openid, token] = pick(await authorize(vendor, { nick: '某人' })).map(String);
    expect(await autoral({ logintype: type, openid: openid!, token })).toMatchObject({
      s: 1,
      r: { [`${type}openid`]: openid },
    });
  });
});

describe('vendor simulators', () => {
  it('list the vendor accounts as text and answer the user info of a live token only', async () => {
    const page = await p.inject({ url: '/sim/oauth/wechat' });
    expect(page.body).toContain('🍀小确幸&lt;b&gt;');
    expect(page.body).not.toContain('小确幸<b>');
    const { openId, accessToken } = await wechat('小明');
    const info = (url: string) => p.inject({ url }).then((r) => r.json());
    expect(await info(`/sim/wechat/userinfo?access_token=${accessToken}&openid=${openId}`)).toMatchObject({
      status: true,
      nickname: '小明',
    });
    // The open id is still right here; the token alone makes the answer fail.
    expect(await info(`/sim/wechat/userinfo?access_token=x&openid=${openId}`)).toMatchObject({
      status: false,
    });
    const qq = await authorize('qq', { nick: 'Q' });
    expect(await info(`/sim/qq/userinfo?access_token=${qq.accessToken}`)).toMatchObject({
      status: true,
      info: { nickname: 'Q' },
    });
  });
});

describe('the escaped form', () => {
  it('decodes what the legacy escape makes, "+" included', () => {
    // Grapheme units keep surrogate pairs whole. A lone half could not make the round trip, since
    // it decodes to U+FFFD, as the next check shows.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (s) => legacyUnescape(escape(s)) === s));
    expect(legacyUnescape('a%uD83Db')).toBe('a\uFFFDb');
  });

  it('reads a value from the raw query', () => {
    // The first of two `nick` values wins, the fragment is cut off, and "+" and `%u4E2D` stay
    // undecoded for `legacyUnescape`.
    expect(rawQueryValue('/x?a=1&nick=a+b%u4E2D&nick=2#h', 'nick')).toBe('a+b%u4E2D');
    expect(rawQueryValue('/x?a=1', 'nick')).toBe('');
  });
});

/**
 * The token reply carries only the open id, while the form's `account` wants the simulator's id,
 * so it is read from the database.
 */
function accountId(openid: string): Promise<number> {
  return vendorAccountsRepo(app.db).idOf(openid);
}
