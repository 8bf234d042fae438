/*
 * Checks the backend from outside: requests are injected into a fully built app, and the tests
 * judge it by status, headers and body, turning to the database or the log only for what an answer
 * cannot show. Each test assigns the shared app variable before using the request helpers, and a
 * hook closes that app afterwards. Sessions are carried by hand: a login returns its cookie, and
 * the test passes it on with each request that should count as logged in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { REMOTE_SETTINGS } from '../src/core/storage';
import { TEST_ENGINE, testApp, testDb } from '../test/support/backend';
import { buildApp, LOGGER } from './app';
import { testConfig } from './config';

/**
 * Read by the helpers at the time of the call, so a test must assign it before its first request.
 */
let app: FastifyInstance;
afterEach(async () => {
  // Some tests close the app themselves, so this may be a second close, which has to remain
  // harmless.
  await app?.close();
});

/**
 * Without a cookie argument no cookie header is sent at all, and the main route then skips the
 * session lookup and treats the caller as a guest.
 */
const api = (query: string, cookie?: string) =>
  app.inject({ method: 'GET', url: `/zoriva/index.php?${query}`, headers: cookie ? { cookie } : {} });

/**
 * The cookie is the part of Set-Cookie before the first semicolon, which is what a browser would
 * send back: 'zsid=abc; HttpOnly' gives 'zsid=abc'. A refused login gives an empty string.
 */
const login = async (password = 'demo123456') => {
  const res = await api(`mod=user&act=login&username=demo&password=${password}&sub=1`);
  const set = String(res.headers['set-cookie'] ?? '');
  return { res, body: res.json(), cookie: set.split(';')[0]!, set };
};

describe('settings', () => {
  it('answers every remote setting, with absolute links for this server', async () => {
    app = await testApp();
    const res = await api('mod=config&act=appbase');
    const { s, r } = res.json();
    expect(s).toBe(1);
    // Fixed settings are not the server's to answer, and some settings travel under another name,
    // given by from. Comparing sorted lists makes an extra setting fail as well as a missing one.
    const wanted = REMOTE_SETTINGS.filter((x) => !x.fixed).map((x) => x.from ?? x.key);
    expect(Object.keys(r).sort()).toEqual([...wanted].sort());
    expect(r.zoriva_mmid).toMatch(/^mm_\d+_\d+_\d+$/);
    expect(r.zoriva_indexad1.v.link).toBe('http://localhost/zoriva/page/brand.html');
    expect(typeof r.zoriva_spad).toBe('object');
  });
});

describe('the contract', () => {
  // The last two cases use names that plain objects inherit. The route looks up modules and acts
  // with Object.hasOwn, so constructor or toString is not mistaken for a handler.
  it.each([
    ['an unknown mod', 'mod=nope&act=index'],
    ['an unknown act', 'mod=user&act=nope'],
    ['no mod at all', 'act=index'],
    ['an inherited name', 'mod=user&act=constructor'],
    ['a prototype key', 'mod=__proto__&act=toString'],
  ])('answers %s with s 0 and a message', async (_, q) => {
    app = await testApp();
    const res = await api(q);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ s: 0, r: '未知的请求' });
  });

  it('hides the inner error of a failing handler', async () => {
    const db = await testDb(testConfig());
    app = await buildApp(testConfig(), { db });
    // The table is dropped after the app is built, because building runs the seeds; only the
    // request is meant to fail.
    await sql`DROP TABLE app_config`.execute(db.q);
    const res = await api('mod=config&act=appbase');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ s: 0, r: '服务器繁忙，请稍后再试' });
    expect(res.body).not.toMatch(/app_config|sqlite|at /i);
  });

  it('never logs the query string of a request', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Building an app without a logger option turns logging off, so
    // the real LOGGER settings are passed in together with this stream.
    const stream = new Writable({
      write(chunk, _e, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = await buildApp(testConfig(), { db: await testDb(testConfig()), logger: { ...LOGGER, stream } });
    await login('S3cret-pass');
    await api('mod=user&act=getcode&keystring=abcdef');
    const log = lines.join('');
    // Proves that requests were logged at all; on an empty log the checks that follow would pass
    // without meaning anything.
    expect(log).toContain('/zoriva/index.php');
    expect(log).not.toContain('S3cret-pass');
    expect(log).not.toContain('keystring');
    expect(log).not.toContain('username');
  });
});

