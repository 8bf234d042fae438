/*
 * Checks the daily sign-in, the share reward and the points balance by sending requests to a fresh
 * app per test while the tests move a faked clock from day to day. A typical test creates a
 * member, sets the day with `at`, sends the act, then reads the state back through `info` and
 * compares balances with ledger sums through `books`. The clock has to be set before the app is
 * built and before each act, because rewards depend on the Shanghai calendar day at the moment of
 * the request.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { list, num, obj, type Phone, phone, sharedDb, testApp, text } from '../../../test/support/backend';
import { buildApp } from '../../app';
import { testConfig } from '../../config';
import type { DB } from '../../db';
import { hashPassword } from '../../passwords';
import { ledgerRepo } from '../../repo/ledger';
import { usersRepo } from '../../repo/users';

let app: FastifyInstance;

/** 2024-05-10 09:00 in Shanghai; days are counted from here. */
const MAY_10 = Date.UTC(2024, 4, 10, 1, 0, 0);
const DAY = 24 * 3600 * 1000;
/**
 * Positions are absolute, counted from 09:00 on 10 May, so calls don't add up. For example `at(0,
 * 14.9)` is 23:54 that evening and `at(0, 15.1)` is 00:06 the next day, both in Shanghai.
 */
const at = (days: number, hours = 0) => vi.setSystemTime(MAY_10 + days * DAY + hours * 3600_000);

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so password hashing, requests and database
  // work that wait on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  app = await testApp();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

const PASSWORD = 'pass123456';

/**
 * Creates the user directly in the database of the given app and logs in through a request, so the
 * returned phone holds a session. The app is a parameter because one test runs on instances other
 * than the shared `app`.
 */
async function member(a: FastifyInstance, name = 'amy'): Promise<Phone> {
  await usersRepo(a.db).create({
    username: name,
    password_hash: await hashPassword(PASSWORD, 10),
    created_at: Date.now(),
  });
  const p = phone(a);
  expect((await p.get({ mod: 'user', act: 'login', username: name, password: PASSWORD })).s).toBe(1);
  return p;
}

/**
 * Stores the value as JSON, so the string '0' is written with its quotes. This is an update: a key
 * that has no row stays absent and nothing reports it.
 */
const setSetting = (db: DB, key: string, value: unknown) =>
  db.q
    .updateTable('app_config')
    .set({ value: JSON.stringify(value) })
    .where('key', '=', key)
    .execute();

async function info(p: Phone) {
  // With `sub=1` the act only reports the state; without it the same request would sign the user
  // in and change what is being measured.
  const r = obj((await p.get({ mod: 'user', act: 'sign', sub: '1' })).r);
  return {
    money: text(r.money),
    jifenbao: text(r.jifenbao),
    qiandaoguo: num(r.qiandaoguo),
    nowday: num(r.nowday),
    alldayarr: list(r.alldayarr).map(num),
  };
}

/** Figures of a user's account beside the sums of its ledger rows. */
async function books(db: DB, name: string) {
  const u = await usersRepo(db).byUsername(name);
  if (!u) throw new Error(`no user ${name}`);
  const ledger = ledgerRepo(db);
  return {
    fen: u.balance_fen,
    jfb: u.jifenbao,
    signnum: u.signnum,
    lf: await ledger.ledgerSum(u.id, 'money'),
    lj: await ledger.ledgerSum(u.id, 'jifenbao'),
  };
}

