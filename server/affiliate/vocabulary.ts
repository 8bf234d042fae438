/**
 * The words the demo's affiliate catalogue is made of: product names a shopper types, each with the
 * drawing its pictures show and a shop's price range, grouped as the Taobao category directory is,
 * with the words that make titles read like a shop's. Append only: an item's id comes from the
 * position of its group and name, so a word added at the end leaves every other item as it was.
 */
import type { GoodsKind } from '../pictures';

/**
 * One entry ties a shopper's search word to the picture and price of the items made from it. The
 * name alone is no key: 衬衫 stands in 女装 at 39 to 139 yuan and in 男装 at 49 to 199, so a lookup by
 * name can meet two entries. Names may also contain one another, as 碎花连衣裙 contains 连衣裙, and a
 * search for the shorter one may rightly return titles made from the longer.
 */
export interface ProductWord {
  /** The product's name, the core of every title made from it. */
  name: string;
  /**
   * Names the drawing, not the product, so several words share one: 口红, 唇釉 and 润唇膏 are all drawn
   * as 'lipstick'. The search test reads the kind back out of the picture address and expects it
   * to belong to a word the title contains, so a kind that does not fit its name shows up there.
   */
  kind: GoodsKind;
  /** Selling price range in yuan. */
  low: number;
  /**
   * Upper end of the range, above low in each entry below. Both ends are plain yuan numbers and
   * may carry a fraction, such as 9.9 to 39 for 棉袜, so code that counts in whole fen has to
   * convert them.
   */
  high: number;
}

/**
 * The parts of a title for one category. A word before the name can be joined to it without a
 * space: the suggestion test expects 法式 to offer 法式复古碎花连衣裙, which is 法式复古 followed by 碎花连衣裙. These
 * words are searchable too. The query 家用 保温杯 needs a title with both, and 家居 is the group that has
 * 家用 among its leading words and 保温杯 among its names.
 */
export interface WordGroup {
  /** The directory's category this group stands for. */
  title: string;
  /** Words before the name. */
  before: readonly string[];
  /** Words after the name. */
  after: readonly string[];
  /**
   * The place in this list matters, not just the content. In 女装, 半身裙 has index 4; a word inserted
   * ahead of it would move it to 5 and shift each later word as well, so saved links and orders
   * that name those items by id would no longer match.
   */
  words: readonly ProductWord[];
}

/**
 * Keeps the table below to one short line per product. The compiler checks the kind against
 * GoodsKind, but low and high are both numbers, so swapping them would compile without complaint;
 * keep the smaller one first.
 */
const W = (name: string, kind: GoodsKind, low: number, high: number): ProductWord => ({
  name,
  kind,
  low,
  high,
});

/**
 * The order of the groups is data as well: a new category goes after 文体, at the end. The same name
 * may be listed in two groups, so flattening the table gives 128 entries but 122 different names,
 * and WORD_COUNT counts the entries. Code that wants each name once must remove the repeats
 * itself, as the search test does with a Set. The readonly types stop typed code from changing the
 * lists, but nothing freezes them at run time.
 */
