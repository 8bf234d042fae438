/**
 * The claim of a Taobao order number or Taobao account that the backend has not matched yet, and the
 * items recently handed to Taobao, each with where its order report stands and, while it is not
 * taken, a one-tap claim of its order number.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { claim, type HandOff, handOffStatus, handOffTime, recentHandOffs } from '../../core/order_reports';
import { definePage } from '../../core/runtime/page';
import { text } from '../../lib/coerce';
import './earnings.css';

/**
 * The page draws from `value`, `focused` and the stored hand-offs. The hand-offs are read afresh
 * on each draw, so no copy of them has to be kept in step.
 */
export default definePage((page) => {
  let value = '';
  // True while the input has focus, which is when the paste button exists. The button cancels its
  // pointerdown to keep focus in the input: a blur ahead of the click would redraw without the
  // button, and the click would be lost.
  let focused = false;
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });

  // Typing changes `value` without a redraw, so the field can be ahead of the last render. `live`
  // compares with the field's actual content: if '' was rendered, "123" typed and Enter pressed,
  // clearing `value` to '' would otherwise look like no change and leave "123" standing.
  function draw(): void {
    render(
      html`<div class="ao-wrap">
        <p class="ao-notice">订单认领与自动订单匹配存在延迟，提交订单后30分钟内可在“我的订单”页面看到记录。”</p>
        <form class="ao-form" @submit=${(e: Event) => {
          e.preventDefault();
          void Submit();
        }}>
          <div class="ao-field">
            ${
              focused
                ? html`<button type="button" class="ao-paste" @pointerdown=${(e: Event) => e.preventDefault()} @click=${() => void Paste()}>粘贴</button>`
                : nothing
            }
            <input
              type="text"
              name="order"
              autocomplete="off"
              placeholder="请输入淘宝订单号或淘宝账号"
              .value=${live(value)}
              @input=${(e: Event) => {
                value = (e.target as HTMLInputElement).value;
              }}
              @focus=${() => {
                focused = true;
                draw();
              }}
              @blur=${() => {
                focused = false;
                draw();
              }}
            />
          </div>
          <button type="submit" class="ao-submit">确认</button>
        </form>
        ${recent()}
      </div>`,
      page.root,
    );
  }

  function recent() {
    const rows = recentHandOffs(page.store);
    if (rows.length === 0) return nothing;
    return html`<section class="ao-recent" aria-labelledby="ao-recent-title">
      <h2 id="ao-recent-title">最近打开的商品</h2>
      <ul>
        ${rows.map((h) => row(h))}
      </ul>
    </section>`;
  }

  function row(h: HandOff) {
    const status = handOffStatus(h);
    // Any status other than these two falls to 'none', and only 未上报 also gets a claim button.
    const cls = status === '已上报' ? 'sent' : status === '未上报' ? 'kept' : 'none';
    return html`<li class="ao-row">
      <div class="ao-row-main">
        <p class="ao-row-title">${h.title || '淘宝商品'}</p>
        <p class="ao-row-meta">
          <time>${handOffTime(h.at)}</time>
          <span class="ao-state ${cls}">${status}</span>
        </p>
      </div>
      ${
        status === '未上报'
          ? html`<button type="button" class="ao-claim" @click=${() => void claimNumber(h.order, false)}>认领</button>`
          : nothing
      }
    </li>`;
  }

  async function Paste(): Promise<void> {
    // A failed or refused clipboard read is turned into '', so it gives the same toast as an empty
    // clipboard.
    const clip = await page.device.getClipboard().catch(() => '');
    if (clip === '') {
      toast('粘贴板无数据');
      return;
    }
    // Replaces the whole field instead of inserting at the cursor. Clearing `focused` then hides
    // the paste button until the next focus event.
    value = clip;
    focused = false;
    draw();
  }

  async function Submit(): Promise<void> {
    if (value === '') {
      toast('请输入订单号或淘宝账号');
      return;
    }
    await claimNumber(value, true);
  }

  /** The claim of a typed text, or of a listed item's order number (which leaves the field alone). */
  async function claimNumber(claimed: string, typed: boolean): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await claim(page, claimed);
    page.dialogs.hideProgress();
    // Ends without a toast or redraw, and the typed text stays for another try.
    if (!reply.ok) return;
    if (reply.s === 1) {
      if (typed) value = '';
      draw();
      toast('添加成功，请耐心等待');
    } else {
      // Redraws on a refusal too, so a status that changed in the store during the claim shows at
      // once. `value` is kept for correction.
      draw();
      toast(text(reply.r));
    }
  }

  draw();
  return {};
});
