/**
 * Demo catalogue: product categories, a few hundred products of every source (with and without
 * coupons, thresholds above and below the price), seckill offers, modules, the featured page's
 * banners, entry icons and news, article categories, and site mail of the demo user.
 * Everything is drawn from a fixed random sequence, so every fresh database holds the same data.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import type { ListedProduct } from '../db/catalogue_index';
import { type GoodsKind, genPicture, goodsPicture, iconPicture } from '../pictures';
import { catalogueRepo, type Product, type ProductRow } from '../repo/catalogue';
import { featuredRepo } from '../repo/featured';
import { goodsTypesRepo } from '../repo/goods_types';
import { mailRepo } from '../repo/mail';
import { usersRepo } from '../repo/users';
import { at } from '../util';
import { DEMO_USER } from './core';
import { random } from './util';

interface Line {
  kind: GoodsKind;
  /** Product name, the core of the title. */
  name: string;
  /** Selling price range in yuan. */
  low: number;
  high: number;
}

interface Category {
  id: number;
  title: string;
  hue: number;
  lines: Line[];
  /** Words that make titles read like a shop's. */
  words: string[];
}

const L = (kind: GoodsKind, name: string, low: number, high: number): Line => ({ kind, name, low, high });

export const CATEGORIES: readonly Category[] = [
  {
    id: 1,
    title: '女装',
    hue: 340,
    lines: [
      L('dress', '碎花雪纺连衣裙', 39, 129),
      L('tshirt', '纯棉短袖T恤女', 15, 59),
      L('pants', '高腰阔腿裤女', 29, 89),
      L('dress', '法式复古方领连衣裙', 59, 169),
    ],
    words: ['夏季新款', '韩版宽松', '显瘦百搭', 'ins风', '气质', '小个子'],
  },
  {
    id: 2,
    title: '男装',
    hue: 215,
    lines: [
      L('tshirt', '冰丝短袖T恤男', 19, 69),
      L('pants', '休闲九分裤男', 39, 119),
      L('tshirt', '商务翻领POLO衫', 49, 139),
    ],
    words: ['潮牌', '修身', '透气速干', '纯色', '大码', '青年'],
  },
  {
    id: 3,
    title: '内衣',
    hue: 320,
    lines: [
      L('socks', '中筒棉袜5双装', 9.9, 29.9),
      L('tshirt', '莫代尔家居服套装', 49, 129),
      L('socks', '船袜隐形袜10双', 12.9, 25.9),
    ],
    words: ['无痕', '舒适', '抗菌', '亲肤', '四季款'],
  },
  {
    id: 4,
    title: '母婴',
    hue: 190,
    lines: [
      L('bottle', '宽口径婴儿奶瓶', 29, 99),
      L('bear', '毛绒安抚小熊玩偶', 19, 79),
      L('bottle', '儿童吸管保温杯', 39, 109),
    ],
    words: ['新生儿', '防胀气', '宝宝', '母婴店同款', '食品级'],
  },
  {
    id: 5,
    title: '美妆',
    hue: 350,
    lines: [
      L('lipstick', '丝绒哑光口红', 29, 159),
      L('cream', '玻尿酸补水面霜', 39, 199),
      L('lipstick', '滋润保湿润唇膏', 9.9, 39),
    ],
    words: ['官方正品', '学生党', '持久不脱色', '大牌平替', '敏感肌'],
  },
  {
    id: 6,
    title: '居家',
    hue: 30,
    lines: [
      L('mug', '陶瓷马克杯带盖勺', 12.9, 49),
      L('pillow', '记忆棉护颈枕头', 39, 159),
      L('bottle', '304不锈钢保温杯', 29, 89),
    ],
    words: ['家用', '北欧风', '简约', '加厚', '办公室'],
  },
  {
    id: 7,
    title: '鞋包',
    hue: 260,
    lines: [
      L('sneaker', '透气休闲小白鞋', 49, 199),
      L('bag', '大容量托特包女', 39, 169),
      L('sneaker', '软底一脚蹬懒人鞋', 29, 99),
    ],
    words: ['百搭', '轻便', '真皮', '韩版', '网红款'],
  },
  {
    id: 8,
    title: '美食',
    hue: 18,
    lines: [
      L('snack', '每日坚果混合装', 19.9, 89),
      L('bowl', '螺蛳粉速食礼包', 9.9, 49),
      L('tea', '明前龙井绿茶', 39, 199),
      L('snack', '手撕面包整箱', 9.9, 39.9),
    ],
    words: ['网红零食', '整箱', '早餐', '办公室', '新鲜', '礼盒装'],
  },
  {
    id: 9,
    title: '数码',
    hue: 200,
    lines: [
      L('headphones', '蓝牙降噪耳机', 59, 399),
      L('phone', '手机壳防摔保护套', 9.9, 39),
      L('powerbank', '22.5W快充移动电源', 49, 149),
    ],
    words: ['官方', '超长续航', '无线', '苹果华为通用', '新款'],
  },
  {
    id: 10,
    title: '家电',
    hue: 180,
    lines: [
      L('cooker', '智能电饭煲3L', 129, 399),
      L('fan', '静音台式小风扇', 29, 129),
      L('cooker', '多功能电煮锅', 59, 199),
    ],
    words: ['家用', '宿舍', '迷你', '智能预约', '节能'],
  },
  {
    id: 11,
    title: '运动',
    hue: 100,
    lines: [
      L('ball', '标准5号篮球', 39, 149),
      L('dumbbell', '包胶健身哑铃', 29, 159),
      L('sneaker', '缓震跑步鞋', 99, 399),
    ],
    words: ['专业', '室内外', '耐磨', '训练', '男女款'],
  },
  {
    id: 12,
    title: '文体',
    hue: 45,
    lines: [
      L('book', '加厚活页笔记本', 9.9, 39),
      L('pen', '速干中性笔12支', 6.9, 24.9),
      L('book', '儿童绘本套装', 29, 129),
    ],
    words: ['学生', '考研', '办公', '高颜值', '文具店'],
  },
  {
    id: 13,
    title: '配饰',
    hue: 280,
    lines: [
      L('watch', '石英防水手表', 59, 299),
      L('ring', '925银镶钻戒指', 39, 199),
      L('watch', '智能运动手环', 99, 249),
    ],
    words: ['情侣', '简约', '送女友', '轻奢', '礼盒'],
  },
];

