/**
 * The one affiliate catalogue that every part of the purchase road reads: the affiliate search and
 * its mobile page, the item, link and short-link acts, the item descriptions, the Taobao SDK's item
 * page and the trades it records. It holds the backend's own Taobao and Tmall products and, in the
 * demo, items made from the vocabulary of product words, each drawn as what its title names. A
 * generated item is a function of its id: every server on a database knows the same items.
 */
import { createHash } from 'node:crypto';
import type { DB } from '../db';
import { goodsPicture } from '../pictures';
import { VersionedCache } from '../repo/cache';
import { type GoodsRow, goodsRepo } from '../repo/goods';
import { shortLinksRepo } from '../repo/links';
import { random } from '../seed/util';
import { at } from '../util';
import { type ItemRef, pastedLinks } from './item_links';
import { type ProductWord, WORD_GROUPS, type WordGroup } from './vocabulary';

export interface CatalogueItem {
  /** The Taobao item id. */
  id: string;
  title: string;
  tmall: boolean;
  /** The main picture's path on this server. */
  img: string;
  /** How many further pictures the item has. */
  more: number;
  shop: string;
  provcity: string;
  /** Selling price before the coupon, list price and coupon, in fen (no coupon: 0). */
  priceFen: number;
  reserveFen: number;
  couponFen: number;
  /** A missing coupon sent as an empty text rather than 0, as the platform does for some items. */
  blankCoupon: boolean;
  /** Commission rate in percent. */
  tkRate: number;
  /** Sold in the last 30 days. */
  sold: number;
  freeShipment: boolean;
  /** Popularity, for the "人气" order. */
  hot: number;
  /** The backend's own product, when it is one. */
  goodsId: number | null;
}

const CITIES = ['浙江 杭州', '广东 广州', '江苏 苏州', '上海', '福建 泉州', '广东 深圳', '浙江 义乌', '北京'];
const BRANDS = [
  '悦然',
  '木槿',
  '拾光',
  '素简',
  '青禾',
  '暖阳',
  '森屿',
  '星禾',
  '朗悦',
  '初见',
  '禾木',
  '简之',
];
const SHOP_KINDS = ['小店', '优品', '生活馆', '精选', '工厂店', '专营店'];
const COUPONS = [3, 5, 10, 15, 20, 30, 50];

/** A value drawn from a text, the same at every request and on every server. */
export function hashOf(s: string): number {
  return createHash('sha256').update(s).digest().readUInt32BE(0);
}

// ---- generated items ----

/** Generated ids: 12 digits from here, a multiple of the step apart, so most other ids name nothing. */
const FIRST_ID = 600_000_000_000;
const STEP = 7919;
/** Items made per word, and the room each word has in the id space. */
export const PER_WORD = 30;
const WORD_ROOM = 50;
const GROUP_ROOM = 100;

const slotOf = (g: number, w: number, v: number) => (g * GROUP_ROOM + w) * WORD_ROOM + v;

function wordAt(g: number, w: number): { group: WordGroup; word: ProductWord } | null {
  const group = WORD_GROUPS[g];
  const word = group?.words[w];
  return group && word ? { group, word } : null;
}

/** Shop prices in fen: whole yuan, often just under (29.9, 59.8); below 20 yuan ending in .9. */
function shopPrice(yuan: number, r: () => number): number {
  if (yuan < 20) return Math.max(190, Math.round(yuan) * 100 - 10);
  return Math.round(yuan) * 100 - at([0, 10, 10, 20], Math.floor(r() * 4));
}

function generated(g: number, w: number, v: number): CatalogueItem | null {
  const found = wordAt(g, w);
  if (!found || v < 0 || v >= PER_WORD) return null;
  const { group, word } = found;
  const slot = slotOf(g, w, v);
  const r = random(hashOf(`affiliate:${slot}`));
  const pick = <T>(xs: readonly T[]): T => at(xs, Math.floor(r() * xs.length));
  const tmall = r() < 0.4;
  const price = shopPrice(word.low + (word.high - word.low) * r() ** 1.6, r);
  const reserve = Math.max(Math.round((price * (1.2 + r())) / 100) * 100, price + 100);
  const coupons = COUPONS.filter((c) => c * 200 <= price);
  const withCoupon = r() < 0.55 && coupons.length > 0;
  const coupon = withCoupon ? pick(coupons) * 100 : 0;
  const brand = pick(BRANDS);
  // Six colours of each drawing, so a word's items differ and their pictures stay few.
  const hue = (hashOf(word.name) + (v % 6) * 53) % 360;
  return {
    id: String(FIRST_ID + slot * STEP),
    title: `${pick(group.before)}${word.name}${pick(group.after)}`,
    tmall,
    img: goodsPicture(word.kind, hue, word.name),
    more: slot % 7,
    shop: tmall ? `${brand}旗舰店` : `${brand}${pick(SHOP_KINDS)}`,
    provcity: pick(CITIES),
    priceFen: price,
    reserveFen: reserve,
    couponFen: coupon,
    blankCoupon: !withCoupon && v % 3 === 0,
    tkRate: (15 + Math.floor(r() * 286)) / 10,
    sold: Math.floor(r() ** 3 * 50000),
    freeShipment: r() < 0.7,
    hot: r(),
    goodsId: null,
  };
}

