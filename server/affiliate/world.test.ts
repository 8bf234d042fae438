/**
 * The demo's affiliate world as a shopper meets it: what the affiliate search, the category
 * directory and the web search show can be opened, bought in the SDK simulator and is recorded as the
 * same item at the same price, credited the rebate the app showed; item links and share codes find
 * their item; words in no title find nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixed } from '../../src/core/money';
import { readItem, rebateOf, rebateRatio } from '../../src/screens/rebate/affiliate_item';
import { list, obj, objs, type Phone, phone, testApp, text } from '../../test/support/backend';
import { hashPassword } from '../passwords';
import { GOODS_KINDS } from '../pictures';
import { usersRepo } from '../repo/users';
import { generatedItems } from './catalogue';
import { shareCode, tbShortLink } from './item_links';
import { WORD_GROUPS } from './vocabulary';

/**
 * One app and one database serve all the tests here, so users and orders pile up from test to
 * test. Tests that read back an order list therefore log in as a member of their own.
 */
let app: FastifyInstance;
/**
 * The promotion id sent with each link request and handed to the simulator as mmpid. It has the
 * mm_ and three numbers form that the settings test requires of zoriva_mmid.
 */
const PID = 'mm_43150236_15820471_60412098';

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Rec = Record<string, unknown>;

/**
 * Asks for up to 100 items at once so that one call is enough for the checks. The extra parameters
 * are spread last, so a caller can add a page number or replace a default.
 */
async function search(q: string, more: Record<string, string> = {}): Promise<Rec[]> {
  // URLSearchParams escapes the query, which matters for pasted links: the & and = inside an item
  // address stay part of q instead of becoming parameters of this request.
  const res = await app.inject({
    url: `/items/search.json?${new URLSearchParams({ q, perPageSize: '100', ...more })}`,
  });
  return objs(obj(obj(res.json()).data).pageList);
}

/** The drawing a picture address shows. */
const kindOf = (pict: string) => /\/upload\/gen\/goods\/([a-z]+)\//.exec(pict)?.[1] ?? '';
/**
 * Keeps whole entries rather than names, because the picture check needs the kind that goes with
 * each name.
 */
const NAMES = WORD_GROUPS.flatMap((g) => g.words);

/**
 * Collects the words a shopper can tap in the category directory. The first request lists the
 * categories; each category's own link is then sent back to the same act, which answers with that
 * category's lists.
 */
async function directoryWords(): Promise<string[]> {
  const p = phone(app);
  const cats = objs((await p.get('mod=config&act=aitaobao')).r);
  const words: string[] = [];
  for (const c of cats) {
    const d = obj((await p.get({ mod: 'config', act: 'aitaobao', type: 'url', url: text(c.itemslink) })).r);
    // The keys of 数组映射 are the names of the fields that hold the lists, so they are used to index
    // the same answer; the mapped values are not needed here.
    for (const key of Object.keys(obj(d.数组映射))) words.push(...objs(d[key]).map((x) => text(x.title)));
  }
  return words;
}

