/**
 * Several backend instances on one PostgreSQL database behave as one: each instance is a process of
 * its own, requests are spread over them, and the limits and the ledger hold as with one. Runs when a
 * PostgreSQL server for tests is named (`TEST_DATABASE_URL`).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, keyString, type Reply, TEST_ENGINE, testDatabaseUrl } from '../test/support/backend';
import { addUser, figures, TEST_PASSWORD } from '../test/support/users';
import { generatedItems } from './affiliate/catalogue';
import { testConfig } from './config';
import { type Database, openPostgres } from './db';
import { RULES } from './login_limit';
import { ledgerRepo } from './repo/ledger';
import { shortLinksRepo } from './repo/links';
import { outboxRepo } from './repo/sms';

const INSTANCES = 3;

/**
 * `bases[i]` and `children[i]` belong to the same process, which the kill test relies on.
 */
interface Deployment {
  db: Database;
  bases: string[];
  children: ChildProcess[];
  drop: () => Promise<void>;
}

/**
 * Held outside the tests so that the clean-up still finds the processes and the database after a
 * failed expectation.
 */
let deployment: Deployment | null = null;
afterEach(async () => {
  if (!deployment) return;
  // The instances are signalled first, then the test's own connections close, and the database
  // they all use goes last. Signalling a child that has already ended does no harm.
  for (const c of deployment.children) c.kill('SIGKILL');
  await deployment.db.close();
  await deployment.drop();
  deployment = null;
});

function startInstance(url: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('test/support/instance.ts')], {
    // One proxy hop is believed, so each request may name its own client address.
    env: { ...process.env, DATABASE_URL: url, TRUST_PROXY: '1', NODE_ENV: 'test', DEMO_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The promise settles once. An exit before the port is printed rejects it, while an exit
  // afterwards, such as a deliberate kill, changes nothing.
  return new Promise((done, fail) => {
    // Output is gathered across chunks, so the match still works when the word and the port arrive
    // separately.
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) done({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    child.on('exit', (code) => fail(new Error(`instance ended (${code})`)));
  });
}

/** Three instances on one fresh database. */
async function deploy(): Promise<Deployment> {
  const { url, drop } = await testDatabaseUrl(testConfig());
  // Promise.all keeps the order of its input, so an index means the same instance in both lists
  // made from `started`.
  const started = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(url)));
  deployment = {
    db: await openPostgres(url, 4),
    bases: started.map((s) => s.base),
    children: started.map((s) => s.child),
    drop,
  };
  return deployment;
}

/**
 * Sends one request to one instance, by default from a client address shared by all calls that
 * name none, so limits per address count those together. It rejects when the connection breaks,
 * which the kill test catches.
 */
async function call(
  base: string,
  query: Record<string, string>,
  o: { cookie?: string; ip?: string } = {},
): Promise<Reply> {
  const res = await fetch(`${base}/zoriva/index.php?${new URLSearchParams(query)}`, {
    headers: { ...(o.cookie ? { cookie: o.cookie } : {}), 'x-forwarded-for': o.ip ?? '10.0.0.1' },
  });
  return envelope(await res.json());
}

/**
 * Returns only the name=value part of the cookie, without its attributes. The tests send it to all
 * the instances, so a session opened on one has to be known to the others.
 */
