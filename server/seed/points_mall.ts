/**
 * Demo points mall: twenty items with pictures and descriptions (some sold out, some not for points),
 * and the demo account's past exchanges, placed and closed through the mall's own repository so that
 * stock, points and ledger agree.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { type GoodsKind, genPicture, goodsPicture } from '../pictures';
import { huanRepo } from '../repo/huan';
import { usersRepo } from '../repo/users';
import { DEMO_USER } from './core';

/**
 * One day in milliseconds, 86,400,000; it turns the day counts of `HISTORY` into moments for the
 * exchanges and their closings.
 */
const DAY = 24 * 3600 * 1000;

/**
 * One entry of the mall as written by hand. `kind` and `hue` serve only to draw pictures and
 * `points` only to build the description, so these three reach the database just in that rendered
 * form.
 */
interface DemoItem {
  /**
   * Stored as `cidname`, and also printed on the banner and in the first line of the description.
   */
  cid: string;
  /**
   * Must be unique in the list and match `HISTORY` to the letter, since past exchanges find their
   * item by this text.
   */
  title: string;
  kind: GoodsKind;
  hue: number;
  /** Price in points; 0: not for points. */
  jifen: number;
  /**
   * The other price, used when `jifen` is 0. Each entry has exactly one of the two above zero: the
   * desk fan has 0 and 3500, the notebooks 600 and 0.
   */
  jifenbao: number;
  /**
   * Stock before the past exchanges are placed, so an item named in `HISTORY` has to start with at
   * least one piece.
   */
  num: number;
  /**
   * Stored as `day_limit`. The past exchanges take one piece each, which fits even the smallest
   * limit here, 1.
   */
  limit: number;
  /** Selling points of the description. */
  points: readonly string[];
}

/**
 * The position in this list becomes the item's `sort`, so moving an entry changes its place in
 * that order.
 */
