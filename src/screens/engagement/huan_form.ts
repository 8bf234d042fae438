/**
 * The delivery form of an exchange, over a dark mask: quantity, name and mobile (required), QQ,
 * Alipay, address and a note. The client sends what was typed; the backend checks the quantity
 * against the stock and the limit, and the points.
 */
import { html, type TemplateResult } from 'lit-html';
import { request } from '../../core/backend';
import type { Page } from '../../core/runtime/page';
import { text } from '../../lib/coerce';
import { MALL_WINDOW } from './huan_common';
import type { HuanItem } from './huan_details';

/** What the member typed, by the order request's keys. */
export interface Delivery {
  num: string;
  realname: string;
  mobile: string;
  qq: string;
  alipay: string;
  address: string;
  content: string;
}

/**
 * The placeholder is a function because the quantity's text includes the item's limit. The
 * required flag only draws the star; Submit names the fields it checks itself, so a newly required
 * field has to be added in both places.
 */
interface Field {
  key: keyof Delivery;
  label: string;
  placeholder: (item: HuanItem) => string;
  kind: 'number' | 'tel' | 'text' | 'area';
  required?: boolean;
}

/**
 * The order here is the order on screen. The request's key order is set separately, where its
 * address is built.
 */
const FIELDS: readonly Field[] = [
  {
    key: 'num',
    label: '兑换数量：',
    placeholder: (i) => `最多兑换${i.limit}件`,
    kind: 'number',
    required: true,
  },
  { key: 'realname', label: '联系人名：', placeholder: () => '请输入真实姓名', kind: 'text', required: true },
  { key: 'mobile', label: '联系方式：', placeholder: () => '请输入手机号', kind: 'tel', required: true },
  { key: 'qq', label: 'QQ：', placeholder: () => '输入qq', kind: 'number' },
  { key: 'alipay', label: '支付宝：', placeholder: () => '输入支付宝', kind: 'text' },
  { key: 'address', label: '收货地址：', placeholder: () => '请输入收货地址', kind: 'area' },
  {
    key: 'content',
    label: '兑换备注：',
    placeholder: () => '如兑换虚拟商品请在备注中添加兑换资料',
    kind: 'area',
  },
];

export interface OrderFormOptions {
  /** Address of the order request for what was typed. */
  order: (d: Delivery) => string;
  /** Hides the form and its mask. */
  close: () => void;
}

/**
 * Keeps no record of what was typed: the values live in the form's elements until Submit reads
 * them. Showing and hiding is up to the caller, which draws the view and passes close.
 */
export function orderForm(page: Page, o: OrderFormOptions) {
  // Held outside the view so that a redraw during a request does not reset it.
  let sending = false;

  // Fields are found by their name attribute, which is the key from FIELDS. A missing one reads as
  // "", and trimming makes a field of blanks count as empty.
  function typed(form: HTMLFormElement): Delivery {
    const data = new FormData(form);
    const value = (key: keyof Delivery) => {
      const v = data.get(key);
      return typeof v === 'string' ? v.trim() : '';
    };
    return {
      num: value('num'),
      realname: value('realname'),
      mobile: value('mobile'),
      qq: value('qq'),
      alipay: value('alipay'),
      address: value('address'),
      content: value('content'),
    };
  }

  /** "确认": the required fields filled, then the order; a success ends on the orders screen. */
  async function Submit(e: Event): Promise<void> {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    // A second press while the reply is awaited is ignored, so it does not place a second order.
    if (sending) return;
    // The form is read before the first await, since currentTarget is null once the event has been
    // dispatched.
    const d = typed(e.currentTarget as HTMLFormElement);
    if (d.mobile === '' || d.num === '' || d.realname === '') {
      await page.dialogs.alert({ title: '提示', msg: '请填写完整的收货信息' });
      return;
    }
    sending = true;
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, o.order(d));
    page.dialogs.hideProgress();
    // Cleared before the alerts below, so the user can correct the form and send it again after a
    // refusal or a missing reply.
    sending = false;
    if (!reply.ok) {
      await page.dialogs.alert({ title: '提示', msg: '兑换失败，请重试' });
      return;
    }
    // A refusal shows the backend's own text. As close is not called, the form stays open with
    // what was typed.
    if (reply.s !== 1) {
      await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
      return;
    }
    // Waits for the user's answer, so the windows do not vanish under the message.
    await page.dialogs.alert({ title: '提示', msg: '兑换成功，请耐心等待' });
    // Root is told to open the orders while this window still exists. Then the mall is closed, and
    // this window goes last.
    page.shell.execScript({ name: 'root' }, 'OpenOrderList()');
    page.shell.closeWin(MALL_WINDOW);
    page.shell.closeWin();
  }

  function input(f: Field, item: HuanItem): TemplateResult {
    // Quantity, mobile and name are prefilled, so a member whose details are in the reply can
    // confirm at once; the other inputs start empty.
    const first =
      f.key === 'num' ? '1' : f.key === 'mobile' ? item.mobile : f.key === 'realname' ? item.realname : '';
    const placeholder = f.placeholder(item);
    // Text areas leave here without a starting value, so one added for address or note would have
    // to be set on this line.
    if (f.kind === 'area')
      return html`<textarea name=${f.key} rows="2" placeholder=${placeholder}></textarea>`;
    // The value is bound as a property, and lit-html sets it again only when the bound value
    // changes, so a redraw with the same item keeps what was typed.
    return html`<input
      name=${f.key}
      type=${f.kind === 'text' ? 'text' : f.kind === 'tel' ? 'tel' : 'number'}
      inputmode=${f.kind === 'text' ? 'text' : 'numeric'}
      .value=${first}
      placeholder=${placeholder}
      autocomplete="off"
    />`;
  }

  return {
    // The mask is a sibling of the form, not its parent, so clicks inside the form do not bubble
    // to the mask and close it. The cancel button has type "button" for a similar reason: it must
    // not submit.
    view: (item: HuanItem): TemplateResult =>
      html`<div class="hd-mask" @click=${o.close}></div>
        <form class="hd-form" role="dialog" aria-modal="true" aria-label="填写收货信息" @submit=${Submit}>
          <h2>填写收货信息</h2>
          <p class="hd-warn">请认真填写，填写错误导致邮寄失败，本平台不予负责。</p>
          ${FIELDS.map(
            (f) => html`<label class="hd-field ${f.kind === 'area' ? 'area' : ''}">
              <span class="hd-label">${f.required ? html`<i>*</i>` : ''}${f.label}</span>
              ${input(f, item)}
            </label>`,
          )}
          <div class="hd-actions">
            <button type="button" class="hd-cancel" @click=${o.close}>取消</button>
            <button type="submit" class="hd-ok">确认</button>
          </div>
        </form>`,
  };
}
