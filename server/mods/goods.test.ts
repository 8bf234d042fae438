/*
 * Runs an in-process server from testApp and checks the list, config, mail and outside-service
 * replies against the demo data. One app is started before the first test and closed after the
 * last, so the tests share its database. Most requests go through a helper that unwraps the reply
 * envelope, and a second helper picks the product rows out of it. Tests that need raw bodies,
 * headers or status codes inject their requests directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, list, num, obj, objs, testApp, text } from '../../test/support/backend';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * A result that is text, a number, a list or null becomes an empty object, so a refusal can be
 * destructured like a success. Tests of refusals therefore look at s alone.
 */
async function get(query: string, cookie?: string) {
  const res = await app.inject({ url: `/zoriva/index.php?${query}`, headers: cookie ? { cookie } : {} });
  const { s, r } = envelope(res.json());
  return { s, r: typeof r === 'object' && r !== null && !Array.isArray(r) ? obj(r) : {} };
}

type Rec = Record<string, unknown>;
const records = (r: unknown) => objs(obj(r).shuju_data);

describe('categories', () => {
  // The three tags are the ones goods.ts accepts. The counts are lower bounds, so the demo data
  // may grow.
  it.each([
    ['goods', 12],
    ['spfl', 3],
    ['wzfl', 3],
  ])('tag %s gives at least %i categories with id and title', async (tag, least) => {
    const { s, r } = await get(`mod=goods&act=type&tag=${tag}`);
    expect(s).toBe(1);
    const types = objs(r.goods_type);
    expect(types.length).toBeGreaterThanOrEqual(least);
    for (const t of types) expect(typeof t.id === 'number' && text(t.title).length > 0).toBe(true);
  });

  it('refuses a tag it does not know', async () => {
    expect((await get('mod=goods&act=type&tag=other')).s).toBe(0);
  });
});