export const DEMO_HUAN: readonly DemoItem[] = [
  {
    cid: '话费',
    title: '10元话费充值卡',
    kind: 'phone',
    hue: 210,
    jifen: 1000,
    jifenbao: 0,
    num: 120,
    limit: 2,
    points: [
      '全国三网通用，移动、联通、电信均可充值',
      '审核通过后1个工作日内到账',
      '请在兑换备注中填写充值手机号',
    ],
  },
  {
    cid: '话费',
    title: '30元话费充值卡',
    kind: 'phone',
    hue: 230,
    jifen: 2800,
    jifenbao: 0,
    num: 60,
    limit: 1,
    points: ['全国三网通用，一次到账', '审核通过后1个工作日内到账', '请在兑换备注中填写充值手机号'],
  },
  {
    cid: '文具',
    title: '精美笔记本套装',
    kind: 'book',
    hue: 20,
    jifen: 600,
    jifenbao: 0,
    num: 85,
    limit: 3,
    points: ['A5尺寸，加厚道林纸，书写不洇墨', '一套三本，横线、方格、空白各一', '牛皮纸封面，简约耐用'],
  },
  {
    cid: '文具',
    title: '按动中性笔12支装',
    kind: 'pen',
    hue: 0,
    jifen: 300,
    jifenbao: 0,
    num: 200,
    limit: 5,
    points: ['0.5mm子弹头，顺滑不断墨', '按动式设计，单手即可使用', '黑色墨水，适合学习办公'],
  },
  {
    cid: '家居',
    title: '品牌保温杯 500ml',
    kind: 'bottle',
    hue: 190,
    jifen: 2600,
    jifenbao: 0,
    num: 40,
    limit: 1,
    points: ['316不锈钢内胆，保温12小时', '一键弹盖，单手开合', '附赠杯套，方便携带'],
  },
  {
    cid: '家居',
    title: '陶瓷马克杯',
    kind: 'mug',
    hue: 340,
    jifen: 800,
    jifenbao: 0,
    num: 0,
    limit: 2,
    points: ['高温烧制陶瓷，釉面光滑易清洗', '容量350ml，可微波炉加热', '简约北欧风，送礼自用两相宜'],
  },
  {
    cid: '家居',
    title: '记忆棉护颈枕',
    kind: 'pillow',
    hue: 260,
    jifen: 5200,
    jifenbao: 0,
    num: 18,
    limit: 1,
    points: ['慢回弹记忆棉，贴合颈部曲线', '可拆洗枕套，透气亲肤', '适合各种睡姿'],
  },
  {
    cid: '家居',
    title: '桌面静音小风扇',
    kind: 'fan',
    hue: 170,
    jifen: 0,
    jifenbao: 3500,
    num: 30,
    limit: 1,
    points: ['三档风力，静音运行', 'USB供电，办公宿舍随处可用', '此商品暂不参与积分兑换'],
  },
  {
    cid: '美食',
    title: '每日坚果礼盒 750g',
    kind: 'snack',
    hue: 35,
    jifen: 1800,
    jifenbao: 0,
    num: 66,
    limit: 2,
    points: ['30小袋独立包装，每天一袋', '六种坚果果干科学配比', '新鲜烘焙，香脆可口'],
  },
  {
    cid: '美食',
    title: '高山乌龙茶 250g',
    kind: 'tea',
    hue: 120,
    jifen: 2200,
    jifenbao: 0,
    num: 0,
    limit: 1,
    points: ['海拔千米茶园，清香回甘', '铁罐密封包装，防潮保鲜', '冲泡五六次仍有余香'],
  },
  {
    cid: '美食',
    title: '手工挂面礼盒',
    kind: 'bowl',
    hue: 45,
    jifen: 900,
    jifenbao: 0,
    num: 75,
    limit: 2,
    points: ['传统工艺晾晒，爽滑劲道', '四种口味组合装', '煮制三分钟即可食用'],
  },
  {
    cid: '美妆',
    title: '滋润护手霜三支装',
    kind: 'cream',
    hue: 300,
    jifen: 700,
    jifenbao: 0,
    num: 150,
    limit: 3,
    points: ['乳木果油配方，滋润不黏腻', '三种香型，每支50g', '小巧便携，随时呵护双手'],
  },
  {
    cid: '美妆',
    title: '丝绒哑光口红',
    kind: 'lipstick',
    hue: 350,
    jifen: 0,
    jifenbao: 6800,
    num: 12,
    limit: 1,
    points: ['丝绒质地，显色持久', '滋润配方，不易拔干', '此商品暂不参与积分兑换'],
  },
  {
    cid: '数码',
    title: '无线蓝牙耳机',
    kind: 'headphones',
    hue: 200,
    jifen: 3800,
    jifenbao: 0,
    num: 25,
    limit: 1,
    points: ['蓝牙5.3，连接稳定低延迟', '单次续航6小时，配充电仓', '轻巧入耳，久戴不累'],
  },
  {
    cid: '数码',
    title: '智能运动手表',
    kind: 'watch',
    hue: 150,
    jifen: 12000,
    jifenbao: 0,
    num: 5,
    limit: 1,
    points: ['心率、睡眠、步数全天监测', '50米防水，游泳可戴', '续航长达14天'],
  },
  {
    cid: '数码',
    title: '电饭煲 3L 智能款',
    kind: 'cooker',
    hue: 10,
    jifen: 9900,
    jifenbao: 0,
    num: 0,
    limit: 1,
    points: ['24小时预约，回家就有热饭', '不粘内胆，易清洗', '多种烹饪模式一键选择'],
  },
  {
    cid: '运动',
    title: '家用包胶哑铃一对',
    kind: 'dumbbell',
    hue: 220,
    jifen: 3300,
    jifenbao: 0,
    num: 22,
    limit: 1,
    points: ['环保包胶，防滑耐磨', '单只5kg，一对装', '居家健身入门首选'],
  },
  {
    cid: '运动',
    title: '训练用篮球',
    kind: 'ball',
    hue: 25,
    jifen: 2400,
    jifenbao: 0,
    num: 34,
    limit: 1,
    points: ['7号标准球，室内外通用', 'PU材质，手感柔软', '赠送打气筒与球网'],
  },
  {
    cid: '生活',
    title: '帆布手提袋',
    kind: 'bag',
    hue: 60,
    jifen: 500,
    jifenbao: 0,
    num: 300,
    limit: 3,
    points: ['加厚帆布，结实耐用', '大容量，购物通勤都合适', '可折叠收纳'],
  },
  {
    cid: '生活',
    title: '纯棉运动袜五双装',
    kind: 'socks',
    hue: 280,
    jifen: 450,
    jifenbao: 0,
    num: 180,
    limit: 2,
    points: ['精梳棉，透气吸汗', '加厚毛巾底，缓冲减震', '男女款均码'],
  },
];