describe('sessions', () => {
  it('log in with an HttpOnly SameSite cookie, know the user, and forget them at logout', async () => {
    app = await testApp();
    expect((await api('mod=user&act=index')).json()).toEqual({ s: 0, r: '请先登录' });
    const { body, cookie, set } = await login();
    expect(body.s).toBe(1);
    expect(body.r).toMatchObject({ id: 1, type: 1, mobile: '13800138000', signnum: 3, freeze_jifenbao: 400 });
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/^zsid=[A-Za-z0-9_-]{43}$/);

    const me = (await api('mod=user&act=index', cookie)).json();
    expect(me).toMatchObject({ s: 1, r: { id: 1, username: 'demo' } });

    const out = await api('mod=user&act=exit', cookie);
    expect(out.json().s).toBe(1);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // Sends the old cookie once more, as a client that ignored the deletion would, to show that
    // the session has ended on the server and not just in the browser.
    expect((await api('mod=user&act=index', cookie)).json().s).toBe(0);
  });

  it('issue a new token at every login and keep only its hash', async () => {
    app = await testApp();
    const a = await login();
    const b = await login();
    expect(a.cookie).not.toBe(b.cookie);
    const stored = (await app.db.q.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    // Two rows for two logins: the second login leaves the first session in place, so a user can
    // stay logged in on several devices.
    expect(stored).toHaveLength(2);
    for (const t of [a.cookie, b.cookie]) expect(stored).not.toContain(t.split('=')[1]);
  });

  // A wrong password and an unknown name get the same message, so the answer does not tell whether
  // an account exists.
  it.each([
    ['a wrong password', 'mod=user&act=login&username=demo&password=nope&sub=1', '账号或密码错误'],
    ['an unknown user', 'mod=user&act=login&username=nobody&password=x&sub=1', '账号或密码错误'],
    ['no password', 'mod=user&act=login&username=demo&sub=1', '请输入账号和密码'],
  ])('refuse %s without a session', async (_, q, msg) => {
    app = await testApp();
    const res = await api(q);
    expect(res.json()).toEqual({ s: 0, r: msg });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('ignore a forged or malformed cookie', async () => {
    app = await testApp();
    // In turn: a value of the right length that was never issued, one of the wrong form, an empty
    // one, and a cookie of another name.
    for (const cookie of ['zsid=' + 'A'.repeat(43), 'zsid=../../etc', 'zsid=', 'other=1']) {
      expect((await api('mod=user&act=index', cookie)).json().s).toBe(0);
    }
  });
});

describe('withdrawal details', () => {
  it('tell whether they are set', async () => {
    app = await testApp();
    expect((await api('mod=user&act=info&sub=1')).json()).toEqual({ s: 0, r: '请先登录' });
    const { cookie } = await login();
    expect((await api('mod=user&act=info&sub=1', cookie)).json()).toMatchObject({ s: 1 });
    // Blanks the account behind the same session, so the next answer shows that the details are
    // read anew for each request.
    await app.db.q.updateTable('users').set({ alipay: '' }).where('id', '=', 1).execute();
    expect((await api('mod=user&act=info&sub=1', cookie)).json()).toEqual({
      s: 0,
      r: '请先完善您的提现账户信息',
    });
    // The account is still blank here, so this also shows that a bad sub is reported as such and
    // not hidden behind the missing details.
    expect((await api('mod=user&act=info&sub=9', cookie)).json()).toEqual({ s: 0, r: '参数错误' });
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('the database file', () => {
  it('is created on first start, durable, and migrated and seeded once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'db-'));
    // The sub directory does not exist yet, so opening the database has to create it.
    const path = join(dir, 'sub', 'app.sqlite');
    try {
      app = await buildApp(testConfig({ dbPath: path }));
      expect(app.db.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
      // In SQLite, 2 means FULL: commits wait until the data has been synced to disk.
      expect(app.db.sqlite?.pragma('synchronous', { simple: true })).toBe(2);
      expect(app.db.sqlite?.pragma('busy_timeout', { simple: true })).toBe(5000);
      await app.close();
      app = await buildApp(testConfig({ dbPath: path }));
      // After a second start on the same file there is still one user, so the seeds did not run
      // into a duplicate.
      expect(await app.db.q.selectFrom('users').select('id').execute()).toHaveLength(1);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built client', () => {
  it('lets a phone keep the content-named scripts for good, and checks the page itself on each start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'client-'));
    try {
      // The files must exist before the app is built, since static serving is set up only when the
      // directory is found at that time.
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
      writeFileSync(join(dir, 'assets', 'index-Ab12.js'), 'export {};');
      app = await testApp({ staticDir: dir });
      const script = await app.inject({ url: '/assets/index-Ab12.js' });
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('public, max-age=0');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the client address', () => {
  it('believes exactly as many X-Forwarded-For hops as there are proxies', async () => {
    // The client wrote the first entry itself; the proxy appended the address it saw.
    const forwarded = '198.51.100.7, 203.0.113.9';
    // Hops are counted from the connection backwards. With 0 the header is ignored; with 1 the
    // connecting proxy is believed, which gives the last entry; with 2 that entry is believed as a
    // proxy too, which gives the one before it.
    for (const [proxyHops, want] of [
      [0, '127.0.0.1'],
      [1, '203.0.113.9'],
      [2, '198.51.100.7'],
    ] as const) {
      app = await testApp({ proxyHops });
      // Added before the first request, because Fastify takes no new routes once it is ready.
      app.get('/ip', (req) => req.ip);
      const res = await app.inject({ url: '/ip', headers: { 'x-forwarded-for': forwarded } });
      expect(res.body, `${proxyHops} hops`).toBe(want);
      // The next round overwrites the variable and the hook closes only the last app, so each one
      // is closed here.
      await app.close();
    }
  });
});
