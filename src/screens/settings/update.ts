/**
 * The app update on the settings screen: the badge once an update is known, the check on a tap, the
 * update dialog, and the road to the new version (the store page on iOS, a download with progress
 * and the installer elsewhere).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Page } from '../../core/runtime/page';
import type { CheckUpdateResult } from '../../platform';

interface Known {
  version: string;
  notes: string;
  source: string;
}

export function updateRoad(page: Page, onChange: () => void) {
  const ios = page.shell.info.systemType === 'ios';
  let badge = false;
  let dialog: Known | null = null;

  const ask = (): Promise<CheckUpdateResult | null> => page.device.checkUpdate().catch(() => null);

  /** The check at load: only the badge tells of an update. */
  async function silent(): Promise<void> {
    const r = await ask();
    if (r?.status === true && r.result?.update === true) {
      badge = true;
      onChange();
    }
  }

  async function CheckUpdate(): Promise<void> {
    const r = await ask();
    if (r?.status !== true || !r.result) return;
    if (!r.result.update) {
      page.dialogs.toast({ msg: '您已是最新版本~', duration: 5000, location: 'middle' });
      return;
    }
    badge = true;
    dialog = { version: r.result.version, notes: r.result.updateTip, source: r.result.source };
    onChange();
  }

  function close(): void {
    dialog = null;
    onChange();
  }

  /** The right button: the dialog stays open while the new version is fetched. */
  function install(source: string): void {
    if (ios) {
      void page.device.installUpdate({ path: source }).catch(() => undefined);
      return;
    }
    page.http.download(source, (p) => {
      if (p.state === 'downloading') {
        page.dialogs.toast({ msg: `正在下载应用${p.percent}%`, duration: 1000, location: 'middle' });
      } else if (p.state === 'done' && p.savePath) {
        void page.device.installUpdate({ path: p.savePath }).catch(() => undefined);
      } else if (p.state === 'failed') {
        page.dialogs.toast({ msg: '下载失败，请稍后重试', duration: 2000, location: 'middle' });
      }
    });
  }

  function view(): TemplateResult | typeof nothing {
    const d = dialog;
    if (!d) return nothing;
    return html`<div class="st-dlg-mask">
      <div class="st-dlg" role="dialog" aria-modal="true" aria-labelledby="st-dlg-title">
        <h2 id="st-dlg-title" class="st-dlg-title">更新提示</h2>
        <p class="st-dlg-text">${`已有新本版：${d.version}\r\n${d.notes || '暂无更新说明'}`}</p>
        <div class="st-dlg-buttons">
          <button type="button" @click=${close}>取消更新</button>
          <button type="button" class="main" @click=${() => install(d.source)}>
            ${ios ? '前往AppStore更新' : '立即更新'}
          </button>
        </div>
      </div>
    </div>`;
  }

  return {
    ios,
    silent,
    CheckUpdate,
    view,
    get badge() {
      return badge;
    },
  };
}
