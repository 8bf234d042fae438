/**
 * The product catalogue's queries: list pages and their sizes from `goods_list`, word search from
 * the full-text tables. Statements are prepared once per database; every row is read through its
 * shape.
 */
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { gramToken } from '../db/grams';
import { VersionedCache } from './cache';
import { columns, intOf, type RowOf, rowReader } from './rows';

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

/** List orders: `all` the catalogue's own rank, `sell` best sellers, `price` cheapest paid, `fanli` largest rebate. */
export const SORT_KEYS = ['all', 'sell', 'price', 'fanli'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const isSortKey = (v: string): v is SortKey => (SORT_KEYS as readonly string[]).includes(v);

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

/** The MATCH text of a word: always one quoted phrase, so no character of it is query syntax. */
export function matchOf(word: string): { table: FtsTable; phrase: string } {
  if (Array.from(word).length < TRIGRAM) return { table: 'goods_fts_short', phrase: `"${gramToken(word)}"` };
  return { table: 'goods_fts', phrase: `"${word.replaceAll('"', '""')}"` };
}

export class GoodsRepo {
  private readonly wholePage: Record<SortKey, Statement>;
  private readonly categoryPage: Record<SortKey, Statement>;
  private readonly listCount: Statement;
  private readonly one: Statement;
  private readonly versionOf: Statement;
  private readonly searches = new Map<string, Statement>();
  private readonly searchCounts = new VersionedCache<number>(COUNTS_KEPT);

  constructor(private readonly db: DB) {
    // A whole module's list (type 0) has an index for every order; the literal lets the planner use it.
    const page = (sort: SortKey, whole: boolean) =>
      db.prepare(
        `SELECT ${columns(GOODS, 'g')} FROM goods_list l CROSS JOIN goods g
         WHERE l.code = ? AND ${whole ? 'l.type_id = 0' : 'l.type_id = ?'} AND g.id = l.goods_id
         ORDER BY ${LIST_ORDER[sort]} LIMIT ? OFFSET ?`,
      );
    this.wholePage = {
      all: page('all', true),
      sell: page('sell', true),
      price: page('price', true),
      fanli: page('fanli', true),
    };
    this.categoryPage = {
      all: page('all', false),
      sell: page('sell', false),
      price: page('price', false),
      fanli: page('fanli', false),
    };
    this.one = db.prepare(`SELECT ${columns(GOODS, 'g')} FROM goods g WHERE g.id = ?`);
    this.listCount = db.prepare('SELECT n FROM goods_list_count WHERE code = ? AND type_id = ?').pluck();
    this.versionOf = db.prepare('SELECT n FROM catalogue_version WHERE id = 1').pluck();
  }

  /**
   * The list statements, for reading their query plans: `ordered` ones walk an index in the asked
   * order; the others sort the rows of one category's list.
   */
  statements(): Array<{ what: string; sql: string; ordered: boolean }> {
    const out = SORT_KEYS.flatMap((s) => [
      { what: `module list by ${s}`, sql: this.wholePage[s].source, ordered: true },
      { what: `category list by ${s}`, sql: this.categoryPage[s].source, ordered: s === 'all' },
    ]);
    out.push({ what: 'list size', sql: this.listCount.source, ordered: true });
    return out;
  }

  /** One product by its id. */
  byId(id: number): GoodsRow | undefined {
    const row: unknown = this.one.get(id);
    return row === undefined ? undefined : readGoods(row);
  }

  /** One page of a list in an order. */
  page(filter: ListFilter, sort: SortKey, limit: number, offset: number): GoodsRow[] {
    const rows =
      filter.typeId === 0
        ? this.wholePage[sort].all(filter.code, limit, offset)
        : this.categoryPage[sort].all(filter.code, filter.typeId, limit, offset);
    return rows.map(readGoods);
  }

  /** How many products a list holds (kept up to date by the catalogue's triggers). */
  count(filter: ListFilter): number {
    return intOf(this.listCount.get(filter.code, filter.typeId));
  }

  /** One page of the products whose title holds the word, within a list, in an order. */
  search(word: string, filter: ListFilter, sort: SortKey, limit: number, offset: number): GoodsRow[] {
    const { table, phrase } = matchOf(word);
    if (sort === 'all') {
      const stmt = this.searchStatement(table, this.filtered(filter), sort);
      return stmt.all(...this.args(filter, phrase), limit, offset).map(readGoods);
    }
    // Other orders sort the matches by the list's narrow copy of the keys, then read only the page.
    const ids = this.searchStatement(table, true, sort).all(
      filter.code,
      filter.typeId,
      phrase,
      limit,
      offset,
    );
    const rows: GoodsRow[] = [];
    for (const id of ids) {
      const g = this.byId(intOf(id));
      if (g) rows.push(g);
    }
    return rows;
  }

  /** The catalogue's version: it changes with every write to the catalogue tables. */
  version(): number {
    return intOf(this.versionOf.get());
  }

  /** How many products of a list hold the word; counted once per word and catalogue version. */
  searchCount(word: string, filter: ListFilter): number {
    const key = `${filter.code}\u0000${filter.typeId}\u0000${word}`;
    const version = this.version();
    const kept = this.searchCounts.get(key, version, 0);
    if (kept !== undefined) return kept;
    const { table, phrase } = matchOf(word);
    const stmt = this.searchStatement(table, this.filtered(filter), 'count');
    const n = intOf(stmt.get(...this.args(filter, phrase)));
    this.searchCounts.set(key, n, version);
    return n;
  }

  /** The search statements, for reading their query plans. */
  searchStatements(): Array<{ what: string; sql: string }> {
    const out: Array<{ what: string; sql: string }> = [];
    for (const table of ['goods_fts', 'goods_fts_short'] as const) {
      for (const filtered of [false, true]) {
        for (const sort of [...SORT_KEYS, 'count'] as const) {
          out.push({
            what: `${table} ${filtered ? 'in a list' : 'everywhere'} ${sort}`,
            sql: this.searchStatement(table, filtered, sort).source,
          });
        }
      }
    }
    return out;
  }

  /** The list's keys come first in the statement's text, then the phrase. */
  private args(filter: ListFilter, phrase: string): Array<string | number> {
    return this.filtered(filter) ? [filter.code, filter.typeId, phrase] : [phrase];
  }

  private filtered(filter: ListFilter): boolean {
    return filter.code !== '' || filter.typeId !== 0;
  }

  private searchStatement(table: FtsTable, filtered: boolean, sort: SortKey | 'count'): Statement {
    const key = `${table} ${filtered} ${sort}`;
    let stmt = this.searches.get(key);
    if (stmt) return stmt;
    // A match's rowid is its rank key: the rank in the high 32 bits, the product id in the low.
    const inList =
      filtered || (sort !== 'all' && sort !== 'count')
        ? `CROSS JOIN goods_list l ON l.code = ? AND l.type_id = ? AND l.rank = (f.rowid >> 32)
           AND l.goods_id = (f.rowid & 4294967295)`
        : '';
    stmt =
      sort === 'count'
        ? this.db.prepare(`SELECT count(*) FROM ${table} f ${inList} WHERE f.${table} MATCH ?`).pluck()
        : sort === 'all'
          ? this.db.prepare(
              `SELECT ${columns(GOODS, 'g')} FROM ${table} f ${inList}
               CROSS JOIN goods g ON g.id = (f.rowid & 4294967295)
               WHERE f.${table} MATCH ? ORDER BY f.rowid LIMIT ? OFFSET ?`,
            )
          : this.db
              .prepare(
                `SELECT l.goods_id FROM ${table} f ${inList}
                 WHERE f.${table} MATCH ? ORDER BY ${LIST_ORDER[sort]} LIMIT ? OFFSET ?`,
              )
              .pluck();
    this.searches.set(key, stmt);
    return stmt;
  }
}

const repos = new WeakMap<DB, GoodsRepo>();

/** The catalogue repository of a database, made on first use. */
export function goodsRepo(db: DB): GoodsRepo {
  let repo = repos.get(db);
  if (!repo) {
    repo = new GoodsRepo(db);
    repos.set(db, repo);
  }
  return repo;
}
