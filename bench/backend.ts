/**
 * The backend at catalogue sizes: page 1 and page 50 of the featured list and of a category, and a
 * word search, at 1,000, 100,000 and 1,000,000 demo products. Each address is loaded with autocannon
 * (50 connections, loopback only, a few seconds each) against the backend and, side by side in the
 * same run, against a bare node:http server sending the same body: the bare server is what any
 * backend on this machine can at best do, so the ratio tells what the queries and the framework cost.
 * Each server runs in its own process; the rounds alternate between them, so drifting machine load
 * touches both alike.
 *
 * `tsx bench/backend.ts` (or as part of `npm run bench`); `--quick` for shorter rounds,
 * `--sizes 1000,100000` for other sizes. Seeded databases are kept in the temp folder for the next run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { testConfig } from '../server/config';
import { openSqlite } from '../server/db';
import { GoodsRepo, type ListFilter } from '../server/repo/goods';
import { runSeeds } from '../server/seed';

const LIMITS = { vsBare: 0.5, deepPage: 1.5, search: 2 };
const CONNECTIONS = 50;
const WORD = '连衣裙';

const argValue = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const ROUTES = [
  ['featured page 1', 'mod=goods&act=index&code=jingxuan&page=1'],
  ['featured page 50', 'mod=goods&act=index&code=jingxuan&page=50'],
  ['category page 1', 'mod=goods&act=index&code=jingxuan&cid=1&page=1'],
  ['category page 50', 'mod=goods&act=index&code=jingxuan&cid=1&page=50'],
  ['search', `mod=goods&act=index&page=1&q=${encodeURIComponent(WORD)}&sort=all&code=`],
] as const;
type Route = (typeof ROUTES)[number][0];

/** The schema and the generator make the database: a change to either seeds it anew. */
function fingerprint(): string {
  const h = createHash('sha1');
  for (const f of [
    'server/db/migrations.ts',
    'server/db/catalogue_index.ts',
    'server/db/grams.ts',
    'server/seed/catalogue.ts',
    'server/seed/core.ts',
  ])
    h.update(readFileSync(resolve(f)));
  return h.digest('hex').slice(0, 12);
}

async function seeded(n: number): Promise<{ path: string; seconds: number | null }> {
  const path = join(tmpdir(), `zoriva-bench-${fingerprint()}-${n}.sqlite`);
  if (existsSync(path)) return { path, seconds: null };
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = await openSqlite(building);
  const start = performance.now();
  await runSeeds(db, testConfig({ dbPath: building, demoProducts: n }));
  const seconds = (performance.now() - start) / 1000;
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  rmSync(`${building}-wal`, { force: true });
  rmSync(`${building}-shm`, { force: true });
  renameSync(building, path);
  return { path, seconds };
}

function start(mode: 'app' | 'bare', file: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('bench/backend_server.ts'), mode, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) done({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => fail(new Error(`${mode} server ended (${code})`)));
  });
}

function body(url: string): Promise<string> {
  return new Promise((done, fail) => {
    // No Accept-Encoding: both servers send the plain body.
    get(url, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () => done(text));
    }).on('error', fail);
  });
}

async function load(url: string, seconds: number): Promise<{ rps: number; p50: number; p99: number }> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, timeout: 10 });
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

/**
 * What the replies cost to build, without the kept replies: the index walk of each page and, for the
 * search, the first count of its matches (kept afterwards). Median microseconds in this process.
 */
async function queryCosts(path: string): Promise<Record<Route, number> & { 'search count': number }> {
  const db = await openSqlite(path);
  const repo = new GoodsRepo(db);
  const median = async (f: () => Promise<unknown>) => {
    const xs: number[] = [];
    for (let i = 0; i < 51; i++) {
      const t = performance.now();
      await f();
      xs.push((performance.now() - t) * 1000);
    }
    return xs.sort((a, b) => a - b)[25] ?? 0;
  };
  const featured: ListFilter = { code: 'jingxuan', typeId: 0 };
  const category: ListFilter = { code: 'jingxuan', typeId: 1 };
  const everywhere: ListFilter = { code: '', typeId: 0 };
  const t = performance.now();
  await repo.searchCount(WORD, everywhere);
  const count = (performance.now() - t) * 1000;
  const out = {
    'featured page 1': await median(() => repo.page(featured, 'all', 20, 0)),
    'featured page 50': await median(() => repo.page(featured, 'all', 20, 980)),
    'category page 1': await median(() => repo.page(category, 'all', 20, 0)),
    'category page 50': await median(() => repo.page(category, 'all', 20, 980)),
    search: await median(() => repo.search(WORD, everywhere, 'all', 20, 0)),
    'search count': count,
  };
  await db.close();
  return out;
}

interface Figure {
  size: number;
  route: Route;
  app: number;
  bare: number;
  p50: number;
  p99: number;
  bytes: number;
  appRuns: number[];
  bareRuns: number[];
}

