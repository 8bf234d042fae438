/*
 * Checks the answers behind the shopping screens: the category directory, the list of malls, the
 * item search as JSON and the search page as HTML. The tests only send GET requests, so one app,
 * started before the first and closed after the last, serves them all. `get` opens the envelope of
 * the main script, while `items` reads the differently shaped search answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, num, obj, objs, testApp, text } from '../../test/support/backend';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Rec = Record<string, unknown>;

async function get(query: string) {
  const res = await app.inject({ url: `/zoriva/index.php?${query}` });
  return envelope(res.json());
}

describe('Taobao category directory', () => {
  it('lists a dozen first-level categories, each index its position', async () => {
    const { s, r } = await get('mod=config&act=aitaobao');
    expect(s).toBe(1);
    const cats = objs(r);
    expect(cats).toHaveLength(12);
    cats.forEach((c, i) => {
      expect(c.index).toBe(i);
      expect(text(c.displaytitle).length).toBeGreaterThan(0);
    });
  });

  it('answers the second level of a link with a query of its own, sections in order with pictures', async () => {
    // The link is taken from the first level's own answer, as a client would follow it, and
    // encoded because it travels as a parameter inside another query.
    const cats = objs((await get('mod=config&act=aitaobao')).r);
    const { s, r } = await get(
      `mod=config&act=aitaobao&type=url&url=${encodeURIComponent(text(cats[0]!.itemslink))}`,
    );
    expect(s).toBe(1);
    const d = obj(r);
    expect(obj(d.bannerPic).isShow).toBe(true);
    // The keys of this map name the sections, and each section's list stands under the same key on
    // the answer itself, which is why `d[k]` is read below.
    const keys = Object.keys(obj(d.数组映射));
    expect(keys.length).toBeGreaterThan(0);
    const pics = keys.flatMap((k) => objs(d[k]).map((x) => text(x.picSrc)));
    expect(pics.some((p) => p.startsWith('http://'))).toBe(true);
    expect(pics.some((p) => p.startsWith('//'))).toBe(true);
  });

  // An empty link is refused too and does not fall back to the first level; the one with quotes
  // must be treated as plain text that matches nothing.
  it.each(['', 'nope', "x' OR '1'='1"])('refuses an unknown link "%s"', async (link) => {
    expect((await get(`mod=config&act=aitaobao&type=url&url=${encodeURIComponent(link)}`)).s).toBe(0);
  });
});

describe('malls', () => {
  it('lists a dozen shops with absolute logos and links to the mall page', async () => {
    const { s, r } = await get('mod=mall&act=index');
    expect(s).toBe(1);
    const shops = objs(obj(r).shuju_data);
    expect(shops).toHaveLength(12);
    for (const m of shops) {
      // `mallMod` spreads the whole row into its answer, so a column added to what the repository
      // returns would reach the app and fail here.
      expect(Object.keys(m).sort()).toEqual(['click_url', 'fan', 'id', 'img', 'title']);
      expect(String(m.img)).toMatch(/^http:\/\/localhost(:\d+)?\/upload\//);
    }
    // Only path and query are kept from the absolute link, since the request is injected into this
    // app and does not go over the network.
    const page = await app.inject({
      url: new URL(String(shops[0]!.click_url)).pathname + new URL(String(shops[0]!.click_url)).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(String(shops[0]!.title));
  });
});

describe('affiliate item search stand-in', () => {
  type Item = Rec & {
    zkPrice: number;
    biz30day: number;
    userType: number;
    couponAmount: unknown;
    pictUrl: string;
  };
  // The spread keeps the remaining fields, such as `title`, which the tests read as well.
  // `couponAmount` stays unconverted; a missing one becomes NaN under `Number` and so counts as no
  // coupon.
  const readItem = (o: Rec): Item => ({
    ...o,
    zkPrice: num(o.zkPrice),
    biz30day: num(o.biz30day),
    userType: num(o.userType),
    couponAmount: o.couponAmount,
    pictUrl: text(o.pictUrl),
  });
  // The default word comes first, so a `q` in `query` replaces it.
  async function items(query: Record<string, string>) {
    const res = await app.inject({
      url: `/items/search.json?${new URLSearchParams({ q: '连衣裙', ...query })}`,
    });
    const data = obj(obj(res.json()).data);
    return {
      pageList: objs(data.pageList).map(readItem),
      head: { docsfound: num(obj(data.head).docsfound) },
    };
  }
  // Equal neighbours pass: for 30, 20, 20 and direction -1 the products are 10 and 0. An empty
  // list passes as well.
  const sorted = (xs: number[], dir: 1 | -1) =>
    xs.every((x, i) => i === 0 || dir * (x - (xs[i - 1] ?? 0)) >= 0);

  it('gives the same items for the same word, in pages of perPageSize', async () => {
    // The same page is asked for twice, so an order or a figure that changed from one request to
    // the next would show.
    const a = await items({ toPage: '3', perPageSize: '20' });
    const b = await items({ toPage: '3', perPageSize: '20' });
    expect(a).toEqual(b);
    expect(a.pageList).toHaveLength(20);
    expect(a.head.docsfound).toBeGreaterThanOrEqual(90);
    const other = await items({ q: '耳机' });
    expect(other.pageList[0]?.title).not.toEqual(a.pageList[0]?.title);
  });

  // Each case pairs the query parameters with a check that has to hold for the whole returned
  // page.
  it.each([
    [
      'price high to low',
      { sortType: '3' },
      (l: Item[]) =>
        sorted(
          l.map((x) => x.zkPrice),
          -1,
        ),
    ],
    [
      'price low to high',
      { sortType: '4' },
      (l: Item[]) =>
        sorted(
          l.map((x) => x.zkPrice),
          1,
        ),
    ],
    [
      'sales',
      { sortType: '9' },
      (l: Item[]) =>
        sorted(
          l.map((x) => x.biz30day),
          -1,
        ),
    ],
    ['Tmall only', { userType: '1' }, (l: Item[]) => l.every((x) => x.userType === 1)],
    [
      'with coupons',
      { dpyhq: '1', shopTag: 'dpyhq' },
      (l: Item[]) => l.every((x) => Number(x.couponAmount) > 0),
    ],
    [
      'price range',
      { startPrice: '50', endPrice: '60' },
      (l: Item[]) => l.every((x) => x.zkPrice >= 50 && x.zkPrice <= 60),
    ],
    ['least sales', { startBiz30day: '20000' }, (l: Item[]) => l.every((x) => x.biz30day >= 20000)],
  ])('honours %s', async (_, query, holds) => {
    const { pageList } = await items({ perPageSize: '100', ...query });
    // Without this an empty answer would pass, because `every` is true for an empty list.
    expect(pageList.length).toBeGreaterThan(0);
    expect(holds(pageList)).toBe(true);
  });

  it('mixes pictures with and without scheme, coupons and none, Tmall and Taobao shops', async () => {
    const { pageList } = await items({ perPageSize: '100' });
    // Both values must occur, so a page with only one kind of picture address fails; the next two
    // lines ask the same of coupons and shops.
    expect(new Set(pageList.map((x) => x.pictUrl.slice(0, 2) === '//'))).toEqual(new Set([true, false]));
    expect(new Set(pageList.map((x) => Number(x.couponAmount) > 0))).toEqual(new Set([true, false]));
    expect(new Set(pageList.map((x) => x.userType))).toEqual(new Set([0, 1]));
  });

  it('answers an empty word and a page past the end with an empty list', async () => {
    expect((await items({ q: '' })).pageList).toEqual([]);
    expect((await items({ toPage: '9999' })).pageList).toEqual([]);
  });
});

describe('affiliate mobile search page stand-in', () => {
  it('has its own search form, item links and no script; the word is shown as text', async () => {
    const page = (q: string) =>
      app.inject({ url: `/search.html?pid=mm_1&q=${encodeURIComponent(q)}&nowake=1` });
    const res = await page('鞋');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.body).not.toMatch(/<script/i);
    expect(res.body).toContain('<form class="s-head" action="/search.html" method="get"');
    // Counts the item links of a full page: 20, each with a numeric id.
    expect(res.body.match(/href="\/items\/item\.html\?id=\d+"/g)).toHaveLength(20);
    const none = (await page('<b>鞋</b>')).body;
    // The tags in the word must come back escaped. This word also finds nothing, so the page shows
    // the empty message and no item links.
    expect(none).toContain('没有找到“&lt;b&gt;鞋&lt;/b&gt;”相关的宝贝');
    expect(none).not.toContain('href="/items/item.html');
  });
});
