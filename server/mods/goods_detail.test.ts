/*
 * Follows an item through the server the way the app does: description, affiliate link, short
 * link, share page and finally a JPEG whose QR code is decoded again. Each step takes its input
 * from the reply of the one before, so a change to one reply's shape can fail later tests too.
 * Item ids come from the app's own database, picked by the case they stand for. All tests share
 * one app, started under a fixed public address.
 */
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, obj, testApp, text } from '../../test/support/backend';
import { jdSku } from '../seed/product_detail';
import { RENDERS } from '../sim/share_picture';
import { jdSkuOf } from './jd';

let app: FastifyInstance;
const HOST = 'shop.test';
const PID = 'mm_120950215_34290612_122290108';

beforeAll(async () => {
  app = await testApp({ publicUrl: `http://${HOST}` });
});
afterAll(() => app.close());

async function get(url: string) {
  const res = await app.inject({ url, headers: { host: HOST } });
  return res;
}
const json = async (url: string) => obj((await get(url)).json());
const index = (q: string) => json(`/zoriva/index.php?${q}`);

/** Taobao item ids of the demo: a plain one, and those whose links come out otherwise. */
async function ids() {
  const q = app.db.q;
  // The item must have a coupon, since the affiliate test expects quan_jian above 0, and no row in
  // tb_link_rules, which would change its links. Ordering by id gives the same item on each call,
  // which matters because tests call ids more than once. Missing demo data throws here instead of
  // failing later in an unclear way.
  const plain = await q
    .selectFrom('goods')
    .select('data_id')
    .where('laiyuan_type', 'in', [1, 2])
    .where('jian_fen', '>', 0)
    .where('data_id', 'not in', q.selectFrom('tb_link_rules').select('data_id'))
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Works for the columns that hold 1 as a flag. The short link error is a text column, so it has
  // a query of its own below.
  const rule = async (column: 'no_gaoyong' | 'refused') =>
    (
      await q
        .selectFrom('tb_link_rules')
        .select('data_id')
        .where(column, '=', 1)
        .limit(1)
        .executeTakeFirstOrThrow()
    ).data_id;
  const shortErr = await q
    .selectFrom('tb_link_rules')
    .select('data_id')
    .where('short_err', '<>', '')
    .limit(1)
    .executeTakeFirstOrThrow();
  return {
    plain: plain.data_id,
    noGaoyong: await rule('no_gaoyong'),
    refused: await rule('refused'),
    shortErr: shortErr.data_id,
  };
}

/**
 * This reply has its figures at the top level beside s and state, not inside r, so callers read
 * the whole object. The uid is sent as the literal text "null".
 */
const affiliate = (iid: string, pid = PID) => json(`/zoriva/00.php?iid=${iid}&pid=${pid}&uid=null&tkl=0`);
/**
 * The link has a query of its own; unencoded, its first & would end the url parameter and cut the
 * link short.
 */
const shorten = (link: string) => index(`mod=goods&act=indexall&indextype=5&url=${encodeURIComponent(link)}`);
/** The short link's result, read from its reply. */
const spreadOf = (r: unknown) => {
  const s = obj(obj(obj(r).results).tbk_spread);
  return { content: text(s.content), err_msg: text(s.err_msg) };
};

