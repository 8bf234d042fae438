/** The claim of a Taobao order number or Taobao account that the backend has not matched yet. */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { indexUrl, request } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { text } from '../../lib/coerce';
import './earnings.css';

export default definePage((page) => {
  let value = '';
  let focused = false;
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });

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
      </div>`,
      page.root,
    );
  }

  async function Paste(): Promise<void> {
    const clip = await page.device.getClipboard().catch(() => '');
    if (clip === '') {
      toast('粘贴板无数据');
      return;
    }
    value = clip;
    focused = false;
    draw();
  }

  async function Submit(): Promise<void> {
    if (value === '') {
      toast('请输入订单号或淘宝账号');
      return;
    }
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, indexUrl('mod=user&act=tbnick&sub=add', { value }));
    page.dialogs.hideProgress();
    if (!reply.ok) return;
    if (reply.s === 1) {
      value = '';
      draw();
      toast('添加成功，请耐心等待');
    } else {
      toast(text(reply.r));
    }
  }

  draw();
  return {};
});
