/** Demo data of the app core: the remote settings and the demo account. */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { hashPassword } from '../passwords';
import { genPicture } from '../pictures';
import { settingsRepo } from '../repo/featured';
import { usersRepo } from '../repo/users';
import { toCharRefs } from './util';

/**
 * Gives a path relative to the server root, with no leading slash, which is why zoriva_fxtplink
 * puts `{origin}/` in front of it while the other entries keep the bare path. The calls run once,
 * while DEMO_SETTINGS is built at module load.
 */
const pic = (w: number, h: number, hue: number, label: string) => genPicture(w, h, hue, label);

/**
 * The title serves twice, drawn into the 750 by 200 picture and sent as the entry's text. Type 2
 * entries carry `img`, whereas the type 1 entries written out below carry `content` as character
 * references. `link` takes a page address here; the entries written out by hand also use app calls
 * such as AdOpenSeckill().
 */
const picAd = (title: string, hue: number, link: string) => ({
  k: 1,
  v: { type: 2, img: pic(750, 200, hue, title), title, link },
});

/** Remote settings in the order the app copies them; `{origin}` becomes the server's address. */
export const DEMO_SETTINGS: ReadonlyArray<readonly [string, unknown]> = [
  ['zoriva_qiandao', '1.5'],
  ['zoriva_appkey', 'demo-app-key'],
  ['zoriva_appvalue', 'demo-app-value'],
  ['zoriva_mmid', 'mm_43150236_15820471_60412098'],
  ['zoriva_tkkey', '15820471'],
  ['zoriva_adzoneid', '60412098'],
  ['fxbl', '0.5,0.6,0.7,0.8'],
  ['zoriva_yjyqkg', '1'],
  ['zoriva_xinrencount', '7'],
  [
    'zoriva_xinrenfuli',
    {
      k: 1,
      v: { type: 2, img: pic(480, 720, 350, '新人专享福利'), title: '新人专享', link: '' },
      v1: { img: pic(750, 160, 8, '新人专享 签到领现金') },
    },
  ],
  [
    'zoriva_huodong',
    {
      k: 1,
      v: { type: 2, img: pic(480, 720, 20, '限时秒杀 低至1折'), title: '限时秒杀', link: 'AdOpenSeckill()' },
    },
  ],
  ['zoriva_indexad1', picAd('品牌特卖 每日精选', 200, '{origin}/zoriva/page/brand.html')],
  ['zoriva_indexad2', picAd('9块9包邮 天天有', 30, '{origin}/zoriva/page/jiukuaijiu.html')],
  [
    'zoriva_qdad',
    {
      k: 1,
      v: {
        type: 1,
        content: toCharRefs(
          '<p style="text-align:center;color:#ff3444">连续签到7天，额外奖励<b>1.5元</b></p><p style="text-align:center"><a href="Exchange()">去积分商城逛逛 &gt;</a></p>',
        ),
        title: '签到说明',
        link: '',
      },
    },
  ],
  [
    'zoriva_qdytcgg',
    {
      // Off in the demo: while it is on, a signed-in tap shows this pop-up instead of the share prompt.
      k: 0,
      v: {
        type: 2,
        img: pic(480, 720, 280, '签到有礼'),
        title: '签到有礼',
        link: "AdOpenFriendInvitation('有奖邀请')",
      },
    },
  ],
  ['zoriva_fxad', picAd('邀请好友 赚推广佣金', 260, '{origin}/zoriva/page/invite.html')],
  ['zoriva_wdad', picAd('会员升级 返利翻倍', 45, '{origin}/zoriva/page/vip.html')],
  ['zoriva_msad', picAd('整点秒杀 手慢无', 0, '{origin}/zoriva/page/seckill.html')],
  [
    'zoriva_spad',
    {
      k: 1,
      v: {
        type: 1,
        content: toCharRefs(
          '<p style="margin:0;padding:8px;text-align:center;background:#fff4e5;color:#ff5001">新人下单立返 <b>3元</b>，<a href="AdOpenSign(\'每日签到\')">签到再领红包</a></p>',
        ),
        title: '',
        link: '',
      },
    },
  ],
  ['zoriva_indebanner', picAd('领券中心 全场满减', 330, '{origin}/zoriva/page/coupon.html')],
  ['zoriva_flgjggw', picAd('淘宝查返利 复制链接即可', 15, '{origin}/zoriva/page/howto.html')],
  ['zoriva_flgjggwjd', picAd('京东也能返 最高50%', 355, '{origin}/zoriva/page/jd.html')],
  ['zoriva_kjdlsjh', '0'],
  ['zoriva_mustlogin', '0'],
  ['zoriva_yqlv', '3'],
  ['zoriva_fxcount', '0.2'],
  ['zoriva_fxtype', '1'],
  ['zoriva_yqjlad', picAd('好友购物 你拿30%奖励', 290, '{origin}/zoriva/page/invite.html')],
  ['zoriva_fxtitle', '惠购返利：领券购物，下单还能返钱'],
  ['zoriva_fxms', '淘宝天猫京东大额优惠券，购物返利最高50%，快来一起省钱吧！'],
  ['zoriva_fxtplink', `{origin}/${pic(200, 200, 350, '惠购')}`],
  ['fxurl', 'zoriva/invite.php?tjr=0'],
  ['zoriva_indexbankuai', 'jingxuan'],
  ['zoriva_indexlist', '1'],
  ['zoriva_dataokelist', '1'],
  ['zoriva_listlist', '0'],
  ['zoriva_qiandaotype', '1'],
  ['zoriva_listtip', '每天早10点·晚8点上新'],
  ['zoriva_tel', '400-820-8820'],
  ['zoriva_duanxinregister', '1'],
  ['zoriva_jfbdjsm', '订单确认收货后，冻结的集分宝将自动解冻到账。'],
  ['zoriva_weixinlogin', '1'],
  ['zoriva_taobaologin', '1'],
  ['zoriva_qqlogin', '1'],
  ['zoriva_weibologin', '1'],
  ['zoriva_zcjfyqr', '100'],
  ['zoriva_zcjfbyqr', '50'],
  ['zoriva_taobaokaiqi', '1'],
  ['zoriva_qiandaobankuai', 'qiandao'],
];

