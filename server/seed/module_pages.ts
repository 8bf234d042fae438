/**
 * Demo data for the coupons tab, the module windows and seckill: every module holds several full
 * pages in every product category, every seckill category several full pages of running offers,
 * and banners open modules and single module categories.
 *
 * It reads what the catalogue seeded (categories, products, modules) and tops it up with variants of
 * the catalogue's own products, so it keeps working whatever the catalogue's size; rows go in through
 * plain inserts of the same columns.
 */
import type { DB } from '../db';
import { GOODS_KINDS, type GoodsKind, genPicture, goodsPicture } from '../pictures';
import { catalogueRepo } from '../repo/catalogue';
import { featuredRepo } from '../repo/featured';
import { goodsRepo, LIST_PAGE_SIZE } from '../repo/goods';
import { goodsTypesRepo } from '../repo/goods_types';
import { at, isOneOf } from '../util';
import { random } from './util';

/** Three full pages and a part of a fourth, so the end of the list is reached after a while. */
export const MODULE_TARGET = LIST_PAGE_SIZE * 3 + 5;

/**
 * The home module: its lists are the home tab's, which the catalogue fills on its own; these
 * products stay out of it, so the home tab shows the catalogue as it is.
 */
const HOME = 'jingxuan';
/** Modules whose products are chosen by hand rather than by a rule. */
const PICKED = new Set(['zhidemai', 'qiandao']);
/** Modules every category needs, beside those the catalogue brought. */
const MODULES = ['quan', 'jiu', 'shijiu', 'zhidemai', 'qiandao', 'chaofan', 'ju', 'miaosha'];

const PREFIXES = ['【券后价】', '【限时抢】', '【今日特价】', '【爆款】', '', '【官方旗舰】', '【包邮】', ''];
const VARIANTS = ['', '升级款', '新款', '特惠装', '热卖款', '经典款', '限量款', '加量装'];
const PROMOS = ['领券立减', '限时特价', '爆款直降', '品牌正品', '包邮到家', '今日必抢', '秒杀价'];
const OUTSIDE = [
  { type: 3, name: '京东' },
  { type: 4, name: '拍拍' },
  { type: 7, name: '唯品会' },
];

interface Template {
  title: string;
  img: string;
}

interface Traits {
  coupon: boolean;
  /** Price paid at most this, in fen. */
  cap: number | null;
  tmall: boolean;
  highRebate: boolean;
  seckill: boolean;
}

/** What a product must be to belong to a module by the catalogue's rules. */
function needs(code: string): Partial<Traits> {
  switch (code) {
    case 'quan':
      return { coupon: true };
    case 'jiu':
      return { cap: 990 };
    case 'shijiu':
      return { cap: 2000 };
    case 'chaofan':
      return { highRebate: true };
    case 'ju':
      return { tmall: true };
    case 'miaosha':
      return { seckill: true };
    default:
      return {};
  }
}

/** The kind drawn in a catalogue picture, so a variant is drawn alike in another colour. */
function kindOf(img: string): GoodsKind | null {
  const kind = /^upload\/gen\/goods\/([a-z]+)\//.exec(img)?.[1];
  return kind !== undefined && isOneOf(GOODS_KINDS, kind) ? kind : null;
}

