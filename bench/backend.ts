/**
 * The backend as phones call it, at 1,000, 100,000 and 1,000,000 demo products: every request asks
 * for `br, gzip`, the request log is on as `npm start` has it, and besides the repeated page (page 1
 * of the featured list and of a category, and a word search) the featured list and a category are
 * read page after page in rotation (pages 1 to 2,500, or as many as the list has). Each address is
 * loaded with autocannon (50 connections, loopback only) against the backend and, in turns, against
 * a bare node:http server that sends the very bytes the backend sent for it (compressed the same
 * way): what any server on this machine can at best do, so the ratio tells what the queries, the
 * framework, the compression and the log cost. Each server runs in its own process; every figure is
 * the median of the ratios of rounds taken in turns, so drifting load touches both alike.
 *
 * `tsx bench/backend.ts` (or as part of `npm run bench`); `--quick` for short rounds, `--sizes
 * 1000,100000` for other sizes, `--rounds N` for more rounds. Seeded databases are kept in the temp
 * folder for the next run. The helpers are exported for other backend sections.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { testConfig } from '../server/config';
import { openSqlite } from '../server/db';
import { GoodsRepo, type ListFilter } from '../server/repo/goods';
import { runSeeds } from '../server/seed';
import type { BodyIndex } from './backend_server';
import { list, load as machineLoad, median, pairedRatio, printTable, type Row, row } from './report';

export const CONNECTIONS = 50;
/** What a phone's HTTP stack offers. */
export const PHONE_ENCODINGS = 'br, gzip';
const TARGET = 0.5;
const WORD = '连衣裙';
/** Pages read in rotation, at most. */
const ROTATION = 2500;
const SECTION = 'backend (as phones call it) / bare node:http server with the same compressed bodies';

const argValue = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

// ---------- databases and servers ----------

/** The schema and the generator make the database: a change to either seeds it anew. */
function fingerprint(): string {
  const h = createHash('sha1');
  for (const f of [
    'server/db/migrations.ts',
    'server/db/catalogue_index.ts',
    'server/db/grams.ts',
    'server/seed/catalogue.ts',
    'server/seed/core.ts',
    'server/seed/index.ts',
  ])
    h.update(readFileSync(resolve(f)));
  return h.digest('hex').slice(0, 12);
}

/** A demo database of `n` products, seeded once and kept in the temp folder for later runs. */
export async function seeded(n: number): Promise<{ path: string; seconds: number | null }> {
  const path = join(tmpdir(), `zoriva-bench-${fingerprint()}-${n}.sqlite`);
  if (existsSync(path)) return { path, seconds: null };
  const building = `${path}.building`;
  rmSync(building, { force: true });
  const db = await openSqlite(building);
  const start = performance.now();
  await runSeeds(db, testConfig({ dbPath: building, demoProducts: n, demoEarnings: true }));
  const seconds = (performance.now() - start) / 1000;
  db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  rmSync(`${building}-wal`, { force: true });
  rmSync(`${building}-shm`, { force: true });
  renameSync(building, path);
  return { path, seconds };
}

export interface Server {
  port: number;
  base: string;
  child: ChildProcess;
  stop(): void;
}

/**
 * A server of `backend_server.ts` in a process of its own. The backend's request log goes to `log`
 * (a file, as a deployed server's would), or nowhere.
 */
export function startServer(
  mode: 'app' | 'bare',
  file: string,
  opts: { staticDir?: string; log?: string } = {},
): Promise<Server> {
  const out = opts.log ? openSync(opts.log, 'a') : 'ignore';
  const child = fork(
    resolve('bench/backend_server.ts'),
    [mode, file, ...(opts.staticDir ? [opts.staticDir] : [])],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', out, 'inherit', 'ipc'],
    },
  );
  if (typeof out === 'number') closeSync(out);
  return new Promise((done, fail) => {
    child.once('message', (m: { port: number }) =>
      done({ port: m.port, base: `http://127.0.0.1:${m.port}`, child, stop: () => child.kill() }),
    );
    child.once('exit', (code) => fail(new Error(`${mode} server ended (${code})`)));
  });
}

export interface RawReply {
  status: number;
  type: string;
  encoding: string;
  body: Buffer;
}

/** One GET, its body as it came over the wire (not decoded). */
export function fetchRaw(url: string, acceptEncoding = ''): Promise<RawReply> {
  return new Promise((done, fail) => {
    get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          encoding: String(res.headers['content-encoding'] ?? ''),
          body: Buffer.concat(parts),
        }),
      );
    }).on('error', fail);
  });
}

