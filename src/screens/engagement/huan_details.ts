/**
 * An item of the points mall, a full window without a title bar: its picture with the back button
 * over it, its price in points, what is left, the exchange rule and its description, and the
 * "积分兑换" button that opens the delivery form.
 */
import { html, nothing, render } from 'lit-html';
import { indexUrl, request } from '../../core/backend';
import { installRefresh } from '../../core/refresh';
import { richContent } from '../../core/rich';
import { definePage } from '../../core/runtime/page';
import { field, int, num, text } from '../../lib/coerce';
import { pictureOf } from './huan_common';
import { type Delivery, orderForm } from './huan_form';
import './huan.css';

/**
 * The carousel is opened and later reloaded under this id, so both calls must use the same one.
 */
const CAROUSEL = 'huan_pic';
const PLACEHOLDER = 'image/load_pro.jpg';

/**
 * Quantities and price stay text, so that a missing one is "" and can be drawn as "--" instead of
 * a misleading 0.
 */
export interface HuanItem {
  id: string;
  title: string;
  /** The price in points as given; "0" when the item is not for points. */
  jifen: string;
  num: string;
  limit: string;
  img: string;
  content: string;
  mobile: string;
  realname: string;
  /** 0 when the user may not exchange it for points. */
  status: number;
  msg: string;
}

/** The item reply; missing figures read as empty and never as "undefined". */
export function readHuanItem(r: unknown): HuanItem {
  const good = field(r, 'good');
  const user = field(r, 'user');
  // If the status cannot be read it becomes 0, which makes Exchange refuse: an incomplete reply
  // never opens the form.
  return {
    id: text(field(good, 'id')),
    title: text(field(good, 'title')),
    jifen: text(field(good, 'jifen')),
    num: text(field(good, 'num')),
    limit: text(field(good, 'limit')),
    img: pictureOf(field(good, 'img')),
    content: text(field(good, 'content')),
    mobile: text(field(user, 'mobile')),
    realname: text(field(user, 'realname')),
    status: int(field(r, 'jifen_dh_status')) ?? 0,
    msg: text(field(r, 'jifen_dh_msg')),
  };
}

export default definePage((page) => {
  // Starts as the window's parameter and is replaced by the id of the reply once one arrives.
  let id = page.param('id');
  let item: HuanItem | null = null;
  // Status and price start at 0, so a tap before the reply ends in the alert with the text below.
  let status = 0;
  let msg = '积分不足或积分不支持兑换';
  let price = 0;
  // Exchange sets this before showing the form, and the order's address reads it on submit.
  let mode = 0;
  let formOpen = false;
  // Used for the height of the empty block at the top and for both sides of the carousel laid over
  // it, so the two cover the same square.
  const width = page.shell.info.winWidth;

  // The address is built at submit, not here, so it carries the id and mode of that moment. The
  // keys go out in the order listed.
  const form = orderForm(page, {
    order: (d: Delivery) =>
      indexUrl('mod=huan&act=huanorder', [
        ['mobile', d.mobile],
        ['id', id],
        ['num', d.num],
        ['realname', d.realname],
        ['mode', mode],
        ['content', d.content],
        ['address', d.address],
        ['qq', d.qq],
        ['alipay', d.alipay],
      ]),
    close: () => {
      formOpen = false;
      draw();
    },
  });

  // Only a missing or empty figure becomes "--"; a stock of "0" is shown as 0.
  const figure = (v: string | undefined) => (v === undefined || v === '' ? '--' : v);

  function draw(): void {
    // No item yet gives "--", "0" gives 不参与, "2600" is shown as it is, and an empty price falls
    // through to "--".
    const jifen = item === null ? '--' : item.jifen === '0' ? '不参与' : figure(item.jifen);
    render(
      html`<div class="hd">
          <div class="hd-pics" style="height:${width}px"></div>
          <button type="button" class="hd-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
            <img src="image/productdetails/back.png" alt="" />
          </button>
          <section class="hd-card">
            <h1 class="hd-title">${item?.title || '数据读取失败'}</h1>
            <div class="hd-line">
              <span class="hd-jifen">积分兑换：<b>${jifen}</b></span>
              <span class="hd-num">剩余：${figure(item?.num)}</span>
            </div>
            <p class="hd-rule">兑换说明：每名会员每天可兑换${figure(item?.limit)}次</p>
          </section>
          <section class="hd-desc">
            <h2>商品详情</h2>
            ${item?.content ? richContent(page, item.content) : html`<p class="hd-none">暂无商品详情</p>`}
          </section>
        </div>
        <footer class="hd-foot">
          <button type="button" class="hd-buy" @click=${Exchange}>积分兑换</button>
        </footer>
        ${formOpen && item ? form.view(item) : nothing}`,
      page.root,
    );
  }

  /** The footer button: an item that cannot be had for points only says why. */
  async function Exchange(): Promise<void> {
    // Both conditions are needed: the backend may block an item that has a price, and an item
    // without a price may still come with status 1.
    if (status === 0 || price === 0) {
      await page.dialogs.alert({ title: '提示', msg });
      return;
    }
    mode = 2;
    formOpen = true;
    draw();
  }

  async function GetContent(): Promise<void> {
    // Nothing can be requested without an id, so the window closes once the user has answered the
    // alert.
    if (id === '') {
      await page.dialogs.alert({ title: '提示', msg: '商品加载失败，请重试' });
      page.shell.closeWin();
      return;
    }
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, indexUrl('mod=huan&act=view', { id }));
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) return;
    item = readHuanItem(reply.r);
    // An empty id in the reply must not wipe out the one the window was opened with, as later
    // reloads and the order depend on it.
    if (item.id !== '') id = item.id;
    status = item.status;
    // An empty message keeps the earlier text, so the alert is not blank.
    msg = item.msg || msg;
    const p = num(item.jifen);
    // NaN === 0 is false, so an unreadable price left as NaN would slip past the check in
    // Exchange; as 0 it is stopped.
    price = Number.isFinite(p) ? p : 0;
    // The carousel is a control outside the template, so draw does not reach it. Without a picture
    // the reload is skipped and the placeholder stays.
    if (item.img) page.controls.reloadCarousel(CAROUSEL, [item.img]);
    draw();
  }

  draw();
  // The carousel is opened before GetContent starts, because the reply's picture is loaded into it
  // by id. Pulling down runs the same GetContent again.
  page.ready(() => {
    page.controls.openCarousel(
      {
        id: CAROUSEL,
        rect: { x: 0, y: 0, w: width, h: width },
        images: [PLACEHOLDER],
        interval: 5,
        loop: true,
        contentMode: 'scaleAspectFit',
        indicator: { align: 'center', color: 'rgba(0,0,0,0.2)', activeColor: '#ff3444' },
        fixed: false,
      },
      () => {},
    );
    installRefresh(page, () => void GetContent());
    void GetContent();
  });
  return { GetContent };
});
