/**
 * The help articles of the demo: the guides, rules and agreement that the app links to, and the
 * frequent questions. Bodies are HTML as an operator would write them; `{origin}` stands for the
 * server's address.
 */
import { genPicture } from '../pictures';

/**
 * The shape shared by the long guides, the short articles and the questions, so all of them end up
 * in one list, DEMO_ARTICLES.
 */
export interface DemoArticle {
  /**
   * Must stay unique across DEMO_ARTICLES. The ids written by hand run from 1001 to 1011, the
   * questions are numbered from 1101, and the catalogue seed gives its news 2001 onwards.
   */
  id: number;
  /**
   * One of the four category constants below. The fifth article category of the catalogue seed,
   * 11005, is used there for news and by no article here.
   */
  cid: number;
  title: string;
  /**
   * Finished HTML in one string. The `{origin}` mark is still in it at this point, so whoever
   * stores or serves the article has to deal with it.
   */
  content: string;
}

/** Article categories (tag `wzfl`) as the catalogue seed writes them. */
export const GUIDE = 11001;
/**
 * These numbers repeat the ids in ARTICLE_TYPES of the catalogue seed. No import ties the two
 * together, so a change to one needs the same change in the other.
 */
export const RULES = 11002;
export const WITHDRAW = 11003;
/**
 * Given to every entry of QUESTION_LIST when the final list is built; no article names it
 * directly.
 */
export const QUESTIONS = 11004;

/**
 * Each argument becomes its own paragraph: p('a', 'b') gives <p>a</p><p>b</p>. Text goes in
 * unescaped, which is what lets the bodies below carry bold text and links.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
/**
 * One numbered list with an entry per argument, also unescaped. The browser supplies the numbers,
 * so items can be moved without editing their text.
 */
const ol = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
const h = (title: string) => `<h3>${title}</h3>`;
/**
 * The label is drawn into the picture and also used as its alt text, unescaped, so it must not
 * hold a double quote. The slash after `{origin}` is added here, so genPicture's result is used as
 * a path without a leading one. Inside this helper `h` is the height and hides the heading helper
 * above.
 */
const pic = (w: number, h: number, hue: number, label: string) =>
  `<p><img src="{origin}/${genPicture(w, h, hue, label)}" alt="${label}" width="${w}" height="${h}"></p>`;

/**
 * Exported by name as well as being part of DEMO_ARTICLES. The thresholds and rates in its tables
 * are plain text, not read from any setting, so they have to be edited by hand when the rules
 * change. The 50% for ordinary members is also the rate used in the worked example of article
 * 1002.
 */
export const LEVELS_ARTICLE: DemoArticle = {
  id: 1004,
  cid: RULES,
  title: '等级说明',
  content: [
    pic(750, 300, 350, '会员等级 越省越多'),
    p(
      '在惠购返利，您的<b>会员等级</b>由累计获得的返利与推广佣金决定，等级越高，身份越尊贵。等级只升不降，达到门槛后自动升级。',
    ),
    h('等级门槛'),
    `<table><thead><tr><th>会员等级</th><th>累计返利与佣金</th></tr></thead><tbody>
<tr><td>0级</td><td>不足10元</td></tr>
<tr><td>1级</td><td>满10元</td></tr>
<tr><td>2级</td><td>满50元</td></tr>
<tr><td>3级</td><td>满200元</td></tr>
<tr><td>4级</td><td>满1000元</td></tr>
<tr><td>5级</td><td>满5000元</td></tr>
</tbody></table>`,
    h('会员类型与返利比例'),
    p('会员类型决定您购物时能拿到的返利比例（按商品佣金计算）：'),
    `<table><thead><tr><th>会员类型</th><th>返利比例</th></tr></thead><tbody>
<tr><td>普通会员</td><td>50%</td></tr>
<tr><td>黄金会员</td><td>60%</td></tr>
<tr><td>白金会员</td><td>70%</td></tr>
<tr><td>钻石会员</td><td>80%</td></tr>
</tbody></table>`,
    p('会员类型由平台根据您的购物与推广情况评定，评定结果会通过站内信通知您。'),
    h('小贴士'),
    ol(
      '订单确认收货并结算后，返利才会计入累计金额。',
      '邀请好友购物获得的推广佣金同样计入累计金额。',
      '在“我的”页面点击“等级说明”可随时查看本说明。',
    ),
  ].join(''),
};

/**
 * Some links hold a call such as AdOpenSign('每日签到') where an address would stand, the same form as
 * the banner links of the catalogue seed. The href is in double quotes, so the call's own
 * arguments must keep single ones.
 */