/** The description of an item: what it is, a banner, its selling points and the exchange notes. */
function describe(item: DemoItem): string {
  // Drawn in the same hue as the item's own picture. The result goes behind `{origin}/` below, so
  // it is used as a path without a leading slash.
  const banner = genPicture(750, 300, item.hue, `${item.cid} · 积分好礼`);
  // The texts enter the markup as they stand, so a selling point has to be written as HTML text.
  // Three points give three list entries with nothing between them.
  const points = item.points.map((p) => `<li>${p}</li>`).join('');
  // `{origin}` has no dollar sign and therefore stays in the text literally; the stored
  // description holds no fixed server address. The pieces are joined without line breaks.
  return [
    `<p style="color:#666">【${item.cid}】${item.title}，积分商城精选好物。</p>`,
    `<p><img src="{origin}/${banner}" alt="${item.title}"></p>`,
    `<h3>商品亮点</h3><ul>${points}</ul>`,
    '<h3>兑换须知</h3>',
    '<p>1. 兑换订单提交后进入审核，审核通过后3~5个工作日内发货；</p>',
    '<p>2. 实物商品请准确填写收货地址，虚拟商品请在备注中填写兑换资料；</p>',
    '<p>3. 兑换成功后积分不予退还，审核未通过的订单将退回积分。</p>',
  ].join('');
}

/** Past exchanges of the demo account: item, days ago, and how the review closed (0: still open). */
const HISTORY: ReadonlyArray<readonly [title: string, days: number, status: 0 | 1 | 2, code: string]> = [
  ['10元话费充值卡', 70, 1, 'SF1402381937465'],
  ['精美笔记本套装', 51, 1, 'YT8820394716252'],
  ['无线蓝牙耳机', 32, 2, ''],
  ['品牌保温杯 500ml', 13, 0, ''],
];

/**
 * Works in two steps: the items are added in any case, then the demo account's exchanges if the
 * configuration asks for them. The account must exist by then, for a missing one ends the work
 * quietly, while a refused exchange throws.
 */
export async function seedPointsMall(db: DB, config: ServerConfig): Promise<void> {
  const repo = huanRepo(db);
  // Titles to the ids that `addItem` returned; `HISTORY` is written before any id is known and can
  // name only titles.
  const ids = new Map<string, number>();
  for (const [i, item] of DEMO_HUAN.entries()) {
    // The caption depends on how the item is paid for: 1000 points give "1000积分", while a `jifen`
    // of 0 gives the fixed caption instead of a price of nothing.
    const img = goodsPicture(item.kind, item.hue, item.jifen > 0 ? `${item.jifen}积分` : '集分宝专享');
    const id = await repo.addItem({
      cidname: item.cid,
      title: item.title,
      img,
      jifen: item.jifen,
      jifenbao: item.jifenbao,
      num: item.num,
      day_limit: item.limit,
      content: describe(item),
      sort: i,
    });
    ids.set(item.title, id);
  }
  if (!config.demoEarnings) return;
  const demo = await usersRepo(db).contactByName(DEMO_USER.username);
  if (!demo) return;
  const now = Date.now();
  // The rows run from the oldest to the newest, and each closing falls before the next exchange:
  // placed 70 days ago, closed 68 days ago, next one placed 51 days ago. A new row should keep
  // that order.
  for (const [title, days, status, code] of HISTORY) {
    const at = now - days * DAY;
    // Every title of `HISTORY` is in `DEMO_HUAN`, so the fallback id 0 does not come into play; a
    // misspelt title would send it. The remark carries the phone number only for top-up cards,
    // whose description asks for it there.
    const r = await repo.exchange(
      demo.id,
      ids.get(title) ?? 0,
      1,
      {
        mobile: demo.mobile,
        realname: demo.realname,
        address: '上海市浦东新区世纪大道100号 88室',
        qq: '',
        alipay: '',
        remark: title.includes('话费') ? `充值号码：${demo.mobile}` : '',
      },
      at,
    );
    // Stops the seeding at the first refusal and names the item, so that no row is silently left
    // out; past this check `r.id` may be read.
    if (!r.ok) throw new Error(`demo exchange of ${title} refused: ${r.why}`);
    // Status 0 leaves the order open, as with the bottle of 13 days ago. Others close two days
    // after they were placed, so a closed row needs at least 2 in its days or its closing would
    // lie in the future.
    if (status !== 0) await repo.close(r.id, status, code, at + 2 * DAY);
  }
}
