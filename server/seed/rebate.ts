/**
 * Demo data of the rebate tools: the two-level directory of Taobao categories with sections and
 * pictures, and the outside shops of the mall rebate page with our own logos. `{origin}` in a link
 * stands for the server's address.
 */
import { wordPicture } from '../affiliate/catalogue';
import type { DB } from '../db';
import { type GoodsKind, genPicture, goodsPicture } from '../pictures';
import { directoryRepo, mallsRepo } from '../repo/featured';

/**
 * The name is both the tile's title and the word its picture is looked up by; `kind` matters only
 * when `wordPicture` has no picture for that word.
 */
type Sub = readonly [name: string, kind: GoodsKind];

/**
 * One top-level category as written by hand; `seedRebate` turns it into a row whose sections and
 * banner are packed into a single JSON text.
 */
interface TopCategory {
  /**
   * Used four times over: as the row's `displaytitle`, in the banner's wording, in the banner's
   * link, and by readers of this list to tell the entries apart.
   */
  title: string;
  /**
   * Colours the banner directly and is the starting hue of the fallback tile pictures, which move
   * on from it by 23 for each tile.
   */
  hue: number;
  /**
   * Becomes only the `isShow` flag. The banner's picture and link are stored either way, so
   * switching it on needs no further data.
   */
  banner: boolean;
  /**
   * The order counts: the first section gets the key `section1`, the second `section2`, whatever
   * their titles are.
   */
  sections: ReadonlyArray<readonly [title: string, subs: readonly Sub[]]>;
}

/**
 * The position sets both the sort and the id in the category's link: the first entry gets 1001,
 * the twelfth 1012. Inserting one in the middle shifts the ids of all that follow, whereas adding
 * at the end leaves them alone.
 */
const DIRECTORY: readonly TopCategory[] = [
  {
    title: '女装',
    hue: 340,
    banner: true,
    sections: [
      [
        '热门推荐',
        [
          ['连衣裙', 'dress'],
          ['T恤', 'tshirt'],
          ['阔腿裤', 'pants'],
          ['半身裙', 'dress'],
          ['卫衣', 'tshirt'],
          ['牛仔裤', 'pants'],
        ],
      ],
      [
        '当季新品',
        [
          ['雪纺衫', 'tshirt'],
          ['针织开衫', 'tshirt'],
          ['休闲裤', 'pants'],
          ['长裙', 'dress'],
          ['打底袜', 'socks'],
          ['两件套', 'dress'],
        ],
      ],
    ],
  },
  {
    title: '男装',
    hue: 210,
    banner: false,
    sections: [
      [
        '热门推荐',
        [
          ['短袖T恤', 'tshirt'],
          ['休闲裤', 'pants'],
          ['卫衣', 'tshirt'],
          ['运动裤', 'pants'],
          ['棉袜', 'socks'],
          ['POLO衫', 'tshirt'],
        ],
      ],
    ],
  },
  {
    title: '鞋靴',
    hue: 25,
    banner: true,
    sections: [
      [
        '运动鞋',
        [
          ['跑步鞋', 'sneaker'],
          ['板鞋', 'sneaker'],
          ['篮球鞋', 'sneaker'],
        ],
      ],
      [
        '休闲鞋',
        [
          ['帆布鞋', 'sneaker'],
          ['小白鞋', 'sneaker'],
          ['老爹鞋', 'sneaker'],
        ],
      ],
    ],
  },
  {
    title: '箱包',
    hue: 30,
    banner: false,
    sections: [
      [
        '热门推荐',
        [
          ['双肩包', 'bag'],
          ['斜挎包', 'bag'],
          ['手提包', 'bag'],
          ['钱包', 'bag'],
          ['旅行包', 'bag'],
          ['电脑包', 'bag'],
        ],
      ],
    ],
  },
  {
    title: '美妆',
    hue: 330,
    banner: true,
    sections: [
      [
        '彩妆',
        [
          ['口红', 'lipstick'],
          ['唇釉', 'lipstick'],
          ['粉底液', 'cream'],
        ],
      ],
      [
        '护肤',
        [
          ['面霜', 'cream'],
          ['精华', 'bottle'],
          ['爽肤水', 'bottle'],
          ['面膜', 'cream'],
          ['防晒', 'cream'],
          ['眼霜', 'cream'],
        ],
      ],
    ],
  },
  {
    title: '母婴',
    hue: 45,
    banner: false,
    sections: [
      [
        '热门推荐',
        [
          ['毛绒玩具', 'bear'],
          ['儿童水杯', 'bottle'],
          ['婴儿袜', 'socks'],
          ['辅食碗', 'bowl'],
          ['绘本', 'book'],
          ['童装', 'tshirt'],
        ],
      ],
    ],
  },
  {
    title: '食品',
    hue: 15,
    banner: true,
    sections: [
      [
        '休闲零食',
        [
          ['坚果', 'snack'],
          ['饼干', 'snack'],
          ['糖果', 'snack'],
          ['肉干', 'snack'],
          ['果干', 'snack'],
          ['辣条', 'snack'],
        ],
      ],
      [
        '茶饮',
        [
          ['绿茶', 'tea'],
          ['红茶', 'tea'],
          ['花茶', 'tea'],
        ],
      ],
    ],
  },
  {
    title: '数码',
    hue: 200,
    banner: false,
    sections: [
      [
        '手机配件',
        [
          ['手机壳', 'phone'],
          ['数据线', 'phone'],
          ['充电宝', 'phone'],
        ],
      ],
      [
        '影音',
        [
          ['蓝牙耳机', 'headphones'],
          ['头戴耳机', 'headphones'],
          ['智能手表', 'watch'],
        ],
      ],
    ],
  },
  {
    title: '家电',
    hue: 180,
    banner: false,
    sections: [
      [
        '厨房电器',
        [
          ['电饭煲', 'cooker'],
          ['电风扇', 'fan'],
          ['养生壶', 'bottle'],
          ['电压力锅', 'cooker'],
          ['落地扇', 'fan'],
          ['电炖锅', 'cooker'],
        ],
      ],
    ],
  },
  {
    title: '家居',
    hue: 100,
    banner: true,
    sections: [
      [
        '家纺',
        [
          ['抱枕', 'pillow'],
          ['枕头', 'pillow'],
          ['靠垫', 'pillow'],
        ],
      ],
      [
        '餐厨',
        [
          ['马克杯', 'mug'],
          ['餐具', 'bowl'],
          ['保温杯', 'bottle'],
        ],
      ],
    ],
  },
  {
    title: '运动',
    hue: 140,
    banner: false,
    sections: [
      [
        '健身器材',
        [
          ['哑铃', 'dumbbell'],
          ['篮球', 'ball'],
          ['足球', 'ball'],
          ['运动水壶', 'bottle'],
          ['瑜伽服', 'tshirt'],
          ['运动袜', 'socks'],
        ],
      ],
    ],
  },
  {
    title: '配饰',
    hue: 50,
    banner: false,
    sections: [
      [
        '热门推荐',
        [
          ['手表', 'watch'],
          ['戒指', 'ring'],
          ['项链', 'ring'],
          ['耳饰', 'ring'],
          ['手链', 'ring'],
          ['钢笔', 'pen'],
        ],
      ],
    ],
  },
];