export const SAVING_ARTICLE: DemoArticle = {
  id: 1006,
  cid: GUIDE,
  title: '如何省钱？',
  content: [
    pic(750, 300, 20, '三招教你省钱'),
    p('用惠购返利购物，一件商品可以省两次：先领优惠券，下单后再拿返利。跟着下面几步，马上开始省钱。'),
    h('第一招：领券再下单'),
    p('首页和“领券”频道的商品都带有优惠券，价格已是券后价。点开商品，点击“立即购买”，优惠券会自动使用。'),
    h('第二招：复制链接查返利'),
    ol(
      '在手机淘宝或京东找到想买的商品，点击分享，选择“复制链接”。',
      '打开惠购返利，进入“返利”页面，粘贴链接后点击搜索。',
      '找到商品后点击购买，确认收货后返利自动到账。',
    ),
    h('第三招：天天签到领奖励'),
    p('每天签到都有奖励，连续签到7天奖励更多。<a href="AdOpenSign(\'每日签到\')">去签到&nbsp;&gt;</a>'),
    h('再多一招：邀请好友一起省'),
    p(
      '好友通过您的邀请注册并购物，您可以获得推广佣金，好友的返利一分不少。<a href="OpenInvite()">去邀请&nbsp;&gt;</a>',
    ),
  ].join(''),
};

/**
 * The review time of 1~2 working days is repeated in article 1003 and in the question on how long
 * a withdrawal takes; keep the three in step.
 */
export const AGREEMENT_ARTICLE: DemoArticle = {
  id: 1009,
  cid: GUIDE,
  title: '用户协议',
  content: [
    p(
      '欢迎使用惠购返利！在注册和使用本服务前，请您仔细阅读本协议。您完成注册，即表示您同意本协议的全部内容。',
    ),
    h('一、服务内容'),
    p(
      '惠购返利为您提供商品优惠信息、优惠券领取、购物返利查询、积分兑换等服务。商品由第三方电商平台销售，商品质量、发货与售后由相应商家负责。',
    ),
    h('二、账户与安全'),
    ol(
      '您应使用本人手机号注册，并妥善保管账户与密码。',
      '因您保管不善导致账户被他人使用的，由您自行承担后果。',
      '发现账户被盗用时，请立即修改密码并联系客服。',
    ),
    h('三、返利与提现'),
    ol(
      '返利金额以第三方平台结算的佣金为准，订单退款、退货或违规的，返利将被取消。',
      '提现需绑定本人实名的支付宝账户，平台将在1~2个工作日内审核处理。',
      '以不正当手段获取返利、佣金或积分的，平台有权取消相关收益并封禁账户。',
    ),
    h('四、个人信息保护'),
    p('我们仅为提供服务收集必要的信息（如手机号、订单号），不会向无关第三方出售或泄露您的个人信息。'),
    h('五、协议变更'),
    p('本协议可能随服务调整而更新，更新后的协议将在应用内公布。您继续使用本服务即视为接受更新后的协议。'),
    h('六、联系我们'),
    p('如对本协议有任何疑问，请通过“客服帮助”页面联系在线客服。'),
  ].join(''),
};

/** The frequent questions: more than the help screen shows, so that only the first ones appear. */
const QUESTION_LIST: ReadonlyArray<readonly [string, string]> = [
  [
    '返利什么时候到账？',
    p(
      '订单确认收货后，第三方平台一般在次月20日左右结算佣金，结算完成后返利自动计入您的余额。',
      '您可以在“我的 → 订单明细”中查看订单状态。',
    ),
  ],
  [
    '为什么我的订单没有跟踪到？',
    p(
      '请确认下单前是通过惠购返利打开的商品。跟单一般有几分钟到几小时的延迟，若超过24小时仍未显示，可以在订单明细页手动提交淘宝订单号。',
    ),
  ],
  [
    '集分宝是什么？怎么使用？',
    p('集分宝是支付宝的积分，100个集分宝可抵扣1元。您获得的集分宝可以申请提现到绑定的支付宝账户。'),
  ],
  [
    '如何提现到支付宝？',
    ol(
      '在“我的”页面点击“申请提现”。',
      '首次提现请先完善个人财务设置（支付宝账号与真实姓名）。',
      '输入提现金额并提交，审核通过后转入您的支付宝。',
    ),
  ],
  ['提现多久到账？', p('提现申请会在1~2个工作日内审核，审核通过后即时转入支付宝账户。')],
  [
    '如何邀请好友赚佣金？',
    p(
      '在“推广”页面点击“开始推广”，分享您的邀请链接或告诉好友您的邀请码。好友注册后购物，您即可获得推广佣金。',
    ),
  ],
  ['积分有什么用？', p('积分可以在“积分商城”兑换话费、生活用品等礼品。每日签到和分享都能获得积分。')],
  ['签到断了怎么办？', p('漏签一天后连续签到天数将重新计算，从第一天开始，坚持签到7天可获得额外奖励。')],
  ['京东商品可以返利吗？', p('可以。复制京东商品链接，在“返利”页面粘贴查询，即可看到该商品的返利金额。')],
  [
    '订单退款后返利怎么处理？',
    p('订单发生退款或退货时，对应的返利会被取消；部分退款的，按实际结算金额计算返利。'),
  ],
  ['如何修改绑定的手机号？', p('在“我的 → 设置 → 个人信息”中修改手机号，需要验证新手机号的短信验证码。')],
  ['忘记密码怎么办？', p('在登录页面点击“忘记密码？”，通过手机短信验证码即可重设密码。')],
];

