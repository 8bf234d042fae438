/**
 * The backend under floods, each against a server of its own in a child process (demo mode, fresh
 * database), as an attacker meets it:
 * - `picture`: 200 share-picture renders at once; the server's RSS before, at its peak during the
 *   flood, and 10 s after it, with how the renders were answered;
 * - `slow`: 1,000 connections from one address, each sending a request body at one byte every 5 s;
 *   how many the server kept, and how long the last of them stayed open;
 * - `kill`: the server killed with SIGKILL amid 200 withdrawals at once; after a restart on the same
 *   file, whether the database is whole and the balance still equals its ledger;
 * - `logins`: at full scrypt cost, 60 tries at once on one account from one address, and 100 failed
 *   logins at once from 100 addresses with the owner's login among them: how many were checked, how
 *   many answered "busy", how long the owner waited, and the server's RSS at its peak.
 *
 * `tsx bench/floods.ts` (all) or `tsx bench/floods.ts picture` / `slow` / `kill` / `logins`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type DB, openSqlite } from '../server/db';
import { ledgerRepo } from '../server/repo/ledger';
import { usersRepo } from '../server/repo/users';

const MB = 1024 * 1024;
const running = new Set<{ child: ChildProcess }>();

interface Server {
  child: ChildProcess;
  port: number;
  dir: string;
  stop(): Promise<void>;
}

async function start(
  env: Record<string, string> = {},
  dir = mkdtempSync(join(tmpdir(), 'zoriva-flood-')),
): Promise<Server> {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'app.sqlite'),
      STATIC_DIR: join(dir, 'none'),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.stdout?.on('data', (d: Buffer) => {
      if (String(d).includes('is running')) ready();
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  running.add({ child });
  return {
    child,
    port,
    dir,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function pictureFlood(): Promise<void> {
  // 200 phones, as from as many addresses: the bound on connections per address stays out of it.
  const s = await start({ CONNECTIONS_PER_ADDRESS: '0' });
  const base = `http://127.0.0.1:${s.port}`;
  const pid = s.child.pid ?? 0;
  // The largest picture the server draws, as an attacker would pick.
  const page = `${base}/zoriva/makeshare/share_details.php?${new URLSearchParams({
    image: `${base}/upload/gen/2000x2000/20/flood.svg`,
    type: '0',
    name: '纯棉T恤 夏季新款',
    quan: '5',
    quanhou: '24.90',
    money: '29.9',
    istmall: '1',
    url: `${base}/t/abcdefgh`,
  })}`;
  const address = `${base}/home/index?url=${encodeURIComponent(page)}`;
  // One render first: the fonts are loaded on first use, and that is not the flood's cost.
  await (await fetch(address)).arrayBuffer();
  await sleep(1000);
  const before = rssOf(pid);
  let peak = before;
  const watch = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 20);
  const t0 = Date.now();
  const statuses = await Promise.all(
    Array.from({ length: 200 }, async () => {
      try {
        const res = await fetch(address);
        await res.arrayBuffer();
        return res.status;
      } catch {
        return 0;
      }
    }),
  );
  const took = Date.now() - t0;
  await sleep(10_000);
  clearInterval(watch);
  const after = rssOf(pid);
  const by = new Map<number, number>();
  for (const st of statuses) by.set(st, (by.get(st) ?? 0) + 1);
  console.log(
    `picture flood: 200 renders at once in ${took} ms, answered ${[...by].map(([k, v]) => `${v}× ${k}`).join(', ')}`,
  );
  console.log(
    `  RSS before ${(before / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB, 10 s after ${(after / MB).toFixed(0)} MB`,
  );
  await s.stop();
}

async function slowBodies(): Promise<void> {
  const s = await start();
  const n = 1000;
  const sockets: Socket[] = [];
  const closedAt: number[] = [];
  let refused = 0;
  const t0 = Date.now();
  for (let i = 0; i < n; i++) {
    const sock = connect(s.port, '127.0.0.1');
    sock.on('error', () => {});
    sock.once('connect', () => {
      sock.write(
        'POST /sim/oauth/wechat/authorize HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      );
    });
    sock.once('close', () => closedAt.push(Date.now() - t0));
    sockets.push(sock);
  }
  const drip = setInterval(() => {
    for (const sock of sockets) if (!sock.destroyed) sock.write('x');
  }, 5000);
  // Whatever is still open after a few seconds was accepted; the rest were turned away at once.
  await sleep(3000);
  refused = closedAt.length;
  const deadline = Date.now() + 200_000;
  while (closedAt.length < n && Date.now() < deadline) await sleep(500);
  clearInterval(drip);
  for (const sock of sockets) sock.destroy();
  const kept = n - refused;
  const last = Math.max(...closedAt);
  console.log(
    `slow bodies: ${n} connections from one address dripping a byte every 5 s: ${refused} closed within 3 s, ${kept} kept`,
  );
  console.log(
    `  ${closedAt.length < n ? `${n - closedAt.length} still open after 200 s` : `the last closed after ${(last / 1000).toFixed(1)} s`}`,
  );
  await s.stop();
}

/** The demo account's balance, the sum of its money ledger and its withdrawals. */
async function moneyOf(db: DB): Promise<{ balance: number; ledger: number; applied: number }> {
  const me = await usersRepo(db).byUsername('demo');
  if (!me) throw new Error('no demo account');
  const ledger = ledgerRepo(db);
  return {
    balance: (await ledger.figures(me.id))?.balance_fen ?? 0,
    ledger: await ledger.ledgerSum(me.id, 'money'),
    // Only money is withdrawn here, so every application counts.
    applied: await ledger.withdrawalCount(me.id),
  };
}

