/** Limits under requests that arrive together, against the real listening server. */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, keyString, type Reply, testApp } from '../test/support/backend';
import type { ServerConfig } from './config';
import { RULES } from './login_limit';
import { BUSY_MESSAGE } from './passwords';
import { ordersRepo } from './repo/orders';
import { outboxRepo } from './repo/sms';

/**
 * Set anew by serve() and read by the helpers below, so a test must await serve() before its first
 * request. The server is closed after each test, and the next one starts its own.
 */
let app: FastifyInstance;
let base = '';
afterEach(async () => {
  await app?.close();
});

async function serve(over: Partial<ServerConfig> = {}) {
  // One proxy hop is believed, so each request may name its own client address.
  app = await testApp({ proxyHops: 1, ...over });
  // Port 0 lets the system pick a free port; listen() returns the resulting address, which get()
  // puts before its path.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * Requests share one client address unless a test names another, so the limits kept per address
 * apply by default.
 */
async function get(query: Record<string, string>, ip = '10.0.0.1'): Promise<Reply> {
  const res = await fetch(`${base}/zoriva/index.php?${new URLSearchParams(query)}`, {
    headers: { 'x-forwarded-for': ip },
  });
  return envelope(await res.json());
}

const login = (username: string, password: string, ip?: string) =>
  get({ mod: 'user', act: 'login', username, password, sub: '1' }, ip);

const count = (replies: Array<{ r: unknown }>, r: unknown) => replies.filter((x) => x.r === r).length;

describe('password logins that arrive together', () => {
  // All 60 tries share one account and one address, so the pair scope with its 5 free failures is
  // the first to refuse. Refused tries are not counted, so the looser account and address scopes
  // stay below their own limits.
  it('check at most the free tries of an account from one address', async () => {
    await serve();
    const tries = Array.from({ length: 60 }, (_, i) => login('demo', i === 59 ? 'demo123456' : `guess${i}`));
    const replies = await Promise.all(tries);
    // A try counts as checked whether its password was right or wrong; what is left over must have
    // been refused before the check.
    const checked = replies.filter((x) => x.s === 1 || x.r === '账号或密码错误').length;
    expect(checked).toBe(RULES.pair.free);
    // Five failures reach the end of the free tries, and waitAfter gives 1000 × 2^0 = 1000 ms. The
    // few milliseconds already gone do not show, since waitText rounds up to a whole second.
    expect(count(replies, '登录失败次数过多，请1秒后再试')).toBe(60 - RULES.pair.free);
  });

  it('are answered "busy" beyond the hashing pool and its queue, and a real login still gets in', async () => {
    await serve({ scryptLogN: 15 });
    // Each guess has a name and an address of its own, so no login limit is reached and only the
    // hashing pool can turn a try away.
    const flood = Array.from({ length: 100 }, (_, i) => login(`nobody${i}`, 'x1234567', `10.1.${i}.1`));
    const real = login('demo', 'demo123456', '10.2.0.1');
    const replies = await Promise.all(flood);
    const mine = await real;
    const { pool } = app.passwords;
    expect(pool.peak).toBeLessThanOrEqual(pool.concurrency);
    expect(count(replies, BUSY_MESSAGE)).toBeGreaterThan(0);
    // The two answers must add up to 100: a request that failed in some other way, or got no
    // proper answer, would break the sum.
    expect(count(replies, BUSY_MESSAGE) + count(replies, '账号或密码错误')).toBe(100);
    // The real login competes with the flood, so it may succeed or be told "busy", but must not be
    // called a wrong password.
    expect([1, BUSY_MESSAGE]).toContain(mine.s === 1 ? 1 : mine.r);
    // A refused try was never checked, so it costs the account nothing.
    expect((await login('demo', 'demo123456', '10.2.0.1')).s).toBe(1);
  });
});

describe('code requests that arrive together', () => {
  const getcode = (mobile: string, ip: string) =>
    get({ mod: 'user', act: 'getcode', keystring: keyString(mobile, Date.now()) }, ip);
  // Counts every row in the outbox, so it shows what was really sent and not just what the replies
  // claim.
  const sent = async () => (await outboxRepo(app.db).all()).length;

  it('send one address only its limit, for however many numbers', async () => {
    await serve();
    // Eight digits after 139 make the eleven that readKeyString demands, for example 13910000007.
    // Distinct numbers also give distinct key strings, so none is refused as already used.
    const numbers = Array.from({ length: 50 }, (_, i) => `139${String(10_000_000 + i)}`);
    const replies = await Promise.all(numbers.map((m) => getcode(m, '10.3.0.1')));
    const { addressPerMinute } = app.config.smsLimits;
    expect(await sent()).toBe(addressPerMinute);
    expect(count(replies, '获取验证码过于频繁，请稍后再试')).toBe(50 - addressPerMinute);
    // Another address is not held back by this one.
    expect((await getcode('13700000001', '10.3.0.2')).s).toBe(1);
  });

  it('send everyone together only the overall limit', async () => {
    // One request per address stays under the 5 allowed to each, and 50 requests stay under the
    // daily 100, which leaves the overall 20 a minute as the limit that refuses the other 30.
    await serve({ smsLimits: { addressPerMinute: 5, addressPerDay: 30, perMinute: 20, perDay: 100 } });
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => getcode(`139${String(20_000_000 + i)}`, `10.4.${i}.1`)),
    );
    expect(await sent()).toBe(20);
    expect(count(replies, '短信服务繁忙，请稍后再试')).toBe(30);
  });
});

describe('the view log', () => {
  it('takes a limited number of entries per address a minute', async () => {
    await serve({ viewLogPerMinute: 40 });
    const view = (ip: string) => get({ mod: 'user', act: 'buyview', id: '123', keyword: 'x' }, ip);
    const replies = await Promise.all(Array.from({ length: 60 }, () => view('10.5.0.1')));
    expect(replies.filter((x) => x.s === 1)).toHaveLength(40);
    expect(count(replies, '请求过于频繁，请稍后再试')).toBe(20);
    // The 40 accepted views are identical, yet each is a row of its own; the 20 refused ones leave
    // nothing behind.
    expect(await ordersRepo(app.db).viewCount()).toBe(40);
    expect((await view('10.5.0.2')).s).toBe(1);
  });
});