describe('the affiliate search', () => {
  it('finds items for every word of the vocabulary and of the category directory, each drawn as a word of its title', async () => {
    // The Set drops names listed in two groups and directory words that the vocabulary already
    // has, so that no word is searched twice.
    const words = [...new Set([...NAMES.map((w) => w.name), ...(await directoryWords())])];
    expect(words.length).toBeGreaterThan(120);
    for (const word of words) {
      const found = await search(word);
      // The second argument to expect is printed on failure; without it, a loop over more than a
      // hundred words would not say which one came up short.
      expect(found.length, word).toBeGreaterThanOrEqual(20);
      for (const it of found) {
        const title = text(it.title);
        // Both sides are lower-cased because some names hold Latin letters, such as T恤 and POLO衫,
        // and the match need not keep their case.
        expect(title.toLowerCase(), word).toContain(word.toLowerCase());
        // The picture shows one of the products the title names.
        const kinds = NAMES.filter((w) => title.includes(w.name)).map((w) => w.kind);
        // A title can name more than one product: 篮球鞋 also contains 篮球, so both 'sneaker' and
        // 'ball' are accepted for it. A title with no vocabulary name in it only has to show some
        // known drawing.
        if (kinds.length) expect(kinds, title).toContain(kindOf(text(it.pictUrl)));
        else expect(GOODS_KINDS, title).toContain(kindOf(text(it.pictUrl)));
      }
    }
  });

  // One unknown word empties the whole result, even beside 家用, which many titles hold. The third
  // case begins like a link without being one.
  it.each([['qwxyz'], ['家用 qwxyz 包邮'], ['https:旗舰店']])(
    'finds nothing for "%s", a word in no title',
    async (q) => {
      expect(await search(q)).toEqual([]);
    },
  );

  it('finds the items holding every word of a query of several', async () => {
    const found = await search('家用 保温杯');
    expect(found.length).toBeGreaterThan(0);
    // The words may stand in either order and apart from each other, hence the two alternatives in
    // the pattern.
    for (const it of found) expect(text(it.title)).toMatch(/家用.*保温杯|保温杯.*家用/);
  });

  it('answers a pasted item link or share code with exactly its item, alone or inside a share text', async () => {
    // Items come from two sources, the generated catalogue and the backend's own list, and a
    // pasted link must find both kinds. This takes one of each.
    const made = generatedItems()[42]!;
    const own = objs(obj((await phone(app).get('mod=goods&act=index&page=1')).r).shuju_data).find(
      (g) => g.laiyuan_type === 2,
    )!;
    const ownId = text(own.data_id);
    // Gets a short link the way the app does: ask for the item's promotion links, then pass the
    // zdy one to the indexall act, which returns the shortened address inside tbk_spread.
    const shortLink = async (id: string) => {
      const links = obj(
        (await app.inject({ url: `/zoriva/00.php?iid=${id}&pid=${PID}&uid=null&tkl=0` })).json(),
      );
      const r = obj(
        (await phone(app).get({ mod: 'goods', act: 'indexall', indextype: '5', url: text(links.zdy_tg_url) }))
          .r,
      );
      return text(obj(obj(r.results).tbk_spread).content);
    };
    // The id sits in different places: a query parameter among others on the item pages, part of
    // the path on the mobile page, and hidden in the short link or share code. The share text also
    // carries the item's full title, so getting a single result shows that the link decides and
    // not the words around it.
    const cases: Array<[string, string, string]> = [
      ['a Taobao item page', `https://item.taobao.com/item.htm?spm=a1z10.1&id=${made.id}&ns=1`, made.id],
      ['a Tmall item page', `https://detail.tmall.com/item.htm?id=${ownId}&skuId=4`, ownId],
      ['a mobile item page', `https://a.m.taobao.com/i${made.id}.htm?sid=1`, made.id],
      [
        'a share text with a short link',
        `【淘宝】${tbShortLink(made.id)} 「${made.title}」点击链接直接打开`,
        made.id,
      ],
      ['a share code', `复制这条信息，${shareCode(ownId)} ，打开【手机淘宝】即可查看`, ownId],
      [
        'this server’s short link in a copied text',
        `【下单链接】${await shortLink(made.id)}\n------------`,
        made.id,
      ],
    ];
    for (const [what, q, id] of cases) {
      const found = await search(q);
      expect(
        found.map((it) => String(it.auctionId)),
        what,
      ).toEqual([id]);
      // A link stands for one item, so page two must be empty; otherwise a list that loads more
      // while scrolling would show the item again.
      expect(await search(q, { toPage: '2' }), what).toEqual([]);
    }
  });

  it.each([
    ['an item id that exists nowhere', 'https://item.taobao.com/item.htm?id=1234567'],
    ['a short link of no item', 'https://m.tb.cn/h.abcdefghijk'],
    ['a Taobao link without an item', 'https://s.click.taobao.com/t?e=m%3D2'],
  ])('answers %s with nothing, rather than matching its text as words', async (_, q) => {
    expect(await search(q)).toEqual([]);
  });

  // The typed text may be the start of a product name or of a title word before it; the third case
  // expects 法式 to be completed to a whole phrase.
  it.each([
    ['连衣', '连衣裙'],
    ['碎花连衣裙', '碎花连衣裙'],
    ['法式', '法式复古碎花连衣裙'],
  ])('suggests for "%s" product words that find items, among them "%s"', async (typed, one) => {
    const res = await app.inject({ url: `/sug?code=utf-8&q=${encodeURIComponent(typed)}` });
    const words = list(obj(res.json()).result).map((e) => text(list(e)[0]));
    expect(words).toContain(one);
    // Each suggestion is searched in turn, so that tapping one cannot lead to an empty page.
    for (const w of words) expect((await search(w)).length, w).toBeGreaterThan(0);
  });
});