/** The generated item of an id, or null when the id names none. */
export function generatedItem(id: string): CatalogueItem | null {
  if (!/^\d{12}$/.test(id)) return null;
  const d = Number(id) - FIRST_ID;
  if (d < 0 || d % STEP !== 0) return null;
  const slot = d / STEP;
  const v = slot % WORD_ROOM;
  const w = Math.floor(slot / WORD_ROOM) % GROUP_ROOM;
  const g = Math.floor(slot / (WORD_ROOM * GROUP_ROOM));
  return generated(g, w, v);
}

let everyGenerated: CatalogueItem[] | null = null;

/** Every generated item, in the order of the vocabulary. */
export function generatedItems(): readonly CatalogueItem[] {
  if (!everyGenerated) {
    const out: CatalogueItem[] = [];
    WORD_GROUPS.forEach((group, g) => {
      group.words.forEach((_, w) => {
        for (let v = 0; v < PER_WORD; v++) {
          const it = generated(g, w, v);
          if (it) out.push(it);
        }
      });
    });
    everyGenerated = out;
  }
  return everyGenerated;
}

/** Sorted in a rank of their own for a key: the same every time, the words of a group mixed. */
function ranked(items: CatalogueItem[], key: string): CatalogueItem[] {
  const rank = new Map(items.map((it) => [it.id, hashOf(`${key}\u0000${it.id}`)]));
  return items.sort((a, b) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
}

const groups = new Map<string, readonly CatalogueItem[]>();

/** The generated items of one group of the vocabulary (a directory category), by its title. */
export function groupItems(title: string): readonly CatalogueItem[] {
  const g = WORD_GROUPS.findIndex((x) => x.title === title);
  if (g < 0) return [];
  let items = groups.get(title);
  if (!items) {
    const all = generatedItems().filter((it) => Math.floor(slotOfId(it.id) / (WORD_ROOM * GROUP_ROOM)) === g);
    items = ranked(all, `cat:${title}`);
    groups.set(title, items);
  }
  return items;
}

const slotOfId = (id: string) => (Number(id) - FIRST_ID) / STEP;

/** The picture drawn for a vocabulary word, as the category directory shows it. */
export function wordPicture(name: string, hueShift: number): string | null {
  for (const group of WORD_GROUPS) {
    const word = group.words.find((x) => x.name === name);
    if (word) return goodsPicture(word.kind, (hashOf(word.name) + hueShift) % 360, word.name);
  }
  return null;
}

// ---- the backend's own products ----

/**
 * The coupon that counts at the checkout: one without a threshold, or one whose threshold the
 * selling price reaches.
 */
export const usableCouponFen = (g: Pick<GoodsRow, 'discount_fen' | 'man_fen' | 'jian_fen'>): number =>
  g.jian_fen > 0 && (g.man_fen === null || g.discount_fen >= g.man_fen) ? g.jian_fen : 0;

/**
 * A product of the backend as the affiliate platform knows it. The catalogue stores the commission
 * in fen on the price paid; the platform gives it as a rate in percent, unrounded, so that the rebate
 * of every member level follows the stored commission (and the lists' order by rebate holds).
 */
export function fromGoods(g: GoodsRow): CatalogueItem {
  const coupon = usableCouponFen(g);
  const paid = g.discount_fen - coupon;
  const h = hashOf(`goods:${g.data_id}`);
  return {
    id: g.data_id,
    title: g.title,
    tmall: g.laiyuan_type === 2,
    img: g.img,
    more: /^upload\/gen\/goods\//.test(g.img) ? g.id % 7 : 0,
    shop: g.laiyuan_type === 2 ? `${at(BRANDS, h)}旗舰店` : `${at(BRANDS, h)}${at(SHOP_KINDS, h >>> 8)}`,
    provcity: at(CITIES, h),
    priceFen: g.discount_fen,
    reserveFen: Math.max(g.price_fen, g.discount_fen),
    couponFen: coupon,
    blankCoupon: false,
    tkRate: paid > 0 ? (g.fanli_fen * 100) / paid : 0,
    sold: g.sell,
    freeShipment: h % 10 < 7,
    hot: (h >>> 4) / 2 ** 28,
    goodsId: g.id,
  };
}

// ---- look-ups ----

/** Matches of a word search taken from the backend's catalogue, at most. */
const OWN_MATCHES = 300;
/** Searches kept, the oldest word going first. */
const SEARCHES_KEPT = 64;
const MAX_QUERY = 256;

export interface Catalogue {
  /** The item of a Taobao item id, or null when it exists nowhere. */
  item(id: string): Promise<CatalogueItem | null>;
  /**
   * What the platform's search finds for a query: the item a pasted link or share code names, or the
   * items whose titles hold every word of it, in the search's own rank.
   */
  search(query: string, ownHosts: ReadonlySet<string>): Promise<readonly CatalogueItem[]>;
}

const kept = new WeakMap<object, VersionedCache<readonly CatalogueItem[]>>();

/** Words of a query: split at spaces, each compared without letter case. */
const wordsOf = (q: string) =>
  q
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');

const holdsAll = (title: string, words: readonly string[]) => {
  const t = title.toLowerCase();
  return words.every((w) => t.includes(w));
};

/**
 * The catalogue on a database. `demo` adds the generated items (demo data); without it the catalogue
 * is the backend's own products.
 */
export function catalogue(db: DB, demo: boolean): Catalogue {
  const goods = goodsRepo(db);
  const own = async (id: string) => {
    const g = await goods.byDataId(id);
    return g ? fromGoods(g) : null;
  };
  const item = async (id: string): Promise<CatalogueItem | null> =>
    (demo ? generatedItem(id) : null) ?? (/^\d{5,13}$/.test(id) ? own(id) : null);

  async function byRef(ref: ItemRef): Promise<CatalogueItem | null> {
    if ('id' in ref) return item(ref.id);
    // Looking a pasted short link up is not opening it: it neither counts as opened nor expires here.
    const target = await shortLinksRepo(db).peek(ref.short, Date.now());
    const iid = target ? new URL(target, 'http://x').searchParams.get('iid') : null;
    return iid ? item(iid) : null;
  }

  async function byWords(words: readonly string[], key: string): Promise<CatalogueItem[]> {
    // The longest word narrows the backend's index; every word must stand in the title.
    const longest = [...words].sort((a, b) => b.length - a.length)[0] ?? '';
    const rows = await goods.search(longest, { code: '', typeId: 0 }, 'all', OWN_MATCHES, 0);
    const found = rows
      .filter((g) => (g.laiyuan_type === 1 || g.laiyuan_type === 2) && holdsAll(g.title, words))
      .map(fromGoods);
    if (demo) found.push(...generatedItems().filter((it) => holdsAll(it.title, words)));
    // The search's own rank: the same for the same words, the backend's and generated items mixed.
    return ranked(found, key);
  }

  return {
    item,
    async search(query, ownHosts) {
      const q = query.slice(0, MAX_QUERY).trim();
      if (q === '') return [];
      const links = pastedLinks(q, ownHosts);
      if (links.isLink) {
        const out: CatalogueItem[] = [];
        for (const ref of links.refs) {
          const it = await byRef(ref);
          if (it && !out.some((x) => x.id === it.id)) out.push(it);
        }
        return out;
      }
      const words = wordsOf(q);
      const key = words.join(' ');
      let cache = kept.get(db.root);
      if (!cache) {
        cache = new VersionedCache(SEARCHES_KEPT);
        kept.set(db.root, cache);
      }
      // A write to the backend's catalogue, by any server on the database, makes every search anew.
      const version = await goods.version();
      const slot = `${demo ? 'demo' : 'own'}\u0000${key}`;
      const hit = cache.get(slot, version, 0);
      if (hit) return hit;
      const found = await byWords(words, key);
      cache.set(slot, found, version);
      return found;
    },
  };
}
