/**
 * The backend on PostgreSQL: the list, search and detail routes at 1,000 and 100,000 products beside
 * the same routes on SQLite, and one, two and four instances on one PostgreSQL database, each figure
 * as a ratio against a bare node:http server sending the same body (the most any server on this
 * machine can do). Every server and every load generator is a process of its own; loads that are
 * compared run at the same moment, so whatever else loads the machine loads both alike.
 *
 * Needs a PostgreSQL server it may make databases on: `BENCH_DATABASE_URL` or `TEST_DATABASE_URL`
 * (`scripts/with-postgres.sh npm run bench -- --only postgres` makes a throwaway one); without it the
 * section says so and passes. `tsx bench/postgres.ts` alone; `--quick` for shorter rounds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { testConfig } from '../server/config';
import { openPostgres, openSqlite } from '../server/db';
import { runSeeds } from '../server/seed';

const SIZES = [1000, 100000];
const INSTANCES = [1, 2, 4];
const CONNECTIONS = 50;
/** PostgreSQL's figures are checked against SQLite's loosely: a network hop per query is its price. */
const LIMITS = { vsSqlite: 0.3, fourVsOne: 1.5 };

const ROUTES = [
  ['featured page 1', 'mod=goods&act=index&code=jingxuan&page=1'],
  ['category page 50', 'mod=goods&act=index&code=jingxuan&cid=1&page=50'],
  ['search', `mod=goods&act=index&page=1&q=${encodeURIComponent('连衣裙')}&sort=all&code=`],
  ['detail', 'mod=goods&act=indextbspxq&id=5600007919'],
] as const;

interface Server {
  child: ChildProcess;
  base: string;
}

function listen(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) done({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.on('exit', (code) => fail(new Error(`server ended (${code})`)));
  });
}

