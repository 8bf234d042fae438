/*
 * Exercises the article, help and contact answers through the app's own request interface, on one
 * instance shared by all the tests here. They read the data the test app starts with, so the
 * expected ids, titles and contact numbers must change together with that data. The last test
 * looks at the database instead: the list queries of three repositories must get their order from
 * an index.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { obj, objs, phone, testApp, text } from '../../test/support/backend';
import { expectIndexOrder } from '../../test/support/plans';
import { articlesRepo } from '../repo/articles';
import { contactsRepo } from '../repo/contacts';
import { rankingRepo } from '../repo/ranking';
import { NO_SUCH_ARTICLE } from './article';

let app: FastifyInstance;

beforeAll(async () => {
  // The fixed public address gives the picture test an origin it can look for in the article text.
  app = await testApp({ publicUrl: 'https://hui.example' });
});
afterAll(() => app.close());

const get = (q: Record<string, string>) => phone(app).get(q);

describe('articles', () => {
  it('lists a category in order; the frequent questions hold more than the help screen shows', async () => {
    const { s, r } = await get({ mod: 'article', act: 'list', cid: '11004' });
    expect(s).toBe(1);
    const rows = objs(r);
    // Guards the list length only from below, so questions can be added without touching this
    // test.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows[0]).toEqual({ id: 1101, title: '返利什么时候到账？' });
    const ids = rows.map((a) => Number(a.id));
    // Sorts a copy, because sort() works in place and would otherwise reorder the very list under
    // test.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A well-formed category that holds nothing is a success with an empty list; a malformed one
    // is refused, as tested further down.
    expect(await get({ mod: 'article', act: 'list', cid: '99999' })).toEqual({ s: 1, r: [] });
  });

  // Each row gives an id, the exact title and a phrase the content must contain, so the wording
  // around that phrase may change freely.
  it.each([
    [1004, '等级说明', '会员等级'],
    [1006, '如何省钱？', '复制链接查返利'],
    [1009, '用户协议', '个人信息保护'],
  ])('article %i is "%s"', async (id, title, holds) => {
    const { s, r } = await get({ mod: 'article', act: 'view', id: String(id) });
    expect(s).toBe(1);
    expect(r).toMatchObject({ id, title });
    expect(text(obj(r).content)).toContain(holds);
  });

  // Stored content carries the mark {origin}. The first check shows it was replaced with the
  // public address, the second that no copy of it was left over.
  it('writes its own pictures under the public address', async () => {
    const { r } = await get({ mod: 'article', act: 'view', id: '1004' });
    const content = text(obj(r).content);
    expect(content).toContain('<img src="https://hui.example/upload/gen/');
    expect(content).not.toContain('{origin}');
  });

  it('every news item of the ticker opens', async () => {
    const news = objs(obj((await get({ mod: 'config', act: 'indexall' })).r).news);
    // Without this check an empty ticker would let the loop below pass without testing anything.
    expect(news.length).toBeGreaterThan(0);
    for (const n of news) expect((await get({ mod: 'article', act: 'view', id: String(n.id) })).s).toBe(1);
  });

  // An id must be a number as a whole: "1 OR 1=1" is refused and not read as 1, and 0 is no valid
  // id either.
  it.each([
    ['list', { cid: '' }],
    ['list', { cid: 'abc' }],
    ['view', { id: '0' }],
    ['view', { id: '1 OR 1=1' }],
  ])('%s with %j is refused', async (act, keys) => {
    expect((await get({ mod: 'article', act, ...keys })).s).toBe(0);
  });

  it('an unknown article is refused with a message', async () => {
    expect(await get({ mod: 'article', act: 'view', id: '424242' })).toEqual({ s: 0, r: NO_SUCH_ARTICLE });
  });
});

describe('help data', () => {
  it('the article categories and the customer-service contacts', async () => {
    const types = obj((await get({ mod: 'goods', act: 'type', tag: 'wzfl' })).r);
    // Looks for one category among the others, whereas the contacts below are compared in full,
    // order included.
    expect(types.goods_type).toContainEqual({ id: 11004, title: '常见问题' });
    expect(await get({ mod: 'config', act: 'appbase', type: 'qq' })).toEqual({
      s: 1,
      r: [
        { qq: '800018801', qqname: '返利咨询 小惠' },
        { qq: '800018802', qqname: '提现问题 小购' },
        { qq: '800018803', qqname: '商务合作' },
      ],
    });
    // Without the type the settings come as before.
    expect((await get({ mod: 'config', act: 'appbase' })).r).toHaveProperty('zoriva_tel');
  });

  // Each repository hands over its own list queries, so one added to listQueries() is covered here
  // without a change.
  it('lists are served in order by an index', async () => {
    await expectIndexOrder(app.db, [
      ...articlesRepo(app.db).listQueries(),
      ...contactsRepo(app.db).listQueries(),
      ...rankingRepo(app.db).listQueries(),
    ]);
  });
});