async function login(base: string, username: string): Promise<string> {
  const res = await fetch(
    `${base}/zoriva/index.php?${new URLSearchParams({ mod: 'user', act: 'login', username, password: TEST_PASSWORD })}`,
  );
  expect(envelope(await res.json()).s).toBe(1);
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/**
 * `money` is in yuan: '1' takes 100 fen from the balance.
 */
const withdrawal = {
  mod: 'user',
  act: 'tixian',
  sub: '1',
  type: '1',
  money: '1',
  alipay: 'par@pay.test',
  realname: '李四',
  mobile: '13912345678',
};

describe.skipIf(TEST_ENGINE !== 'postgres')('three instances on one PostgreSQL database', () => {
  it('200 withdrawals of 100 fen at once against 10,000 fen: exactly 100 go through, the ledger sums to the balance', async () => {
    const d = await deploy();
    // Lowers the minimum to 100 fen so that a withdrawal of 1 yuan is allowed.
    await d.db.q.updateTable('withdraw_rules').set({ min_amount: 100 }).execute();
    const id = await addUser(d.db, 'par', { fen: 10_000 });
    const cookie = await login(d.bases[0]!, 'par');
    // Taking turns by remainder gives the instances 67, 67 and 66 requests, all competing for one
    // balance.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(d.bases[i % INSTANCES]!, withdrawal, { cookie })),
    );
    expect(replies.filter((r) => r.s === 1)).toHaveLength(100);
    // Lack of balance must be the only reason for refusal. A request that failed on a database
    // conflict would add another message to the set and fail here.
    expect(new Set(replies.filter((r) => r.s !== 1).map((r) => r.r))).toEqual(new Set(['您的余额不足']));
    expect(await figures(d.db, id)).toMatchObject({ fen: 0, ledgerFen: 0 });
    expect(await ledgerRepo(d.db).withdrawalCount(id)).toBe(100);
  }, 60_000);

  it('60 wrong passwords at once on one account from one address: no more checked than the free tries', async () => {
    const d = await deploy();
    await addUser(d.db, 'victim');
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        call(d.bases[i % INSTANCES]!, {
          mod: 'user',
          act: 'login',
          username: 'victim',
          password: `guess${i}`,
        }),
      ),
    );
    // This message means the password was really compared, whereas the lockout message counted
    // below means the attempt was turned away. The two counts must add up to 60, so no third kind
    // of answer passes.
    const checked = replies.filter((r) => r.r === '账号或密码错误').length;
    expect(checked).toBeLessThanOrEqual(RULES.pair.free);
    // Without this, a server that refused every attempt would pass too.
    expect(checked).toBeGreaterThan(0);
    expect(replies.filter((r) => String(r.r).startsWith('登录失败次数过多'))).toHaveLength(60 - checked);
  }, 60_000);

  it('50 registrations of one number at once with its code: one account', async () => {
    const d = await deploy();
    const mobile = '13912340000';
    expect(
      (await call(d.bases[0]!, { mod: 'user', act: 'getcode', keystring: keyString(mobile, Date.now()) })).s,
    ).toBe(1);
    // The code is read from the stored message, as the first run of six digits in the newest one
    // to this number.
    const [sms] = await outboxRepo(d.db).newest(mobile, 0, 1);
    const code = /\d{6}/.exec(sms?.text ?? '')?.[0] ?? '';
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(
          d.bases[i % INSTANCES]!,
          { mod: 'user', act: 'register', registertype: 'mobile', mobile, password: 'secret1', code },
          { ip: `10.7.${i}.1` },
        ),
      ),
    );
    expect(replies.filter((r) => r.s === 1)).toHaveLength(1);
    // The table is counted as well as the replies, since a second account could exist behind a
    // refused reply.
    const accounts = await d.db.q.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    expect(accounts).toHaveLength(1);
  }, 60_000);

  it('codes asked for by one address at once over all instances: only its limit is sent', async () => {
    const d = await deploy();
    // The numbers run from 13930000000 to 13930000029, all different, so the requests share only
    // their address.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(
          d.bases[i % INSTANCES]!,
          { mod: 'user', act: 'getcode', keystring: keyString(`139${String(30_000_000 + i)}`, Date.now()) },
          { ip: '10.8.0.1' },
        ),
      ),
    );
    const { addressPerMinute } = testConfig().smsLimits;
    expect(replies.filter((r) => r.s === 1)).toHaveLength(addressPerMinute);
    // A refused request must not have left a message behind, so the outbox has to agree with the
    // replies.
    expect(await outboxRepo(d.db).all()).toHaveLength(addressPerMinute);
  }, 60_000);

  it('150 short links asked for by one address at once over all instances: 100 are made', async () => {
    const d = await deploy();
    const items = generatedItems();
    const replies = await Promise.all(
      Array.from({ length: 150 }, (_, i) => {
        const base = d.bases[i % INSTANCES]!;
        // Each request names a different item, so no two ask for the same link. The catalogue
        // needs at least 150 generated items for this.
        const url = `${base}/zoriva/tbk/go?iid=${items[i]!.id}&pid=mm_1_2_3&src=zdy`;
        return call(base, { mod: 'goods', act: 'indexall', indextype: '5', url }, { ip: '10.8.0.2' });
      }),
    );
    // Success is looked for in the serialised reply, wherever in it the field sits.
    const made = replies.filter((r) => JSON.stringify(r.r).includes('"err_msg":"OK"'));
    expect(made).toHaveLength(100);
    expect(await shortLinksRepo(d.db).count()).toBe(100);
  }, 60_000);

  it('an instance killed with -9 in the middle of a burst of withdrawals loses no acknowledged one', async () => {
    const d = await deploy();
    await d.db.q.updateTable('withdraw_rules').set({ min_amount: 100 }).execute();
    // 30,000 fen covers all 300 withdrawals of 100 fen, so the balance gives no reason to refuse
    // one.
    const id = await addUser(d.db, 'par', { fen: 30_000 });
    const cookie = await login(d.bases[0]!, 'par');
    const victim = d.children[1]!;
    // Counts answers of any kind from instance 1, and the strict comparison with 10 sends the
    // signal once. The check after the burst makes sure at least 10 of its answers were successes.
    let answeredByVictim = 0;
    const sent = Array.from({ length: 300 }, async (_, i) => {
      const instance = i % INSTANCES;
      try {
        const reply = await call(d.bases[instance]!, withdrawal, { cookie });
        // The instance dies after it has acknowledged a few, while more of its requests are in flight.
        if (instance === 1 && ++answeredByVictim === 10) victim.kill('SIGKILL');
        return { instance, reply };
      } catch {
        return { instance, reply: null }; // the connection died with the instance: nothing was acknowledged
      }
    });
    const answers = await Promise.all(sent);
    const replies = answers.map((a) => a.reply);
    expect(answers.filter((a) => a.instance === 1 && a.reply?.s === 1).length).toBeGreaterThanOrEqual(10);
    const acknowledged = replies.filter((r) => r?.s === 1).length;
    // At least one request must have been cut off, or the kill came too late to test anything.
    expect(replies.some((r) => r === null)).toBe(true);
    const rows = await ledgerRepo(d.db).withdrawalCount(id);
    // Every acknowledged one is there; one that was cut off may have gone through or not, whole.
    expect(rows).toBeGreaterThanOrEqual(acknowledged);
    // Balance and ledger must both match the rows found: with 240 rows, each has to stand at 6,000
    // fen. A withdrawal written only in part would break this.
    expect(await figures(d.db, id)).toMatchObject({
      fen: 30_000 - rows * 100,
      ledgerFen: 30_000 - rows * 100,
    });
  }, 60_000);
});
