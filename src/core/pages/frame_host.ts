/**
 * The title-bar hosts of framed windows: a 50 px title bar with a back button and the title, and the
 * screen as a frame below it, opened with the window's whole parameter record.
 */
import { html, nothing, render } from 'lit-html';
import { text } from '../../lib/coerce';
import { definePage } from '../runtime/page';
import './frame_host.css';

export interface HostVariant {
  /** Right end of the title bar. */
  right: 'refresh' | 'share' | 'none';
  bounces: boolean;
  /** The inner frame loads afresh on opening. */
  reload: boolean;
  /** The back key goes back in the inner frame's history before closing. */
  historyBack: boolean;
  /** The screen follows the device while open and returns to portrait on closing. */
  rotates: boolean;
}

export const TITLE_BAR_HEIGHT = 50;

export function frameHost(variant: HostVariant) {
  return definePage((page) => {
    const frameName = text(page.params.frameName);
    const frameUrl = text(page.params.frameUrl);
    const title = text(page.params.frameTitle);
    const top = page.shell.info.statusBarHeight;

    function openInner(reload: boolean): void {
      if (!frameName || !frameUrl) return;
      page.shell.openFrame({
        name: frameName,
        url: frameUrl,
        pageParam: page.params,
        rect: {
          x: 0,
          y: top + TITLE_BAR_HEIGHT,
          w: 'auto',
          h: page.shell.info.winHeight - TITLE_BAR_HEIGHT - top,
        },
        bounces: variant.bounces,
        reload,
        progress: true,
      });
    }

    function close(): void {
      if (variant.rotates) page.shell.setOrientation('auto_portrait');
      page.shell.closeWin();
    }

    function share(): void {
      page.device.shareText(`${title}\n${frameUrl}`);
    }

    const right =
      variant.right === 'refresh'
        ? html`<button class="bar-right bar-text" @click=${() => openInner(true)}>刷新</button>`
        : variant.right === 'share'
          ? html`<button class="bar-right" aria-label="分享" @click=${share}><img src="image/share.png" alt="" /></button>`
          : nothing;

    render(
      html`<header class="title-bar" style="top:${top}px">
        <button class="bar-back" aria-label="返回" @click=${close}><img src="image/return.png" alt="" /></button>
        <h1 class="bar-title">${title}</h1>
        ${right}
      </header>`,
      page.root,
    );

    page.ready(() => {
      if (variant.rotates) page.shell.setOrientation('auto');
      openInner(variant.reload);
      if (variant.historyBack) {
        page.shell.on('keyback', () => {
          if (!page.shell.historyBack(frameName)) close();
        });
      }
    });
    return {};
  });
}
