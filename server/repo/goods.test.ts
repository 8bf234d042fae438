import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { goodsRepo } from './goods';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(testConfig());
});
afterAll(() => app.close());

interface Item {
  id: number;
  title: string;
  sell: number;
  fanli_je: string;
  discount_price: string;
  price_man: string;
  price_jian: string;
}
async function list(query: string) {
  const res = await app.inject({ url: `/zoriva/index.php?mod=goods&act=index&${query}` });
  const { r } = res.json() as { r: { total: number; shuju_data: Item[] } };
  return r;
}
async function all(query: string): Promise<Item[]> {
  const out: Item[] = [];
  const { total } = await list(`${query}&page=1`);
  for (let page = 1; page <= total; page++) out.push(...(await list(`${query}&page=${page}`)).shuju_data);
  return out;
}
// In fen, as the catalogue keeps it: floats of yuan would order 17.8 and 17.799… apart.
const fen = (v: string) => Math.round(Number(v) * 100);
const paid = (g: Item) =>
  g.price_man !== '' && Number(g.discount_price) >= Number(g.price_man)
    ? fen(g.discount_price) - fen(g.price_jian)
    : fen(g.discount_price);
const word = (w: string) => encodeURIComponent(w);

const plan = (sql: string) => {
  const n = (sql.match(/\?/g) ?? []).length;
  return app.db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array<number>(n).fill(1))
    .map((r) => String((r as { detail: unknown }).detail));
};

describe('query plans', () => {
  it('walks an index in order for every list the app asks for: no scan, no sort, no subquery', () => {
    for (const s of goodsRepo(app.db).statements()) {
      const steps = plan(s.sql).join(' ; ');
      expect(steps, s.what).not.toMatch(/\bSCAN\b|SUBQUERY/);
      expect(steps, s.what).toMatch(/^SEARCH (l|goods_list_count) USING/);
      // Another order than the rank within one category sorts only that list's rows.
      if (s.ordered) expect(steps, s.what).not.toContain('TEMP B-TREE');
    }
  });

  it('finds words from the full-text indexes, in rank order without a sort, other orders over the matches only', () => {
    for (const s of goodsRepo(app.db).searchStatements()) {
      const steps = plan(s.sql);
      expect(steps[0], s.what).toMatch(/^SCAN f VIRTUAL TABLE INDEX \d+:M/);
      for (const d of steps.slice(1)) expect(d, s.what).toMatch(/^SEARCH|^USE TEMP B-TREE FOR ORDER BY$/);
      if (/ (all|count)$/.test(s.what)) expect(steps.join(' ; '), s.what).not.toContain('TEMP B-TREE');
    }
  });
});

describe('word search', () => {
  it.each([
    ['three characters and more, from the trigram index', '连衣裙'],
    ['two characters', '耳机'],
    ['one character', '裙'],
    ['latin letters in any case', 'polo'],
    ['digits', '22.5'],
  ])('finds %s as a substring of titles', async (_, w) => {
    const found = await all(`q=${word(w)}`);
    expect(found.length).toBeGreaterThan(0);
    for (const g of found) expect(g.title.toLowerCase()).toContain(w.toLowerCase());
    // Every product holding the word is found.
    const everything = await all('code=');
    expect(found.map((g) => g.id).sort()).toEqual(
      everything
        .filter((g) => g.title.toLowerCase().includes(w.toLowerCase()))
        .map((g) => g.id)
        .sort(),
    );
  });

  it.each(['"', '连衣裙" OR "T恤', '裙*', 'NEAR(连衣 裙)', '-裙', 'title:裙', "' OR 1=1 --", '%', '_'])(
    'takes %s as plain text, never as query syntax',
    async (w) => {
      const r = await list(`q=${word(w)}&page=1`);
      expect(r).toEqual({ total: 0, shuju_data: [] });
    },
  );

  it('sorts matches: price paid lowest first, sales and rebate highest first, otherwise the catalogue rank', async () => {
    const q = `q=${word('男')}&code=`;
    const price = (await all(`${q}&sort=price`)).map(paid);
    expect(price).toEqual([...price].sort((a, b) => a - b));
    const sell = (await all(`${q}&sort=sell`)).map((g) => g.sell);
    expect(sell).toEqual([...sell].sort((a, b) => b - a));
    const fanli = (await all(`${q}&sort=fanli`)).map((g) => Number(g.fanli_je));
    expect(fanli).toEqual([...fanli].sort((a, b) => b - a));
    // In rank order the matches come as they stand in the whole catalogue's list.
    const ranked = (await all(`${q}&sort=all`)).map((g) => g.id);
    const catalogue = (await all('code=')).map((g) => g.id).filter((id) => ranked.includes(id));
    expect(ranked).toEqual(catalogue);
    expect(ranked.length).toBeGreaterThan(20);
  });

  it('searches within a module, and pages the matches by 20', async () => {
    const inModule = await all(`q=${word('裙')}&code=quan`);
    const quan = new Set((await all('code=quan')).map((g) => g.id));
    expect(inModule.length).toBeGreaterThan(0);
    for (const g of inModule) expect(quan.has(g.id)).toBe(true);
    const first = await list(`q=${word('男')}&page=1`);
    expect(first.total).toBe(Math.ceil((await all(`q=${word('男')}`)).length / 20));
    expect(first.shuju_data).toHaveLength(20);
  });
});