/**
 * These reach other code only through DEMO_ARTICLES. They are grouped by category, not by id, so
 * look through the whole file before taking a new number.
 */
const OTHERS: readonly DemoArticle[] = [
  {
    id: 1001,
    cid: GUIDE,
    title: '三分钟了解惠购返利',
    content:
      pic(750, 300, 200, '领券购物 下单返钱') +
      p(
        '惠购返利精选淘宝、天猫、京东的大额优惠券商品，您通过惠购返利下单，除了优惠券，还能拿到商品佣金的返利。',
        '返利可以提现到支付宝，邀请好友还能额外获得推广佣金。',
      ),
  },
  {
    id: 1010,
    cid: GUIDE,
    title: '如何查询商品返利？',
    content: ol(
      '复制淘宝、天猫或京东的商品链接。',
      '打开惠购返利，进入“返利”页面粘贴链接。',
      '查看该商品的优惠券与返利金额，点击购买即可。',
    ),
  },
  {
    id: 1002,
    cid: RULES,
    title: '返利是怎么计算的？',
    content: p(
      '返利 = 商品实际成交金额 × 商品佣金比例 × 您的会员返利比例。',
      '例如：商品成交价100元，佣金比例20%，普通会员返利比例50%，返利为 100 × 20% × 50% = 10元。',
    ),
  },
  {
    id: 1005,
    cid: RULES,
    title: '推广佣金规则',
    content: ol(
      '一级好友（您直接邀请的好友）购物，您可获得其订单返利30%的现金奖励。',
      '二级好友（一级好友邀请的好友）购物，您可获得其订单返利20%的现金奖励。',
      '三级好友购物，您也可获得少量奖励。',
      '推广佣金由平台额外发放，不影响好友自己的返利。',
    ),
  },
  {
    id: 1011,
    cid: RULES,
    title: '订单跟踪与结算',
    content: p(
      '订单付款后进入“跟踪中”，确认收货后变为“已付款”，平台结算后变为“已结算”，返利随即到账。失效订单不产生返利。',
    ),
  },
  {
    id: 1003,
    cid: WITHDRAW,
    title: '提现规则',
    content: ol(
      '余额满10元即可申请提现，单次提现不超过5000元。',
      '提现到本人实名的支付宝账户，账号与姓名须一致。',
      '提现申请在1~2个工作日内审核。',
    ),
  },
  {
    id: 1007,
    cid: WITHDRAW,
    title: '集分宝提现说明',
    content: p('集分宝满1000个即可申请提现到支付宝。冻结中的集分宝需等订单确认收货后才能提现。'),
  },
  {
    id: 1008,
    cid: WITHDRAW,
    title: '提现失败怎么办？',
    content: p(
      '提现失败时金额会退回您的账户，常见原因是支付宝账号与姓名不一致。请在个人财务设置中核对后重新申请。',
    ),
  },
];

/**
 * Questions get their id from their position: the first is 1101 and the twelfth 1112. Adding one
 * at the end leaves the others alone, while inserting or removing one earlier shifts the id of
 * each that follows.
 */
export const DEMO_ARTICLES: readonly DemoArticle[] = [
  LEVELS_ARTICLE,
  SAVING_ARTICLE,
  AGREEMENT_ARTICLE,
  ...OTHERS,
  ...QUESTION_LIST.map(([title, content], i) => ({ id: 1101 + i, cid: QUESTIONS, title, content })),
];
