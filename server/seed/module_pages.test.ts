/*
 * Checks the seeded module, seckill and banner data through the app's own get requests rather than
 * by reading tables. One app is started for the whole file and shared by the tests. Category ids
 * are fetched first and then fed into the list requests, so no id is fixed here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { num, obj, objs, phone, testApp, text } from '../../test/support/backend';

let app: FastifyInstance;
let get: ReturnType<typeof phone>['get'];

// `get` is unset until this has run, so the helpers below can be called only from inside a test.
beforeAll(async () => {
  app = await testApp();
  get = phone(app).get;
});
afterAll(() => app.close());

type Rec = Record<string, unknown>;
/**
 * Repeats the seeder's unexported list of the same name; a module added there is not covered until
 * it is added here.
 */
const MODULES = ['quan', 'jiu', 'shijiu', 'zhidemai', 'qiandao', 'chaofan', 'ju', 'miaosha'];

async function types(tag: string) {
  const { r } = await get({ mod: 'goods', act: 'type', tag });
  return objs(obj(r).goods_type).map((t) => ({ id: num(t.id), title: text(t.title) }));
}

async function list(q: Record<string, string>) {
  const { s, r } = await get({ mod: 'goods', act: 'index', ...q });
  expect(s).toBe(1);
  return { total: num(obj(r).total), shuju_data: objs(obj(r).shuju_data) };
}

describe('demo data of modules and seckill', () => {
  it('gives every module several full pages in every category', async () => {
    const cats = await types('goods');
    for (const code of MODULES) {
      for (const c of cats) {
        const first = await list({ code, cid: String(c.id), page: '1' });
        const where = `module ${code}, category ${c.title}`;
        expect(first.total, where).toBeGreaterThanOrEqual(4);
        // The seeder aims at three full pages plus 5 products, so page 3 must be full and a fourth
        // page begins.
        expect((await list({ code, cid: String(c.id), page: '3' })).shuju_data, where).toHaveLength(20);
      }
    }
  });

  it('gives every seckill category several full pages of offers still running', async () => {
    // Offers added by the module seeder end between 1 and 71 hours after seeding, which leaves at
    // least an hour for the run.
    const now = Date.now();
    for (const t of await types('spfl')) {
      const first = await list({ cid: String(t.id), page: '1' });
      expect(first.total, t.title).toBeGreaterThanOrEqual(4);
      const third = (await list({ cid: String(t.id), page: '3' })).shuju_data;
      expect(third, t.title).toHaveLength(20);
      for (const g of [...first.shuju_data, ...third]) {
        // The time arrives without a zone and is read as UTC+8, so the result does not depend on
        // the machine's zone. Unreadable text gives NaN and fails the comparison.
        const end = new Date(`${String(g.endtime).replace(' ', 'T')}+08:00`).getTime();
        expect(end).toBeGreaterThan(now);
      }
    }
  });

  it('keeps the module rules: coupons in quan, at most 9.9 paid in jiu, Tmall in ju', async () => {
    // The coupon counts only when the price reaches its threshold: 19.9 with 10 off from 10 pays
    // 9.9, but with a threshold of 20 it stays 19.9.
    const paid = (g: Rec) =>
      g.price_man !== '' && Number(g.discount_price) >= Number(g.price_man)
        ? Number(g.discount_price) - Number(g.price_jian)
        : Number(g.discount_price);
    const cats = await types('goods');
    const [a, b] = [String(cats[0]?.id), String(cats.at(-1)?.id)];
    for (const page of ['1', '4']) {
      for (const g of (await list({ code: 'quan', cid: a, page })).shuju_data)
        expect(Number(g.price_jian)).toBeGreaterThan(0);
      for (const g of (await list({ code: 'jiu', cid: b, page })).shuju_data)
        expect(paid(g)).toBeLessThanOrEqual(9.9);
      for (const g of (await list({ code: 'ju', cid: a, page })).shuju_data) expect(g.laiyuan_type).toBe(2);
    }
  });

  it('has banners that open a module category, whose list has products', async () => {
    const { r } = await get({ mod: 'config', act: 'indexall' });
    const links = objs(obj(r).banner).map((b) => String(b.link));
    const cidLinks = links.filter((l) => l.startsWith('AdOpenProductCodeCidList('));
    expect(cidLinks.length).toBeGreaterThanOrEqual(1);
    for (const link of cidLinks) {
      // Skips the whole match and the window title, keeping module code and category id. A link of
      // another shape leaves `code` undefined and fails the next check.
      const [, , code, cid] = /^AdOpenProductCodeCidList\('([^']*)','([^']*)','([^']*)'\)$/.exec(link) ?? [];
      expect(code, link).toBeTruthy();
      expect((await list({ code: code!, cid: cid!, page: '1' })).shuju_data, link).toHaveLength(20);
    }
    expect(links).toContain("AdOpenProductCodeList('值得买','zhidemai')");
  });
});