/** The replies of many addresses, a few at a time. */
export async function fetchAll(base: string, paths: readonly string[], acceptEncoding: string) {
  const out = new Map<string, RawReply>();
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const path = paths[next++] as string;
      const reply = await fetchRaw(`${base}${path}`, acceptEncoding);
      if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
      out.set(path, reply);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return out;
}

/** Writes replies as a bare server's bodies file (`backend_server.ts bare <file>`). */
export function writeBodies(file: string, replies: ReadonlyMap<string, RawReply>): void {
  const index: BodyIndex = {};
  let at = 0;
  for (const [path, r] of replies) {
    index[path] = { type: r.type, encoding: r.encoding, at, length: r.body.length };
    at += r.body.length;
  }
  writeFileSync(file, Buffer.concat([...replies.values()].map((r) => r.body)));
  writeFileSync(`${file}.json`, JSON.stringify(index));
}

// ---------- load ----------

export interface Load {
  rps: number;
  p50: number;
  p99: number;
}

/** Threads of the load generator: one thread alone cannot keep up with the bare server. */
const WORKERS = 4;
const ROTATE = resolve('bench/rotate.cjs');
let loadsSoFar = 0;

/**
 * Loads a server with the addresses in turn (one address: the repeated page), for `seconds`, from
 * several threads; the connections read different pages (see rotate.cjs).
 */
