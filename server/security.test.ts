/*
 * Checks the app's defences from outside: refusal of requests sent by other sites, the headers on
 * replies, cookie attributes, Host handling, what handlers see of a user, and how client errors
 * are logged. Most tests build an app with the settings they need, inject requests and read the
 * replies; the oversized requests go through a real socket instead. The app sits in one shared
 * variable so that it can be closed after the test. The longest test compares the database's text
 * before and after, to show that refused requests wrote nothing and that the app's own requests
 * did.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseText, keyString, testApp, testDb } from '../test/support/backend';
import { buildApp, LOGGER } from './app';
import { configFromEnv, testConfig } from './config';
import { CHANGES_STATE } from './mods/changes_state';
import { inlineScriptHashes } from './security';

let app: FastifyInstance;
afterEach(async () => {
  // The test that only calls `inlineScriptHashes` builds no app, so the variable may still be
  // unset when that test runs alone.
  await app?.close();
});

/**
 * A plain GET that opens a session, so whether it ran shows in both the reply and its cookies.
 */
const LOGIN = '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456&sub=1';

describe('requests from another site', () => {
  // Each row is a name, the request's headers and the expected status. The native shell's row
  // shows that an allowed origin is accepted even though the browser calls the request cross-site.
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
      // A refused login must not have reached the point of opening a session, so it may set no
      // cookie.
      expect(res.headers['set-cookie']).toBeUndefined();
    } else {
      // The body is checked as well as the status, since the result of an act is carried in `s`.
      expect(res.json().s).toBe(1);
    }
  });

  it('may still read, but not log out, plant a claim or send a code', async () => {
    app = await testApp();
    const cross = { 'sec-fetch-site': 'cross-site' };
    const get = (q: string) => app.inject({ url: `/zoriva/index.php?${q}`, headers: cross });
    // These two reads carry the same cross-site header as the refused acts below, so the act makes
    // the difference and not the header alone.
    expect((await get('mod=goods&act=type&tag=goods')).statusCode).toBe(200);
    expect((await get('mod=config&act=appbase')).statusCode).toBe(200);
    // The last query puts `act` before `mod` and leaves out `sub`: the refusal must not depend on
    // the order of the parameters or on a complete form.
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
    // The guard must also cover a POST to a path outside the main script.
    const post = await app.inject({
      method: 'POST',
      url: '/sim/oauth/wechat/authorize',
      headers: { ...cross, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nick=x',
    });
    expect(post.statusCode).toBe(403);
  });
});

/** The query of each act that writes something when its handler runs; others are sent bare. */
const WRITES: Readonly<Record<string, () => string>> = {
  login: () => 'username=demo&password=demo123456&sub=1',
  exit: () => '',
  register: () => 'registertype=mobile&mobile=13912340000&password=abc123456&code=000000',
  // The entries are functions so that values are made when a request is built; this one takes the
  // current time on each call.
  getcode: () => `keystring=${encodeURIComponent(keyString('13912340001', Date.now()))}`,
  repassword: () => 'sub=1&mobile=13800138000',
  autoral: () => 'logintype=wx&openid=o1',
  buyview: () => 'id=123&keyword=x',
  tbnick: () => 'sub=add&value=123456789',
  tixian: () =>
    `sub=1&type=1&money=10&alipay=demo%40example.com&realname=${encodeURIComponent('张小省')}&mobile=13800138000`,
};

