/**
 * What the settings screens share: their own title bar, the clear icon of a field, the save request
 * with its progress box, and the screens that a save reloads.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { indexUrl, type ParamValue, type Reply, request } from '../../core/backend';
import { type CodeExchange, codeControl } from '../../core/code_exchange';
import type { Page } from '../../core/runtime/page';
import type { CallTarget } from '../../platform';
import './settings.css';

/** The personal-data screen and the distribution tab, reloaded by the editors after a save. */
export const PERSONAL_DATA: CallTarget = { name: 'frameWin_user_infor_set', frameName: 'user_infor_set' };
export const DISTRIBUTION: CallTarget = { name: 'root', frameName: 'distribution' };

export const reload = (page: Page, target: CallTarget): void =>
  page.shell.execScript(target, 'GetContent();');

export const toast = (page: Page, msg: string, duration: number): void =>
  page.dialogs.toast({ msg, duration, location: 'middle' });

/** The title bar of a settings window: a back arrow that closes it, the title, and an optional link. */
export function titleBar(
  page: Page,
  title: string,
  right?: { label: string; run: () => void },
): TemplateResult {
  return html`<header class="st-bar" style="padding-top:${page.shell.info.statusBarHeight}px">
    <button type="button" class="st-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
      <img src="image/return.png" alt="" />
    </button>
    <h1 class="st-title">${title}</h1>
    ${right ? html`<button type="button" class="st-bar-link" @click=${right.run}>${right.label}</button>` : nothing}
  </header>`;
}

/**
 * The icon at a field's right end: the clear icon while the field holds text, the keyboard icon
 * while it is empty; a tap on the clear icon empties the field.
 */
export function clearIcon(value: string, onClear: () => void): TemplateResult {
  return html`<button type="button" class="st-field-icon" aria-label=${value ? '清除' : '键盘'}
    @click=${() => {
      if (value !== '') onClear();
    }}>
    <img src=${value ? 'image/login/edit_close.png' : 'image/login/kb.png'} alt="" />
  </button>`;
}

/**
 * Sends the save request (`mod=user&act=set` with the screen's keys, each value as typed) under a
 * modal progress box, hidden as soon as the reply is in so that what follows can be read.
 */
export async function saveKeys(
  page: Page,
  keys: ReadonlyArray<readonly [string, ParamValue]>,
  progress = '正在保存...',
): Promise<Reply> {
  page.dialogs.showProgress({ title: progress, modal: true });
  const reply = await request(page.http, indexUrl('mod=user&act=set', keys));
  page.dialogs.hideProgress();
  return reply;
}

/** The Enter and Tab keys run the editor's save, as its button does. */
export function saveOnKeys(page: Page, save: () => Promise<void>): void {
  page.ready(() => {
    page.shell.on('keyenter', () => void save());
    page.shell.on('keytab', () => void save());
  });
}

/** The SMS-code row of the mobile and password editors: the code field and the request button. */
export function codeRow(
  exchange: CodeExchange,
  code: string,
  onCode: (v: string) => void,
  number: () => string,
) {
  return html`<label class="st-row">
    <span class="st-label">验证码：</span>
    <input class="st-input" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6"
      placeholder="输入验证码" .value=${code} @input=${(e: Event) => onCode(typed(e))} />
    ${codeControl(exchange.countdown, () => void exchange.request(number()))}
  </label>`;
}

/** The field's text as the user typed it. */
export const typed = (e: Event): string => (e.target as HTMLInputElement | HTMLTextAreaElement).value;
