/*
 * Asks a fresh app for short links over the goods act, then checks the reply, the number of stored
 * rows and what opening a link answers. Requests go through `shorten`, which flattens the nested
 * reply to a state, a content and a message, while `rows` counts straight in the repo. The hourly
 * limit goes by client address, so the address passed to `shorten` decides whose allowance is
 * used. Tests that depend on time fake only the date and move it by hand.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { obj, phone, testApp, text } from '../../test/support/backend';
import { generatedItems } from '../affiliate/catalogue';
import { shortLinksRepo } from '../repo/links';

let app: FastifyInstance;
const PID = 'mm_43150236_15820471_60412098';

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

const go = (iid: string, rest = `&pid=${PID}&src=zdy`) => `http://localhost/zoriva/tbk/go?iid=${iid}${rest}`;

/** Asks for the short link of a link from a client address, as the app does without an account. */
async function shorten(link: string, ip = '10.2.0.1') {
  const reply = await phone(app, ip).get({ mod: 'goods', act: 'indexall', indextype: '5', url: link });
  // A refusal is given the same shape as an answer, so callers can compare either kind directly.
  if (reply.s !== 1) return { s: reply.s, content: '', err_msg: '' };
  const spread = obj(obj(obj(reply.r).results).tbk_spread);
  return { s: 1, content: text(spread.content), err_msg: text(spread.err_msg) };
}

const rows = () => shortLinksRepo(app.db).count();
const items = generatedItems();

describe('short links', () => {
  it('are made only for an item the catalogue knows, from the known keys of the link: one row a target', async () => {
    expect(await shorten(go('600000000001'))).toMatchObject({ s: 0 });
    expect(await shorten(go('1234567'))).toMatchObject({ s: 0 });
    const id = items[0]!.id;
    const first = await shorten(go(id));
    expect(first).toMatchObject({ s: 1, err_msg: 'OK' });
    for (const junk of ['&utm=1', '&utm=2&x=<b>', `&src=zdy&pid=${PID}&spm=a.b`, '&iid=1']) {
      expect((await shorten(go(id, `&pid=${PID}&src=zdy${junk}`))).content, junk).toBe(first.content);
    }
    // A key of the link with a value of another form is dropped, as an unknown key is.
    expect((await shorten(go(id, '&pid=evil&src=zdy'))).content).toBe(
      (await shorten(go(id, '&src=zdy'))).content,
    );
    // One row is for the link with `pid` and `src`, the other for the link with `src` alone; the
    // junk variants fell onto the first.
    expect(await rows()).toBe(2);
  });

  it('are at most 100 new ones an hour per address; past it the long link is opened, a known one still answered', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const made = [];
    for (const it of items.slice(0, 120)) made.push(await shorten(go(it.id)));
    expect(made.filter((m) => m.err_msg === 'OK')).toHaveLength(100);
    // Past the limit the state stays 1 and only the content is empty, so a caller has to look at
    // the message to tell.
    expect(made.slice(100)).toEqual(
      Array.from({ length: 20 }, () => ({ s: 1, content: '', err_msg: '请求过于频繁，请稍后再试' })),
    );
    expect(await rows()).toBe(100);
    expect((await shorten(go(items[0]!.id))).content).toBe(made[0]!.content);
    // This item was among the 20 turned away above, so it is still a new link here and uses the
    // second address's allowance.
    expect((await shorten(go(items[110]!.id), '10.2.0.2')).err_msg).toBe('OK');
    vi.setSystemTime(Date.now() + 3_600_001);
    expect((await shorten(go(items[111]!.id))).err_msg).toBe('OK');
  });

  it('that nobody opened within 30 days expire; one opened stays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const path = async (i: number) => new URL((await shorten(go(items[i]!.id))).content).pathname;
    const unopened = await path(0);
    const opened = await path(1);
    vi.setSystemTime(Date.now() + 86_400_000);
    expect((await app.inject({ url: opened })).statusCode).toBe(302);
    // The unopened link is now 31 days old; the other was opened 30 days ago.
    vi.setSystemTime(Date.now() + 30 * 86_400_000);
    expect((await app.inject({ url: unopened })).statusCode).toBe(404);
    expect((await app.inject({ url: opened })).statusCode).toBe(302);
    // The next link made takes the expired one's row away.
    await path(2);
    // Three links were made and one was taken away.
    expect(await rows()).toBe(2);
    vi.setSystemTime(Date.now() + 365 * 86_400_000);
    expect((await app.inject({ url: opened })).statusCode).toBe(302);
  });

  it('leave a flood of 2,000 attempts without an account at 100 rows', async () => {
    for (let i = 0; i < 2000; i++) await shorten(go(String(600_000_000_000 + i * 13 + 1)));
    expect(await rows()).toBe(0);
    for (let i = 0; i < 2000; i++) await shorten(go(items[0]!.id, `&pid=${PID}&src=zdy&n=${i}`));
    expect(await rows()).toBe(1);
    // Each `pid` here is well formed and different, so each attempt is a new target. The row from
    // the loop before counts in the same hour, which leaves room for 99 more.
    for (let i = 0; i < 2000; i++) await shorten(go(items[i % items.length]!.id, `&pid=mm_1_2_${i}&src=zdy`));
    expect(await rows()).toBe(100);
  }, 60_000);
});