export const SECKILL_TYPES: ReadonlyArray<{ id: number; title: string }> = [
  { id: 101, title: '正在疯抢' },
  { id: 102, title: '即将开抢' },
  { id: 103, title: '9.9秒杀' },
  { id: 104, title: '品牌秒杀' },
  { id: 105, title: '明日预告' },
];

export const ARTICLE_TYPES: ReadonlyArray<{ id: number; title: string }> = [
  { id: 11001, title: '新手指南' },
  { id: 11002, title: '返利规则' },
  { id: 11003, title: '提现说明' },
  { id: 11004, title: '常见问题' },
  { id: 11005, title: '平台公告' },
];

const PREFIXES = ['【券后价】', '【限时抢】', '【今日特价】', '【爆款】', '', '', '【官方旗舰】', '【包邮】'];
const PROMOS = ['领券立减', '限时特价', '爆款直降', '品牌正品', '包邮到家', '买一送一', '今日必抢'];
const OUTSIDE = [
  { type: 3, name: '京东' },
  { type: 4, name: '拍拍' },
  { type: 7, name: '唯品会' },
];

/** Products per category. */
export const PER_CATEGORY = 30;

const fen = (yuan: number) => Math.round(yuan * 100);
const pick = <T>(r: () => number, xs: readonly T[]): T => at(xs, Math.floor(r() * xs.length));

