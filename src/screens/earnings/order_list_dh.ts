/** The user's exchange orders of the points mall: one request, no paging. */
import { html, render } from 'lit-html';
import { apiUrl } from '../../core/backend';
import { picUrl } from '../../core/config';
import { isHttpAddress } from '../../core/helpers';
import { definePage } from '../../core/runtime/page';
import { field, int, list, num, text } from '../../lib/coerce';
import { NO_ORDERS } from './orders';
import { recordList } from './records/list';

/**
 * The state codes with a text to show; for any other code `exchangeState` returns an empty text.
 */
const STATES: Readonly<Record<number, string>> = { 0: '兑换待审核', 1: '兑换成功', 2: '兑换失败' };

/** Unix seconds as a local date "2017年6月3日"; nothing for a value that is not a number. */
export function exchangeDate(addtime: unknown): string {
  // A value that cannot be read as a number, such as 'soon', fails the finite check and leaves the
  // date empty.
  const s = num(addtime);
  if (!Number.isFinite(s)) return '';
  // The seconds become milliseconds. A finite but huge number can still exceed the range of
  // `Date`, hence the second check, without which the card would read NaN年NaN月NaN日.
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return '';
  // `getMonth` counts from 0, hence the + 1. In Shanghai 1496448000 gives 2017年6月3日.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

export const exchangeState = (status: unknown): string => {
  const n = int(status);
  // '0' is read as 0 and gives 兑换待审核; 3 has no entry and gives ''.
  return n !== null && Object.hasOwn(STATES, n) ? (STATES[n] ?? '') : '';
};

export default definePage((page) => {
  const records = recordList(page, {
    url: () => apiUrl('GetOrderListDH'),
    paged: false,
    // This reply carries its records under `huan`, so the list is told where to find them.
    records: (r) => list(field(r, 'huan')),
    emptyText: NO_ORDERS,
    item: (r) => {
      // A full web address is used as it stands and other paths go through `picUrl`; with no
      // picture an empty span takes its place.
      const img = text(field(r, 'img'));
      return html`<article class="rl-card dh-card">
        <div class="rl-row"><span class="rl-small">快递单号：${text(field(r, 'code'))}</span></div>
        <div class="dh-mid">
          ${img ? html`<img src=${isHttpAddress(img) ? img : picUrl(img)} alt="" loading="lazy" />` : html`<span class="dh-noimg"></span>`}
          <div class="dh-text">
            <p class="rl-mid">${text(field(r, 'title'))}</p>
            <p class="rl-red">积分：${text(field(r, 'jifen'))}</p>
          </div>
        </div>
        <div class="rl-row">
          <span class="rl-small">时间:${exchangeDate(field(r, 'addtime'))}</span>
          <span class="rl-small">状态：<span class="rl-green">${exchangeState(field(r, 'status'))}</span></span>
        </div>
      </article>`;
    },
  });
  render(records.view(), page.root);
  page.ready(() => {
    records.install();
    void records.load();
  });
  return {};
});
