import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testDb } from '../test/support/backend';
import { buildApp, LOGGER } from './app';
import { testConfig } from './config';
import { inlineScriptHashes } from './security';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const LOGIN = '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456&sub=1';

describe('requests from another site', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['another port or subdomain of the site', { 'sec-fetch-site': 'same-site' }, 403],
    ['a page of another origin', { origin: 'https://evil.example' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    [
      'a native shell of an allowed origin',
      { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' },
      200,
    ],
    ['the app itself', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address the user typed', { 'sec-fetch-site': 'none' }, 200],
    ['the app at its public address', { origin: 'https://app.example.com' }, 200],
    ['a tool that names no origin', {}, 200],
  ])('%s', async (_, headers, status) => {
    app = await testApp({ publicUrl: 'https://app.example.com', allowedOrigins: ['capacitor://localhost'] });
    const res = await app.inject({ url: LOGIN, headers });
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json()).toEqual({ s: 0, r: '请求来源无效，请在应用内操作' });
      expect(res.headers['set-cookie']).toBeUndefined();
    } else {
      expect(res.json().s).toBe(1);
    }
  });

  it('may still read, but not log out, plant a claim or send a code', async () => {
    app = await testApp();
    const cross = { 'sec-fetch-site': 'cross-site' };
    const get = (q: string) => app.inject({ url: `/zoriva/index.php?${q}`, headers: cross });
    expect((await get('mod=goods&act=type&tag=goods')).statusCode).toBe(200);
    expect((await get('mod=config&act=appbase')).statusCode).toBe(200);
    for (const q of [
      'mod=user&act=exit',
      'mod=user&act=tbnick&sub=add&value=123456789',
      'mod=user&act=getcode&keystring=x',
      'mod=user&act=repassword&sub=1&mobile=13800138000',
      'mod=user&act=autoral&logintype=wx&openid=o1',
      'act=login&mod=user&username=demo',
    ]) {
      expect((await get(q)).statusCode, q).toBe(403);
    }
    const post = await app.inject({
      method: 'POST',
      url: '/sim/oauth/wechat/authorize',
      headers: { ...cross, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nick=x',
    });
    expect(post.statusCode).toBe(403);
  });
});

describe('every reply', () => {
  it('carries the policy with the hashes of the page inline scripts, and refuses other framing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    const first = 'document.documentElement.dataset.first = localStorage.getItem("firstStart") ?? "";';
    try {
      writeFileSync(
        join(dir, 'index.html'),
        `<!doctype html><script>${first}</script><script type="module" src="/assets/a.js"></script><script>
  window.x = 1;
</script>`,
      );
      app = await testApp({ staticDir: dir });
      const want = `sha256-${createHash('sha256').update(first).digest('base64')}`;
      for (const url of ['/', '/zoriva/index.php?mod=config&act=appbase', '/nope']) {
        const res = await app.inject({ url });
        const csp = String(res.headers['content-security-policy']);
        expect(csp, url).toContain(`script-src 'self' '${want}' 'sha256-`);
        expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
        expect(csp).toContain("frame-ancestors 'self'");
        expect(csp).toContain("frame-src 'self' http: https:");
        expect(csp).toContain("object-src 'none'");
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('same-origin');
        expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hashes the inline scripts only, each once', () => {
    const html = '<script>a()</script><script src="/x.js"></script><SCRIPT type="module">a()</SCRIPT >';
    expect(inlineScriptHashes(html)).toHaveLength(1);
  });
});

describe('hosts', () => {
  it('links to the public address whatever Host the request names', async () => {
    app = await testApp({ publicUrl: 'https://app.example.com' });
    const res = await app.inject({
      url: '/zoriva/index.php?mod=config&act=appbase',
      headers: { host: 'evil.example:8080' },
    });
    expect(res.json().r.zoriva_indexad1.v.link).toBe('https://app.example.com/zoriva/page/brand.html');
  });

  it.each(['a b', 'evil.example/path', 'x"y', 'host:port:1', 'a@b'])(
    'answers Host %j with a 400',
    async (host) => {
      app = await testApp();
      const res = await app.inject({ url: '/zoriva/index.php?mod=config&act=appbase', headers: { host } });
      expect(res.statusCode).toBe(400);
    },
  );

  it.each(['localhost:8080', '127.0.0.1', '[::1]:9000', 'app.example.com'])(
    'accepts Host %j',
    async (host) => {
      app = await testApp();
      const res = await app.inject({ url: '/zoriva/index.php?mod=config&act=appbase', headers: { host } });
      expect(res.statusCode).toBe(200);
    },
  );
});

describe('handlers', () => {
  it('see the user of a session without the password hash', async () => {
    app = await testApp();
    app.get('/me', async (req) => ({ keys: Object.keys((await app.sessions.user(req)) ?? {}) }));
    const login = await app.inject({ url: LOGIN });
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const { keys } = (await app.inject({ url: '/me', headers: { cookie } })).json();
    expect(keys).toContain('balance_fen');
    expect(keys).not.toContain('password_hash');
  });
});

describe('client errors', () => {
  it('are logged as warnings without a stack', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _e, done) {
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    app = await buildApp(testConfig(), { db: await testDb(testConfig()), logger: { ...LOGGER, stream } });
    const authorize = (headers: Record<string, string>, payload: string) =>
      app.inject({ method: 'POST', url: '/sim/oauth/wechat/authorize', headers, payload });
    expect((await authorize({ 'content-type': 'application/json' }, '{')).statusCode).toBe(400);
    expect((await authorize({ 'content-type': 'text/csv' }, 'a,b')).statusCode).toBe(415);
    expect(
      (await authorize({ 'content-type': 'application/x-www-form-urlencoded' }, `nick=${'x'.repeat(5000)}`))
        .statusCode,
    ).toBe(413);
    const refused = lines.filter((l) => l.msg === 'request refused');
    expect(refused.map((l) => l.status)).toEqual([400, 415, 413]);
    expect(refused.every((l) => l.level === 40)).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('stack');
  });
});