/** One product of a category's line, drawn from the random sequence `r`. */
function makeProduct(r: () => number, id: number, cat: Category, line: Line, now: number): Product {
  const slot = id % 20;
  const outside = slot >= 17 ? at(OUTSIDE, id) : null;
  const source = outside ?? (slot < 9 ? { type: 1, name: '淘宝' } : { type: 2, name: '天猫' });
  // Shop prices: whole yuan, often just under (29.9, 59.8).
  const discount = fen(Math.round(line.low + (line.high - line.low) * r() ** 1.6)) - pick(r, [0, 10, 10, 20]);
  const price = Math.round((discount * (1.3 + r() * 1.7)) / 100) * 100;
  // About six in ten products carry a coupon; most thresholds are reached, some are not, a few
  // coupons have no threshold at all.
  const coupon = r() < 0.6;
  const jian = coupon
    ? fen(
        pick(
          r,
          [3, 5, 5, 10, 10, 20, 30, 50].filter((j) => fen(j) * 2 <= discount),
        ) ?? 3,
      )
    : 0;
  const manRoll = r();
  const drawn = !coupon
    ? null
    : manRoll < 0.12
      ? null
      : manRoll < 0.3
        ? discount + fen(pick(r, [10, 20, 50]))
        : Math.max(jian, Math.floor(discount / 1000) * 1000);
  // A Taobao or Tmall coupon is one its shopper can use on the item, as the affiliate platform only
  // lists those; thresholds out of reach and coupons without one stay with the outside shops.
  const man =
    coupon && source.type <= 2 && (drawn === null || drawn > discount)
      ? Math.max(jian, Math.floor(discount / 1000) * 1000)
      : drawn;
  const shown = man !== null && discount >= man ? discount - jian : discount;
  const rate = 0.04 + r() * 0.26;
  const seckill = id % 6 === 0;
  const first = pick(r, cat.words);
  const second = pick(
    r,
    cat.words.filter((w) => w !== first),
  );
  const title = `${pick(r, PREFIXES)}${first}${line.name}${second}`;
  const row: ProductRow = {
    id,
    data_id: String(5_600_000_000 + id * 7919),
    title,
    img: goodsPicture(line.kind, (cat.hue + Math.floor(r() * 40) - 20 + 360) % 360, pick(r, PROMOS)),
    laiyuan_type: source.type,
    laiyuan: source.name,
    price_fen: Math.max(price, discount + 100),
    discount_fen: discount,
    man_fen: man,
    jian_fen: jian,
    fanli_fen: Math.round(shown * rate),
    sell: Math.floor(100 + r() ** 3 * 60000),
    lq_url: coupon ? `sim/shop/coupon?id=${id}` : '',
    wap_jump: `sim/shop/item?id=${id}`,
    endtime: seckill ? now + Math.floor((1 + r() * 70) * 3_600_000) : null,
    sort: Math.floor(r() * 1000),
    created_at: now - id * 60_000,
  };
  const types = [cat.id];
  if (seckill) types.push(at(SECKILL_TYPES, id).id);
  // The home module holds the whole catalogue: the featured list and every home category.
  const modules = ['jingxuan'];
  if (coupon) modules.push('quan');
  if (shown <= 990) modules.push('jiu');
  if (shown <= 2000) modules.push('shijiu');
  if (id % 5 === 0) modules.push('zhidemai');
  if (id % 4 === 1) modules.push('qiandao');
  if (rate > 0.2) modules.push('chaofan');
  if (source.type === 2) modules.push('ju');
  if (seckill) modules.push('miaosha');
  const listed: ListedProduct = {
    id,
    sort: row.sort,
    sell: row.sell,
    shownFen: shown,
    fanliFen: row.fanli_fen,
    title,
    modules,
    types,
  };
  return { row, types, modules, listed };
}

/** Ids of the generated large catalogue start here, clear of the hand-made demo products. */
export const BULK_FIRST_ID = 10_000_001;

/**
 * A large catalogue for trying the app and the backend at size: `count` more products, spread over
 * the categories and lines as the hand-made ones are, always the same for the same count.
 */