/** The partner malls of the mall rebate page: name, logo hue, and the highest rebate they pay. */
export const MALLS: ReadonlyArray<readonly [title: string, hue: number, fan: string]> = [
  ['乐享商城', 0, '12%'],
  ['优选百货', 30, '8%'],
  ['嗨购电器', 210, '5%'],
  ['书香网', 120, '15%'],
  ['美妆小铺', 330, '20%'],
  ['母婴之家', 45, '10%'],
  ['运动汇', 150, '9%'],
  ['旅行箱包馆', 270, '11%'],
  ['数码港', 190, '4%'],
  ['生鲜到家', 90, '6%'],
  ['家居生活馆', 60, '13%'],
  ['酒水专营', 350, '7元'],
];

/**
 * Writes two independent sets, the directory and then the malls, each built completely in memory
 * and handed over in one call. It takes no configuration and looks for no account, so both sets
 * are added on every call. If the directory fails, the malls are not reached.
 */
export async function seedRebate(db: DB): Promise<void> {
  await directoryRepo(db).add(
    DIRECTORY.map((c, i) => {
      // The tile index `j` starts at 0 again in each section, so colours repeat from section to
      // section. The fallback hue wraps at 360: with the base 340, the second tile gets 363 % 360
      // = 3 and the sixth 455 % 360 = 95. `wordPicture` gets its own step instead, 0, 53, 106 and
      // so on, independent of the category's hue.
      const sections = c.sections.map(([title, subs], k) => ({
        key: `section${k + 1}`,
        title,
        // The affiliate catalogue's own drawing of the word, so the search shows what the tile did.
        items: subs.map(([name, kind], j) => ({
          title: name,
          picSrc: wordPicture(name, j * 53) ?? goodsPicture(kind, (c.hue + j * 23) % 360, name),
        })),
      }));
      // Stored as text through `JSON.stringify` below, so these key names are part of the stored
      // data and a reader of `detail` depends on them. The title has to be encoded for the query:
      // "女装" becomes `%E5%A5%B3%E8%A3%85`. `{origin}` stays in the link literally.
      const detail = {
        bannerPic: {
          isShow: c.banner,
          src: genPicture(750, 300, c.hue, `${c.title}精选 · 领券再返利`),
          // The category's page on the affiliate site, which the app opens in the SDK.
          link: `{origin}/search.html?cat=${encodeURIComponent(c.title)}&nowake=1`,
        },
        sections,
      };
      // Links carry a query of their own, as Taobao's category links do.
      return {
        sort: i,
        displaytitle: c.title,
        itemslink: `tb/cat?id=${1001 + i}&from=app`,
        detail: JSON.stringify(detail),
      };
    }),
  );
  // The ids are set here rather than left to the database, because `click_url` must carry the same
  // number: the first mall is 1 in both places, the twelfth 12, while `sort` runs from 0 to 11.
  // Reordering `MALLS` thus gives a shop another id and link. `fan` is passed on as text, since it
  // may be a percentage or a sum such as "7元".
  await mallsRepo(db).add(
    MALLS.map(([title, hue, fan], i) => ({
      id: i + 1,
      title,
      img: genPicture(240, 160, hue, title),
      fan,
      click_url: `{origin}/sim/mall?id=${i + 1}`,
      sort: i,
    })),
  );
}