describe('item', () => {
  it('describes a demo item with its pictures, location and shop type', async () => {
    const { s, r } = await index(`mod=goods&act=indextbspxq&id=${(await ids()).plain}`);
    expect(s).toBe(1);
    const item = obj(obj(obj(r).results).n_tbk_item);
    expect(item.pict_url).toMatch(/^http:\/\/shop\.test\/upload\//);
    expect(typeof item.title).toBe('string');
    expect([0, 1]).toContain(item.user_type);
    expect(String(item.provcity).length).toBeGreaterThan(0);
    // The field may be absent, which counts as no further pictures.
    const more = item.small_images === undefined ? [] : list(obj(item.small_images).string).map(text);
    expect(more.length).toBeLessThanOrEqual(6);
    // Each picture is fetched by its path from the same app, so an address that is well formed but
    // leads nowhere fails too.
    for (const p of [item.pict_url, ...more])
      expect((await get(new URL(String(p)).pathname)).statusCode).toBe(200);
  });

  // The second id is made of digits but belongs to no item, so it gets past a check of form and
  // must be refused by the lookup.
  it.each([
    ['not digits', 'mod=goods&act=indextbspxq&id=1%20OR%201=1'],
    ['unknown', 'mod=goods&act=indextbspxq&id=1'],
    ['a plain link of not digits', 'mod=goods&act=view&idstring=abc&rec=0&sub=1'],
  ])('an item id %s is refused', async (_, q) => {
    expect((await index(q)).s).toBe(0);
  });

  it('answers the description service with pictures that load', async () => {
    // The data parameter decodes to {item_num_id:"…"} with an unquoted key, which a strict JSON
    // parser rejects.
    const body = await json(
      `/cache/mtop.wdetail.getItemDescx/4.1/?data=%7Bitem_num_id%3A%22${(await ids()).plain}%22%7D&type=json&dataType=json`,
    );
    const images = list(obj(body.data).images).map(text);
    expect(images.length).toBeGreaterThanOrEqual(3);
    // The images come without a scheme, and URL cannot parse such an address on its own.
    const res = await get(new URL(`http:${images[0]}`).pathname);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('affiliate links', () => {
  it('gives both links and the share figures, and a short link that leads to the item in the SDK page', async () => {
    const iid = (await ids()).plain;
    const r = await affiliate(iid);
    expect(r).toMatchObject({ s: 1, state: 1 });
    expect(Number(r.quan_jian)).toBeGreaterThan(0);
    expect(Number(r.price)).toBeGreaterThan(0);
    expect(Number.isInteger(r.jifenbao)).toBe(true);
    expect(r.tkl).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
    const short = spreadOf((await shorten(String(r.gaoyong_api_tg_url))).r);
    expect(short.err_msg).toBe('OK');
    // The same link gets the same short link again.
    expect(spreadOf((await shorten(String(r.gaoyong_api_tg_url))).r).content).toBe(short.content);
    // Injected requests do not follow redirects, so each hop is fetched by hand: the short link
    // gives a 302, its target gives another location, and that one is the item page.
    const hop = await get(new URL(short.content).pathname);
    expect(hop.statusCode).toBe(302);
    const item = await get(String((await get(String(hop.headers.location))).headers.location));
    expect(item.body).toContain(iid);
    // The PID has to survive both redirects along with the item id.
    expect(item.body).toContain(PID);
  });

  it('covers the demo cases: an empty high-commission link, a refusal with state 2, a failing short link', async () => {
    const { noGaoyong, refused, shortErr } = await ids();
    const a = await affiliate(noGaoyong);
    expect(a.gaoyong_api_tg_url).toBe('');
    // The second link is still given when the high-commission one is empty.
    expect(a.zdy_tg_url).toMatch(/^http:\/\/shop\.test\/zoriva\/tbk\/go\?/);
    expect(await affiliate(refused)).toMatchObject({ s: 0, state: 2 });
    const b = await affiliate(shortErr);
    // The affiliate reply for this item still carries a link; the error appears only when that
    // link is shortened.
    const spread = spreadOf((await shorten(String(b.gaoyong_api_tg_url))).r);
    expect(spread.err_msg).not.toBe('OK');
    expect(spread.err_msg.length).toBeGreaterThan(0);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has started the app that ids needs.
  it.each([
    ['an id that is not digits', () => affiliate("1'--")],
    ['a PID of another form', async () => affiliate((await ids()).plain, 'evil')],
  ])('refuses %s', async (_, call) => {
    expect((await call()).s).toBe(0);
  });

  // The first row has the right path on a wrong host and the second the right host with a wrong
  // path, so checking just one of the two would let a row through.
  it.each([
    ['an address of another site', 'https://evil.test/zoriva/tbk/go?iid=1'],
    ['another path of this site', 'http://shop.test/zoriva/index.php?iid=1'],
    ['no address', ''],
  ])('makes no short link of %s', async (_, link) => {
    expect((await shorten(link)).s).toBe(0);
  });

  it('falls back on a plain link of the item', async () => {
    // Uses the item whose affiliate request is refused, the case in which a plain link is needed.
    // Here r is the link itself, not an object.
    const { s, r } = await index(`mod=goods&act=view&idstring=${(await ids()).refused}&rec=0&sub=1`);
    expect(s).toBe(1);
    expect(r).toMatch(/^http:\/\/shop\.test\/zoriva\/tbk\/go\?iid=\d+&src=view$/);
  });
});

describe('JD links', () => {
  const sku = jdSku(0);
  it.each([
    [`https://item.jd.com/${sku}.html`],
    [`https://item.m.jd.com/product/${sku}.html?utm_source=share&x=1#comment`],
    [`https://item.m.jd.com/ware/view.action?wareId=${sku}`],
    [`https://re.jd.com/cps/item/${sku}.html`],
    [`https://npcitem.jd.hk/${sku}.html`],
    [`item.jd.com/${sku}.html`],
    [`【京东】智能手机 https://item.jd.com/${sku}.html 复制链接打开`],
  ])('recognises %s', (link) => {
    expect(jdSkuOf(link)).toBe(sku);
  });

  // The host must match as a whole: the first link merely begins with the JD host, and the second
  // has it in its path.
  it.each([
    [`https://item.jd.com.evil.test/${sku}.html`],
    [`https://evil.test/item.jd.com/${sku}.html`],
    ['https://item.jd.com/'],
    ['随便一段话'],
  ])('does not take %s for a JD item', (link) => {
    expect(jdSkuOf(link)).toBeNull();
  });

  it('answers a known link with the item, its rebate and a buy link as JSON text', async () => {
    const link = `https://item.m.jd.com/product/${sku}.html?a=1&b=2#x`;
    const { s, r } = await index(`mod=goods&act=indexall&indextype=2&url=${encodeURIComponent(link)}`);
    expect(s).toBe(1);
    const resp1 = obj(obj(r).resp1);
    expect(resp1).toMatchObject({ info_ok: 1, wlprice: '2499.00', flje: '25.00' });
    // query_result is a string holding JSON, so it is parsed a second time after the reply itself.
    const url = text(obj(JSON.parse(text(obj(obj(r).resp).query_result))).url);
    const page = await get(new URL(url).pathname + new URL(url).search);
    expect(page.body).toContain(String(resp1.pname));
  });

  it.each([
    ['an unknown item', 'https://item.jd.com/1234567.html'],
    ['an item without rebate', `https://item.jd.com/${jdSku(6)}.html`],
    ['no link', ''],
  ])('answers %s with info_ok 0', async (_, link) => {
    // Unlike a refused Taobao item, these still answer with s 1; only info_ok tells that there is
    // nothing to buy.
    const { s, r } = await index(`mod=goods&act=indexall&indextype=2&url=${encodeURIComponent(link)}`);
    expect(s).toBe(1);
    expect(obj(obj(r).resp1).info_ok).toBe(0);
  });
});

describe('share card and picture', () => {
  // Gathers real figures and a real short link, then returns the page address with that link so
  // that a test can compare it with the decoded QR code. Entries of over are spread last and
  // replace the defaults.
  async function card(over: Record<string, string> = {}) {
    const iid = (await ids()).plain;
    const item = obj(obj(obj((await index(`mod=goods&act=indextbspxq&id=${iid}`)).r).results).n_tbk_item);
    const links = await affiliate(iid);
    const short = spreadOf((await shorten(String(links.gaoyong_api_tg_url))).r).content;
    // The name holds literal backslash-u sequences, not the characters; the page has to decode
    // them to 纯棉T恤.
    const q = new URLSearchParams({
      image: text(item.pict_url),
      type: '0',
      name: '\\u7eaf\\u68c9\\u0054\\u6064',
      quan: '5',
      quanhou: '24.90',
      money: '29.9',
      istmall: '1',
      url: short,
      ...over,
    });
    return { page: `http://${HOST}/zoriva/makeshare/share_details.php?${q}`, short };
  }

  it('the page shows the decoded title, prices, coupon, Tmall mark and a QR code, without script', async () => {
    const { page } = await card();
    // The origin is cut off so that the request goes to the app by path.
    const res = await get(page.slice(`http://${HOST}`.length));
    expect(res.body).toContain('纯棉T恤');
    expect(res.body).toContain('24.90');
    expect(res.body).toContain('5元券');
    expect(res.body).toContain('天猫');
    expect(res.body).toContain('<svg');
    expect(res.body).not.toContain('<script');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('composes a JPEG whose QR code decodes to the short link', async () => {
    const { page, short } = await card();
    const res = await get(`/home/index?url=${encodeURIComponent(page)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const img = jpeg.decode(res.rawPayload, { useTArray: true });
    expect(img.width).toBe(750);
    // jsQR wants clamped RGBA bytes, four per pixel, so the decoded picture is viewed again as
    // that type.
    const qr = jsQR(new Uint8ClampedArray(img.data.buffer), img.width, img.height);
    expect(qr?.data).toBe(short);
  }, 30000);

  it('draws a card without QR code when the link is not a web address or too long for one', async () => {
    // The second link is 615 characters long. In both cases the card is still drawn with status
    // 200 and only the code is left out.
    for (const url of ['javascript:alert(1)', `https://a.test/${'x'.repeat(600)}`]) {
      const { page } = await card({ url });
      const res = await get(`/home/index?url=${encodeURIComponent(page)}`);
      expect(res.statusCode).toBe(200);
      const img = jpeg.decode(res.rawPayload, { useTArray: true });
      expect(jsQR(new Uint8ClampedArray(img.data.buffer), img.width, img.height)).toBeNull();
    }
  }, 30000);

  it('renders a few at once and answers the rest of a flood "busy"; each card drawn is its own', async () => {
    const { page } = await card();
    // Each card carries its own link, so a card drawn on a reused canvas shows whose it is.
    const links = Array.from({ length: 40 }, (_, i) => `http://${HOST}/t/card${i}`);
    // All 40 requests start together; sent one after another they would never fill the queue.
    const replies = await Promise.all(
      links.map((link) => {
        // Each request gets its own copy of the address, differing only in the link its QR code
        // must show.
        const u = new URL(page);
        u.searchParams.set('url', link);
        return get(`/home/index?url=${encodeURIComponent(u.href)}`);
      }),
    );
    // Pairs each drawn card with the link at the same index, which filtering the replies alone
    // would lose.
    const drawn = replies.flatMap((res, i) => (res.statusCode === 200 ? [[res, links[i]] as const] : []));
    const busy = replies.filter((res) => res.statusCode === 503);
    // Any status other than 200 or 503 makes this sum fall short of 40.
    expect(drawn.length + busy.length).toBe(40);
    // Holds only while concurrency and queue together stay below 40; raising the limits past that
    // calls for a larger flood.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]?.body).toBe('系统繁忙，请稍后再试');
    expect(drawn.length).toBeGreaterThanOrEqual(RENDERS.concurrency);
    // With a concurrency of 2 and a queue of 6, for example, between 2 and 8 cards may be drawn.
    expect(drawn.length).toBeLessThanOrEqual(RENDERS.concurrency + RENDERS.queue);
    for (const [res, link] of drawn) {
      const img = jpeg.decode(res.rawPayload, { useTArray: true });
      // A canvas shared by two renders at once would show another card's link here.
      expect(jsQR(new Uint8ClampedArray(img.data.buffer), img.width, img.height)?.data).toBe(link);
    }
    // Once the flood is over, a render goes through again.
    expect((await get(`/home/index?url=${encodeURIComponent(page)}`)).statusCode).toBe(200);
  }, 60000);

  // The renderer takes only the share page under the server's own address; other pages of the same
  // host are refused as well.
  it.each([
    ['another site', 'https://evil.test/zoriva/makeshare/share_details.php?url=x'],
    ['another page of this site', `http://${HOST}/zoriva/index.php?mod=user&act=index`],
    ['an inner address', 'http://169.254.169.254/latest/meta-data/'],
    ['no address', ''],
  ])('renders nothing of %s', async (_, address) => {
    const res = await get(`/home/index?url=${encodeURIComponent(address)}`);
    expect(res.statusCode).toBe(400);
  });
});