export async function runBackendBench(): Promise<boolean> {
  const quick = process.argv.includes('--quick');
  const seconds = quick ? 1 : 2;
  const rounds = quick ? 2 : 3;
  const sizes = (argValue('--sizes') ?? '1000,100000,1000000').split(',').map(Number);
  const figures: Figure[] = [];
  const costs: Array<[number, Awaited<ReturnType<typeof queryCosts>>]> = [];
  const dir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
  console.log(
    `backend: ${sizes.join(', ')} products, ${rounds} rounds of ${seconds} s per server and address`,
  );
  try {
    for (const size of sizes) {
      const db = await seeded(size);
      console.log(
        `  ${size} products: ${db.seconds === null ? 'database kept from an earlier run' : `seeded in ${db.seconds.toFixed(1)} s`}`,
      );
      costs.push([size, await queryCosts(db.path)]);
      const app = await start('app', db.path);
      let bare: { child: ChildProcess; port: number } | undefined;
      try {
        const base = `http://127.0.0.1:${app.port}/zoriva/index.php?`;
        const bodies: Record<string, string> = {};
        for (const [, query] of ROUTES) bodies[`/zoriva/index.php?${query}`] = await body(`${base}${query}`);
        const file = join(dir, `bodies-${size}.json`);
        writeFileSync(file, JSON.stringify(bodies));
        bare = await start('bare', file);
        const bareBase = `http://127.0.0.1:${bare.port}/zoriva/index.php?`;
        for (const [route, query] of ROUTES) {
          await load(`${base}${query}`, 1);
          await load(`${bareBase}${query}`, 1);
          const appRuns: Array<{ rps: number; p50: number; p99: number }> = [];
          const bareRuns: number[] = [];
          for (let i = 0; i < rounds; i++) {
            appRuns.push(await load(`${base}${query}`, seconds));
            bareRuns.push((await load(`${bareBase}${query}`, seconds)).rps);
          }
          const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
          figures.push({
            size,
            route,
            app: mean(appRuns.map((x) => x.rps)),
            bare: mean(bareRuns),
            p50: mean(appRuns.map((x) => x.p50)),
            p99: Math.max(...appRuns.map((x) => x.p99)),
            bytes: Buffer.byteLength(bodies[`/zoriva/index.php?${query}`] ?? ''),
            appRuns: appRuns.map((x) => x.rps),
            bareRuns,
          });
        }
      } finally {
        app.child.kill();
        bare?.child.kill();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const rows: Array<[string, string, string, boolean]> = [];
  for (const f of figures) {
    const ratio = f.app / f.bare;
    rows.push([
      `${f.size} products, ${f.route}: backend / bare`,
      `${ratio.toFixed(2)} (${f.app.toFixed(0)} / ${f.bare.toFixed(0)} req/s; p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99} ms; ${(f.bytes / 1024).toFixed(1)} KB)`,
      `≥ ${LIMITS.vsBare}`,
      ratio >= LIMITS.vsBare,
    ]);
  }
  const find = (size: number, route: Route) => figures.find((f) => f.size === size && f.route === route);
  const cost = (a: Figure | undefined, b: Figure | undefined, what: string, limit: number) => {
    if (!a || !b) return;
    // Cost of a request: the time it holds the server, 1 / requests per second at the same load.
    const ratio = b.app / a.app;
    rows.push([
      what,
      `${ratio.toFixed(2)} (${a.app.toFixed(0)} vs ${b.app.toFixed(0)} req/s)`,
      `≤ ${limit}`,
      ratio <= limit,
    ]);
  };
  const [least, most] = [Math.min(...sizes), Math.max(...sizes)];
  cost(
    find(most, 'featured page 50'),
    find(least, 'featured page 1'),
    `featured page 50 at ${most} / page 1 at ${least}`,
    LIMITS.deepPage,
  );
  cost(
    find(most, 'category page 50'),
    find(least, 'category page 1'),
    `category page 50 at ${most} / page 1 at ${least}`,
    LIMITS.deepPage,
  );
  if (sizes.includes(100000) && sizes.includes(1000))
    cost(find(100000, 'search'), find(1000, 'search'), 'search at 100000 / at 1000', LIMITS.search);
  if (sizes.includes(1000000) && sizes.includes(1000))
    cost(find(1000000, 'search'), find(1000, 'search'), 'search at 1000000 / at 1000', LIMITS.search);

  console.log(
    `\nbackend, autocannon ${CONNECTIONS} connections on loopback, mean of ${rounds} rounds of ${seconds} s\n`,
  );
  for (const [what, value, limit, ok] of rows)
    console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what.padEnd(52)} ${value.padEnd(70)} ${limit}`);
  console.log('\nruns (req/s), backend | bare:');
  for (const f of figures)
    console.log(
      `  ${String(f.size).padStart(7)} ${f.route.padEnd(17)} ${f.appRuns.map((x) => x.toFixed(0)).join(' ')} | ${f.bareRuns.map((x) => x.toFixed(0)).join(' ')}`,
    );
  console.log(
    '\nbuilding a reply without the kept ones (µs, median in-process; search count: its first time):',
  );
  for (const [size, c] of costs)
    console.log(
      `  ${String(size).padStart(7)} ${Object.entries(c)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(' | ')}`,
    );
  return rows.every((r) => r[3]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = (await runBackendBench()) ? 0 : 1;
}
