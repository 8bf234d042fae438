/**
 * The product catalogue's queries: list pages and their sizes from `goods_list`, word search from
 * the engine's own indexes (SQLite's full-text tables, PostgreSQL's trigram and piece indexes), one
 * product by id. These run on every list request, so their text is written once and sent as it is;
 * every row is read through its shape.
 */
import type { DB, Engine } from '../db';
import { gramToken } from '../db/grams';
import { isOneOf } from '../util';
import { VersionedCache } from './cache';
import { rawRow, rawRows } from './raw';
import { columns, intColumn, type RowOf, rowReader } from './rows';

const GOODS = {
  id: 'int',
  data_id: 'text',
  title: 'text',
  img: 'text',
  laiyuan_type: 'int',
  laiyuan: 'text',
  price_fen: 'int',
  discount_fen: 'int',
  man_fen: 'int?',
  jian_fen: 'int',
  fanli_fen: 'int',
  sell: 'int',
  lq_url: 'text',
  wap_jump: 'text',
  endtime: 'int?',
} as const;

export type GoodsRow = RowOf<typeof GOODS>;
const readGoods = rowReader(GOODS);

/** Products on one page of a list. */
export const LIST_PAGE_SIZE = 20;

/** List orders: `all` the catalogue's own rank, `sell` best sellers, `price` cheapest paid, `fanli` largest rebate. */
export const SORT_KEYS = ['all', 'sell', 'price', 'fanli'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const isSortKey = (v: string): v is SortKey => isOneOf(SORT_KEYS, v);

/** A list: the products of a module (`code`, '' for any) and of a category (`typeId`, 0 for any). */
export interface ListFilter {
  code: string;
  typeId: number;
}

const LIST_ORDER: Readonly<Record<SortKey, string>> = {
  all: 'l.rank, l.goods_id',
  sell: 'l.sell DESC, l.goods_id',
  price: 'l.shown_fen, l.goods_id',
  fanli: 'l.fanli_fen DESC, l.goods_id',
};

/** Words shorter than this are looked up by their one- and two-character pieces. */
const TRIGRAM = 3;
/** Page counts of searches kept per catalogue version; the oldest word goes first. */
const COUNTS_KEPT = 1000;

type FtsTable = 'goods_fts' | 'goods_fts_short';
type SearchSort = SortKey | 'count';

const isShort = (word: string) => Array.from(word).length < TRIGRAM;

/** SQLite's MATCH text of a word: always one quoted phrase, so no character of it is query syntax. */
export function matchOf(word: string): { table: FtsTable; phrase: string } {
  if (isShort(word)) return { table: 'goods_fts_short', phrase: `"${gramToken(word)}"` };
  return { table: 'goods_fts', phrase: `"${word.replaceAll('"', '""')}"` };
}

/** PostgreSQL's parameter of a word: the piece itself, or a LIKE pattern with its wildcards escaped. */
export function patternOf(word: string): { short: boolean; param: string } {
  if (isShort(word)) return { short: true, param: word.toLowerCase() };
  return { short: false, param: `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
}

const pageSql = (sort: SortKey, whole: boolean) =>
  // A whole module's list (type 0) has an index for every order; the literal lets the planner use it.
  `SELECT ${columns(GOODS, 'g')} FROM goods_list l CROSS JOIN goods g
   WHERE l.code = ? AND ${whole ? 'l.type_id = 0' : 'l.type_id = ?'} AND g.id = l.goods_id
   ORDER BY ${LIST_ORDER[sort]} LIMIT ? OFFSET ?`;

const ONE = `SELECT ${columns(GOODS, 'g')} FROM goods g WHERE g.id = ?`;
const BY_DATA_ID = `SELECT ${columns(GOODS, 'g')} FROM goods g
  WHERE g.data_id = ? AND g.laiyuan_type IN (1, 2) ORDER BY g.id LIMIT 1`;
const LIST_COUNT = 'SELECT n FROM goods_list_count WHERE code = ? AND type_id = ?';
const VERSION = 'SELECT n FROM catalogue_version WHERE id = 1';

/**
 * SQLite: a match's rowid is its rank key, the rank in the high 32 bits and the product id in the
 * low, so a search in rank order walks its matches in index order.
 */
function sqliteSearchSql(table: FtsTable, filtered: boolean, sort: SearchSort): string {
  const inList =
    filtered || (sort !== 'all' && sort !== 'count')
      ? `CROSS JOIN goods_list l ON l.code = ? AND l.type_id = ? AND l.rank = (f.rowid >> 32)
         AND l.goods_id = (f.rowid & 4294967295)`
      : '';
  if (sort === 'count') return `SELECT count(*) AS n FROM ${table} f ${inList} WHERE f.${table} MATCH ?`;
  if (sort === 'all') {
    return `SELECT ${columns(GOODS, 'g')} FROM ${table} f ${inList}
      CROSS JOIN goods g ON g.id = (f.rowid & 4294967295)
      WHERE f.${table} MATCH ? ORDER BY f.rowid LIMIT ? OFFSET ?`;
  }
  return `SELECT l.goods_id AS id FROM ${table} f ${inList}
    WHERE f.${table} MATCH ? ORDER BY ${LIST_ORDER[sort]} LIMIT ? OFFSET ?`;
}

/** PostgreSQL: the titles' indexes find the matches; the list's rows give their order. */
function postgresSearchSql(short: boolean, filtered: boolean, sort: SearchSort): string {
  const match = short ? 'goods_grams(g.title) @> ARRAY[?]::text[]' : 'g.title ILIKE ?';
  const inList =
    filtered || (sort !== 'all' && sort !== 'count')
      ? 'JOIN goods_list l ON l.code = ? AND l.type_id = ? AND l.goods_id = g.id AND l.rank = g.sort'
      : '';
  if (sort === 'count') return `SELECT count(*) AS n FROM goods g ${inList} WHERE ${match}`;
  const order = sort === 'all' ? 'g.sort, g.id' : LIST_ORDER[sort];
  return `SELECT ${columns(GOODS, 'g')} FROM goods g ${inList} WHERE ${match} ORDER BY ${order} LIMIT ? OFFSET ?`;
}

export class GoodsRepo {
  private readonly searchCounts = new VersionedCache<number>(COUNTS_KEPT);
  private readonly engine: Engine;

  constructor(private readonly db: DB) {
    this.engine = db.engine;
  }

  /**
   * The list statements, for reading their query plans: `ordered` ones walk an index in the asked
   * order; the others sort the rows of one category's list.
   */
  statements(): Array<{ what: string; sql: string; ordered: boolean }> {
    const out = SORT_KEYS.flatMap((s) => [
      { what: `module list by ${s}`, sql: pageSql(s, true), ordered: true },
      { what: `category list by ${s}`, sql: pageSql(s, false), ordered: s === 'all' },
    ]);
    out.push({ what: 'list size', sql: LIST_COUNT, ordered: true });
    return out;
  }

  /** One product by its id. */
  async byId(id: number): Promise<GoodsRow | undefined> {
    const row = await rawRow(this.db, ONE, [id]);
    return row === undefined ? undefined : readGoods(row);
  }

  /** The Taobao or Tmall product of a Taobao item id. */
  async byDataId(dataId: string): Promise<GoodsRow | undefined> {
    const row = await rawRow(this.db, BY_DATA_ID, [dataId]);
    return row === undefined ? undefined : readGoods(row);
  }

  /** One page of a list in an order. */
  async page(filter: ListFilter, sort: SortKey, limit: number, offset: number): Promise<GoodsRow[]> {
    const rows =
      filter.typeId === 0
        ? await rawRows(this.db, pageSql(sort, true), [filter.code, limit, offset])
        : await rawRows(this.db, pageSql(sort, false), [filter.code, filter.typeId, limit, offset]);
    return rows.map(readGoods);
  }

  /** How many products a list holds (kept up to date by the catalogue's triggers). */
  async count(filter: ListFilter): Promise<number> {
    return intColumn(await rawRow(this.db, LIST_COUNT, [filter.code, filter.typeId]), 'n');
  }

  /** The catalogue's version: it changes with every write to the catalogue tables. */
  async version(): Promise<number> {
    return intColumn(await rawRow(this.db, VERSION), 'n');
  }

  /** One page of the products whose title holds the word, within a list, in an order. */
  async search(
    word: string,
    filter: ListFilter,
    sort: SortKey,
    limit: number,
    offset: number,
  ): Promise<GoodsRow[]> {
    const filtered = this.filtered(filter) || sort !== 'all';
    const list = filtered ? [filter.code, filter.typeId] : [];
    if (this.engine === 'postgres') {
      const { short, param } = patternOf(word);
      const rows = await rawRows(this.db, postgresSearchSql(short, filtered, sort), [
        ...list,
        param,
        limit,
        offset,
      ]);
      return rows.map(readGoods);
    }
    const { table, phrase } = matchOf(word);
    if (sort === 'all') {
      return (
        await rawRows(this.db, sqliteSearchSql(table, filtered, sort), [...list, phrase, limit, offset])
      ).map(readGoods);
    }
    // Other orders sort the matches by the list's narrow copy of the keys, then read only the page.
    const ids = await rawRows(this.db, sqliteSearchSql(table, true, sort), [...list, phrase, limit, offset]);
    const out: GoodsRow[] = [];
    for (const id of ids) {
      const g = await this.byId(intColumn(id, 'id'));
      if (g) out.push(g);
    }
    return out;
  }

  /** How many products of a list hold the word; counted once per word and catalogue version. */
  async searchCount(word: string, filter: ListFilter): Promise<number> {
    const key = `${filter.code}\u0000${filter.typeId}\u0000${word}`;
    const version = await this.version();
    const kept = this.searchCounts.get(key, version, 0);
    if (kept !== undefined) return kept;
    const filtered = this.filtered(filter);
    const list = filtered ? [filter.code, filter.typeId] : [];
    let n: number;
    if (this.engine === 'postgres') {
      const { short, param } = patternOf(word);
      n = intColumn(
        await rawRow(this.db, postgresSearchSql(short, filtered, 'count'), [...list, param]),
        'n',
      );
    } else {
      const { table, phrase } = matchOf(word);
      n = intColumn(await rawRow(this.db, sqliteSearchSql(table, filtered, 'count'), [...list, phrase]), 'n');
    }
    this.searchCounts.set(key, n, version);
    return n;
  }

  /** The search statements, for reading their query plans. */
  searchStatements(): Array<{ what: string; sql: string }> {
    const out: Array<{ what: string; sql: string }> = [];
    for (const kind of ['long', 'short'] as const) {
      for (const filtered of [false, true]) {
        for (const sort of [...SORT_KEYS, 'count'] as const) {
          const inList = filtered || (sort !== 'all' && sort !== 'count');
          out.push({
            what: `${kind} word ${filtered ? 'in a list' : 'everywhere'} ${sort}`,
            sql:
              this.engine === 'postgres'
                ? postgresSearchSql(kind === 'short', inList, sort)
                : sqliteSearchSql(kind === 'short' ? 'goods_fts_short' : 'goods_fts', inList, sort),
          });
        }
      }
    }
    return out;
  }

  private filtered(filter: ListFilter): boolean {
    return filter.code !== '' || filter.typeId !== 0;
  }
}

const repos = new WeakMap<object, GoodsRepo>();

/**
 * The catalogue repository of a database, made on first use; a unit of work gets one of its own (its
 * queries must run on the unit's connection).
 */
export function goodsRepo(db: DB): GoodsRepo {
  if (db.inUnit) return new GoodsRepo(db);
  let repo = repos.get(db.root);
  if (!repo) {
    repo = new GoodsRepo(db);
    repos.set(db.root, repo);
  }
  return repo;
}
