/**
 * Orders: the tabs "淘宝订单", "商城订单" and "兑换订单" over their lists, and the notice bar to the
 * claim screen. A tap on the highlighted tab changes nothing.
 */
import { html } from 'lit-html';
import { definePage } from '../../core/runtime/page';
import { OpenFramWin } from '../../core/windows';
import { tabbedGroup } from './tabs';

export const NOTICE_HEIGHT = 40;

export default definePage((page) => {
  const openAddOrder = () => OpenFramWin(page, 'add_order', 'user/add_order', '认领淘宝订单');
  const tabs = tabbedGroup(page, {
    group: 'orderlist',
    tabs: [
      { label: '淘宝订单', name: 'order_list_tb', url: 'user/order_list_tb' },
      { label: '商城订单', name: 'order_list_sc', url: 'user/order_list_sc' },
      { label: '兑换订单', name: 'order_list_dh', url: 'user/order_list_dh' },
    ],
    retap: 'ignore',
    between: NOTICE_HEIGHT,
    bar: () =>
      html`<button type="button" class="ol-notice" style="height:${NOTICE_HEIGHT}px" @click=${openAddOrder}>
        <span>系统跟单有一定的延迟，请耐心等待一下^_^</span><i class="ern-arrow" aria-hidden="true"></i>
      </button>`,
  });
  tabs.draw();
  page.ready(() => tabs.open());
  return {};
});
