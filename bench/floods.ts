/**
 * The backend under floods, each against a server of its own in a child process (demo mode, fresh
 * database), as an attacker meets it:
 * - `picture`: 200 share-picture renders at once; the server's RSS before, at its peak during the
 *   flood, and 10 s after it, with how the renders were answered;
 * - `slow`: 1,000 connections from one address, each sending a request body at one byte every 5 s;
 *   how many the server kept, and how long the last of them stayed open.
 *
 * `tsx bench/floods.ts` (both) or `tsx bench/floods.ts picture` / `slow`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MB = 1024 * 1024;

interface Server {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

async function start(env: Record<string, string> = {}): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'zoriva-flood-'));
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
  return {
    child,
    port,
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
  const s = await start();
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
      const res = await fetch(address);
      await res.arrayBuffer();
      return res.status;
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

const only = process.argv[2];
if (!only || only === 'picture') await pictureFlood();
if (!only || only === 'slow') await slowBodies();
