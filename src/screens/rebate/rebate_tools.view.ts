/** The rebate tools tab as drawn: the course link, the two tabs, the box shown and its ad. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ToolsHandlers } from './rebate_tools.handlers';
import type { ToolsState } from './rebate_tools.state';

// The paste bubble is tapped while its input holds the focus: keep the focus so it does not vanish first.
const keepFocus = (e: Event) => e.preventDefault();

/**
 * The button is icon only, so `label` is its accessible name. Both boxes draw it just while they
 * hold text.
 */
const clear = (label: string, fn: () => void) =>
  html`<button type="button" class="rt-clear" aria-label=${label} @click=${fn}>
    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5.1-1.4 1.4 3.5 3.5-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5-3.5-3.5z" /></svg>
  </button>`;

/**
 * Cancelling the press keeps the focus but does not cancel the click, so `fn` still runs. A
 * successful paste sets `s.focus` to null and so removes the bubble; with an empty clipboard the
 * focus stays, and the bubble can be tapped again.
 */
const bubble = (fn: () => void) =>
  html`<button type="button" class="rt-bubble" @pointerdown=${keepFocus} @mousedown=${keepFocus} @click=${fn}>粘贴</button>`;

/**
 * `live` compares the state with what the input really holds, not with the value last rendered.
 * Text the user typed is thus not written back over itself, and a cleared or pasted text does
 * reach the input.
 */
function taobaoBox(s: ToolsState, on: ToolsHandlers): TemplateResult {
  // The list opens as soon as the request is sent, so before the first reply it holds just the
  // "关闭" row. An empty word hides it even if `listShown` were still true.
  return html`<div class="rt-box">
    <img class="rt-head" src="image/rebate/tb_head.svg" alt="淘宝搜索查返利" />
    <div class="rt-input">
      ${s.focus === 'tb' ? bubble(() => void on.Paste()) : nothing}
      <input
        type="text"
        enterkeyhint="search"
        autocomplete="off"
        placeholder="宝贝名称/关键词/复制链接"
        aria-label="宝贝名称/关键词/复制链接"
        .value=${live(s.word)}
        @focus=${() => on.focusBox('tb')}
        @blur=${() => on.blurBox('tb')}
        @input=${on.typeWord}
      />
      ${s.word !== '' ? clear('清空', on.DelVal) : nothing}
      ${
        s.listShown && s.word !== ''
          ? html`<ul class="rt-sug">
            ${s.rows.map((r) => html`<li><button type="button" @click=${() => on.OpenPro(r)}>${r}</button></li>`)}
            <li class="rt-sug-close"><button type="button" @click=${on.CloseValList}>关闭</button></li>
          </ul>`
          : nothing
      }
    </div>
    <button type="button" class="rt-submit" @click=${on.Submit}>搜产品</button>
  </div>`;
}

/**
 * Simpler than the Taobao box: typing only stores the text and redraws, with no suggestions and no
 * search key hint.
 */
function jdBox(s: ToolsState, on: ToolsHandlers): TemplateResult {
  return html`<div class="rt-box">
    <img class="rt-head" src="image/rebate/jd_head.svg" alt="京东商品查返利" />
    <div class="rt-input">
      ${s.focus === 'jd' ? bubble(() => void on.Paste2()) : nothing}
      <input
        type="text"
        autocomplete="off"
        placeholder="复制京东商品链接"
        aria-label="复制京东商品链接"
        .value=${live(s.jd)}
        @focus=${() => on.focusBox('jd')}
        @blur=${() => on.blurBox('jd')}
        @input=${on.typeJd}
      />
      ${s.jd !== '' ? clear('清空', on.DelVal2) : nothing}
    </div>
    <button type="button" class="rt-submit" @click=${on.Submit2}>搜产品</button>
  </div>`;
}

/** The tab; `ads` are the ad slots under the Taobao box and the JD box. */
export function toolsView(
  s: ToolsState,
  on: ToolsHandlers,
  ads: { tb: unknown; jd: unknown },
): TemplateResult {
  // Only the box of the current tab is rendered; its text survives a switch because it lives in
  // the state. The ads are both rendered and one is hidden, so a switch does not rebuild them. The
  // order of the two labels matters, as their index is what `TabMenu` stores in `s.tab`.
  return html`<header class="rt-bar"><h1>省钱工具</h1></header>
    <div class="rt-deco"></div>
    <section class="rt-tools">
      <button type="button" class="rt-course" @click=${on.Course}>省钱教程 ></button>
      <div class="rt-switch" role="tablist">
        ${['淘宝搜索', '京东返利'].map(
          (label, i) =>
            html`<button type="button" role="tab" aria-selected=${s.tab === i} class=${s.tab === i ? 'on' : ''} @click=${() => on.TabMenu(i)}>
              ${label}
            </button>`,
        )}
      </div>
      ${s.tab === 0 ? taobaoBox(s, on) : jdBox(s, on)}
    </section>
    <div class="rt-ad" ?hidden=${s.tab !== 0}>${ads.tb}</div>
    <div class="rt-ad" ?hidden=${s.tab !== 1}>${ads.jd}</div>`;
}
