/** The Taobao and mall order lists: one card layout over the record list, by the fields of each kind. */
import { html, render } from 'lit-html';
import { apiUrl } from '../../core/backend';
import type { ApiEntry } from '../../core/config';
import type { Page } from '../../core/runtime/page';
import { field, text } from '../../lib/coerce';
import { recordList } from './records/list';

/**
 * Shared with the exchange list, which has its own card but the same empty text.
 */
export const NO_ORDERS = '您还没有订单哦~';

/**
 * The parts in which the two kinds differ: the request and the record fields for number, price and
 * time. Title, state and rebate have the same field names in both, so the card reads them
 * directly.
 */
interface OrderFields {
  entry: ApiEntry;
  code: string;
  paid: string;
  time: string;
}

export const TAOBAO: OrderFields = {
  entry: 'GetOrderListTB',
  code: 'trade_id',
  paid: 'pay_price',
  time: 'pay_time',
};
export const MALL: OrderFields = {
  entry: 'GetOrderListSC',
  code: 'order_code',
  paid: 'sales',
  time: 'order_time',
};

/**
 * Builds the whole page for one kind: the record list supplies the page number `n` and the
 * records, and `f` decides which request is sent and which fields fill the card.
 */
export function orderList(page: Page, f: OrderFields) {
  const records = recordList(page, {
    url: (n) => apiUrl(f.entry, n),
    emptyText: NO_ORDERS,
    item: (r) =>
      html`<article class="rl-card ol-card">
        <div class="rl-row ol-head">
          <span class="rl-small">订单号：${text(field(r, f.code))}</span>
          <span class="rl-red">支付：${text(field(r, f.paid))}</span>
        </div>
        <div class="rl-mid">${text(field(r, 'item_title'))}</div>
        <div class="rl-row">
          <span class="rl-small"><span class="rl-green">${text(field(r, 'status_tip'))}</span> ${text(field(r, f.time))}</span>
          <span class="rl-red">返：${text(field(r, 'fxje'))}</span>
        </div>
      </article>`,
  });
  render(records.view(), page.root);
  // Loading waits until the page is ready, with the list's handlers installed before the first
  // request goes out.
  page.ready(() => {
    records.install();
    void records.load();
  });
  return {};
}