/** Everything the purchase road asks of the backend for one item id. */
async function purchaseRoad(p: Phone, id: string) {
  // The detail, the links and the view are requested for every id, even after a refusal, so that a
  // caller can check each answer on its own.
  const item = await p.get({ mod: 'goods', act: 'indextbspxq', id });
  const links = obj((await p.inject({ url: `/zoriva/00.php?iid=${id}&pid=${PID}&uid=null&tkl=0` })).json());
  const view = await p.get({ mod: 'goods', act: 'view', idstring: id, rec: '0', sub: '1' });
  // Prefers the gaoyong link and takes the zdy one when that is empty. A refused promotion leaves
  // an empty string, and then nothing is sent for shortening and short is null.
  const link = links.s === 1 ? text(links.gaoyong_api_tg_url) || text(links.zdy_tg_url) : '';
  const short = link ? await p.get({ mod: 'goods', act: 'indexall', indextype: '5', url: link }) : null;
  return { item, links, view, link, short };
}

describe('every item shown is known to the detail and purchase acts', () => {
  it('for the search, the directory and the web search; an id that exists nowhere is refused by each', async () => {
    const p = phone(app);
    // A Set, since a page may link to the same item more than once and the sources may overlap.
    const ids = new Set<string>();
    for (const w of ['连衣裙', '蓝牙耳机', '口红'])
      for (const it of (await search(w)).slice(0, 8)) ids.add(String(it.auctionId));
    const page = await app.inject({
      url: `/search.html?q=${encodeURIComponent('保温杯')}&pid=${PID}&nowake=1`,
    });
    for (const m of [...page.body.matchAll(/href="\/items\/item\.html\?id=(\d+)"/g)].slice(0, 8))
      ids.add(m[1]!);
    const banner = await app.inject({ url: `/search.html?cat=${encodeURIComponent('女装')}&nowake=1` });
    for (const m of [...banner.body.matchAll(/href="\/items\/item\.html\?id=(\d+)"/g)].slice(0, 4))
      ids.add(m[1]!);
    // The sources give at most 3 × 8 + 8 + 4 = 36 ids, so more than 30 can be reached only if all
    // of them deliver and few ids repeat.
    expect(ids.size).toBeGreaterThan(30);
    for (const id of ids) {
      const road = await purchaseRoad(p, id);
      expect(road.item.s, id).toBe(1);
      expect(road.view.s, id).toBe(1);
      // A refused promotion falls back on the plain link, which opens the item too.
      if (road.links.s !== 1) expect(road.links.state, id).toBe(2);
      else expect(road.short?.s, id).toBe(1);
      const desc = await app.inject({
        url: `/cache/mtop.wdetail.getItemDescx/4.1/?data=%7Bitem_num_id%3A%22${id}%22%7D&type=json&dataType=json`,
      });
      expect(list(obj(obj(desc.json()).data).images).length, id).toBeGreaterThanOrEqual(3);
    }
    const nowhere = await purchaseRoad(p, '600000000001');
    expect(nowhere.item).toEqual({ s: 0, r: '商品不存在' });
    expect(nowhere.links).toEqual({ s: 0, r: '商品不存在' });
    expect(nowhere.view).toEqual({ s: 0, r: '商品不存在' });
    // The refusal above yields no link to shorten, so this address is put together by hand to
    // check that the shortening act also turns down an unknown item.
    const go = `${app.publicOrigin}/zoriva/tbk/go?iid=600000000001&pid=${PID}&src=zdy`;
    expect(await p.get({ mod: 'goods', act: 'indexall', indextype: '5', url: go })).toEqual({
      s: 0,
      r: '链接无效',
    });
  });
});

