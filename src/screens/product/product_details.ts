/**
 * The detail screen of a Taobao or Tmall item: its pictures, title, prices and badges, the seller's
 * location and the description pictures; buying through the affiliate link in the SDK, and sharing
 * to earn.
 */
import { html, nothing, render } from 'lit-html';
import { indexUrl, request } from '../../core/backend';
import { FanLiPower, GetDataUrl } from '../../core/config';
import { useReturnTop } from '../../core/helpers';
import { GetLoginState, Open_User_LogIn } from '../../core/login';
import { fixed } from '../../core/money';
import { definePage, type Page } from '../../core/runtime/page';
import { settings } from '../../core/settings';
import { openTaobaoItem, taobaoOpenMode } from '../../core/taobao';
import { field, list, num, text } from '../../lib/coerce';
import {
  affiliateLink,
  affiliateRequest,
  itemRequest,
  picture,
  readItem,
  readSpread,
  shortLinkRequest,
  type TbItem,
} from './tb_item';
import './product_details.css';

const CAROUSEL = 'pics';

/** Taobao's item-description service; the item id sits inside a percent-encoded object text. */
function descriptionUrl(id: string): string {
  // Trailing slashes are cut because the path appended below brings its own; GetDataUrl() stands
  // in when the setting is empty.
  const base = (settings.tbItemDescUrl || GetDataUrl()).replace(/\/+$/, '');
  // The braces, quotes and colon are already percent-encoded by hand, so only the id goes through
  // encodeURIComponent: id 5206 gives %7Bitem_num_id%3A%225206%22%7D. Encoding the whole text once
  // more would turn each % into %25.
  const data = `%7Bitem_num_id%3A%22${encodeURIComponent(id)}%22%7D`;
  return `${base}/cache/mtop.wdetail.getItemDescx/4.1/?data=${data}&type=json&dataType=json`;
}

/** Opens the share screen of an item, for logged-in users only, whatever the must-login setting. */
export function SharePro(page: Page, id: string): void {
  // Without a login the function ends once the login screen is opened; nothing here takes the
  // share up again afterwards.
  if (!GetLoginState(page)) {
    Open_User_LogIn(page, 'closeWin();', 'login', '');
    return;
  }
  // The id is part of the window name, so two items get windows of different names; the share
  // screen reads its item from pro_id.
  page.shell.openWin({
    name: `share${id}`,
    url: 'commodity_tb/product_share',
    pageParam: { pro_id: id },
    bounces: false,
    slidBackEnabled: false,
    reload: true,
  });
}

/**
 * The purchase: the affiliate link (or the item's plain link when the backend refuses one), made
 * short when it can be, opened in the SDK. Every road closes the progress box, a missing reply too.
 */
export async function GoToBuy(page: Page, id: string, title = ''): Promise<void> {
  // The open mode is settled before the first request, and both ways of buying below use it
  // through open().
  const mode = taobaoOpenMode(page.store);
  page.dialogs.showProgress({ title: '加载中...', modal: true });
  const open = (url: string) => openTaobaoItem(page, { url, title }, mode);
  const links = await affiliateRequest(page, id);
  if (!links.ok) {
    page.dialogs.hideProgress();
    return;
  }
  // A reply with s other than 1 is a refusal and falls through to the plain link below; a missing
  // reply has already returned above.
  if (links.s === 1) {
    const link = affiliateLink(links.body);
    if (link === '') {
      page.dialogs.hideProgress();
      return;
    }
    const short = await shortLinkRequest(page, link);
    page.dialogs.hideProgress();
    // No reply, or s other than 1, ends the purchase with nothing opened; the fallback to the long
    // link below covers only a reply that was accepted.
    if (!short.ok || short.s !== 1) return;
    const spread = readSpread(short.r);
    // An accepted reply whose conversion failed or came back empty still opens the item, through
    // the long affiliate link.
    open(spread.ok && spread.content !== '' ? spread.content : link);
    return;
  }
  const plain = await request(
    page.http,
    indexUrl('mod=goods&act=view', [
      ['idstring', id],
      ['rec', 0],
      ['sub', 1],
    ]),
  );
  page.dialogs.hideProgress();
  // The box is already closed here, so an empty or refused plain link simply leaves the user on
  // the detail screen.
  if (plain.ok && plain.s === 1 && text(plain.r) !== '') open(text(plain.r));
}

/**
 * Draws at once from the window's parameters, so the prices stand before any reply. GetContent
 * then fills the item and pictures, and getDescription the pictures below. Those three variables
 * are shared with draw, which must be called after each change, since nothing watches them.
 */
