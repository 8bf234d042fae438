/** Device tokens: the owner's browser gets in while failures from elsewhere keep everyone else out. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastCode, num, type Phone, phone, sharedDb, testApp } from '../test/support/backend';
import { buildApp } from './app';
import { type ServerConfig, testConfig } from './config';
import { hashPassword } from './passwords';
import { deviceTokensRepo, TOKENS_PER_ACCOUNT } from './repo/device_tokens';
import { usersRepo } from './repo/users';

let apps: FastifyInstance[] = [];
let drop: (() => Promise<void>) | null = null;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'));
});
afterEach(async () => {
  vi.useRealTimers();
  for (const a of apps) await a.close();
  apps = [];
  await drop?.();
  drop = null;
});

async function start(over: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const app = await testApp(over);
  apps.push(app);
  return app;
}

const TOO_MANY = /^登录失败次数过多，请(\d+)(秒|分钟)后再试$/;
const login = (p: Phone, password = 'demo123456', username = 'demo') =>
  p.get({ mod: 'user', act: 'login', username, password, sub: '1' });

/** The wait a refusal names, in ms; 0 when the try was checked. */
function waitOf(r: unknown): number {
  const m = TOO_MANY.exec(String(r));
  return m ? Number(m[1]) * (m[2] === '秒' ? 1000 : 60_000) : 0;
}

const ATTACKERS = Array.from({ length: 9 }, (_, i) => `10.66.0.${i + 1}`);

/**
 * The attack: from nine addresses, a wrong password for the demo account again as soon as each
 * address's wait ends, for `ms` of the clock; `owner` runs at each of its moments (ms from the start).
 */
async function underAttack(
  app: FastifyInstance,
  ms: number,
  owner: Record<number, () => Promise<void>> = {},
): Promise<void> {
  const start = Date.now();
  const attackers = ATTACKERS.map((ip) => ({ p: phone(app, ip), next: start }));
  for (let t = start; t <= start + ms; t += 250) {
    vi.setSystemTime(t);
    for (const a of attackers) {
      while (a.next <= t) {
        const wait = waitOf((await login(a.p, `guess${t}`)).r);
        if (wait) a.next = t + wait;
      }
    }
    await owner[t - start]?.();
  }
}