/**
 * Writes the user straight to the database, which lets the test choose the level, then logs in
 * through the real act so that the returned phone acts as that user in later requests.
 */
async function member(name: string, level: number): Promise<Phone> {
  await usersRepo(app.db).create({
    username: name,
    password_hash: await hashPassword('pass123456', 10),
    level,
    created_at: Date.now(),
  });
  const p = phone(app, `10.1.${level}.${name.length}`);
  // Checked here so that a failed login stops the test at its cause and not later at an empty
  // order list.
  expect((await p.get({ mod: 'user', act: 'login', username: name, password: 'pass123456' })).s).toBe(1);
  return p;
}

/** The SDK page of a link, read as a shopper reads it. */
function sdkPage(html: string) {
  // Drops nested tags and turns a missing element into an empty string, so a changed page fails in
  // a comparison and not with an exception here.
  const clean = (s: string | undefined) => (s ?? '').replace(/<[^>]+>/g, '').trim();
  // The shop badge before the title is cut off, because the lists show the title without it.
  // Hidden fields have &amp; turned back into &, as a browser would do before posting them.
  return {
    title: clean(/<h2 class="tb-title">([\s\S]*?)<\/h2>/.exec(html)?.[1]).replace(/^(淘宝|天猫)/, ''),
    picture: /<img class="tb-pic" src="([^"]+)"/.exec(html)?.[1] ?? '',
    price: clean(/<p class="tb-price">([\s\S]*?)<\/p>/.exec(html)?.[1]),
    form: Object.fromEntries(
      [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
        m[1]!,
        m[2]!.replaceAll('&amp;', '&'),
      ]),
    ),
  };
}