export async function seedBulkGoods(db: DB, count: number, now = Date.now()): Promise<void> {
  const r = random(20251224);
  const products: Product[] = [];
  for (let i = 0; i < count; i++) {
    const cat = at(CATEGORIES, i);
    const line = at(cat.lines, Math.floor(i / CATEGORIES.length));
    products.push(makeProduct(r, BULK_FIRST_ID + i, cat, line, now));
  }
  await catalogueRepo(db).bulkLoad(products);
}

export async function seedCatalogue(db: DB, config?: Pick<ServerConfig, 'demoProducts'>): Promise<void> {
  const now = Date.now();
  const r = random(20240601);
  await goodsTypesRepo(db).add(
    (
      [
        ['goods', CATEGORIES],
        ['spfl', SECKILL_TYPES],
        ['wzfl', ARTICLE_TYPES],
      ] as const
    ).flatMap(([tag, types]) => types.map((c, i) => ({ id: c.id, tag, title: c.title, sort: i }))),
  );

  const products: Product[] = [];
  let id = 0;
  for (const cat of CATEGORIES) {
    for (let n = 0; n < PER_CATEGORY; n++) {
      id++;
      products.push(makeProduct(r, id, cat, at(cat.lines, n), now));
    }
  }
  await catalogueRepo(db).addProducts(products);
  const more = (config?.demoProducts ?? 0) - id;
  if (more > 0) await seedBulkGoods(db, more, now);

  const featured = featuredRepo(db);
  const banners: Array<[string, number, string, string]> = [
    ['618狂欢 全场低至1折', 355, '618主会场', '{origin}/zoriva/page/brand.html'],
    ['整点秒杀 限量抢购', 20, '', 'AdOpenSeckill()'],
    ['九块九包邮 天天上新', 200, '九块九', "AdOpenProductCodeList('九块九','jiu')"],
    ['新人专享 首单立返', 300, '新人专享', ''],
  ];
  await featured.addBanners(
    banners.map(([label, hue, title, link], i) => ({
      img: genPicture(750, 250, hue, label),
      title,
      link,
      sort: i,
    })),
  );

  // One row of five, as the page's own entries stand until the reply: the row keeps its height.
  const icons: Array<[string, number, string, string]> = [
    ['9.9', 0, '九块九', "AdOpenProductCodeList('九块九','jiu')"],
    ['店', 30, '商城返利', 'OpenMallRebate()'],
    ['秒', 350, '限时秒杀', 'AdOpenSeckill()'],
    ['签', 200, '天天赚钱', "Sign('天天赚钱')"],
    ['邀', 280, '有奖邀请', 'OpenInvite()'],
  ];
  await featured.addMidicons(
    icons.map(([glyph, hue, title, link], i) => ({ img: iconPicture(hue, glyph), title, link, sort: i })),
  );

  const news = [
    '618年中大促主会场开启，全场低至1折',
    '新人专享：注册即送3元返利红包',
    '返利到账时间调整通知',
    '京东商品现已支持查询返利',
    '签到规则升级，连续7天额外奖励',
  ];
  await featured.addArticles(
    news.map((title, i) => ({
      id: 2001 + i,
      cid: 11005,
      title,
      content: `<p>${title}。详情请关注平台公告。</p>`,
      is_news: 1,
      created_at: now - (5 - i) * 86_400_000,
    })),
  );

  const user = (await usersRepo(db).byUsername(DEMO_USER.username))?.id;
  if (user !== undefined) {
    const mails = [
      '欢迎加入惠购返利',
      '您的返利已到账',
      '订单跟踪提醒',
      '签到奖励已发放',
      '提现申请已受理',
      '邀请好友奖励到账',
      '618活动预告',
      '账户安全提醒',
      '会员等级提升',
      '集分宝解冻通知',
      '新品上架提醒',
      '系统维护通知',
    ];
    await mailRepo(db).add(
      mails.map((title, i) => ({
        user_id: user,
        title,
        content: `${title}。<br/>感谢您对惠购返利的支持！`,
        see: i < 2 ? 1 : 0,
        created_at: now - i * 3_600_000,
      })),
    );
  }
}