/** Every letter of the query's keys and values written as its percent code. */
const lettersEncoded = (q: string) =>
  q.replace(/[A-Za-z]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Each entry turns a query into one way of writing the same address. In the last, `mod=user`
 * becomes `%6D%6F%64=%75%73%65%72`: the signs between keys and values stay as they are, so the
 * query still splits the same way.
 */
const SPELLINGS: ReadonlyArray<[string, (q: string) => string]> = [
  ['the plain address', (q) => `/zoriva/index.php?${q}`],
  ['an encoded dot', (q) => `/zoriva/index%2Ephp?${q}`],
  ['an encoded dot in small letters', (q) => `/zoriva/index%2ephp?${q}`],
  ['an encoded first letter', (q) => `/%7Aoriva/index.php?${q}`],
  ['an encoded letter of the file name', (q) => `/zoriva/inde%78.php?${q}`],
  ['every letter encoded', (q) => `/%7a%6f%72%69%76%61/%69%6e%64%65%78%2e%70%68%70?${q}`],
  ['doubled slashes', (q) => `//zoriva//index.php?${q}`],
  ['a trailing slash', (q) => `/zoriva/index.php/?${q}`],
  ['encoded query keys and values', (q) => `/zoriva/index.php?${lettersEncoded(q)}`],
];

/**
 * The second sender counts as the same site to a browser but has another origin than the public
 * address, so it must be refused too.
 */
const ELSEWHERE: ReadonlyArray<[string, Record<string, string>]> = [
  ['another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
  ['another subdomain of the site', { 'sec-fetch-site': 'same-site', origin: 'https://x.example.com' }],
];

/** The whole database but the search index, as text: any write shows in it. */
const contents = (app: FastifyInstance) => databaseText(app.db, /^goods_fts/);

describe('every spelling of the main script', () => {
  it.each(SPELLINGS)(
    '%s: refused for every act that writes when another site sends it, answered from the app',
    async (_, url) => {
      app = await testApp({ publicUrl: 'https://app.example.com' });
      // The login uses the plain address whatever spelling is under test, and comes before the
      // snapshot, so the session it stores is already part of `before`.
      const login = await app.inject({ url: `/zoriva/index.php?mod=user&act=login&${WRITES.login?.()}` });
      // Keeps the name and value of the first cookie, the session's, and cuts its attributes off
      // at the first semicolon.
      const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
      const before = await contents(app);
      // Flattens the table into pairs: a mod `user` with the acts `login` and `exit` gives
      // `['user', 'login']` and `['user', 'exit']`.
      const acts = Object.entries(CHANGES_STATE).flatMap(([mod, acts]) => acts.map((act) => [mod, act]));
      const query = (mod: string, act: string) => {
        // Looked up by the act's name alone. An act with no entry, or with an empty one such as
        // `exit`, gets no trailing `&`.
        const more = WRITES[act]?.() ?? '';
        return `mod=${mod}&act=${act}${more ? `&${more}` : ''}`;
      };

      for (const [site, headers] of ELSEWHERE) {
        for (const [mod, act] of acts) {
          const res = await app.inject({
            url: url(query(mod ?? '', act ?? '')),
            headers: { ...headers, cookie },
          });
          expect(res.statusCode, `${act} from ${site}`).toBe(403);
          expect(res.json()).toEqual({ s: 0, r: '请求来源无效，请在应用内操作' });
          expect(res.headers['set-cookie']).toBeUndefined();
        }
        // A POST is refused whatever it asks for: the same `index` act is answered below when it
        // is sent as a GET.
        const post = await app.inject({
          method: 'POST',
          url: url('mod=user&act=index'),
          headers: { ...headers, cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'a=1',
        });
        expect(post.statusCode, `a POST from ${site}`).toBe(403);
      }
      expect(await contents(app)).toBe(before);
      // Had one of the refused `exit` requests run, this cookie would no longer stand for a user.
      const me = await app.inject({ url: url('mod=user&act=index'), headers: { cookie } });
      expect(me.json().s, 'the session lives on').toBe(1);

      const own = { 'sec-fetch-site': 'same-origin', origin: 'https://app.example.com' };
      for (const [mod, act] of acts) {
        const res = await app.inject({ url: url(query(mod ?? '', act ?? '')), headers: { ...own, cookie } });
        expect(res.statusCode, act).toBe(200);
        // Rules out only the refusal text, since a handler may still turn an act down for reasons
        // of its own.
        expect(res.json().r, act).not.toBe('请求来源无效，请在应用内操作');
      }
      // The same requests from the app did write: the refusals above were what kept it unchanged.
      expect(await contents(app)).not.toBe(before);
    },
  );

  it('counts letter case, as the router does: no handler answers another case', async () => {
    app = await testApp();
    // Both senders get 404, so the answer comes from routing and not from the check of the sender.
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-origin' }]) {
      const res = await app.inject({ url: '/ZORIVA/index.php?mod=user&act=exit', headers });
      expect(res.statusCode).toBe(404);
    }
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
      // A browser hashes the exact text between the tags, so the expected value is made from the
      // same string that was written into the page.
      const want = `sha256-${createHash('sha256').update(first).digest('base64')}`;
      // A page, a reply of the main script and an unknown address: the headers must not depend on
      // which part of the server answers.
      for (const url of ['/', '/zoriva/index.php?mod=config&act=appbase', '/nope']) {
        const res = await app.inject({ url });
        const csp = String(res.headers['content-security-policy']);
        // The open end demands another hash right after the first, which the second inline script,
        // spread over several lines, has to supply.
        expect(csp, url).toContain(`script-src 'self' '${want}' 'sha256-`);
        // `[^;]*` keeps the search inside the `script-src` directive, so another directive's
        // sources cannot fail it.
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

  // 17 × 1024 is 17408 characters, past the 16384 of 16 KB, once in the request line and once in a
  // header.
  it.each<[string, RequestInit & { query?: string }]>([
    ['a query over 16 KB', { query: `mod=goods&act=index&q=${'x'.repeat(17 * 1024)}` }],
    ['headers over 16 KB', { headers: { 'x-long': 'x'.repeat(17 * 1024) } }],
  ])('even the 431 of %s', async (_, { query = 'mod=config&act=appbase', ...init }) => {
    app = await testApp();
    // Node's HTTP parser raises this error before any route is chosen, and `inject` bypasses that
    // parser, so the test needs a real connection. Port 0 takes whichever port is free.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${base}/zoriva/index.php?${query}`, init);
    expect(res.status).toBe(431);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('431 Request Header Fields Too Large');
  });

  it('hashes the inline scripts only, each once', () => {
    // Two inline scripts share one body, with the second's tags in other letter case and a space
    // before the closing bracket; the one with `src` does not count. One hash is left.
    const html = '<script>a()</script><script src="/x.js"></script><SCRIPT type="module">a()</SCRIPT >';
    expect(inlineScriptHashes(html)).toHaveLength(1);
  });
});

describe('the cookies', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['is not Secure without a public address', {}, false],
    ['is not Secure with an http public address', { PUBLIC_URL: 'http://app.example.com' }, false],
    ['is Secure with an https public address', { PUBLIC_URL: 'https://app.example.com' }, true],
    [
      'is not Secure when the setting says so',
      { PUBLIC_URL: 'https://app.example.com', SECURE_COOKIES: '0' },
      false,
    ],
    [
      'is Secure when the setting says so',
      { PUBLIC_URL: 'http://app.example.com', SECURE_COOKIES: '1' },
      true,
    ],
  ])('%s', async (_, env, secure) => {
    // Goes through `configFromEnv` so that the rule itself is tested: an explicit `SECURE_COOKIES`
    // wins, otherwise the scheme of the public address decides.
    const { publicUrl, secureCookies } = configFromEnv(env);
    app = await testApp({ publicUrl, secureCookies });
    const login = await app.inject({ url: LOGIN });
    const exit = await app.inject({
      url: '/zoriva/index.php?mod=user&act=exit',
      headers: { cookie: String(login.headers['set-cookie']).split(';')[0] ?? '' },
    });
    // The header may be absent, one string or a list; wrapping and flattening makes a list of each
    // case, empty when it is absent.
    const cookies = [login, exit].flatMap((res) => [res.headers['set-cookie'] ?? []].flat());
    // The session's, the device token's, and the session's cleared at logout.
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['zsid', 'zdev', 'zsid']);
    for (const cookie of cookies) {
      // Matches `Secure` only as a whole attribute, between a semicolon and the next one or the
      // end.
      expect(/;\s*Secure(;|$)/i.test(cookie), cookie).toBe(secure);
      expect(cookie).toMatch(/;\s*HttpOnly/i);
      expect(cookie).toMatch(/;\s*SameSite=(Lax|Strict)/i);
    }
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

  // A space, a path, a quote, a second colon and a user part: none of these can stand in a plain
  // host with an optional port.
  it.each(['a b', 'evil.example/path', 'x"y', 'host:port:1', 'a@b'])(
    'answers Host %j with a 400',
    async (host) => {
      app = await testApp();
      const res = await app.inject({ url: '/zoriva/index.php?mod=config&act=appbase', headers: { host } });
      expect(res.statusCode).toBe(400);
    },
  );

  // The brackets keep an IPv6 address's own colons apart from the one before the port.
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
    // Added before the first request, because Fastify takes no new routes once it is ready. The
    // `{}` stands in when no user is found.
    app.get('/me', async (req) => ({ keys: Object.keys((await app.sessions.user(req)) ?? {}) }));
    const login = await app.inject({ url: LOGIN });
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const { keys } = (await app.inject({ url: '/me', headers: { cookie } })).json();
    // Shows that a user was found; with the empty fallback, the check for the missing hash would
    // pass without proving anything.
    expect(keys).toContain('balance_fen');
    expect(keys).not.toContain('password_hash');
  });
});

describe('client errors', () => {
  it('are logged as warnings without a stack', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _e, done) {
        // A chunk may hold several lines, and its final newline leaves an empty piece that must be
        // dropped before parsing.
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    // Built directly so that the app's own logger options stay in force and only their output is
    // redirected.
    app = await buildApp(testConfig(), { db: await testDb(testConfig()), logger: { ...LOGGER, stream } });
    const authorize = (headers: Record<string, string>, payload: string) =>
      app.inject({ method: 'POST', url: '/sim/oauth/wechat/authorize', headers, payload });
    // Three ways for a body to fail before the handler: JSON that breaks off, a content type that
    // is not accepted, and a form of 5005 characters that is too large.
    expect((await authorize({ 'content-type': 'application/json' }, '{')).statusCode).toBe(400);
    expect((await authorize({ 'content-type': 'text/csv' }, 'a,b')).statusCode).toBe(415);
    expect(
      (await authorize({ 'content-type': 'application/x-www-form-urlencoded' }, `nick=${'x'.repeat(5000)}`))
        .statusCode,
    ).toBe(413);
    const refused = lines.filter((l) => l.msg === 'request refused');
    // The requests were awaited one after another, so the log lines come in the same order.
    expect(refused.map((l) => l.status)).toEqual([400, 415, 413]);
    // 40 is the number of the warning level in pino, Fastify's logger.
    expect(refused.every((l) => l.level === 40)).toBe(true);
    // Searches all captured lines, keys included, and not just the refusals.
    expect(JSON.stringify(lines)).not.toContain('stack');
  });
});
