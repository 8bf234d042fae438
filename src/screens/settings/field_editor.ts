/**
 * The single-field editors (e-mail, QQ, Taobao accounts, referrer): a title bar with "保存", an
 * optional notice, one labelled field, and `Save`, also on the Enter and Tab keys. Each screen is
 * this page configured.
 */
import { html, nothing, render } from 'lit-html';
import { errorText } from '../../core/backend';
import { definePage, type Page } from '../../core/runtime/page';
import { text } from '../../lib/coerce';
import type { CallTarget } from '../../platform';
import { clearIcon, reload, saveKeys, saveOnKeys, titleBar, toast, typed } from './parts';

export interface FieldEditorOptions {
  /** The save request's key, which is also the page parameter that fills the field. */
  key: 'email' | 'qq' | 'tbnick' | 'tjr';
  title: string;
  notice?: string;
  label: string;
  placeholder: string;
  /** An e-mail keyboard, a numeric one, or a text area of four lines. */
  input: 'email' | 'numeric' | 'textarea';
  clear: boolean;
  /** How long the refusal and no-reply toasts last. */
  toastMs: number;
  /** The screen reloaded after a save. */
  reloads: CallTarget;
  /** A check before anything else; a message stops the save with that toast. */
  precheck?: (page: Page, value: string) => string | null;
}

export function fieldEditor(o: FieldEditorOptions) {
  return definePage((page) => {
    let value = page.param(o.key);
    let busy = false;

    function onInput(e: Event): void {
      value = typed(e);
      draw();
    }

    function field() {
      if (o.input === 'textarea') {
        return html`<textarea class="st-input st-area" name=${o.key} rows="4" placeholder=${o.placeholder}
          .value=${value} @input=${onInput}></textarea>`;
      }
      return html`<input class="st-input" name=${o.key} type=${o.input === 'email' ? 'email' : 'text'}
        inputmode=${o.input} autocomplete=${o.input === 'email' ? 'email' : 'off'} placeholder=${o.placeholder}
        .value=${value} @input=${onInput} />`;
    }

    function draw(): void {
      render(
        html`${titleBar(page, o.title, { label: '保存', run: () => void Save() })}
          <main class="st-body">
            ${o.notice ? html`<p class="st-notice">${o.notice}</p>` : nothing}
            <label class="st-group st-row ${o.input === 'textarea' ? 'st-row-area' : ''}">
              <span class="st-label">${o.label}</span>
              ${field()}
              ${
                o.clear
                  ? clearIcon(value, () => {
                      value = '';
                      draw();
                    })
                  : nothing
              }
            </label>
          </main>`,
        page.root,
      );
    }

    async function Save(): Promise<void> {
      if (busy) return;
      const stop = o.precheck?.(page, value);
      if (stop) {
        toast(page, stop, o.toastMs);
        return;
      }
      if (value === '') return;
      busy = true;
      const reply = await saveKeys(page, [[o.key, value]]);
      busy = false;
      if (!reply.ok) {
        toast(page, errorText(reply.error), o.toastMs);
        return;
      }
      if (reply.s !== 1) {
        toast(page, text(reply.r), o.toastMs);
        return;
      }
      await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
      reload(page, o.reloads);
      page.shell.closeWin();
    }

    saveOnKeys(page, Save);
    draw();
    return {};
  });
}