describe('an item bought in the SDK simulator is recorded as shown', () => {
  it.each([
    [1, 'the rebate results', true],
    [1, 'the rebate results', false],
    [2, 'the rebate results', true],
    [2, 'the rebate results', false],
    [1, 'a backend list', true],
    [2, 'a backend list', false],
  ] as const)(
    'a level-%i member from %s, coupon %s: same item, price and rebate in the orders',
    async (level, road, coupon) => {
      // Makes a different name for each case: level 1 from the rebate results with a coupon gives
      // m118c, and without one m118n. A shared user would find the orders of earlier cases in its
      // list.
      const p = await member(`m${level}${road.length}${coupon ? 'c' : 'n'}`, level);
      const fxbl = text(obj((await p.get('mod=config&act=appbase')).r).fxbl);
      // What the detail screen is opened with, as each road computes it.
      let shown: { id: string; title: string; pict: string; rebate: string; price: string; jian: string };
      if (road === 'the rebate results') {
        // Here the rebate is worked out by the app's own functions from the raw search item and
        // the fxbl setting, so the amount later recorded by the server is held against the
        // client's arithmetic.
        const raw = (await search('连衣裙')).find((it) => Number(it.couponAmount) > 0 === coupon)!;
        const it = readItem(raw);
        shown = {
          id: it.auctionId,
          title: it.title,
          pict: it.pictUrl,
          rebate: rebateOf(it, rebateRatio(fxbl, String(level))),
          price: it.zkPrice,
          jian: it.couponAmount,
        };
      } else {
        // On this road the server has already worked out the rebate for the logged-in member, so
        // fanli_je is taken as it stands.
        const g = objs(obj((await p.get('mod=goods&act=index&page=1')).r).shuju_data).find(
          (x) => Number(x.laiyuan_type) <= 2 && Number(x.price_jian) > 0 === coupon,
        )!;
        shown = {
          id: text(g.data_id),
          title: text(g.title),
          pict: text(g.img),
          rebate: text(g.fanli_je),
          price: text(g.discount_price),
          jian: text(g.price_jian),
        };
      }
      // What the buyer pays. A price of 59.9 with a coupon of 10 leaves 49.9; an empty or
      // unreadable coupon counts as 0.
      const afterCoupon = fixed(Number(shown.price) - (Number(shown.jian) || 0), 2);
      // The detail's "立即购买": its affiliate link, made short, opened in the SDK.
      const road_ = await purchaseRoad(p, shown.id);
      // When there is no short link, the plain address from the view act is opened, so an item
      // whose promotion is refused can still be bought.
      const opened = road_.short ? text(obj(obj(obj(road_.short.r).results).tbk_spread).content) : '';
      const url = opened || text(road_.view.r);
      const page = sdkPage(
        (
          await p.inject({
            url: `/sim/taobao/item?${new URLSearchParams({ url, mmpid: PID, opentype: 'native' })}`,
          })
        ).body,
      );
      expect(page.title).toBe(shown.title);
      expect(shown.pict).toContain(page.picture);
      expect(page.price).toContain(`￥${afterCoupon}`);
      // A form that names a price of its own changes nothing.
      const order = await p.inject({
        method: 'POST',
        url: '/sim/taobao/order',
        form: true,
        payload: new URLSearchParams({ ...page.form, price: '0.01', pay_fen: '1', tkRate: '90' }).toString(),
      });
      const orderid = text(obj(order.json()).orderid);
      // The order number is added to the account first, and only then is the list read.
      expect((await p.get({ mod: 'user', act: 'tbnick', sub: 'add', value: orderid })).s).toBe(1);
      const orders = objs(obj((await p.get('mod=user&act=order&do=taobao&page=1')).r).shuju_data);
      // Compares the whole list, so a second or foreign order fails the test too. The price and
      // rebate must be those shown, although the posted form put other values over its own fields.
      expect(orders).toEqual([
        expect.objectContaining({
          trade_id: orderid,
          item_title: shown.title,
          pay_price: afterCoupon,
          fxje: `${fixed(shown.rebate, 2)}元`,
        }),
      ]);
    },
  );
});

describe('the JD simulator', () => {
  it('places an order of the logged-in user, listed among the mall orders with the rebate the detail showed', async () => {
    const p = await member('jdbuyer', 1);
    const detail = obj(
      (
        await p.get({
          mod: 'goods',
          act: 'indexall',
          indextype: '2',
          url: 'https://item.jd.com/100012043978.html',
        })
      ).r,
    );
    // The query_result field is JSON kept as text inside the answer, so it has to be parsed
    // separately before its link can be read.
    const link = text(obj(JSON.parse(text(obj(detail.resp).query_result))).url);
    // Only the path and query are kept, because the request is injected into this app and the host
    // of the link plays no part.
    const html = (await p.inject({ url: new URL(link).pathname + new URL(link).search })).body;
    expect(html).toContain('<button type="button" data-close>关闭</button>');
    expect(html).toContain('data-fetch="/sim/jd/order">立即下单</button>');
    // Sends the item number alone, without a price or rebate; the amounts checked at the end must
    // come from the server.
    const order = async (who: Phone) =>
      obj(
        (
          await who.inject({ method: 'POST', url: '/sim/jd/order', form: true, payload: 'sku=100012043978' })
        ).json(),
      );
    // Without a login the order is refused with code 2. The exact list below also shows that this
    // attempt left no order with the member.
    expect(await order(phone(app))).toMatchObject({ code: 2 });
    const placed = await order(p);
    expect(placed).toMatchObject({ code: 0, orderid: expect.stringMatching(/^\d{12}$/) });
    const resp1 = obj(detail.resp1);
    expect(objs(obj((await p.get('mod=user&act=order&do=mall&page=1')).r).shuju_data)).toEqual([
      expect.objectContaining({
        order_code: placed.orderid,
        item_title: `【京东】${text(resp1.pname)}`,
        sales: text(resp1.wlprice),
        fxje: `${text(resp1.flje)}元`,
        status_tip: '已付款',
      }),
    ]);
  });
});
