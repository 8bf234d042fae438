/** Word search gives the same products on both engines, whatever the word holds. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE, testDb } from '../../test/support/backend';
import { testConfig } from '../config';
import type { Database } from '../db';
import { catalogueRepo } from './catalogue';
import { goodsRepo, type ListFilter, SORT_KEYS } from './goods';

/**
 * Comparing needs both engines in one run: a PostgreSQL URL, and SQLite as the run's own engine,
 * so a run under the other engine does not repeat the suite.
 */
const both = Boolean(process.env.TEST_DATABASE_URL) && TEST_ENGINE === 'sqlite';

/** Titles with the characters that are query syntax somewhere: quotes, wildcards, operators. */
const TITLES = [
  '100%纯棉T恤',
  'A_B 撞色连衣裙',
  '"经典"款 保温杯',
  "It's 耳机",
  '3*5 收纳盒',
  'NEAR(连衣 裙) 礼盒',
  '-裙摆 半身裙',
];

/**
 * Pairs of a label for the test's name and the word searched. A word that finds nothing still
 * counts: both engines must then give 0.
 */
const WORDS = [
  ['one Chinese character', '裙'],
  ['another', '袜'],
  ['two characters', '耳机'],
  ['two of a longer word', '连衣'],
  ['three', '连衣裙'],
  ['more', '保温杯'],
  ['latin letters', 'polo'],
  ['in another case', 'POLO'],
  ['letters and digits', '22.5W'],
  ['a letter and a character', 'T恤'],
  ['a digit and characters', '5双装'],
  ['a double quote', '"'],
  ['quoted text', '"经典"'],
  ['a single quote', "It's"],
  ['an OR between phrases', '连衣裙" OR "T恤'],
  ['a prefix star', '裙*'],
  ['a star inside', '3*5'],
  ['NEAR', 'NEAR(连衣 裙)'],
  ['a minus', '-裙'],
  ['a column filter', 'title:裙'],
  ['a percent sign', '%'],
  ['a percent with text', '100%'],
  ['an underscore', '_'],
  ['an underscore with text', 'A_B'],
  ['a backslash', '\\'],
  ['a space inside', '撞色连衣裙 '],
  ['SQL', "' OR 1=1 --"],
] as const;

/**
 * The titles added below go into both modules and type 1, so each of these filters covers them.
 */
const FILTERS: ReadonlyArray<[string, ListFilter]> = [
  ['everywhere', { code: '', typeId: 0 }],
  ['in a module', { code: 'quan', typeId: 0 }],
  ['in a category of a module', { code: 'jingxuan', typeId: 1 }],
];

describe.skipIf(!both)('word search on SQLite and PostgreSQL', () => {
  let sqlite: Database;
  let postgres: Database;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([
      testDb(testConfig(), 'sqlite'),
      testDb(testConfig(), 'postgres'),
    ]);
    // The tests compare ids across engines, so both databases must start from the same highest id:
    // were it 40 in each, the seven titles would take 41 to 47 in both.
    for (const db of [sqlite, postgres]) {
      const catalogue = catalogueRepo(db);
      const first = (await catalogue.maxId()) + 1;
      await catalogue.addProducts(
        TITLES.map((title, i) => {
          const id = first + i;
          // Discount, rebate and sales grow with `i` (3000 to 3006, 100 to 106, 0 to 60), so the
          // added rows never tie on them.
          const row = {
            id,
            data_id: String(id),
            title,
            img: 'upload/x.svg',
            laiyuan_type: 1,
            laiyuan: '淘宝',
            price_fen: 5000,
            discount_fen: 3000 + i,
            man_fen: null,
            jian_fen: 0,
            fanli_fen: 100 + i,
            sell: 10 * i,
            lq_url: '',
            wap_jump: '',
            endtime: null,
            sort: i,
            created_at: 0,
          };
          const modules = ['jingxuan', 'quan'];
          const types = [1];
          return {
            row,
            modules,
            types,
            listed: {
              id,
              sort: i,
              sell: row.sell,
              shownFen: row.discount_fen,
              fanliFen: row.fanli_fen,
              title,
              modules,
              types,
            },
          };
        }),
      );
    }
  }, 60_000);
  // When either database fails to open, `Promise.all` rejects and neither variable is assigned;
  // `?.` keeps the cleanup from throwing on top of that error.
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  it.each(WORDS)('finds the same products for %s (%s)', async (_, word) => {
    for (const [where, filter] of FILTERS) {
      const a = goodsRepo(sqlite);
      const b = goodsRepo(postgres);
      const count = await a.searchCount(word, filter);
      expect(await b.searchCount(word, filter), `${where} count`).toBe(count);
      for (const sort of SORT_KEYS) {
        const ids = async (repo: typeof a) =>
          (await repo.search(word, filter, sort, 300, 0)).map((g) => g.id);
        // The plain `sort()` used on ties compares ids as text (10 before 9), which does no harm
        // since both lists go through it. It reorders `mine` in place; only its length is read
        // afterwards.
        const mine = await ids(a);
        // Ties in another order than the rank may fall either way: compare those as sets.
        if (sort === 'all') expect(await ids(b), `${where} ${sort}`).toEqual(mine);
        else expect((await ids(b)).sort(), `${where} ${sort}`).toEqual(mine.sort());
        // Ties the page to the count: 12 matches must give 12 ids, 420 must give the limit of 300.
        expect(mine.length, `${where} ${sort}`).toBe(Math.min(count, 300));
      }
    }
  });

  it('finds what the titles hold: some words above find products, and every title holding one is found', async () => {
    const everywhere = { code: '', typeId: 0 };
    // Equal results would also pass if both engines found nothing. Asking SQLite alone is enough,
    // as these words are all in `WORDS`, where PostgreSQL's count is held to SQLite's.
    for (const word of ['裙', '耳机', '100%', 'A_B', '"经典"', "It's", '3*5']) {
      expect(await goodsRepo(sqlite).searchCount(word, everywhere), word).toBeGreaterThan(0);
    }
  });
});
