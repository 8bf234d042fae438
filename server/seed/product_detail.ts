/**
 * Demo data of the purchase road: Taobao items whose affiliate link comes out otherwise than usual,
 * and a JD catalogue whose items are found from their pasted links.
 */
import type { DB } from '../db';
import { type GoodsKind, goodsPicture } from '../pictures';
import { catalogueRepo } from '../repo/catalogue';
import { jdItemsRepo, linkRulesRepo } from '../repo/links';

/** Messages of a short-link conversion that did not succeed, as the converter words them. */
const SHORT_ERRORS = ['链接转换失败，请稍后再试', '该商品暂不支持转链'];

/** JD items: name, kind of picture, hue, price and rebate in fen (0: no rebate). */
export const JD_ITEMS: ReadonlyArray<readonly [string, GoodsKind, number, number, number]> = [
  ['智能手机 8GB+256GB 5G全网通 曜石黑', 'phone', 220, 249900, 2500],
  ['真无线蓝牙耳机 主动降噪 长续航', 'headphones', 200, 39900, 1200],
  ['智能电饭煲 4L 家用多功能 预约定时', 'cooker', 10, 29900, 890],
  ['落地电风扇 七叶静音 遥控定时', 'fan', 190, 19900, 350],
  ['男士运动鞋 轻便透气 缓震跑步鞋', 'sneaker', 0, 35900, 1080],
  ['保温杯 316不锈钢 大容量 500ml', 'bottle', 170, 8900, 270],
  ['陶瓷马克杯 简约情侣款 带盖带勺', 'mug', 30, 3900, 0],
  ['记忆棉枕头 护颈 慢回弹 单只装', 'pillow', 260, 9900, 300],
  ['双肩背包 大容量 商务通勤 防泼水', 'bag', 300, 15900, 480],
  ['每日坚果 混合果仁 750g 30袋', 'snack', 35, 12900, 390],
  ['家用可调节哑铃 20kg 一对', 'dumbbell', 350, 19900, 600],
  ['儿童绘本 精装 10册 启蒙认知', 'book', 120, 9900, 300],
  ['中性笔 0.5mm 黑色 12支装', 'pen', 210, 1990, 0],
  ['智能手表 心率血氧监测 50米防水', 'watch', 230, 89900, 2700],
  ['纯银戒指 简约素圈 可调节', 'ring', 45, 19900, 800],
  ['纯棉短袖T恤 男女同款 宽松百搭', 'tshirt', 190, 6900, 210],
  ['高腰直筒牛仔裤 垂感显瘦', 'pants', 220, 12900, 390],
  ['碎花连衣裙 法式复古 收腰显瘦', 'dress', 330, 19900, 600],
  ['纯棉中筒袜 吸汗透气 10双装', 'socks', 100, 3990, 120],
  ['滋润保湿面霜 50g 补水修护', 'cream', 320, 15900, 640],
  ['丝绒哑光口红 经典正红色', 'lipstick', 350, 12900, 520],
  ['毛绒玩具熊 抱枕公仔 60cm', 'bear', 25, 8900, 270],
  ['陶瓷碗碟套装 家用 18件套', 'bowl', 20, 16900, 510],
  ['明前龙井 绿茶 礼盒装 250g', 'tea', 95, 29900, 900],
  ['专业篮球 7号 室内外通用', 'ball', 15, 12900, 390],
  ['游戏手机 16GB+512GB 144Hz高刷', 'phone', 250, 399900, 4000],
  ['头戴式蓝牙耳机 头梁可折叠', 'headphones', 280, 59900, 1800],
  ['电压力锅 5L 双胆 一键排气', 'cooker', 0, 39900, 1200],
  ['儿童运动鞋 魔术贴 防滑耐磨', 'sneaker', 200, 19900, 0],
  ['旅行保温壶 1.5L 户外大容量', 'bottle', 140, 12900, 390],
  ['养生壶 1.8L 多功能煮茶器', 'kettle', 160, 13900, 420],
  ['乳胶枕 天然乳胶 波浪曲线', 'pillow', 180, 19900, 600],
];

export const JD_FIRST_SKU = 100012043978;

/** The JD item of position `i` in the catalogue. */
export const jdSku = (i: number): string => String(JD_FIRST_SKU + i * 1117);

export async function seedProductDetail(db: DB): Promise<void> {
  const rules = [];
  for (const { id, data_id } of await catalogueRepo(db).taobaoItems()) {
    const refused = id % 25 === 11;
    const noGaoyong = !refused && id % 10 === 3;
    const shortErr = !refused && id % 16 === 6 ? (SHORT_ERRORS[id % 2] ?? '') : '';
    if (refused || noGaoyong || shortErr)
      rules.push({ data_id, no_gaoyong: noGaoyong ? 1 : 0, refused: refused ? 1 : 0, short_err: shortErr });
  }
  await linkRulesRepo(db).add(rules);
  await jdItemsRepo(db).add(
    JD_ITEMS.map(([name, kind, hue, price, fanli], i) => ({
      sku: jdSku(i),
      name,
      img: goodsPicture(kind, hue, '京东自营'),
      price_fen: price,
      fanli_fen: fanli,
    })),
  );
}
