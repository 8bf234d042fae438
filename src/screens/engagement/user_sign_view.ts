/** The sign-in block of the sign-in screen: the assets, the round button, the ladder and its timeline. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Button, SignInfo } from './sign_state';

/** Days whose cells are drawn as bubbles: the third and the seventh. */
const BUBBLES = new Set([2, 6]);

/** The button's words, with the reward in smaller type below; the text reads as one line. */
function label(text: string): TemplateResult {
  const at = text.indexOf('+');
  if (at < 0) return html`<span class="sg-btn-main">${text}</span>`;
  return html`<span class="sg-btn-main">${text.slice(0, at)}</span><span class="sg-btn-sub">${text.slice(at)}</span>`;
}

function cell(value: string, i: number, nowday: number): TemplateResult {
  const classes = ['sg-cell', i < nowday ? 'done' : '', BUBBLES.has(i) ? 'bubble' : ''].join(' ');
  return html`<li class=${classes}>
    <span class="sg-amount">${value === '' ? '' : `+${value}`}</span>
    ${i === nowday - 1 ? html`<span class="sg-days">已签到${nowday}天</span>` : nothing}
  </li>`;
}

export function signBlock(info: SignInfo, button: Button, onTap: () => void): TemplateResult {
  return html`<section class="sg-block" aria-label="每日签到">
    <div class="sg-top">
      <div class="sg-assets">
        <p class="sg-assets-line">我的资产：<b class="sg-total">${info.assets}</b>元</p>
        <p class="sg-eq">(=${info.equivalent}集分宝)</p>
      </div>
      <button type="button" class="sg-btn ${button.active ? 'on' : 'off'}" @click=${onTap}>${label(button.text)}</button>
    </div>
    <ol class="sg-ladder">
      ${info.ladder.map((v, i) => cell(v, i, info.nowday))}
    </ol>
    <img class="sg-timeline" src="image/sign/timeline${info.nowday}.svg" alt="" width="700" height="44" />
  </section>`;
}