export default definePage((page) => {
  const id = page.param('pro_id');
  const fanli = page.param('fanli_je');
  const jian = num(page.param('price_jian'));
  // A missing, zero or negative coupon counts as none; this one flag switches the price label, the
  // coupon badge and the text of the buy button together.
  const hasCoupon = jian > 0;
  const discount = num(page.param('discount_price'));
  // The coupon comes off the passed price: 100 with a coupon of 10 shows 90.00, and without a
  // coupon the price stays 100.00.
  const finalPrice = fixed(discount - (hasCoupon ? jian : 0), 2, '0.00');
  // A numeric rebate is shown as it was passed, only trimmed, not rounded to two places; anything
  // else becomes 0.00.
  const rebate = Number.isFinite(num(fanli)) ? fanli.trim() : '0.00';
  const showRebate = FanLiPower(page.store);
  const width = page.shell.info.winWidth;
  const returnTop = useReturnTop(page);

  let item: TbItem | null = null;
  let pictures: string[] = [];
  let descriptions: string[] = [];

  const draw = () => {
    // Until the item is read the source is 'taobao', but the badge is not drawn then; afterwards
    // any userType other than 0 counts as Tmall.
    const source = item && item.userType !== 0 ? 'tmall' : 'taobao';
    render(
      html`<div class="pd">
          <div class="pd-pics" style="height:${width}px">
            ${pictures.length > 0 ? nothing : html`<img src="image/load_pro.jpg" alt="" />`}
          </div>
          <div class="pd-float">
            <button type="button" class="pd-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
              <img src="image/productdetails/back.png" alt="" />
            </button>
            <button type="button" class="pd-share" aria-label="分享" @click=${() => SharePro(page, id)}>
              <img src="image/productdetails/share.png" alt="" />
            </button>
          </div>
          <div class="pd-card">
            <h1 class="pd-title">
              ${item ? html`<img class="pd-source" src="image/productdetails/${source}.png" alt=${source === 'tmall' ? '天猫' : '淘宝'} />` : nothing}
              <span>${item?.title || '暂无该商品数据'}</span>
            </h1>
            <div class="pd-price">
              <span class="pd-label">${hasCoupon ? '券后价' : '现价'}</span>
              <span class="pd-yuan">￥</span><strong class="pd-now">${finalPrice}</strong>
              ${
                hasCoupon
                  ? html`<span class="pd-coupon"><i>优惠券</i><b>${page.param('price_jian')}元</b></span>`
                  : nothing
              }
              ${showRebate ? html`<span class="pd-rebate">返：${rebate}</span>` : nothing}
            </div>
            <div class="pd-info">
              <span>快递: 免运费</span><span class="pd-city">${item?.provcity ?? ''}</span>
            </div>
          </div>
          <section class="pd-desc">
            <h2>商品详情</h2>
            ${descriptions.map((src) => html`<img src=${src} alt="" loading="lazy" />`)}
          </section>
          ${returnTop()}
        </div>
        <footer class="pd-foot">
          <button type="button" class="pd-foot-share" @click=${() => SharePro(page, id)}>
            <span class="pd-foot-icon"><img src="image/productdetails/share_gray.png" alt="" /><span>分享</span></span>
            <span class="pd-foot-earn">分享成单约赚<b>${rebate}</b></span>
          </button>
          <button type="button" class="pd-buy" @click=${() => void GoToBuy(page, id, item?.title)}>
            ${hasCoupon ? '领券购买' : '立即购买'}
          </button>
        </footer>`,
      page.root,
    );
  };

  // Fetched apart from the item, so a failure here leaves the section empty without an alert and
  // the rest of the screen untouched.
  async function getDescription(): Promise<void> {
    const res = await page.http.get(descriptionUrl(id), { encode: false });
    if (!res.ok) return;
    // Entries that picture() turns into an empty address are dropped, so no img is drawn without a
    // source.
    descriptions = list(field(field(res.body, 'data'), 'images'))
      .map(picture)
      .filter((p) => p !== '');
    draw();
  }

  async function GetContent(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await itemRequest(page, id);
    page.dialogs.hideProgress();
    // On a missing or refused reply the first drawing stays, with the loading picture and the
    // no-data title, and the descriptions are not requested.
    if (!reply.ok || reply.s !== 1) return;
    item = readItem(reply.r);
    pictures = [item.pict, ...item.more].filter((p) => p !== '');
    // Drawn before the carousel opens, so the loading picture is gone from the square the carousel
    // covers; its rect, width by width from the top left, matches the height given to pd-pics.
    draw();
    if (pictures.length > 0) {
      page.controls.openCarousel(
        {
          id: CAROUSEL,
          rect: { x: 0, y: 0, w: width, h: width },
          images: pictures,
          interval: 2.5,
          loop: true,
          contentMode: 'scaleAspectFit',
          indicator: { align: 'center', color: 'rgba(0,0,0,0.25)', activeColor: '#ff4f3e' },
          fixed: false,
        },
        () => {},
      );
    }
    // Not awaited: GetContent is finished once the item and carousel are up, and the description
    // pictures follow with a redraw of their own.
    void getDescription();
  }

  draw();
  page.ready(() => {
    void GetContent();
  });

  return {
    GetContent,
    // The title is read at the moment of the call; before the item has loaded it is undefined, and
    // GoToBuy falls back to its empty default.
    GoToBuy: () => GoToBuy(page, id, item?.title),
    SharePro: () => SharePro(page, id),
  };
});
