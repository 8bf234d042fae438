/**
 * What the featured page and the app's settings read: the remote settings, carousel banners, entry
 * icons, news, the mall rebate page's shops and the Taobao category directory; and their demo writes.
 */
import type { DB } from '../db';
import { intColumn, rowReader } from './rows';

/**
 * Each shape in this group names the same columns as the selects whose rows it reads, so a column
 * added to or dropped from one has to change in the other too.
 */
const readSetting = rowReader({ key: 'text', value: 'text' });
const readPicture = rowReader({ img: 'text', link: 'text', title: 'text' });
const readNews = rowReader({ id: 'int', title: 'text' });
const readMall = rowReader({ id: 'int', title: 'text', img: 'text', fan: 'text', click_url: 'text' });
const readDirectory = rowReader({ displaytitle: 'text', itemslink: 'text' });
const readDetail = rowReader({ detail: 'text' });

export function settingsRepo(db: DB) {
  return {
    /** The remote settings in their order, each value as stored (JSON). */
    async all(): Promise<Array<{ key: string; value: string }>> {
      // `put` numbers from 0 on every call, so settings from two calls can share a `sort`; the key
      // then settles their order.
      const rows = await db.q
        .selectFrom('app_config')
        .select(['key', 'value'])
        .orderBy('sort')
        .orderBy('key')
        .execute();
      return rows.map(readSetting);
    },
    // Null means that no row has the key. The text comes back unparsed; `value` is the method that
    // parses it.
    async get(key: string): Promise<string | null> {
      const row = await db.q
        .selectFrom('app_config')
        .select(['key', 'value'])
        .where('key', '=', key)
        .executeTakeFirst();
      return row === undefined ? null : readSetting(row).value;
    },
    /** The parsed value of a key, or undefined when it is absent or does not parse. */
    async value(key: string): Promise<unknown> {
      const stored = await this.get(key);
      // `JSON.parse` would turn a null into the value null. Leaving early keeps an absent key
      // (undefined) apart from a stored JSON `null` (null).
      if (stored === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(stored);
        return parsed;
      } catch {
        return undefined;
      }
    },
    /** Sets the settings in this order, replacing values already there. */
    async put(settings: ReadonlyArray<readonly [string, string]>): Promise<void> {
      // An INSERT needs at least one row, so an empty list has to stop here.
      if (!settings.length) return;
      // The position in the argument becomes `sort`: putting a, then b stores a with 0 and b with
      // 1. Keys not named keep their row and their old `sort`. It is one statement, so the
      // settings are written together or not at all. Name a key once per call: PostgreSQL refuses
      // to update the same row twice in one upsert.
      await db.q
        .insertInto('app_config')
        .values(settings.map(([key, value], sort) => ({ key, value, sort })))
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet((e) => ({ value: e.ref('excluded.value'), sort: e.ref('excluded.sort') })),
        )
        .execute();
    },
  };
}

/**
 * `sort` is written and used for ordering, but `readPicture` does not hand it back.
 */
type Picture = { img: string; title: string; link: string; sort: number };

export function featuredRepo(db: DB) {
  const q = db.q;
  return {
    async banners() {
      // The id settles the order of banners with an equal `sort`, so the carousel does not shuffle
      // between requests.
      const rows = await q
        .selectFrom('banners')
        .select(['img', 'link', 'title'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(readPicture);
    },
    async midicons() {
      const rows = await q
        .selectFrom('midicons')
        .select(['img', 'link', 'title'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(readPicture);
    },
    /** The newest news of the ticker. */
    async news(limit: number) {
      // Newest means the highest id; `created_at` plays no part. With news 7 and 9 and a limit of
      // 1, article 9 is returned.
      const rows = await q
        .selectFrom('articles')
        .select(['id', 'title'])
        .where('is_news', '=', 1)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(readNews);
    },
    // The highest `sort` in use, or -1 for an empty table, so that adding 1 gives the next free
    // position: 0 at first, 5 after a highest of 4.
    async lastBannerSort(): Promise<number> {
      // An aggregate without GROUP BY yields one row even from an empty table, with a NULL maximum
      // that the coalesce turns into -1.
      const row = await q
        .selectFrom('banners')
        .select((e) => e.fn.coalesce(e.fn.max('sort'), e.lit(-1)).as('n'))
        .executeTakeFirst();
      return intColumn(row, 'n');
    },
    // The caller chooses each `sort`; positions above `lastBannerSort` put the new banners after
    // the present ones. An empty list writes nothing.
    async addBanners(rows: readonly Picture[]): Promise<void> {
      if (rows.length)
        await q
          .insertInto('banners')
          .values([...rows])
          .execute();
    },
    async addMidicons(rows: readonly Picture[]): Promise<void> {
      if (rows.length)
        await q
          .insertInto('midicons')
          .values([...rows])
          .execute();
    },
    // The caller supplies the ids, and `news` orders by them, so a later article needs a higher id
    // to show first. It reaches the ticker only with `is_news` set to 1.
    async addArticles(
      rows: ReadonlyArray<{
        id: number;
        cid: number;
        title: string;
        content: string;
        is_news: number;
        created_at: number;
      }>,
    ): Promise<void> {
      if (rows.length)
        await q
          .insertInto('articles')
          .values([...rows])
          .execute();
    },
  };
}

export function mallsRepo(db: DB) {
  const q = db.q;
  return {
    async all() {
      const rows = await q
        .selectFrom('malls')
        .select(['id', 'title', 'img', 'fan', 'click_url'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(readMall);
    },
    // Null when no mall has the id.
    async byId(id: number) {
      const row = await q
        .selectFrom('malls')
        .select(['id', 'title', 'img', 'fan', 'click_url'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined ? null : readMall(row);
    },
    async add(
      rows: ReadonlyArray<{
        id: number;
        title: string;
        img: string;
        fan: string;
        click_url: string;
        sort: number;
      }>,
    ): Promise<void> {
      if (rows.length)
        await q
          .insertInto('malls')
          .values([...rows])
          .execute();
    },
  };
}

export function directoryRepo(db: DB) {
  const q = db.q;
  return {
    /** The first-level categories in their order. */
    async categories() {
      // The stored detail is left out of this list; `detail` fetches it for one category, by the
      // `itemslink` returned here.
      const rows = await q
        .selectFrom('tb_directory')
        .select(['displaytitle', 'itemslink'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map(readDirectory);
    },
    /** A category's stored detail (JSON) by its link. */
    async detail(itemslink: string): Promise<string | null> {
      // The link is compared as a whole string, so it has to be passed exactly as `categories`
      // returned it.
      const row = await q
        .selectFrom('tb_directory')
        .select('detail')
        .where('itemslink', '=', itemslink)
        .executeTakeFirst();
      return row === undefined ? null : readDetail(row).detail;
    },
    // No id is given, so the database assigns it; among rows with an equal `sort`, `categories`
    // falls back on that id.
    async add(
      rows: ReadonlyArray<{ sort: number; displaytitle: string; itemslink: string; detail: string }>,
    ): Promise<void> {
      if (rows.length)
        await q
          .insertInto('tb_directory')
          .values([...rows])
          .execute();
    },
  };
}