export async function load(base: string, paths: readonly string[], seconds: number): Promise<Load> {
  const list = join(tmpdir(), `bench-rotation-${process.pid}-${loadsSoFar++}.json`);
  writeFileSync(list, JSON.stringify(paths));
  process.env.BENCH_ROTATION = list;
  try {
    const r = await autocannon({
      url: `${base}${paths[0]}`,
      connections: CONNECTIONS,
      workers: WORKERS,
      duration: seconds,
      timeout: 10,
      headers: { 'accept-encoding': PHONE_ENCODINGS },
      requests: [{ setupRequest: ROTATE }],
    });
    if (r.non2xx || r.errors || r.timeouts)
      throw new Error(`${base}${paths[0]}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    return { rps: r.requests.total / r.duration, p50: r.latency.p50, p99: r.latency.p99 };
  } finally {
    rmSync(list, { force: true });
  }
}

export interface Comparison {
  app: Load[];
  bare: Load[];
  /** Median of app / bare over the rounds taken in turns. */
  ratio: number;
}

/** Rounds in turns, backend then bare, after a short warm-up of each. */
export async function compare(
  app: string,
  bare: string,
  paths: readonly string[],
  rounds: number,
  seconds: number,
): Promise<Comparison> {
  await load(app, paths, 1);
  await load(bare, paths, 1);
  const out: Comparison = { app: [], bare: [], ratio: 0 };
  for (let i = 0; i < rounds; i++) {
    out.app.push(await load(app, paths, seconds));
    out.bare.push(await load(bare, paths, seconds));
  }
  out.ratio = pairedRatio(
    out.app.map((x) => x.rps),
    out.bare.map((x) => x.rps),
  );
  return out;
}

// ---------- the section ----------

const INDEX = '/zoriva/index.php?';
const featured = (page: number) => `${INDEX}mod=goods&act=index&code=jingxuan&page=${page}`;
const category = (page: number) => `${INDEX}mod=goods&act=index&code=jingxuan&cid=1&page=${page}`;
const search = `${INDEX}mod=goods&act=index&page=1&q=${encodeURIComponent(WORD)}&sort=all&code=`;

/** Pages 1 to the list's last (at most ROTATION), read from its first page's reply. */
async function pagesOf(base: string, first: string, at: (page: number) => string): Promise<string[]> {
  const reply = await fetchRaw(`${base}${first}`);
  const total = Number((JSON.parse(reply.body.toString('utf8')) as { r: { total: number } }).r.total);
  return Array.from({ length: Math.min(ROTATION, total) }, (_, i) => at(i + 1));
}

/**
 * What the replies cost to build, without the kept ones: the index walk of a first and of a deep
 * page and, for the search, the first count of its matches (kept afterwards). Median microseconds
 * in this process.
 */
async function queryCosts(path: string, deepPage: number): Promise<string> {
  const db = await openSqlite(path);
  const repo = new GoodsRepo(db);
  const time = async (f: () => Promise<unknown>) => {
    const xs: number[] = [];
    for (let i = 0; i < 51; i++) {
      const t = performance.now();
      await f();
      xs.push((performance.now() - t) * 1000);
    }
    return median(xs);
  };
  const lists: Array<[string, ListFilter]> = [
    ['featured', { code: 'jingxuan', typeId: 0 }],
    ['category', { code: 'jingxuan', typeId: 1 }],
  ];
  const t = performance.now();
  await repo.searchCount(WORD, { code: '', typeId: 0 });
  const count = (performance.now() - t) * 1000;
  const parts: string[] = [];
  for (const [name, filter] of lists) {
    parts.push(`${name} p1 ${(await time(() => repo.page(filter, 'all', 20, 0))).toFixed(0)}`);
    parts.push(
      `p${deepPage} ${(await time(() => repo.page(filter, 'all', 20, (deepPage - 1) * 20))).toFixed(0)}`,
    );
  }
  parts.push(
    `search ${(await time(() => repo.search(WORD, { code: '', typeId: 0 }, 'all', 20, 0))).toFixed(0)}`,
  );
  parts.push(`search count ${count.toFixed(0)}`);
  await db.close();
  return parts.join(' | ');
}

export interface BackendOptions {
  sizes?: number[];
  rounds?: number;
  seconds?: number;
}

export async function runBackendBench(o: BackendOptions = {}): Promise<Row[]> {
  const quick = process.argv.includes('--quick');
  const seconds = o.seconds ?? (quick ? 1 : 2);
  const rounds = o.rounds ?? (quick ? 3 : Math.max(7, Number(argValue('--rounds')) || 7));
  const sizes = o.sizes ?? (argValue('--sizes') ?? '1000,100000,1000000').split(',').map(Number);
  const rows: Row[] = [];
  const runs: string[] = [];
  const costs: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
  console.log(
    `backend: ${sizes.join(', ')} products, ${rounds} rounds of ${seconds} s per server and address, taken in turns`,
  );
  try {
    for (const size of sizes) {
      const db = await seeded(size);
      console.log(
        `  ${size} products: ${db.seconds === null ? 'database kept from an earlier run' : `seeded in ${db.seconds.toFixed(1)} s`}`,
      );
      const app = await startServer('app', db.path, { log: join(dir, `requests-${size}.log`) });
      let bare: Server | undefined;
      try {
        const routes: Array<[string, string[]]> = [
          ['featured page 1', [featured(1)]],
          ['category page 1', [category(1)]],
          ['search', [search]],
        ];
        const rotating: Array<[string, string[]]> = [
          ['featured', await pagesOf(app.base, featured(1), featured)],
          ['category', await pagesOf(app.base, category(1), category)],
        ];
        for (const [name, paths] of rotating) routes.push([`${name} pages 1–${paths.length} in turn`, paths]);
        const all = [...new Set(routes.flatMap(([, paths]) => paths))];
        console.log(`  fetching ${all.length} replies as a phone asks for them ...`);
        const replies = await fetchAll(app.base, all, PHONE_ENCODINGS);
        const file = join(dir, `bodies-${size}`);
        writeBodies(file, replies);
        bare = await startServer('bare', file);
        costs.push(
          `  ${String(size).padStart(7)} ${await queryCosts(db.path, rotating[0]?.[1].length ?? 1)}`,
        );
        for (const [route, paths] of routes) {
          console.log(`  ${size} products, ${route} ...`);
          const c = await compare(app.base, bare.base, paths, rounds, seconds);
          const bytes = median(paths.slice(0, 200).map((p) => replies.get(p)?.body.length ?? 0));
          const encoding = replies.get(paths[0] as string)?.encoding || 'none';
          const appRps = median(c.app.map((x) => x.rps));
          rows.push(
            row(
              SECTION,
              `${size} products, ${route}`,
              `${c.ratio.toFixed(c.ratio < 0.1 ? 3 : 2)} (${appRps.toFixed(0)} / ${median(c.bare.map((x) => x.rps)).toFixed(0)} req/s; p99 ${Math.max(...c.app.map((x) => x.p99))} ms; ${(bytes / 1024).toFixed(1)} KB ${encoding})`,
              `≥ ${TARGET}`,
              c.ratio >= TARGET,
            ),
          );
          runs.push(
            `  ${String(size).padStart(7)} ${route.padEnd(32)} ${list(c.app.map((x) => x.rps))} | ${list(c.bare.map((x) => x.rps))}`,
          );
        }
      } finally {
        app.stop();
        bare?.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nbackend runs (req/s), backend | bare, load average ${machineLoad()}:`);
  for (const line of runs) console.log(line);
  console.log(
    'building a reply without the kept ones (µs, median in-process; search count: its first time):',
  );
  for (const line of costs) console.log(line);
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await runBackendBench();
  printTable(rows);
  process.exitCode = rows.every((r) => r.ok !== false) ? 0 : 1;
}