describe('device tokens', () => {
  it('let the owner in on the first try while the attack keeps a browser without one out', async () => {
    const app = await start();
    const mine = phone(app, '10.9.0.1');
    expect((await login(mine)).s).toBe(1);
    // Logging out leaves the token: the browser is still the owner's.
    expect((await mine.get({ mod: 'user', act: 'exit' })).s).toBe(1);
    expect(mine.cookie()).toBe('');
    expect(mine.cookies()).toMatch(/^zdev=/);

    const fresh = phone(app, '10.9.0.2');
    const tries: unknown[] = [];
    const every5s = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [
        (i + 1) * 5000,
        async () => void tries.push((await login(fresh)).r),
      ]),
    );
    await underAttack(app, 150_000, every5s);
    // Without a token: today's scopes, and the attack holds them shut.
    expect(tries).toHaveLength(30);
    expect(tries.filter((r) => TOO_MANY.test(String(r)))).toHaveLength(30);

    await underAttack(app, 20_000);
    const reply = await login(mine);
    expect(reply.s, String(reply.r)).toBe(1);
    expect(mine.cookie()).toMatch(/^zsid=/);
  }, 60_000);

  it('count a token of another account, a forged or a revoked one as none', async () => {
    const app = await start();
    const hash = await hashPassword('mallory123', 10);
    await usersRepo(app.db).create({ username: 'mallory', password_hash: hash, created_at: 0 });
    // The attacker's browser holds a good token, of the attacker's own account.
    const attacker = phone(app, '10.9.0.5');
    expect((await login(attacker, 'mallory123', 'mallory')).s).toBe(1);
    // A stolen-looking token of the owner's account: the owner's own, its signature altered.
    const owner = phone(app, '10.9.0.1');
    expect((await login(owner)).s).toBe(1);
    const token = /zdev=([^;]+)/.exec(owner.cookies())?.[1] ?? '';
    const forged = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // A browser that logged in before the password was recovered.
    const before = phone(app, '10.9.0.3');
    expect((await login(before)).s).toBe(1);
    expect((await before.get({ mod: 'user', act: 'repassword', sub: '1', mobile: '13800138000' })).s).toBe(1);
    const code = await lastCode(app, '13800138000');
    const renewed = { mod: 'user', act: 'repassword', sub: '2', mobile: '13800138000', code };
    expect((await before.get({ ...renewed, password: 'newpass123' })).s).toBe(1);

    await underAttack(app, 90_000);
    expect(waitOf((await login(attacker, 'newpass123')).r), 'another account').toBeGreaterThan(0);
    const res = await app.inject({
      url: '/zoriva/index.php?mod=user&act=login&username=demo&password=newpass123&sub=1',
      remoteAddress: '10.9.0.4',
      headers: { cookie: `zdev=${forged}` },
    });
    expect(waitOf(res.json().r), 'forged').toBeGreaterThan(0);
    expect(waitOf((await login(before, 'newpass123')).r), 'revoked by the new password').toBeGreaterThan(0);
    expect(waitOf((await login(owner, 'newpass123')).r), 'revoked too').toBeGreaterThan(0);
  }, 60_000);

  it('hold a browser with a token back by its own failures, as from one address', async () => {
    const app = await start();
    const mine = phone(app, '10.9.0.1');
    expect((await login(mine)).s).toBe(1);
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push((await login(mine, `typo${i}`)).r);
    expect(replies).toEqual([...Array(5).fill('账号或密码错误'), '登录失败次数过多，请1秒后再试']);
    vi.setSystemTime(Date.now() + 1000);
    expect((await login(mine)).s).toBe(1);
  });

  it('are one per browser, replaced at each login, and the newest few per account', async () => {
    const app = await start();
    const demo = num((await usersRepo(app.db).byUsername('demo'))?.id);
    const tokens = () => deviceTokensRepo(app.db).count(demo);
    const mine = phone(app, '10.9.0.1');
    for (let i = 0; i < 3; i++) expect((await login(mine)).s).toBe(1);
    expect(await tokens()).toBe(1);
    for (let i = 0; i < TOKENS_PER_ACCOUNT + 4; i++) {
      vi.setSystemTime(Date.now() + 1000);
      expect((await login(phone(app, `10.9.1.${i + 1}`))).s).toBe(1);
    }
    expect(await tokens()).toBe(TOKENS_PER_ACCOUNT);
  });

  it('are signed with a key every instance shares, made once in the demo', async () => {
    const shared = await sharedDb(testConfig());
    drop = shared.drop;
    const instance = async (over: Partial<ServerConfig> = {}) => {
      const app = await buildApp(testConfig(over), { db: await shared.open() });
      apps.push(app);
      return app;
    };
    const a = await instance();
    const b = await instance();
    const mine = phone(a, '10.9.0.1');
    expect((await login(mine)).s).toBe(1);
    // The attack on one instance holds the account shut on both; the token of one opens the other.
    await underAttack(a, 90_000);
    const there = await b.inject({
      url: '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456&sub=1',
      remoteAddress: '10.9.0.1',
      headers: { cookie: mine.cookies() },
    });
    expect(there.json().s, there.body).toBe(1);
    const newToken =
      [there.headers['set-cookie'] ?? []]
        .flat()
        .map((c) => c.split(';')[0] ?? '')
        .find((c) => c.startsWith('zdev=')) ?? '';
    expect(newToken).toMatch(/^zdev=\d+\./);
    // An instance with another key takes the token for none.
    const other = await instance({ deviceTokenKey: 'another key of at least 32 characters' });
    await underAttack(a, 90_000);
    const refused = await other.inject({
      url: '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456&sub=1',
      remoteAddress: '10.9.0.1',
      headers: { cookie: newToken },
    });
    expect(waitOf(refused.json().r)).toBeGreaterThan(0);
  }, 60_000);
});
