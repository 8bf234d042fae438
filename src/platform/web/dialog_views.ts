/** The dialogs that no start shows, drawn as modals of the dialog layer (see `webDialogs`). */
import { html, nothing } from 'lit-html';
import type {
  ActionSheetOptions,
  ConfirmOptions,
  PicturePopupOptions,
  ShareSheetItem,
  TipsOptions,
} from '../dialogs';
import { box, type Modal } from './dialogs';
import './dialog_views.css';

/**
 * Each builder turns its options into a Modal and wires the controls to close, which webDialogs
 * supplies: it takes the modal off the layer and settles the caller's promise with the value
 * given. Nothing is drawn here; view runs again at every redraw of the layer.
 */
export const dialogViews = {
  // Answers with the button's position counted from 1: with the default pair, 取消 gives 1 and 确定
  // gives 2. There is no dismiss, so the back key and a tap outside leave the question open.
  confirm(o: ConfirmOptions, close: (value: number) => void): Modal {
    const buttons = o.buttons ?? ['取消', '确定'];
    return {
      view: () =>
        box(
          o.title,
          o.msg,
          html`${buttons.map((b, i) => html`<button class="dlg-btn" @click=${() => close(i + 1)}>${b}</button>`)}`,
        ),
    };
  },
  // Answers are counted from 1 in the order drawn: the destructive entry if there is one, then the
  // buttons, then cancel.
  actionSheet(o: ActionSheetOptions, close: (value: number) => void): Modal {
    // With two buttons and a destructive title, the destructive entry is 1, the buttons are 2 and
    // 3, and cancel is 2 + 1 + 1 = 4. Without that title the buttons are 1 and 2 and cancel is 3.
    const cancel = o.buttons.length + 1 + (o.destructiveTitle ? 1 : 0);
    return {
      // Leaving by the back key or a tap outside gives the same number as the cancel button, so
      // callers cannot tell them apart.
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
    };
  },
  // Counts from 0, unlike the action sheet, and gives null when dismissed. A caller must compare
  // with null, as the first item's 0 is falsy too.
  shareSheet(items: ShareSheetItem[], close: (value: number | null) => void): Modal {
    return {
      dismiss: () => close(null),
      view: () => html`<div class="dlg-share" role="dialog" aria-modal="true">
          ${items.map(
            (it, i) => html`<button class="dlg-share-item" @click=${() => close(i)}>
              <img src=${it.icon} alt="" /><span>${it.label}</span>
            </button>`,
          )}
        </div>`,
    };
  },
  // Closes by a tap on the picture or on the close icon, with no dismiss for the back key. The gap
  // is negated for the style: a closeGap of 40 becomes bottom:-40px.
  picturePopup(o: PicturePopupOptions, close: (value: 'picture' | 'close') => void): Modal {
    return {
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
    };
  },
  // Has two forms. With actions it shows a row of icons, answers with the index from 0, and can be
  // dismissed with null. Without them it shows a single button that answers null, and nothing else
  // closes it.
  tips(o: TipsOptions, close: (value: number | null) => void): Modal {
    const actions = o.actions ?? [];
    return {
      dismiss: actions.length > 0 ? () => close(null) : undefined,
      // A missing or zero size is left out of the style; a height of 200 alone gives
      // ";height:200px", whose empty first declaration CSS ignores.
      view: () => html`<div
          class="dlg-box dlg-tips"
          role="dialog"
          aria-modal="true"
          aria-label=${o.title ?? o.msg}
          style=${[o.width ? `width:${o.width}px` : '', o.height ? `height:${o.height}px` : ''].join(';')}
        >
          ${o.img ? html`<img class="dlg-tips-img" src=${o.img} alt="" />` : nothing}
          ${o.title ? html`<div class="dlg-title">${o.title}</div>` : nothing}
          ${o.lead ? html`<div class="dlg-tips-lead">${o.lead}</div>` : nothing}
          <div class="dlg-msg">${o.msg}</div>
          ${
            actions.length > 0
              ? html`<div class="dlg-tips-actions">
                  ${actions.map(
                    (a, i) => html`<button class="dlg-share-item" @click=${() => close(i)}>
                      <img src=${a.icon} alt="" /><span>${a.label}</span>
                    </button>`,
                  )}
                </div>`
              : html`<div class="dlg-buttons"><button class="dlg-btn" @click=${() => close(null)}>${o.button ?? '我知道了'}</button></div>`
          }
        </div>`,
    };
  },
};