describe('the catalogue written by anyone', () => {
  it('keeps lists, page counts and search in step with inserts, changes and deletes of products', async () => {
    const before = await list('code=jingxuan&cid=3&page=1');
    const size = (await all('code=jingxuan&cid=3')).length;
    const db = app.db;
    db.prepare(
      `INSERT INTO goods (id, data_id, title, img, laiyuan_type, laiyuan, price_fen, discount_fen, man_fen,
         jian_fen, fanli_fen, sell, sort, created_at)
       VALUES (9001, '1', '冰岛羊毛袜', 'upload/x.svg', 1, '淘宝', 5000, 3000, NULL, 0, 100, 5, -1, 0)`,
    ).run();
    db.prepare("INSERT INTO goods_in_module (code, goods_id) VALUES ('jingxuan', 9001)").run();
    db.prepare('INSERT INTO goods_in_type (type_id, goods_id) VALUES (3, 9001)').run();
    try {
      const added = await list('code=jingxuan&cid=3&page=1');
      expect(added.shuju_data[0]?.id).toBe(9001);
      expect((await all('code=jingxuan&cid=3')).length).toBe(size + 1);
      expect((await list(`q=${word('羊毛袜')}&page=1`)).shuju_data.map((g) => g.id)).toEqual([9001]);
      expect((await list(`q=${word('冰岛')}&code=jingxuan&page=1`)).total).toBe(1);

      db.prepare("UPDATE goods SET title = '极地保暖袜', sell = 999999, sort = 5000 WHERE id = 9001").run();
      expect((await list(`q=${word('羊毛袜')}&page=1`)).total).toBe(0);
      expect((await list(`q=${word('极地')}&page=1`)).shuju_data.map((g) => g.id)).toEqual([9001]);
      expect((await list('code=jingxuan&cid=3&sort=sell&page=1')).shuju_data[0]?.id).toBe(9001);
      expect((await list('code=jingxuan&cid=3&page=1')).shuju_data[0]?.id).not.toBe(9001);

      db.prepare('DELETE FROM goods_in_type WHERE goods_id = 9001').run();
      expect((await all('code=jingxuan&cid=3')).length).toBe(size);
      expect((await list(`q=${word('极地')}&code=jingxuan&page=1`)).total).toBe(1);
    } finally {
      db.prepare('DELETE FROM goods WHERE id = 9001').run();
    }
    expect(await list('code=jingxuan&cid=3&page=1')).toEqual(before);
    expect((await list(`q=${word('极地')}&page=1`)).total).toBe(0);
    expect(db.prepare('SELECT count(*) FROM goods_list WHERE goods_id = 9001').pluck().get()).toBe(0);
  });
});

describe('kept pages', () => {
  it('shows seckill end times still to come after one on a kept page passes', async () => {
    const ends = async () =>
      (await list('cid=101&page=1')).shuju_data.map((g) =>
        new Date(`${(g as unknown as { endtime: string }).endtime.replace(' ', 'T')}+08:00`).getTime(),
      );
    const first = await ends();
    expect(first.length).toBeGreaterThan(0);
    const soonest = Math.min(...first);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(soonest + 1000);
      const later = await ends();
      for (const end of later) expect(end).toBeGreaterThan(soonest + 1000);
      expect(later).not.toEqual(first);
    } finally {
      vi.useRealTimers();
    }
  });
});
