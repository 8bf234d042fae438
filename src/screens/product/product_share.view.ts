/** The share-to-earn page as drawn: the rebate notice, the pictures, the text box and the targets. */
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ShareHandlers } from './product_share.handlers';
import type { ShareState } from './product_share.state';

/** The four picture targets, in the order of their indexes. */
const TARGETS = [
  { label: '微信好友', icon: 'image/share/weifriend.png' },
  { label: '朋友圈', icon: 'image/share/friend.png' },
  { label: 'QQ好友', icon: 'image/share/QQ.png' },
  { label: 'QQ空间', icon: 'image/share/Qzone.png' },
] as const;

export function shareView(s: ShareState, on: ShareHandlers): TemplateResult {
  return html`<header class="ps-bar">
      <button type="button" class="ps-back" aria-label="返回" @click=${on.closeWin}>
        <img src="image/return.png" alt="" />
      </button>
      <h1>创建分享</h1>
    </header>
    <div class="ps-body">
      <p class="ps-notice">分享好友完成订单可奖励${s.ratio}（预计￥${s.earn}）</p>
      <section class="ps-block">
        <h2>选择分享图片</h2>
        <ul class="ps-pics">
          ${s.pictures.map(
            (src, i) => html`<li>
              <button
                type="button"
                aria-label="第${i + 1}张图片"
                aria-pressed=${String(src === s.selected)}
                @click=${() => on.choosePicture(src)}
              >
                <img class="ps-pic" src=${src} alt="" />
                <img
                  class="ps-mark"
                  src="image/productdetails/${src === s.selected ? 'select_ok' : 'select_no'}.png"
                  alt=""
                />
              </button>
            </li>`,
          )}
        </ul>
      </section>
      <section class="ps-block">
        <h2>编辑分享文案</h2>
        <textarea ${ref(s.box)} rows="5" .value=${s.text0} aria-label="分享文案"></textarea>
        <div class="ps-tools">
          <span class="ps-hint">请不要修改'{}'之间的文字</span>
          <button type="button" class="ps-copy" @click=${() => void on.FZWA()}>
            <img src="image/share/copy.png" alt="" />仅复制分享文案
          </button>
        </div>
      </section>
    </div>
    <footer class="ps-panel">
      <p class="ps-rule"><span>图文分享到</span></p>
      <ul class="ps-targets">
        ${TARGETS.map(
          (t, i) => html`<li>
            <button type="button" @click=${() => void on.ShareImgText(i)}>
              <img src=${t.icon} alt="" /><span>${t.label}</span>
            </button>
          </li>`,
        )}
      </ul>
    </footer>`;
}
