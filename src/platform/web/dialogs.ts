/** The shell's dialogs, drawn in one layer above every window. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Dialogs, ToastOptions } from '../dialogs';

export interface WebDialogs extends Dialogs {
  /** The back key while a dialog is open: closes a sheet; true when the key was taken. */
  handleBack(): boolean;
  /** Whether a modal dialog or progress box is showing. */
  busy(): boolean;
}

interface Modal {
  view: () => TemplateResult;
  /** What the back key or a tap outside does; absent means they do nothing. */
  dismiss?: () => void;
}

export function webDialogs(container: HTMLElement): WebDialogs {
  const doc = container.ownerDocument;
  const layer = doc.createElement('div');
  layer.className = 'dialog-layer';
  container.append(layer);

  let progress: { title: string; text: string; modal: boolean } | null = null;
  let toast: (ToastOptions & { id: number }) | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let toastSeq = 0;
  const modals: Modal[] = [];

  function draw(): void {
    render(
      html`${modals.map(
        (m) =>
          html`<div class="dlg-mask" @click=${(e: Event) => e.target === e.currentTarget && m.dismiss?.()}>
            ${m.view()}
          </div>`,
      )}
      ${
        progress
          ? html`<div class="dlg-progress ${progress.modal ? 'modal' : ''}" role="alertdialog" aria-busy="true">
            <div class="dlg-progress-box"><span class="spinner"></span>
              <div class="dlg-progress-title">${progress.title}</div>
              ${progress.text ? html`<div class="dlg-progress-text">${progress.text}</div>` : nothing}
            </div>
          </div>`
          : nothing
      }
      ${
        toast
          ? html`<div class="dlg-toast ${toast.location ?? 'bottom'}" role="status" aria-live="polite"><span>${toast.msg}</span></div>`
          : nothing
      }`,
      layer,
    );
  }

  function open<T>(build: (close: (value: T) => void) => Modal): Promise<T> {
    return new Promise<T>((resolve) => {
      const modal: Modal = build((value) => {
        const i = modals.indexOf(modal);
        if (i >= 0) modals.splice(i, 1);
        draw();
        resolve(value);
      });
      modals.push(modal);
      draw();
    });
  }

  const box = (title: string | undefined, msg: string, buttons: TemplateResult): TemplateResult =>
    html`<div class="dlg-box" role="dialog" aria-modal="true">
      ${title ? html`<div class="dlg-title">${title}</div>` : nothing}
      <div class="dlg-msg">${msg}</div>
      <div class="dlg-buttons">${buttons}</div>
    </div>`;

  return {
    showProgress(o) {
      progress = { title: o.title, text: o.text ?? '', modal: o.modal ?? true };
      draw();
    },
    hideProgress() {
      progress = null;
      draw();
    },
    toast(o) {
      clearTimeout(toastTimer);
      const id = ++toastSeq;
      toast = { ...o, id };
      draw();
      toastTimer = setTimeout(() => {
        if (toast?.id === id) {
          toast = null;
          draw();
        }
      }, o.duration ?? 2000);
    },
    alert(o) {
      return open<void>((close) => ({
        view: () =>
          box(
            o.title,
            o.msg,
            html`<button class="dlg-btn" @click=${() => close()}>${o.button ?? '确定'}</button>`,
          ),
      }));
    },
    confirm(o) {
      const buttons = o.buttons ?? ['取消', '确定'];
      return open<number>((close) => ({
        view: () =>
          box(
            o.title,
            o.msg,
            html`${buttons.map((b, i) => html`<button class="dlg-btn" @click=${() => close(i + 1)}>${b}</button>`)}`,
          ),
      }));
    },
    actionSheet(o) {
      const cancel = o.buttons.length + 1 + (o.destructiveTitle ? 1 : 0);
      return open<number>((close) => ({
        dismiss: () => close(cancel),
        view: () => html`<div class="dlg-sheet" role="dialog" aria-modal="true">
          ${o.title ? html`<div class="dlg-sheet-title">${o.title}</div>` : nothing}
          ${
            o.destructiveTitle
              ? html`<button class="dlg-sheet-btn destructive" @click=${() => close(1)}>${o.destructiveTitle}</button>`
              : nothing
          }
          ${o.buttons.map(
            (b, i) =>
              html`<button class="dlg-sheet-btn" @click=${() => close(i + 1 + (o.destructiveTitle ? 1 : 0))}>${b}</button>`,
          )}
          <button class="dlg-sheet-btn cancel" @click=${() => close(cancel)}>${o.cancelTitle ?? '取消'}</button>
        </div>`,
      }));
    },
    shareSheet(items) {
      return open<number | null>((close) => ({
        dismiss: () => close(null),
        view: () => html`<div class="dlg-share" role="dialog" aria-modal="true">
          ${items.map(
            (it, i) => html`<button class="dlg-share-item" @click=${() => close(i)}>
              <img src=${it.icon} alt="" /><span>${it.label}</span>
            </button>`,
          )}
        </div>`,
      }));
    },
    picturePopup(o) {
      return open<'picture' | 'close'>((close) => ({
        view: () => html`<div
          class="dlg-picture"
          role="dialog"
          aria-modal="true"
          style="width:${o.width}px;height:${o.height}px;bottom:${o.marginBottom}px"
        >
          <img class="dlg-picture-img" src=${o.img} alt="" @click=${() => close('picture')} />
          <img
            class="dlg-picture-close"
            src=${o.closeIcon}
            alt="关闭"
            style="width:${o.closeSize}px;height:${o.closeSize}px;bottom:${-o.closeGap}px"
            @click=${() => close('close')}
          />
        </div>`,
      }));
    },
    tips(o) {
      return open<void>((close) => ({
        view: () => html`<div class="dlg-box dlg-tips" role="dialog" aria-modal="true">
          ${o.img ? html`<img class="dlg-tips-img" src=${o.img} alt="" />` : nothing}
          ${o.title ? html`<div class="dlg-title">${o.title}</div>` : nothing}
          <div class="dlg-msg">${o.msg}</div>
          <div class="dlg-buttons"><button class="dlg-btn" @click=${() => close()}>${o.button ?? '我知道了'}</button></div>
        </div>`,
      }));
    },
    handleBack() {
      const top = modals[modals.length - 1];
      if (top) {
        top.dismiss?.();
        return true;
      }
      return progress?.modal === true;
    },
    busy: () => modals.length > 0 || progress?.modal === true,
  };
}
