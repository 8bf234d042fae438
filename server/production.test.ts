import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keyString, lastCode } from '../test/support/backend';
import { buildApp } from './app';
import { configFromEnv, type ServerConfig, testConfig } from './config';
import { openSqlite, StartError } from './db';
import { catalogueRepo } from './repo/catalogue';
import { registerSimulators } from './sim';

let app: FastifyInstance | undefined;

const taobaoProduct = (id: number, dataId: string) => ({
  id,
  data_id: dataId,
  title: '纯棉短袖T恤',
  img: 'upload/x.svg',
  laiyuan_type: 1,
  laiyuan: '淘宝',
  price_fen: 5900,
  discount_fen: 3900,
  man_fen: null,
  jian_fen: 0,
  fanli_fen: 200,
  sell: 10,
  lq_url: '',
  wap_jump: '',
  endtime: null,
  sort: 0,
  created_at: 0,
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A stand-in for the operator's SMS gateway and vendor verifier: records what it is sent. */
let outside: Server;
let outsideUrl = '';
const received: Array<{ path: string; auth: string; body: Record<string, unknown> }> = [];
let answer: (path: string, body: Record<string, unknown>) => [number, unknown] = () => [200, {}];
beforeAll(async () => {
  outside = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => {
      data += c;
    });
    req.on('end', () => {
      const body = JSON.parse(data || '{}');
      received.push({ path: req.url ?? '', auth: req.headers.authorization ?? '', body });
      const [status, reply] = answer(req.url ?? '', body);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  const address = outside.address();
  outsideUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((r) => outside.close(() => r())));

const production = (over: Partial<ServerConfig> = {}) =>
  testConfig({
    demo: false,
    smsGatewayUrl: `${outsideUrl}/sms`,
    smsGatewayToken: 'gw-secret',
    vendorVerifyUrl: `${outsideUrl}/verify`,
    deviceTokenKey: 'k'.repeat(32),
    ...over,
  });

describe('the demo mode', () => {
  it('is on for a plain start and off in production, unless set', () => {
    expect(configFromEnv({}).demo).toBe(true);
    expect(configFromEnv({ NODE_ENV: 'production' }).demo).toBe(false);
    expect(configFromEnv({ NODE_ENV: 'production', DEMO_MODE: '1' }).demo).toBe(true);
    expect(configFromEnv({ DEMO_MODE: '0' }).demo).toBe(false);
  });

  it('off, registers no simulator route at all', async () => {
    // Every route the simulators register, found by registering them on a bare server.
    const bare = Fastify();
    const routes: string[] = [];
    bare.addHook('onRoute', (r) => {
      routes.push(`${r.method} ${r.url}`);
    });
    bare.decorate('config', testConfig());
    bare.decorate('db', await openSqlite(':memory:'));
    registerSimulators(bare);
    await bare.ready();
    await bare.close();
    expect(routes.length).toBeGreaterThan(15);

    app = await buildApp(production());
    for (const route of routes) {
      const [method = '', url = ''] = route.split(' ');
      if (method !== 'GET' && method !== 'POST' && method !== 'HEAD') throw new Error(`a ${method} route`);
      const path = url.replace(':vendor', 'wechat').replace(':name', 'brand.html');
      const res = await app.inject({ method, url: path });
      expect(res.statusCode, route).toBe(404);
    }
  });
});

describe('production', () => {
  it.each<[string, Partial<ServerConfig>, RegExp]>([
    ['no SMS sender', { smsGatewayUrl: '' }, /^SMS_GATEWAY_URL is not set/],
    ['no vendor login verifier', { vendorVerifyUrl: '' }, /^VENDOR_VERIFY_URL is not set/],
    ['no key for device tokens', { deviceTokenKey: '' }, /^DEVICE_TOKEN_KEY is not set/],
    ['a short key for device tokens', { deviceTokenKey: 'short' }, /^DEVICE_TOKEN_KEY is too short/],
    ['a public address that is not one', { publicUrl: 'app.example.com' }, /^PUBLIC_URL is not an http/],
    [
      'an item address without the item',
      { affiliateItemUrl: 'https://item.example/' },
      /^AFFILIATE_ITEM_URL holds no/,
    ],
  ])('refuses to start with %s', async (_, over, msg) => {
    await expect(buildApp(production(over))).rejects.toThrow(msg);
  });

  it.each<[string, Partial<ServerConfig>, string]>([
    ['the platform item address by default', {}, 'https://item.taobao.com/item.htm?id=612345678901'],
    [
      'the configured address with the promotion id',
      { affiliateItemUrl: 'https://uland.example/item?id={iid}&pid={pid}' },
      'https://uland.example/item?id=612345678901&pid=mm_1_2_3',
    ],
  ])('sends affiliate links and short links to %s', async (_, over, want) => {
    app = await buildApp(production({ publicUrl: 'https://app.example.com', ...over }));
    // Short links are made only for items the backend sells: one of its own Taobao products.
    const catalogue = catalogueRepo(app.db);
    const id = (await catalogue.maxId()) + 1;
    const row = taobaoProduct(id, '612345678901');
    const listed = { id, sort: 0, sell: row.sell, shownFen: row.discount_fen, fanliFen: row.fanli_fen };
    await catalogue.addProducts([
      { row, modules: [], types: [], listed: { ...listed, title: row.title, modules: [], types: [] } },
    ]);
    const link = 'https://app.example.com/zoriva/tbk/go?iid=612345678901&pid=mm_1_2_3&src=zdy';
    const go = await app.inject({ url: new URL(link).pathname + new URL(link).search });
    expect([go.statusCode, go.headers.location]).toEqual([302, want]);
    const made = await app.inject({
      url: `/zoriva/index.php?mod=goods&act=indexall&indextype=5&url=${encodeURIComponent(link)}`,
    });
    const short = new URL(made.json().r.results.tbk_spread.content);
    const hop = await app.inject({ url: short.pathname });
    expect([hop.statusCode, hop.headers.location]).toEqual([302, want]);
    expect((await app.inject({ url: '/zoriva/tbk/go?iid=x1' })).statusCode).toBe(404);
  });

  it('has no demo account with its well-known password', async () => {
    app = await buildApp(production());
    const res = await app.inject({
      url: '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456&sub=1',
    });
    expect(res.json()).toEqual({ s: 0, r: '账号或密码错误' });
  });

  it('starts with no demo catalogue, vendor accounts or demo history, and gets them when the demo is turned on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'prod-seed-'));
    const dbPath = join(dir, 'app.sqlite');
    try {
      app = await buildApp(production({ dbPath }));
      const count = async (table: 'users' | 'goods' | 'banners' | 'ledger') =>
        (await app!.db.q.selectFrom(table).select('id').execute()).length;
      expect([
        await count('users'),
        await count('goods'),
        await count('banners'),
        await count('ledger'),
      ]).toEqual([0, 0, 0, 0]);
      await app.close();
      app = await buildApp(testConfig({ dbPath }));
      expect(await count('goods')).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('sends codes through the gateway, never into an outbox', async () => {
    received.length = 0;
    answer = () => [200, { ok: true }];
    app = await buildApp(production());
    const reply = await app.inject({
      url: `/zoriva/index.php?mod=user&act=getcode&keystring=${encodeURIComponent(keyString('13912345678', Date.now()))}`,
    });
    expect(reply.json().s).toBe(1);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      path: '/sms',
      auth: 'Bearer gw-secret',
      body: { mobile: '13912345678' },
    });
    const code = /\d{6}/.exec(String(received[0]!.body.text))![0];
    await expect(lastCode(app!, '13912345678')).rejects.toThrow();
    const reg = await app.inject({
      url: `/zoriva/index.php?mod=user&act=register&registertype=mobile&mobile=13912345678&password=secret1&code=${code}`,
    });
    expect(reg.json().s).toBe(1);
  });

  it('tells the user when the gateway fails, and the unsent code opens nothing', async () => {
    received.length = 0;
    answer = () => [502, {}];
    app = await buildApp(production());
    const reply = await app.inject({
      url: `/zoriva/index.php?mod=user&act=getcode&keystring=${encodeURIComponent(keyString('13912345678', Date.now()))}`,
    });
    expect(reply.json()).toEqual({ s: 0, r: '短信发送失败，请稍后再试' });
    const code = /\d{6}/.exec(String(received[0]!.body.text))![0];
    const set = await app.inject({
      url: `/zoriva/index.php?mod=user&act=register&registertype=mobile&mobile=13912345678&password=secret1&code=${code}`,
    });
    expect(set.json()).toEqual({ s: 0, r: '验证码已失效，请重新获取' });
  });

  it.each<[string, [number, unknown], number]>([
    ['confirms', [200, { ok: true }], 1],
    ['denies', [200, { ok: false }], 0],
    ['answers oddly', [200, 'ok'], 0],
    ['fails', [500, { ok: true }], 0],
  ])('logs a quick login in only when the verifier %s', async (_, reply, s) => {
    received.length = 0;
    answer = () => reply;
    app = await buildApp(production());
    const res = await app.inject({
      url: '/zoriva/index.php?mod=user&act=autoral&logintype=qq&openid=ABC123&token=proof-1&icon=&nick=',
    });
    expect(res.json().s).toBe(s);
    expect(received.at(-1)).toMatchObject({
      path: '/verify',
      body: { logintype: 'qq', openid: 'ABC123', proof: 'proof-1' },
    });
  });
});

describe('the database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'dbstart-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made readable by the server user only, with its companions', async () => {
    const path = join(dir, 'new', 'app.sqlite');
    const old = process.umask(0o022);
    try {
      const db = await openSqlite(path);
      db.sqlite?.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      for (const f of [path, `${path}-wal`, `${path}-shm`]) {
        expect((statSync(f).mode & 0o777).toString(8), f).toBe('600');
      }
      await db.close();
    } finally {
      process.umask(old);
    }
  });

  it.each<[string, string, (path: string) => void, RegExp]>([
    ['a folder in its place', 'app.sqlite', (p) => mkdirSync(p), /it is a folder/],
    ['a corrupt file', 'app.sqlite', (p) => writeFileSync(p, 'not a database '.repeat(80)), /SQLITE_NOTADB/],
    [
      'a file where its folder should be',
      'data/app.sqlite',
      (p) => writeFileSync(dirname(p), ''),
      /data is not a folder/,
    ],
    [
      'a file further up',
      'data/sub/app.sqlite',
      (p) => writeFileSync(dirname(dirname(p)), ''),
      /cannot be made \(ENOTDIR/,
    ],
  ])('stops the start on %s, naming the path and the reason', async (name, file, make, why) => {
    const folder = join(dir, name.replaceAll(' ', '-'));
    mkdirSync(folder);
    const path = join(folder, file);
    make(path);
    let err: unknown;
    try {
      await (await openSqlite(path)).close();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(StartError);
    expect(String(err)).toContain(path);
    expect(String(err)).toMatch(why);
  });

  it('finds a read-only database at start', async (ctx) => {
    const path = join(dir, 'ro.sqlite');
    await (await openSqlite(path)).close();
    // The owner of a file (and root) may write it whatever its mode; an immutable file nobody may.
    try {
      execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
    } catch {
      if (process.getuid?.() === 0) return ctx.skip();
      execFileSync('chmod', ['444', path]);
    }
    try {
      await expect(openSqlite(path)).rejects.toThrow(/ro\.sqlite: SQLITE_READONLY/);
    } finally {
      try {
        execFileSync('chattr', ['-i', path], { stdio: 'ignore' });
      } catch {
        // not made immutable
      }
    }
  });

  it('stops the server start with one line and no stack', async () => {
    const folder = join(dir, 'as-folder.sqlite');
    mkdirSync(folder);
    const run = (env: Record<string, string>) =>
      promisify(execFile)('npx', ['tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: join(dir, 'none'), ...env },
      }).then(
        () => ({ code: 0, stderr: '' }),
        (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
      );
    // Nothing listens on port 9 of this machine: the PostgreSQL server cannot be reached.
    const unreachable = 'postgres://zoriva:secret-pw@127.0.0.1:9/app';
    const [db, sender, pg] = await Promise.all([
      run({ DB_PATH: folder }),
      run({ DB_PATH: join(dir, 'prod.sqlite'), NODE_ENV: 'production' }),
      run({ DATABASE_URL: unreachable }),
    ]);
    expect(pg.code).toBe(1);
    expect(pg.stderr.trim().split('\n')).toHaveLength(1);
    expect(pg.stderr).toMatch(
      /^error: cannot use the database postgres:\/\/zoriva@127\.0\.0\.1:9\/app: .*ECONNREFUSED/,
    );
    expect(pg.stderr).not.toContain('secret-pw');
    expect(db.code).toBe(1);
    expect(db.stderr.trim().split('\n')).toEqual([
      `error: cannot use the database ${folder}: it is a folder`,
    ]);
    expect(sender.code).toBe(1);
    expect(sender.stderr.trim().split('\n')).toHaveLength(1);
    expect(sender.stderr).toMatch(/^error: SMS_GATEWAY_URL is not set/);
  }, 60_000);
});