describe('the daily sign-in', () => {
  it('climbs the ladder one calendar day at a time, restarts after a missed day and after day seven', async () => {
    const p = await member(app);
    const first = await info(p);
    // The ladder comes in 集分宝 pieces here, as no setting has been changed. `nowday` is the length
    // of the current run, 0 before the first sign-in.
    expect(first).toEqual({
      money: '0.00',
      jifenbao: '0',
      qiandaoguo: 0,
      nowday: 0,
      alldayarr: [10, 10, 30, 10, 10, 10, 150],
    });

    // Holds, for each sign-in, the run length reported afterwards and the text of the reply.
    const signed: Array<[number, unknown]> = [];
    // Days 0-2 in a row; day 3 missed; days 4-11 in a row (a whole run and one day more).
    for (const day of [0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11]) {
      at(day);
      const r = await p.get({ mod: 'user', act: 'sign' });
      expect(r.s).toBe(1);
      const after = await info(p);
      signed.push([after.nowday, r.r]);
      expect(after.qiandaoguo).toBe(1);
    }
    // Day 4 restarts at 1 because day 3 was missed, and day 11 restarts at 1 because day 10
    // completed the seven.
    expect(signed.map(([n]) => n)).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6, 7, 1]);
    // Index 2 is day 2, the third of its run, which pays 30. Index 9 is day 10, the seventh day of
    // the run begun on day 4, and gets the longer message.
    expect(signed[2]![1]).toBe('签到成功，获得30集分宝');
    expect(signed[9]![1]).toBe('签到成功！连续签到7天，获得150集分宝');

    const b = await books(app.db, 'amy');
    expect(b).toMatchObject({ jfb: b.lj, signnum: 11 });
    // The first run pays 50, the whole run 230 and the day after it 10, so 290 in total, which the
    // ledger rows must sum to as well.
    expect(b.jfb).toBe(10 + 10 + 30 + (10 + 10 + 30 + 10 + 10 + 10 + 150) + 10);
  });

  it.each([
    ['the day after the run', 0, 0, { qiandaoguo: 0, nowday: 3 }],
    ['late that evening in Shanghai', 0, 14.9, { qiandaoguo: 0, nowday: 3 }],
    ['just past midnight in Shanghai: a day missed', 0, 15.1, { qiandaoguo: 0, nowday: 0 }],
    ['the evening of the last day signed', -1, 14.9, { qiandaoguo: 1, nowday: 3 }],
  ])('%s shows the run of the calendar day there', async (_when, days, hours, state) => {
    const p = await member(app);
    // Three sign-ins at 09:00 on the days before 10 May leave a run of 3 that is still open on 10
    // May and broken once 11 May begins.
    for (const d of [-3, -2, -1]) {
      at(d);
      expect((await p.get({ mod: 'user', act: 'sign' })).s).toBe(1);
    }
    at(days, hours);
    expect(await info(p)).toMatchObject(state);
  });

  it('after a whole run the ladder starts again: nowday 7 on its day, 0 the next', async () => {
    const p = await member(app);
    for (let d = 0; d < 7; d++) {
      at(d);
      await p.get({ mod: 'user', act: 'sign' });
    }
    // The completed run stays visible as 7 for the rest of its last day; the reset shows from the
    // next calendar day.
    expect(await info(p)).toMatchObject({ qiandaoguo: 1, nowday: 7 });
    at(7);
    expect(await info(p)).toMatchObject({ qiandaoguo: 0, nowday: 0 });
  });

  it('pays in 元 when the settings say so, and refuses a second sign-in on the same day', async () => {
    await setSetting(app.db, 'zoriva_qiandaotype', '0');
    const p = await member(app);
    // The same ladder numbers are read as fen when the reward is money, so 10 becomes 0.1 and 150
    // becomes 1.5.
    expect((await info(p)).alldayarr).toEqual([0.1, 0.1, 0.3, 0.1, 0.1, 0.1, 1.5]);
    expect(await p.get({ mod: 'user', act: 'sign' })).toEqual({ s: 1, r: '签到成功，获得0.1元' });
    // 14:00 on the same Shanghai day, so the second attempt has to be refused.
    at(0, 5);
    expect(await p.get({ mod: 'user', act: 'sign' })).toEqual({ s: 0, r: '今天已经签到过了，明天再来吧' });
    expect(await info(p)).toMatchObject({ money: '0.10', qiandaoguo: 1, nowday: 1 });
    expect(await books(app.db, 'amy')).toMatchObject({ fen: 10, lf: 10, jfb: 0 });
  });

  it('50 parallel sign-ins of one user on one day pay exactly once, also over two server instances', async () => {
    // Both instances open the same database, so a lock held inside one process could not make this
    // pass; the single payment has to be decided in the database.
    const shared = await sharedDb(testConfig());
    const one = await buildApp(testConfig(), { db: await shared.open() });
    const two = await buildApp(testConfig(), { db: await shared.open() });
    try {
      // One session, sent to both instances.
      const cookie = (await member(one)).cookie();
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          (i % 2 ? two : one).inject({ url: '/zoriva/index.php?mod=user&act=sign', headers: { cookie } }),
        ),
      );
      // The other 49 replies must be refusals, and the books below show that none of them credited
      // anything.
      expect(replies.filter((r) => r.json().s === 1)).toHaveLength(1);
      expect(await books(one.db, 'amy')).toMatchObject({ jfb: 10, lj: 10, signnum: 1 });
    } finally {
      // Both apps are closed before the database they share is dropped.
      await one.close();
      await two.close();
      await shared.drop();
    }
  });

  it('asks for a login', async () => {
    expect(await phone(app).get({ mod: 'user', act: 'sign', sub: '1' })).toEqual({ s: 0, r: '请先登录' });
    expect(await phone(app).get({ mod: 'user', act: 'sign' })).toEqual({ s: 0, r: '请先登录' });
  });
});