describe('product list', () => {
  it('pages the featured module by 20 and reports the number of pages', async () => {
    const first = await get('mod=goods&act=index&code=jingxuan&page=1');
    // This counts pages, not products: 41 products at 20 a page give 3. More than 2 pages also
    // means that pages 1 and 2 are both full.
    const total = num(first.r.total);
    expect(total).toBeGreaterThan(2);
    expect(records(first.r)).toHaveLength(20);
    const last = await get(`mod=goods&act=index&code=jingxuan&page=${total}`);
    expect(records(last.r).length).toBeGreaterThan(0);
    expect(records(last.r).length).toBeLessThanOrEqual(20);
    // A page past the end gives an empty list, not a refusal.
    expect(records((await get(`mod=goods&act=index&code=jingxuan&page=${total + 1}`)).r)).toEqual([]);
    // Page 2 starts at offset 20, so no product of page 1 may come back on it. An unstable sort
    // order would show up here as a repeated data_id.
    const ids = new Set(records(first.r).map((g) => g.data_id));
    const second = await get('mod=goods&act=index&code=jingxuan&page=2');
    expect(records(second.r).some((g) => ids.has(g.data_id))).toBe(false);
  });

  it('holds a few hundred products of every source, with and without coupons and reachable thresholds', async () => {
    const all: Rec[] = [];
    const { r } = await get('mod=goods&act=index&page=1');
    // The first reply is used for its page count alone; the loop asks for page 1 again so that
    // each page is collected in the same way.
    for (let page = 1; page <= num(r.total); page++) {
      all.push(...records((await get(`mod=goods&act=index&page=${page}`)).r));
    }
    expect(all.length).toBeGreaterThanOrEqual(300);
    const sources = new Set(all.map((g) => g.laiyuan_type));
    for (const t of [1, 2, 3, 4]) expect(sources.has(t)).toBe(true);
    expect([...sources].some((t) => num(t) > 4)).toBe(true);
    const coupon = all.filter((g) => Number(g.price_jian) > 0);
    expect(coupon.length).toBeGreaterThan(50);
    expect(all.length - coupon.length).toBeGreaterThan(50);
    // A threshold above the discount price is one the product alone cannot reach.
    expect(coupon.some((g) => Number(g.price_man) > Number(g.discount_price))).toBe(true);
    // An empty threshold has to be ruled out first, because Number('') is 0 and would pass as
    // reachable.
    expect(coupon.some((g) => g.price_man !== '' && Number(g.price_man) <= Number(g.discount_price))).toBe(
      true,
    );
    for (const g of all) {
      expect(g.img).toMatch(/^(https?:)?\/\/[^/]+\/upload\/gen\/goods\//);
      expect(Number(g.price)).toBeGreaterThan(Number(g.discount_price));
      expect(typeof g.title).toBe('string');
    }
  });

  it('lists a category, and a seckill category with end times still to come', async () => {
    const { r } = await get('mod=goods&act=index&code=jingxuan&cid=1&page=1');
    expect(records(r).length).toBeGreaterThan(0);
    const seckill = await get('mod=goods&act=index&cid=101&page=1');
    const now = Date.now();
    for (const g of records(seckill.r)) {
      expect(g.endtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The reply gives Shanghai time without a zone. Without the added +08:00 the text would be
      // read in the zone of the machine running the test.
      const end = new Date(`${text(g.endtime).replace(' ', 'T')}+08:00`).getTime();
      // nextEnd moves past ends on by whole days: one that passed an hour ago moves by
      // ceil(3600001 / 86400000) = 1 day and lies 23 hours ahead.
      expect(end).toBeGreaterThan(now);
    }
    expect(records((await get('mod=goods&act=index&cid=abc&page=1')).r)).toEqual([]);
  });

  it('searches words literally and sorts by the price paid', async () => {
    const { r } = await get(`mod=goods&act=index&q=${encodeURIComponent('连衣裙')}&sort=price&page=1`);
    const found = records(r);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((g) => text(g.title).includes('连衣裙'))).toBe(true);
    // The coupon counts only when the discount price reaches its threshold: 29.90 with 5 off from
    // 20 is 24.90, but stays 29.90 with a threshold of 50. An empty threshold becomes NaN, which
    // fails the comparison and leaves the price whole.
    const paid = found.map((g) =>
      Number(g.discount_price) >= Number(g.price_man === '' ? Number.NaN : g.price_man)
        ? Number(g.discount_price) - Number(g.price_jian)
        : Number(g.discount_price),
    );
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(paid).toEqual([...paid].sort((a, b) => a - b));
    // The first two are wildcards of SQL LIKE and would match nearly any title if they reached the
    // pattern unescaped.
    for (const q of ['%', '_', "' OR 1=1 --"]) {
      expect(records((await get(`mod=goods&act=index&q=${encodeURIComponent(q)}&page=1`)).r)).toEqual([]);
    }
  });
});

describe('featured data', () => {
  it('gives banners with a web address, an action string and an empty link, entry actions and news', async () => {
    const { s, r } = await get('mod=config&act=indexall');
    expect(s).toBe(1);
    const links = objs(r.banner).map((b) => text(b.link));
    // A banner stored with {origin} comes out under the address of the test server.
    expect(links.some((l) => /^http:\/\/localhost(:\d+)?\//.test(l))).toBe(true);
    expect(links).toContain('AdOpenSeckill()');
    expect(links).toContain('');
    expect(objs(r.midicon).length).toBeGreaterThanOrEqual(5);
    for (const m of objs(r.midicon)) expect(m.link).toMatch(/^\w+\(.*\)$/);
    expect(objs(r.news).length).toBeGreaterThan(0);
  });
});

describe('unread mail', () => {
  it('needs a login, then counts the unread mail of the user', async () => {
    expect((await get('mod=user&act=msg&do=noreadcount')).s).toBe(0);
    const login = await app.inject({
      url: '/zoriva/index.php?mod=user&act=login&username=demo&password=demo123456',
    });
    // The header may be missing, one string or a list; flattening turns all three into a list.
    const cookies = [login.headers['set-cookie'] ?? []].flat();
    // Only the name=value pair goes back to the server; what follows the first semicolon is
    // attributes for the browser.
    const cookie = cookies.find((c) => c.startsWith('zsid='))?.split(';')[0];
    const unread = await app.inject({
      url: '/zoriva/index.php?mod=user&act=msg&do=noreadcount',
      headers: cookie ? { cookie } : {},
    });
    // The envelope is read directly because r is a bare number here, which the get helper would
    // replace with an empty object.
    expect(envelope(unread.json())).toEqual({ s: 1, r: 12 });
  });
});

describe('outside services', () => {
  it('suggests product names holding the word, the text first', async () => {
    const res = await app.inject({ url: `/sug?code=utf-8&q=${encodeURIComponent('耳机')}` });
    const result = list(obj(res.json()).result).map(list);
    expect(result.length).toBeGreaterThan(0);
    for (const s of result) expect(s[0]).toContain('耳机');
    expect((await app.inject({ url: '/sug?code=utf-8&q=' })).json()).toEqual({ result: [] });
  });

  it('draws product pictures with their label as text, and nothing for kinds it does not know', async () => {
    const res = await app.inject({ url: `/upload/gen/goods/mug/30/${encodeURIComponent('<b>&')}.svg` });
    expect(res.headers['content-type']).toContain('image/svg+xml');
    // The label comes from the address, so its markup characters must arrive escaped or they would
    // become elements of the SVG.
    expect(res.body).toContain('&lt;b&gt;&amp;');
    expect((await app.inject({ url: '/upload/gen/goods/rocket/30/x.svg' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/upload/gen/icon/400/x.svg' })).statusCode).toBe(404);
  });

  it('serves the campaign pages that banners lead to, and nothing for others', async () => {
    const res = await app.inject({ url: '/zoriva/page/brand.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('品牌特卖');
    expect(res.body).not.toContain('<script');
    expect((await app.inject({ url: '/zoriva/page/other.html' })).statusCode).toBe(404);
  });

  it('shows an outside shop item page, and nothing for an unknown item', async () => {
    const res = await app.inject({ url: '/sim/shop/item?id=3' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('商品详情');
    expect((await app.inject({ url: '/sim/shop/item?id=99999' })).statusCode).toBe(404);
    // The id is "1 OR 1" once decoded; it must not be read as item 1.
    expect((await app.inject({ url: '/sim/shop/item?id=1%20OR%201' })).statusCode).toBe(404);
  });
});