function body(url: string): Promise<string> {
  return new Promise((done, fail) => {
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

/** Requests per second of one load on one address, from an autocannon process of its own. */
function load(url: string, seconds: number, connections = CONNECTIONS): Promise<number> {
  return new Promise((done, fail) => {
    const c = spawn(
      resolve('node_modules/.bin/autocannon'),
      ['-j', '-c', String(connections), '-d', String(seconds), url],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    c.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    c.on('exit', () => {
      const r: unknown = JSON.parse(out);
      const requests: unknown = typeof r === 'object' && r !== null ? Reflect.get(r, 'requests') : undefined;
      const avg: unknown =
        typeof requests === 'object' && requests !== null ? Reflect.get(requests, 'average') : 0;
      const non2xx: unknown = typeof r === 'object' && r !== null ? Reflect.get(r, 'non2xx') : 0;
      if (non2xx) fail(new Error(`${url}: ${String(non2xx)} non-2xx`));
      else done(Number(avg));
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

function urlOf(base: string, name: string): string {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function runPostgresBench(): Promise<boolean> {
  const server = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!server) {
    console.log('\npostgres: no PostgreSQL server named (BENCH_DATABASE_URL or TEST_DATABASE_URL); skipped');
    return true;
  }
  const quick = process.argv.includes('--quick');
  const seconds = quick ? 2 : 3;
  const rounds = quick ? 2 : 4;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  const dir = mkdtempSync(join(tmpdir(), 'bench-postgres-'));
  const servers: Server[] = [];
  const rows: Array<[string, string, string, boolean]> = [];
  const lines: string[] = [];
  try {
    for (const size of SIZES) {
      // The same demo catalogue on both engines, seeded afresh.
      const name = `zoriva_bench_${size}`;
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
      const url = urlOf(server, name);
      const file = join(dir, `${size}.sqlite`);
      for (const [engine, open] of [
        ['sqlite', () => openSqlite(file)],
        ['postgres', () => openPostgres(url)],
      ] as const) {
        const db = await open();
        const t = performance.now();
        await runSeeds(db, testConfig({ demoProducts: size }));
        lines.push(
          `  ${size} products seeded on ${engine} in ${((performance.now() - t) / 1000).toFixed(1)} s`,
        );
        await db.close();
      }
      const lite = await listen(['bench/postgres_server.ts', file]);
      const post = await listen(['bench/postgres_server.ts'], { DATABASE_URL: url });
      servers.push(lite, post);
      const bodies: Record<string, string> = {};
      for (const [, q] of ROUTES)
        bodies[`/zoriva/index.php?${q}`] = await body(`${lite.base}/zoriva/index.php?${q}`);
      const bodiesFile = join(dir, `bodies-${size}.json`);
      writeFileSync(bodiesFile, JSON.stringify(bodies));
      const bare = await listen(['bench/backend_server.ts', 'bare', bodiesFile]);
      servers.push(bare);
      for (const [route, q] of ROUTES) {
        const path = `/zoriva/index.php?${q}`;
        // The same products in the same order (times of seckill offers follow the moment of seeding).
        const ids = (text: string) => [...text.matchAll(/"id":(\d+)/g)].map((m) => m[1]).join();
        if (ids(await body(`${post.base}${path}`)) !== ids(bodies[path] ?? ''))
          throw new Error(`${route}: PostgreSQL answers otherwise than SQLite`);
        const figures = { sqlite: [] as number[], postgres: [] as number[], bare: [] as number[] };
        await Promise.all([load(`${lite.base}${path}`, 1), load(`${post.base}${path}`, 1)]);
        for (let i = 0; i < rounds; i++) {
          const [a, b] = await Promise.all([
            load(`${lite.base}${path}`, seconds),
            load(`${post.base}${path}`, seconds),
          ]);
          figures.sqlite.push(a);
          figures.postgres.push(b);
          figures.bare.push(await load(`${bare.base}${path}`, seconds));
        }
        const [s, p, b] = [median(figures.sqlite), median(figures.postgres), median(figures.bare)];
        rows.push([
          `${size} products, ${route}: postgres / sqlite`,
          `${(p / s).toFixed(2)} (postgres ${p.toFixed(0)} = ${(p / b).toFixed(2)} of bare, sqlite ${s.toFixed(0)} = ${(s / b).toFixed(2)} of bare, bare ${b.toFixed(0)} req/s)`,
          `≥ ${LIMITS.vsSqlite}`,
          p / s >= LIMITS.vsSqlite,
        ]);
      }
      if (size === SIZES[SIZES.length - 1]) {
        // Several instances on this one database, the load spread evenly over them.
        const more = await Promise.all(
          Array.from({ length: Math.max(...INSTANCES) - 1 }, () =>
            listen(['bench/postgres_server.ts'], { DATABASE_URL: url }),
          ),
        );
        servers.push(...more);
        const all = [post, ...more];
        for (const [route, q] of ROUTES.filter(([r]) => r === 'featured page 1' || r === 'detail')) {
          const path = `/zoriva/index.php?${q}`;
          const byCount = new Map<number, number>();
          const bareRuns: number[] = [];
          for (const k of INSTANCES) {
            const runs: number[] = [];
            for (let i = 0; i < rounds; i++) {
              const each = await Promise.all(
                all.slice(0, k).map((s) => load(`${s.base}${path}`, seconds, Math.ceil(CONNECTIONS / k) * 2)),
              );
              runs.push(each.reduce((x, y) => x + y, 0));
              if (k === 1) bareRuns.push(await load(`${bare.base}${path}`, seconds));
            }
            byCount.set(k, median(runs));
          }
          const b = median(bareRuns);
          const one = byCount.get(1) ?? 0;
          const text = INSTANCES.map((k) => `${k}: ${((byCount.get(k) ?? 0) / b).toFixed(2)}`).join(', ');
          const four = byCount.get(4) ?? 0;
          rows.push([
            `${size} products, ${route}: 1/2/4 instances / bare`,
            `${text} (${INSTANCES.map((k) => (byCount.get(k) ?? 0).toFixed(0)).join(' / ')} vs bare ${b.toFixed(0)} req/s)`,
            `4 ≥ ${LIMITS.fourVsOne} × 1`,
            four >= LIMITS.fourVsOne * one,
          ]);
        }
      }
      for (const s of servers.splice(0)) s.child.kill();
    }
  } finally {
    for (const s of servers) s.child.kill();
    for (const size of SIZES)
      await admin.query(`DROP DATABASE IF EXISTS zoriva_bench_${size} WITH (FORCE)`).catch(() => {});
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\npostgres, autocannon ${CONNECTIONS} connections on loopback, median of ${rounds} rounds of ${seconds} s\n`,
  );
  for (const l of lines) console.log(l);
  for (const [what, value, limit, ok] of rows)
    console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what.padEnd(52)} ${value.padEnd(90)} ${limit}`);
  return rows.every((r) => r[3]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = (await runPostgresBench()) ? 0 : 1;
}