export const WORD_GROUPS: readonly WordGroup[] = [
  {
    title: '女装',
    before: ['夏季新款', '法式复古', '韩版宽松', '显瘦百搭', '气质', '小个子', '高腰', '简约通勤'],
    after: ['女装', '女 2025新款', '女装 显瘦', '女 宽松', '女 ins风', '女装 百搭'],
    words: [
      W('连衣裙', 'dress', 59, 199),
      W('碎花连衣裙', 'dress', 49, 169),
      W('雪纺连衣裙', 'dress', 59, 189),
      W('长裙', 'dress', 49, 159),
      W('半身裙', 'skirt', 39, 129),
      W('百褶裙', 'skirt', 39, 119),
      W('T恤', 'tshirt', 19, 79),
      W('短袖T恤', 'tshirt', 19, 69),
      W('雪纺衫', 'tshirt', 29, 99),
      W('衬衫', 'tshirt', 39, 139),
      W('卫衣', 'tshirt', 49, 159),
      W('针织开衫', 'tshirt', 49, 169),
      W('阔腿裤', 'pants', 39, 129),
      W('牛仔裤', 'pants', 59, 199),
      W('休闲裤', 'pants', 39, 139),
      W('打底袜', 'socks', 9.9, 39),
      W('两件套', 'dress', 79, 259),
      W('外套', 'coat', 89, 299),
      W('风衣', 'coat', 129, 399),
      W('羽绒服', 'coat', 199, 699),
    ],
  },
  {
    title: '男装',
    before: ['潮牌', '修身', '透气速干', '纯色', '大码', '青年', '商务休闲', '纯棉'],
    after: ['男装', '男 2025新款', '男士 百搭', '男装 宽松', '男 潮流'],
    words: [
      W('短袖T恤', 'tshirt', 19, 89),
      W('POLO衫', 'tshirt', 49, 169),
      W('衬衫', 'tshirt', 49, 199),
      W('卫衣', 'tshirt', 59, 199),
      W('休闲裤', 'pants', 49, 169),
      W('运动裤', 'pants', 39, 149),
      W('牛仔裤', 'pants', 69, 229),
      W('棉袜', 'socks', 9.9, 39),
      W('夹克', 'coat', 129, 399),
      W('羽绒服', 'coat', 229, 799),
    ],
  },
  {
    title: '鞋靴',
    before: ['轻便透气', '软底', '百搭', '厚底增高', '防滑耐磨', '网面', '情侣款', '缓震'],
    after: ['男女同款', '2025新款', '学生', '四季款', '休闲'],
    words: [
      W('运动鞋', 'sneaker', 99, 399),
      W('跑步鞋', 'sneaker', 129, 459),
      W('板鞋', 'sneaker', 69, 259),
      W('篮球鞋', 'sneaker', 159, 599),
      W('帆布鞋', 'sneaker', 39, 159),
      W('小白鞋', 'sneaker', 59, 229),
      W('老爹鞋', 'sneaker', 89, 329),
      W('休闲鞋', 'sneaker', 69, 259),
      W('懒人鞋', 'sneaker', 29, 99),
    ],
  },
  {
    title: '箱包',
    before: ['大容量', '简约', '防泼水', '真皮', '轻便', '韩版', '百搭', '多隔层'],
    after: ['女', '男', '男女通用', '通勤', '2025新款'],
    words: [
      W('双肩包', 'bag', 59, 259),
      W('斜挎包', 'bag', 39, 199),
      W('手提包', 'bag', 69, 299),
      W('托特包', 'bag', 39, 169),
      W('帆布包', 'bag', 19, 69),
      W('钱包', 'bag', 29, 159),
      W('旅行包', 'bag', 59, 229),
      W('电脑包', 'bag', 59, 199),
    ],
  },
  {
    title: '美妆',
    before: ['官方正品', '学生党', '持久', '大牌平替', '敏感肌', '保湿', '滋润', '清爽'],
    after: ['礼盒装', '正品', '小样', '女', '新款'],
    words: [
      W('口红', 'lipstick', 29, 199),
      W('唇釉', 'lipstick', 29, 169),
      W('润唇膏', 'lipstick', 9.9, 49),
      W('面霜', 'cream', 39, 299),
      W('面膜', 'cream', 29, 149),
      W('眼霜', 'cream', 49, 299),
      W('防晒霜', 'cream', 39, 199),
      W('粉底液', 'bottle', 49, 299),
      W('精华液', 'bottle', 69, 399),
      W('爽肤水', 'bottle', 39, 199),
      W('卸妆水', 'bottle', 29, 129),
      W('洗面奶', 'bottle', 19, 99),
    ],
  },
  {
    title: '母婴',
    before: ['新生儿', '宝宝', '食品级', '母婴店同款', '可爱', '安全无毒', '儿童', '加厚'],
    after: ['婴儿', '儿童', '宝宝用品', '礼盒', '男女宝宝'],
    words: [
      W('毛绒玩具', 'bear', 19, 129),
      W('玩偶', 'bear', 19, 99),
      W('儿童水杯', 'bottle', 29, 109),
      W('奶瓶', 'bottle', 29, 159),
      W('婴儿袜', 'socks', 9.9, 39),
      W('辅食碗', 'bowl', 19, 79),
      W('绘本', 'book', 19, 139),
      W('童装', 'tshirt', 29, 129),
    ],
  },
  {
    title: '食品',
    before: ['网红', '整箱', '早餐', '办公室', '新鲜', '独立包装', '零添加', '休闲'],
    after: ['零食', '礼盒装', '小包装', '量贩装', '特产'],
    words: [
      W('坚果', 'snack', 19.9, 99),
      W('饼干', 'snack', 9.9, 49),
      W('糖果', 'snack', 9.9, 59),
      W('牛肉干', 'snack', 29, 129),
      W('果干', 'snack', 12.9, 59),
      W('辣条', 'snack', 5.9, 29.9),
      W('面包', 'snack', 9.9, 39.9),
      W('螺蛳粉', 'bowl', 9.9, 49),
      W('绿茶', 'tea', 29, 199),
      W('红茶', 'tea', 29, 199),
      W('花茶', 'tea', 19, 99),
      W('龙井', 'tea', 59, 299),
    ],
  },
  {
    title: '数码',
    before: ['官方', '超长续航', '无线', '苹果华为通用', '快充', '便携', '静音', '新款'],
    after: ['手机配件', '正品', '通用', '大容量', '高清'],
    words: [
      W('手机壳', 'phone', 9.9, 49),
      W('手机支架', 'phone', 9.9, 59),
      W('数据线', 'cable', 9.9, 49),
      W('充电宝', 'powerbank', 49, 199),
      W('蓝牙耳机', 'headphones', 59, 499),
      W('头戴耳机', 'headphones', 99, 599),
      W('智能手表', 'watch', 199, 999),
      W('机械键盘', 'keyboard', 129, 599),
      W('无线鼠标', 'mouse', 29, 199),
      W('移动电源', 'powerbank', 49, 199),
    ],
  },
  {
    title: '家电',
    before: ['家用', '宿舍', '迷你', '智能预约', '节能', '多功能', '大容量', '静音'],
    after: ['小家电', '家用', '正品', '新款', '一键操作'],
    words: [
      W('电饭煲', 'cooker', 129, 499),
      W('电压力锅', 'cooker', 199, 599),
      W('电炖锅', 'cooker', 79, 299),
      W('电风扇', 'fan', 59, 299),
      W('落地扇', 'fan', 99, 399),
      W('台式风扇', 'fan', 29, 129),
      W('养生壶', 'kettle', 69, 259),
      W('电热水壶', 'kettle', 39, 169),
      W('台灯', 'lamp', 39, 199),
      W('电动牙刷', 'toothbrush', 69, 399),
    ],
  },
  {
    title: '家居',
    before: ['家用', '北欧风', '简约', '加厚', '办公室', '柔软', '吸水', '大号'],
    after: ['家居', '居家', '日用', '套装', '新款'],
    words: [
      W('抱枕', 'pillow', 19, 89),
      W('枕头', 'pillow', 39, 199),
      W('靠垫', 'pillow', 19, 99),
      W('马克杯', 'mug', 12.9, 59),
      W('餐具', 'bowl', 29, 199),
      W('碗碟套装', 'bowl', 59, 299),
      W('保温杯', 'bottle', 29, 159),
      W('毛巾', 'towel', 9.9, 49),
      W('浴巾', 'towel', 29, 129),
      W('雨伞', 'umbrella', 19, 99),
    ],
  },
  {
    title: '运动',
    before: ['专业', '室内外', '耐磨', '训练', '男女款', '健身', '户外', '比赛用'],
    after: ['运动', '健身装备', '正品', '学生', '新款'],
    words: [
      W('哑铃', 'dumbbell', 29, 299),
      W('篮球', 'ball', 39, 199),
      W('足球', 'ball', 39, 199),
      W('排球', 'ball', 29, 129),
      W('运动水壶', 'bottle', 19, 99),
      W('瑜伽服', 'tshirt', 49, 199),
      W('运动袜', 'socks', 9.9, 39),
    ],
  },
  {
    title: '配饰',
    before: ['简约', '情侣', '送女友', '轻奢', 'ins风', '复古', '小众设计', '百搭'],
    after: ['礼盒装', '女', '男', '生日礼物', '新款'],
    words: [
      W('手表', 'watch', 59, 399),
      W('戒指', 'ring', 39, 299),
      W('耳饰', 'ring', 19, 129),
      W('项链', 'necklace', 39, 299),
      W('手链', 'necklace', 29, 199),
      W('帽子', 'hat', 19, 99),
      W('墨镜', 'glasses', 39, 199),
      W('眼镜框', 'glasses', 59, 259),
    ],
  },
  {
    title: '文体',
    before: ['学生', '考研', '办公', '高颜值', '加厚', '文具店', '速干', '大容量'],
    after: ['文具', '套装', '正品', '开学季', '新款'],
    words: [
      W('笔记本', 'book', 9.9, 49),
      W('中性笔', 'pen', 6.9, 29.9),
      W('钢笔', 'pen', 29, 199),
      W('书包', 'bag', 59, 229),
    ],
  },
];

/** How many words the vocabulary holds. */
export const WORD_COUNT = WORD_GROUPS.reduce((n, g) => n + g.words.length, 0);
