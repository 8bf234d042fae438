/*
 * Drives the login act through a test app and checks sessions, the waits after failed tries and
 * what reaches the log. Failures are counted per address and account, per account over many
 * addresses, and per address over many names; each limit has its own test, with addresses chosen
 * so that the other limits stay out of the way. The date stands still unless a test moves it, so
 * the seconds named in a refusal are exact.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, testApp, testDb } from '../../../test/support/backend';
import { buildApp, LOGGER } from '../../app';
import { testConfig } from '../../config';

let app: FastifyInstance;
beforeEach(async () => {
  // Only the date is faked; real timers keep running, so password hashing and requests still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'));
  app = await testApp();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Each call uses a new phone, so no device token from an earlier login goes along and the try is
 * judged by address and account.
 */
const login = (ip: string, username: string, password: string) =>
  phone(app, ip).get({ mod: 'user', act: 'login', username, password, sub: '1' });

describe('password login', () => {
  it.each(['demo', '13800138000'])('logs in by %s with a new session token each time', async (name) => {
    const p = phone(app);
    expect(await p.get({ mod: 'user', act: 'index' })).toEqual({ s: 0, r: '请先登录' });
    const first = await p.get({ mod: 'user', act: 'login', username: name, password: 'demo123456' });
    expect(first).toMatchObject({ s: 1, r: { id: 1, type: 1, mobile: '13800138000', signnum: 3 } });
    const token1 = p.cookie();
    await p.get({ mod: 'user', act: 'login', username: name, password: 'demo123456' });
    expect(p.cookie()).not.toBe(token1);
    expect(await p.get({ mod: 'user', act: 'index' })).toMatchObject({ s: 1, r: { freeze_jifenbao: 400 } });
    // The first token is sent by hand, because the phone now holds the second one. The later login
    // must have ended the old session.
    const res = await app.inject({
      url: '/zoriva/index.php?mod=user&act=index',
      headers: { cookie: token1 },
    });
    expect(res.json()).toEqual({ s: 0, r: '请先登录' });
  });

  it.each([
    ['a wrong password', 'demo', 'wrong-pass'],
    ['an unknown name', 'nobody', 'demo123456'],
    ['an empty password', 'demo', ''],
  ])('refuses %s', async (_, name, password) => {
    expect((await login('10.0.0.1', name, password)).s).toBe(0);
  });

  it('slows one address down on one account after 5 failures, doubling the wait, and lets the owner in', async () => {
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
    for (let i = 0; i < 5; i++)
      expect((await login('10.0.1.1', 'demo', 'wrong-pass')).r).toBe('账号或密码错误');
    // The mobile number names the same account.
    expect(await login('10.0.1.1', '13800138000', 'demo123456')).toEqual({
      s: 0,
      r: '登录失败次数过多，请1秒后再试',
    });
    // The sixth failure is checked after the first wait of 1 second and raises the wait to 2
    // seconds. One second later the right password is still refused, with 1 second left.
    later(1000);
    expect((await login('10.0.1.1', 'demo', 'wrong-pass')).r).toBe('账号或密码错误');
    later(1000);
    expect((await login('10.0.1.1', 'demo', 'demo123456')).r).toBe('登录失败次数过多，请1秒后再试');
    // Another address is not slowed by these.
    expect((await login('10.0.1.2', 'demo', 'demo123456')).s).toBe(1);
    later(1000);
    expect((await login('10.0.1.1', 'demo', 'demo123456')).s).toBe(1);
    // A login clears the account's count.
    expect((await login('10.0.1.1', 'demo', 'wrong-pass')).r).toBe('账号或密码错误');
  });

  it('never keeps the owner out for more than a minute, however many addresses guess', async () => {
    // Four addresses with five failures each make 20 for the account, while no address goes past
    // its own five free tries.
    for (let a = 0; a < 4; a++) {
      for (let i = 0; i < 5; i++) await login(`10.0.${a}.9`, 'demo', 'wrong-pass');
    }
    // Past 20 failures each guess waits for the last; the waits grow, but stop at a minute.
    for (let a = 4; a < 14; a++) {
      // A minute is the longest wait, so after this step each guess is really checked and counted
      // instead of being refused.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await login(`10.0.${a}.9`, 'demo', 'wrong-pass')).r).toBe('账号或密码错误');
    }
    const refused = await login('10.1.0.1', 'demo', 'demo123456');
    expect(refused).toEqual({ s: 0, r: '登录失败次数过多，请60秒后再试' });
    vi.setSystemTime(Date.now() + 60_000);
    expect((await login('10.1.0.1', 'demo', 'demo123456')).s).toBe(1);
  });

  it('slows a whole address only after 100 failures over any names', async () => {
    for (let i = 0; i < 99; i++) await login('10.9.9.9', `guess${i}`, 'x123456');
    // The good login does not count as a failure, but it does not clear the address's 99 either:
    // the next wrong name is the hundredth.
    expect((await login('10.9.9.9', 'demo', 'demo123456')).s).toBe(1);
    await login('10.9.9.9', 'guess99', 'x123456');
    expect((await login('10.9.9.9', 'demo', 'demo123456')).r).toBe('登录失败次数过多，请1秒后再试');
    expect((await login('10.9.9.8', 'demo', 'demo123456')).s).toBe(1);
  });

  it('never writes a request query into the log', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    // The app's own logger settings are kept and only the output is redirected, so the test sees
    // what those settings let through.
    const logged = await buildApp(testConfig(), {
      db: await testDb(testConfig()),
      logger: { ...LOGGER, stream },
    });
    await logged.inject({ url: '/zoriva/index.php?mod=user&act=login&username=demo&password=Sup3rSecret' });
    await logged.inject({ url: '/zoriva/index.php?mod=user&act=repassword&sub=2&code=975310&password=x' });
    await logged.close();
    // Without this check an empty log would pass the next one.
    expect(log).toContain('/zoriva/index.php');
    expect(log).not.toMatch(/Sup3rSecret|975310|password=/);
  });
});