describe('the share reward', () => {
  // The first three types switch the reward off although an amount is set; the last has a paying
  // type but an amount of zero.
  it.each([
    ['0', '0.2'],
    ['', '0.2'],
    ['null', '0.2'],
    ['1', '0'],
  ])('is off for the type "%s" with the amount %s', async (type, count) => {
    await setSetting(app.db, 'zoriva_fxtype', type);
    await setSetting(app.db, 'zoriva_fxcount', count);
    const p = await member(app);
    expect(await p.get({ mod: 'user', act: 'sharepay' })).toEqual({ s: 0, r: '分享奖励活动未开启' });
    expect(await books(app.db, 'amy')).toMatchObject({ fen: 0, jfb: 0 });
  });

  it('pays once per calendar day, in the unit of its type, however many ask at once', async () => {
    const p = await member(app);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => p.get({ mod: 'user', act: 'sharepay' })),
    );
    // The untouched settings pay 0.2元, which is the 20 fen found in the books at the end.
    expect(replies.filter((r) => r.s === 1)).toEqual([{ s: 1, r: '分享成功，获得0.2元' }]);
    expect(replies.find((r) => r.s !== 1)).toEqual({ s: 0, r: '今天的分享奖励已经领过了' });
    // A new calendar day makes the user eligible again, now with a reward in 集分宝. The money
    // balance must stay at 20 while 30 pieces are added.
    at(1);
    await setSetting(app.db, 'zoriva_fxtype', '2');
    await setSetting(app.db, 'zoriva_fxcount', '30');
    expect(await p.get({ mod: 'user', act: 'sharepay' })).toEqual({ s: 1, r: '分享成功，获得30集分宝' });
    expect(await books(app.db, 'amy')).toMatchObject({ fen: 20, lf: 20, jfb: 30, lj: 30 });
  });

  it('is refused when another site sends it', async () => {
    const p = await member(app);
    for (const act of ['sign', 'sharepay']) {
      const res = await app.inject({
        url: `/zoriva/index.php?mod=user&act=${act}`,
        headers: { cookie: p.cookie(), 'sec-fetch-site': 'cross-site' },
      });
      // The session cookie is valid, so the refusal comes from the cross-site header alone. The
      // books then confirm that neither act paid before it was refused.
      expect(res.statusCode).toBe(403);
    }
    expect(await books(app.db, 'amy')).toMatchObject({ fen: 0, jfb: 0, signnum: 0 });
  });
});

describe('points in the user record', () => {
  it('carries the points balance', async () => {
    const p = await member(app);
    // Written straight into the user row, so the test covers reading the balance and not how
    // points are earned.
    await app.db.q.updateTable('users').set({ jifen: 1234 }).where('username', '=', 'amy').execute();
    expect((await p.get({ mod: 'user', act: 'index' })).r).toMatchObject({ jifen: 1234 });
  });
});

describe('the demo account', () => {
  it('is in the middle of a run: three days signed up to yesterday, not yet today', async () => {
    // Ends the faked clock from the hook, so this app is built and queried on the real date.
    vi.useRealTimers();
    const demo = await testApp({ demoEarnings: true });
    try {
      const p = phone(demo);
      await p.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456' });
      expect(await info(p)).toMatchObject({ qiandaoguo: 0, nowday: 3 });
      const b = await books(demo.db, 'demo');
      // The demo balances must equal the sums of their ledger rows, just like balances earned
      // through sign-ins.
      expect(b.jfb).toBe(b.lj);
      expect(b.fen).toBe(b.lf);
      // The fourth day of a run pays 10, which also shows that the prepared days count as a real
      // run.
      expect((await p.get({ mod: 'user', act: 'sign' })).r).toBe('签到成功，获得10集分宝');
      expect(await info(p)).toMatchObject({ qiandaoguo: 1, nowday: 4 });
    } finally {
      await demo.close();
    }
  });
});
