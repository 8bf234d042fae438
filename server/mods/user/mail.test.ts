/*
 * Drives the site mail acts with real requests against an app built once for the whole suite, from
 * two logged-in phones: one whose user owns 23 mails and one whose user has none. The replies are
 * narrowed to typed rows by `list` and compared with the seeded mail. The tests share that
 * database and run in order: the paging test expects the newest mail unread, and the next test
 * marks it read, so swapping them would break the first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { num, obj, objs, type Phone, phone, testApp, text } from '../../../test/support/backend';
import { expectIndexOrder } from '../../../test/support/plans';
import { hashPassword } from '../../passwords';
import { mailRepo } from '../../repo/mail';
import { usersRepo } from '../../repo/users';
import { NO_SUCH_MAIL } from './mail';

let app: FastifyInstance;
let mine: Phone;
let other: Phone;
let me = 0;

interface Mail {
  id: number;
  title: string;
  content: string;
  addtime: string;
  see: number;
}

beforeAll(async () => {
  app = await testApp();
  const hash = await hashPassword('pass123456', 10);
  const users = usersRepo(app.db);
  me = await users.create({ username: 'mail_me', password_hash: hash, created_at: Date.now() });
  await users.create({ username: 'mail_other', password_hash: hash, created_at: Date.now() });
  // Mail i+1 is dated i+1 minutes after the epoch, so its number, its age and its expected time
  // all follow from one index.
  await mailRepo(app.db).add(
    Array.from({ length: 23 }, (_, i) => ({
      user_id: me,
      title: `第${i + 1}封`,
      content: `正文${i + 1}<br/>第二行`,
      see: 0 as const,
      created_at: (i + 1) * 60_000,
    })),
  );
  mine = phone(app);
  other = phone(app, '10.0.0.2');
  await mine.get({ mod: 'user', act: 'login', username: 'mail_me', password: 'pass123456' });
  await other.get({ mod: 'user', act: 'login', username: 'mail_other', password: 'pass123456' });
});
afterAll(() => app.close());

async function list(p: Phone, page: string): Promise<{ total: number; shuju_data: Mail[] }> {
  const r = obj((await p.get({ mod: 'user', act: 'msg', do: 'list', page })).r);
  return {
    total: num(r.total),
    shuju_data: objs(r.shuju_data).map((m) => ({
      id: num(m.id),
      title: text(m.title),
      content: text(m.content),
      addtime: text(m.addtime),
      see: num(m.see),
    })),
  };
}

describe('site mail', () => {
  it('pages the mail newest first, ten a page, with the page count', async () => {
    const first = await list(mine, '1');
    // 23 mails at ten a page give ceil(23 / 10) = 3 pages.
    expect(first.total).toBe(3);
    expect(first.shuju_data.map((m) => m.title)).toEqual(
      [23, 22, 21, 20, 19, 18, 17, 16, 15, 14].map((n) => `第${n}封`),
    );
    // Mail 23 dates from 00:23 UTC on 1 January 1970, which is 08:23 in Shanghai.
    expect(first.shuju_data[0]).toEqual({
      id: expect.any(Number),
      title: '第23封',
      content: '正文23<br/>第二行',
      addtime: '1970-01-01 08:23:00',
      see: 0,
    });
    // Page 3 starts at offset 20, which leaves the three oldest mails.
    expect((await list(mine, '3')).shuju_data.map((m) => m.title)).toEqual(['第3封', '第2封', '第1封']);
    expect(await list(other, '1')).toEqual({ total: 0, shuju_data: [] });
  });

  it('marks a mail read for its owner only, again when read already; others are refused', async () => {
    const mail = (await list(mine, '1')).shuju_data[0]!;
    const read = (p: Phone, id: string) => p.get({ mod: 'user', act: 'msg', do: 'read', id });
    expect(await read(other, String(mail.id))).toEqual({ s: 0, r: NO_SUCH_MAIL });
    expect((await list(mine, '1')).shuju_data[0]!.see).toBe(0);
    expect((await read(mine, String(mail.id))).s).toBe(1);
    expect((await read(mine, String(mail.id))).s).toBe(1);
    expect((await list(mine, '1')).shuju_data[0]!.see).toBe(1);
    // 23 mails less the one just read make 22; the repeated read must not count twice.
    expect(await mine.get({ mod: 'user', act: 'msg', do: 'noreadcount' })).toEqual({ s: 1, r: 22 });
    // The first three ids fail the id pattern; 999999 passes it but matches no mail of this user.
    for (const bad of ['', 'x', '0', '999999']) expect((await read(mine, bad)).s).toBe(0);
    expect((await read(phone(app), String(mail.id))).s).toBe(0);
  });

  it('is served in order by an index', async () => {
    await expectIndexOrder(app.db, mailRepo(app.db).listQueries(), 'user_mail_page');
  });
});