export async function seedModulePages(db: DB): Promise<void> {
  const now = Date.now();
  const r = random(20240915);
  const pick = <T>(xs: readonly T[]): T => at(xs, Math.floor(r() * xs.length));

  const catalogue = catalogueRepo(db);
  const types = goodsTypesRepo(db);
  const categories = await types.ofTag('goods');
  const seckillTypes = (await types.ofTag('spfl')).map((t) => t.id);
  const known = await catalogue.moduleCodes(HOME);
  const codes = [...new Set([...MODULES, ...known])];
  const templatesOf = (typeId: number) => catalogue.templates(typeId, 40);

  let made = 0;
  let nextId = (await catalogue.maxId()) + 1;
  const seckillLeft = new Map<number, number>();
  // The list sizes are kept by the catalogue: no count over its rows, whatever its size.
  const lists = goodsRepo(db);
  for (const t of seckillTypes)
    seckillLeft.set(t, MODULE_TARGET - (await lists.count({ code: '', typeId: t })));

  /** Adds one product of category `cid` with `traits`; gives its id and the modules it joins by rule. */
  async function addProduct(
    cid: number,
    templates: readonly Template[],
    traits: Traits,
  ): Promise<{ id: number; joined: string[] }> {
    made++;
    const id = nextId++;
    const base = templates.length
      ? pick(templates)
      : { title: '精选好物', img: goodsPicture('mug', 30, '精选') };
    const core = base.title.replace(/^【[^】]*】/, '');
    const kind = kindOf(base.img);
    const img = kind ? goodsPicture(kind, Math.floor(r() * 360), pick(PROMOS)) : base.img;
    const source = traits.tmall
      ? { type: 2, name: '天猫' }
      : r() < 0.12
        ? pick(OUTSIDE)
        : { type: 1, name: '淘宝' };
    // Shop prices: whole yuan, often just under (29.9, 59.8); the cheap modules' from 5.9 up to their cap.
    const cap = traits.cap;
    const discount =
      cap !== null
        ? cap - (cap % 100 === 0 ? 10 : 0) - Math.floor(r() * 5) * (cap > 1000 ? 200 : 100)
        : (15 + Math.floor(r() ** 1.6 * 180)) * 100 - pick([0, 10, 10, 20]);
    const jian = traits.coupon
      ? Math.min(pick([100, 200, 300, 500, 1000, 2000]), Math.floor(discount / 200) * 100)
      : 0;
    const coupon = jian > 0;
    // Taobao and Tmall coupons always come with a threshold the price reaches, as the affiliate
    // platform lists them.
    const man =
      coupon && (r() < 0.85 || source.type <= 2) ? Math.max(jian, Math.floor(discount / 1000) * 1000) : null;
    const shown = man !== null && discount >= man ? discount - jian : discount;
    const rate = traits.highRebate ? 0.21 + r() * 0.09 : 0.04 + r() * 0.15;
    const price = Math.max(Math.round((discount * (1.3 + r() * 1.7)) / 100) * 100, discount + 100);
    const row = {
      id,
      data_id: String(7_100_000_000 + made * 7919),
      title: `${pick(PREFIXES)}${core}${pick(VARIANTS)}`,
      img,
      laiyuan_type: source.type,
      laiyuan: source.name,
      price_fen: price,
      discount_fen: discount,
      man_fen: man,
      jian_fen: jian,
      fanli_fen: Math.round(shown * rate),
      sell: Math.floor(100 + r() ** 3 * 60000),
      lq_url: coupon ? `sim/shop/coupon?id=${id}` : '',
      wap_jump: `sim/shop/item?id=${id}`,
      endtime: traits.seckill ? now + Math.floor((1 + r() * 70) * 3_600_000) : null,
      sort: Math.floor(r() * 1000),
      created_at: now - made * 30_000,
    };
    const inTypes = [cid];
    const seckillType = traits.seckill
      ? [...seckillLeft.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
      : undefined;
    // The seckill category furthest from its target takes the offer.
    if (seckillType !== undefined) {
      inTypes.push(seckillType);
      seckillLeft.set(seckillType, (seckillLeft.get(seckillType) ?? 0) - 1);
    }
    await catalogue.addProducts([
      {
        row,
        types: inTypes,
        modules: [],
        listed: {
          id,
          sort: row.sort,
          sell: row.sell,
          shownFen: shown,
          fanliFen: row.fanli_fen,
          title: row.title,
          modules: [],
          types: inTypes,
        },
      },
    ]);
    const joined: string[] = [];
    if (coupon) joined.push('quan');
    if (shown <= 990) joined.push('jiu');
    if (shown <= 2000) joined.push('shijiu');
    if (rate > 0.2) joined.push('chaofan');
    if (source.type === 2) joined.push('ju');
    if (traits.seckill) joined.push('miaosha');
    return { id, joined };
  }

  for (const cat of categories) {
    const templates: readonly Template[] = await templatesOf(cat.id);
    const left = new Map<string, number>();
    for (const c of codes) left.set(c, MODULE_TARGET - (await lists.count({ code: c, typeId: cat.id })));
    for (;;) {
      const short = [...left.entries()].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
      const first = short[0];
      if (!first) break;
      // Traits that the most wanted module calls for, the rest by chance, so that every module shows
      // a mix of sources, coupons and prices.
      const need = needs(first[0]);
      const traits: Traits = {
        coupon: need.coupon || need.seckill || r() < 0.6,
        cap: need.cap ?? null,
        tmall: need.tmall || r() < 0.3,
        highRebate: need.highRebate || r() < 0.3,
        seckill: need.seckill ?? false,
      };
      const { id, joined } = await addProduct(cat.id, templates, traits);
      for (const c of codes) {
        if (PICKED.has(c) && (left.get(c) ?? 0) > 0 && (c === first[0] || r() < 0.5)) joined.push(c);
      }
      for (const c of new Set(joined)) {
        await catalogue.addToModule(c, [id]);
        if (left.has(c)) left.set(c, (left.get(c) ?? 0) - 1);
      }
    }
  }

  // Seckill categories still short of offers take them from every product category in turn.
  let turn = 0;
  while ([...seckillLeft.values()].some((n) => n > 0) && categories.length) {
    const cat = categories[turn++ % categories.length];
    if (!cat) break;
    // Offers carry a coupon: the seckill row shows the saving to everybody without a rebate.
    const { id, joined } = await addProduct(cat.id, await templatesOf(cat.id), {
      coupon: true,
      cap: null,
      tmall: r() < 0.4,
      highRebate: r() < 0.3,
      seckill: true,
    });
    for (const c of joined) await catalogue.addToModule(c, [id]);
  }

  // Banners that open a module, or one category of a module.
  const titled = (title: string) => categories.find((c) => c.title === title) ?? categories[0];
  const featured = featuredRepo(db);
  const sort = (await featured.lastBannerSort()) + 1;
  const women = titled('女装');
  const food = titled('美食');
  const banners: Array<[string, number, string, string]> = [
    ['值得买 每日好物精选', 160, '值得买', "AdOpenProductCodeList('值得买','zhidemai')"],
    ...(women
      ? [
          [
            `${women.title}九块九 专场抢购`,
            330,
            '九块九',
            `AdOpenProductCodeCidList('九块九·${women.title}','jiu','${women.id}')`,
          ] satisfies [string, number, string, string],
        ]
      : []),
    ['超高返利 最高返30%', 45, '超高返', "AdOpenProductCodeList('超高返','chaofan')"],
    ...(food
      ? [
          [
            `${food.title}十九块九 包邮`,
            18,
            '十九块九',
            `AdOpenProductCodeCidList('十九块九·${food.title}','shijiu','${food.id}')`,
          ] satisfies [string, number, string, string],
        ]
      : []),
    ['天猫聚划算 品牌直降', 0, '聚划算', "AdOpenProductCodeList('聚划算','ju')"],
  ];
  await featured.addBanners(
    banners.map(([label, hue, title, link], i) => ({
      img: genPicture(750, 250, hue, label),
      title,
      link,
      sort: sort + i,
    })),
  );
}