/**
 * The later seeds find the account by this username and return early when it is absent, so both
 * sides must keep using this constant. The level also sets the rebate ratio of the seeded orders,
 * and the mobile is copied into the seeded withdrawals.
 */
export const DEMO_USER = { username: 'demo', mobile: '13800138000', nick: '省钱小能手', level: 1 };
/** The demo account's balance (fen) and 集分宝 when it has no history of its own (the earnings seed posts them). */
export const DEMO_OPENING = { fen: 12850, points: 2360 };

/**
 * Settings are written in either mode, the account in demo mode alone. It has to come before the
 * earnings and engagement seeds, which look the account up by name.
 */
export async function seedCore(db: DB, config: ServerConfig): Promise<void> {
  // Every value is stored as JSON text, plain strings included: 1.5 is saved with its quote marks,
  // and an ad becomes an object literal. `{origin}` is still unreplaced in what is stored.
  await settingsRepo(db).put(DEMO_SETTINGS.map(([k, v]) => [k, JSON.stringify(v)] as const));
  // An account with a well-known password belongs to the demo only.
  if (!config.demo) return;
  // Only the hash goes into the row, and its cost comes from the configuration.
  const hash = await hashPassword(config.demoPassword, config.scryptLogN);
  // No balance is set here, because the earnings seed posts it as ledger rows: 12850 fen and 2360
  // points without a history, or the sum of the seeded history. The sign-in count and the 400
  // frozen points are written straight to the row. The alipay and realname literals are repeated
  // in the earnings seed's withdrawals, so change them together.
  await usersRepo(db).create({
    username: DEMO_USER.username,
    mobile: DEMO_USER.mobile,
    password_hash: hash,
    nick: DEMO_USER.nick,
    level: DEMO_USER.level,
    signnum: 3,
    freeze_jifenbao: 400,
    alipay: 'demo@example.com',
    realname: '张小省',
    created_at: Date.now(),
  });
}