async function killed(): Promise<void> {
  const first = await start();
  const base = `http://127.0.0.1:${first.port}`;
  const file = join(first.dir, 'app.sqlite');
  const db = await openSqlite(file);
  // Withdrawals of 1 元, so that many fit in the demo balance.
  await db.q.updateTable('withdraw_rules').set({ min_amount: 100 }).where('asset', '=', 'money').execute();
  const before = await moneyOf(db);
  await db.close();
  const login = await fetch(`${base}/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456`);
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const query = new URLSearchParams({
    mod: 'user',
    act: 'tixian',
    sub: '1',
    type: '1',
    money: '1',
    alipay: 'demo@example.com',
    realname: '张小省',
    mobile: '13800138000',
  });
  let answered = 0;
  const tries = Array.from({ length: 200 }, async () => {
    try {
      const res = await fetch(`${base}/zoriva/index.php?${query}`, { headers: { cookie } });
      if (((await res.json()) as { s: number }).s === 1) answered++;
    } catch {
      // cut by the kill
    }
  });
  await sleep(30);
  first.child.kill('SIGKILL');
  await Promise.all(tries);
  await new Promise((r) =>
    first.child.exitCode !== null || first.child.signalCode !== null ? r(null) : first.child.once('exit', r),
  );

  const again = await start({}, first.dir);
  const after = await openSqlite(file);
  const whole = after.sqlite?.pragma('integrity_check', { simple: true });
  const now = await moneyOf(after);
  await after.close();
  await again.stop();
  const kept = now.applied - before.applied;
  console.log(
    `kill -9 amid 200 withdrawals of 1 元: ${answered} answered as applied before the kill, ${kept} kept; integrity_check ${whole}`,
  );
  console.log(
    `  balance down ${before.balance - now.balance} fen, ledger down ${before.ledger - now.ledger} fen, ${kept} × 100 = ${kept * 100}; balance ${now.balance === now.ledger ? 'equals' : 'differs from'} its ledger`,
  );
}

async function logins(): Promise<void> {
  const s = await start({ TRUST_PROXY: '1' });
  const base = `http://127.0.0.1:${s.port}`;
  const pid = s.child.pid ?? 0;
  const login = async (username: string, password: string, ip: string) => {
    const q = new URLSearchParams({ mod: 'user', act: 'login', username, password, sub: '1' });
    const res = await fetch(`${base}/zoriva/index.php?${q}`, { headers: { 'x-forwarded-for': ip } });
    return ((await res.json()) as { s: number; r: unknown }).r;
  };
  const tally = (rs: unknown[]) => {
    const by = new Map<string, number>();
    for (const r of rs) {
      const k = typeof r === 'string' ? r : '(logged in)';
      by.set(k, (by.get(k) ?? 0) + 1);
    }
    return [...by].map(([k, v]) => `${v}× ${k}`).join(', ');
  };
  const pair = await Promise.all(
    Array.from({ length: 60 }, (_, i) => login('demo', i === 59 ? 'demo123456' : `guess${i}`, '10.0.0.1')),
  );
  console.log(`60 tries at once on one account from one address: ${tally(pair)}`);
  await sleep(2000);
  const alone0 = Date.now();
  await login('demo', 'demo123456', '10.3.0.1');
  const alone = Date.now() - alone0;
  let peak = rssOf(pid);
  const watch = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 20);
  const flood = Array.from({ length: 100 }, (_, i) => login(`nobody${i}`, 'x1234567', `10.1.${i}.1`));
  const t0 = Date.now();
  const mine = await login('demo', 'demo123456', '10.2.0.1');
  const took = Date.now() - t0;
  const replies = await Promise.all(flood);
  clearInterval(watch);
  console.log(`100 failed logins at once from 100 addresses: ${tally(replies)}`);
  console.log(
    `  the owner's login among them: ${typeof mine === 'string' ? mine : 'in'} after ${took} ms (${alone} ms alone); RSS peak ${(peak / MB).toFixed(0)} MB`,
  );
  await s.stop();
}

const only = process.argv[2];
try {
  if (!only || only === 'picture') await pictureFlood();
  if (!only || only === 'slow') await slowBodies();
  if (!only || only === 'kill') await killed();
  if (!only || only === 'logins') await logins();
} finally {
  // A section that failed leaves no server behind.
  for (const s of running)
    if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
}
