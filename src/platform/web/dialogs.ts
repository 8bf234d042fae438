/** The shell's dialogs, drawn in one layer above every window. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { lazy } from '../../lib/lazy';
import type { Dialogs, ToastOptions } from '../dialogs';

export interface WebDialogs extends Dialogs {
  /** The back key while a dialog is open: closes a sheet; true when the key was taken. */
  handleBack(): boolean;
  /** Whether a modal dialog or progress box is showing. */
  busy(): boolean;
}

/**
 * The module drawn from here takes box from this one, so a static import would make a cycle.
 */
const views = lazy(() => import('./dialog_views').then((m) => m.dialogViews));

/**
 * A modal is found again by object identity when it closes, so the object pushed must be the one
 * that was built.
 */
export interface Modal {
  view: () => TemplateResult;
  /** What the back key or a tap outside does; absent means they do nothing. */
  dismiss?: () => void;
}

/** A box with a title, a message and its buttons. */
export const box = (title: string | undefined, msg: string, buttons: TemplateResult): TemplateResult =>
  html`<div class="dlg-box" role="dialog" aria-modal="true">
    ${title ? html`<div class="dlg-title">${title}</div>` : nothing}
    <div class="dlg-msg">${msg}</div>
    <div class="dlg-buttons">${buttons}</div>
  </div>`;

/**
 * All that shows is held in progress, toast and modals, and the layer is rendered from them as a
 * whole: whoever changes one must call draw() afterwards. The last entry of modals is the top one.
 * There is a single progress box and a single toast, so a new one replaces the old.
 */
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

  // lit-html updates the parts that changed, so redrawing for a toast does not rebuild an open
  // dialog. A click counts as outside only if the mask itself is the target; clicks bubbling up
  // from the box have another target and are ignored.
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
          ? html`<div class="dlg-progress ${progress.modal ? 'modal' : ''}" role="alertdialog" aria-busy="true" aria-label=${progress.title || progress.text || nothing}>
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

  // Shows a modal and resolves with the value passed to close. The builder may hand close to event
  // handlers but must not call it while building, because close reads modal, which has no value
  // until build returns.
  function open<T>(build: (close: (value: T) => void) => Modal): Promise<T> {
    return new Promise<T>((resolve) => {
      const modal: Modal = build((value) => {
        const i = modals.indexOf(modal);
        // A second close finds -1 here; without the check, splice(-1, 1) would take off some other
        // dialog. The repeated resolve has no effect.
        if (i >= 0) modals.splice(i, 1);
        // Drawn before resolving, so the dialog has left the layer when the caller continues.
        draw();
        resolve(value);
      });
      modals.push(modal);
      draw();
    });
  }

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
      // Stops the previous toast's timer, so the new one gets its full time.
      clearTimeout(toastTimer);
      const id = ++toastSeq;
      toast = { ...o, id };
      draw();
      toastTimer = setTimeout(() => {
        // The timer clears the toast it was started for and no later one.
        if (toast?.id === id) {
          toast = null;
          draw();
        }
      }, o.duration ?? 2000);
    },
    alert(o) {
      // Built in place, so an alert needs no further module. It has no dismiss: the button is the
      // way out.
      return open<void>((close) => ({
        view: () =>
          box(
            o.title,
            o.msg,
            html`<button class="dlg-btn" @click=${() => close()}>${o.button ?? '确定'}</button>`,
          ),
      }));
    },
    // The dialogs that no start shows are drawn by a module loaded with the first of them.
    confirm: (o) => views().then((v) => open((close) => v.confirm(o, close))),
    // The modal is pushed once the module has arrived; until then busy() does not count it.
    actionSheet: (o) => views().then((v) => open((close) => v.actionSheet(o, close))),
    shareSheet: (items) => views().then((v) => open((close) => v.shareSheet(items, close))),
    picturePopup: (o) => views().then((v) => open((close) => v.picturePopup(o, close))),
    tips: (o) => views().then((v) => open((close) => v.tips(o, close))),
    // An open dialog takes the key even if it has no dismiss, so the key never reaches the page
    // beneath. A modal progress box takes it too but stays open; with a non-modal one the answer
    // is false.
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
