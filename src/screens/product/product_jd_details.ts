/**
 * The rebate of one JD item whose link the user pasted: its picture, name, price and rebate, the
 * conditions of JD rebates, and the way to JD's page through the service's affiliate link.
 */
import { html, render } from 'lit-html';
import { AdOpenUrl } from '../../core/ads';
import { apiUrl, request } from '../../core/backend';
import { fixed } from '../../core/money';
import { definePage } from '../../core/runtime/page';
import { field, num, parseJson, text } from '../../lib/coerce';
import { picture, priceText } from './tb_item';
import './product_jd_details.css';

/** The conditions of a JD rebate, as the screen states them. */
const CONDITIONS = [
  '请在跳转京东后30分钟内完成下单，超时下单不计返利；',
  '使用优惠券、礼品卡、积分、京豆或账户余额支付的部分不计返利；',
  '发生退货的订单不计返利；',
  '运费部分不计返利；',
  '团购、抽奖及其他虚拟类或新增类目的商品不计返利；',
  '经销商订单不计返利（以转售为目的购买，或以本人名义替他人购买以赚取差价者，均视为经销商）；',
  '企业用户的订单不计返利；',
  '开具增值税专用发票的订单不计返利。',
];

/** The buy link in `query_result`, JSON text from the backend: '' when it does not parse or has none. */
export function buyLink(queryResult: unknown): string {
  return text(field(parseJson(text(queryResult)), 'url'));
}

export default definePage((page) => {
  const jdUrl = page.param('jd_url');
  let img = 'image/load_pro.jpg';
  let name = '';
  let price = '';
  let rebate = '';
  let link = '';

  const draw = () => {
    render(
      html`<div class="jd">
          <button type="button" class="jd-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
            <img src="image/productdetails/back.png" alt="" />
          </button>
          <img class="jd-pic" src=${img} alt="" />
          <div class="jd-card">
            <h1 class="jd-title"><span class="jd-mark">[京东]</span>${name || '暂无该商品数据'}</h1>
            <div class="jd-price">
              <span>京东价：￥<strong>${price}</strong></span>
              ${rebate ? html`<span class="jd-rebate">返利：${rebate}元</span>` : ''}
            </div>
          </div>
          <section class="jd-notice">
            <h2>京东返提示：</h2>
            <ol>
              ${CONDITIONS.map((c) => html`<li>${c}</li>`)}
            </ol>
          </section>
        </div>
        <footer class="jd-foot">
          <button type="button" class="jd-buy" @click=${GoToBuy}>立即购买</button>
        </footer>`,
      page.root,
    );
  };

  function GoToBuy(): void {
    if (link !== '') AdOpenUrl(page, name, link);
  }

  async function GetContent(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetJDDetails', jdUrl));
    page.dialogs.hideProgress();
    if (!reply.ok) {
      await page.dialogs.alert({ title: '提示', msg: '请求出现问题，请重试' });
      page.shell.closeWin();
      return;
    }
    const item = field(reply.r, 'resp1');
    if (reply.s !== 1 || num(field(item, 'info_ok')) !== 1) {
      await page.dialogs.alert({ title: '提示', msg: '该商品不存在返利' });
      page.shell.closeWin();
      return;
    }
    img = picture(field(item, 'imgurl')) || img;
    name = text(field(item, 'pname'));
    price = priceText(field(item, 'wlprice'));
    rebate = fixed(field(item, 'flje'), 2, '0.00');
    link = buyLink(field(field(reply.r, 'resp'), 'query_result'));
    draw();
  }

  draw();
  page.ready(() => {
    void GetContent();
  });

  return { GetContent, GoToBuy };
});
