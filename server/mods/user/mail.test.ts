import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Phone, phone } from '../../../test/support/backend';
import { buildApp } from '../../app';
import { testConfig } from '../../config';
import { hashPassword } from '../../passwords';
import { mailRepo } from '../../repo/mail';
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
  app = await buildApp(testConfig());
  const add = app.db.prepare(
    'INSERT INTO users (username, password_hash, nick, created_at) VALUES (?, ?, ?, ?)',
  );
  const hash = await hashPassword('pass123456', 10);
  me = Number(add.run('mail_me', hash, '', Date.now()).lastInsertRowid);
  add.run('mail_other', hash, '', Date.now());
  for (let i = 1; i <= 23; i++)
    await mailRepo(app.db).add({
      userId: me,
      title: `第${i}封`,
      content: `正文${i}<br/>第二行`,
      see: 0,
      at: i * 60_000,
    });
  mine = phone(app);
  other = phone(app, '10.0.0.2');
  await mine.get({ mod: 'user', act: 'login', username: 'mail_me', password: 'pass123456' });
  await other.get({ mod: 'user', act: 'login', username: 'mail_other', password: 'pass123456' });
});
afterAll(() => app.close());

const list = async (p: Phone, page: string) =>
  (await p.get({ mod: 'user', act: 'msg', do: 'list', page })).r as { total: number; shuju_data: Mail[] };

describe('site mail', () => {
  it('pages the mail newest first, ten a page, with the page count', async () => {
    const first = await list(mine, '1');
    expect(first.total).toBe(3);
    expect(first.shuju_data.map((m) => m.title)).toEqual(
      [23, 22, 21, 20, 19, 18, 17, 16, 15, 14].map((n) => `第${n}封`),
    );
    expect(first.shuju_data[0]).toEqual({
      id: expect.any(Number),
      title: '第23封',
      content: '正文23<br/>第二行',
      addtime: '1970-01-01 08:23:00',
      see: 0,
    });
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
    expect(await mine.get({ mod: 'user', act: 'msg', do: 'noreadcount' })).toEqual({ s: 1, r: 22 });
    for (const bad of ['', 'x', '0', '999999']) expect((await read(mine, bad)).s).toBe(0);
    expect((await read(phone(app), String(mail.id))).s).toBe(0);
  });

  it('is served in order by an index', () => {
    for (const q of mailRepo(app.db).listQueries()) {
      const steps = app.db
        .prepare(`EXPLAIN QUERY PLAN ${q.sql}`)
        .all(1, 10, 0)
        .map((r) => String((r as { detail: unknown }).detail))
        .join(' ; ');
      expect(steps, q.what).toMatch(/^SEARCH m USING INDEX user_mail_page/);
      expect(steps, q.what).not.toContain('TEMP B-TREE');
    }
  });
});
