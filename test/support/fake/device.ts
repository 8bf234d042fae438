/** Device services that record what a page asked of them. */
import type {
  CacheSizeResult,
  CheckUpdateResult,
  Device,
  PickPictureOptions,
  PickPictureResult,
} from '../../../src/platform';

export class FakeDevice implements Device {
  readonly sounds: string[] = [];
  readonly shared: string[] = [];
  readonly dialled: string[] = [];
  readonly openedApps: string[] = [];
  clipboard = '';
  /** Set to make the next clipboard write fail with this message. */
  clipboardError: string | null = null;
  push: boolean | null = null;

  async imageCache(url: string): Promise<string> {
    return `cache:${url}`;
  }
  /** The options of every pick, and what the next picks answer (an error is thrown). */
  readonly picks: PickPictureOptions[] = [];
  pickAnswer: PickPictureResult | Error = { picture: null };
  async pickPicture(o: PickPictureOptions): Promise<PickPictureResult> {
    this.picks.push(o);
    if (this.pickAnswer instanceof Error) throw this.pickAnswer;
    return this.pickAnswer;
  }
  async setClipboard(text: string): Promise<void> {
    if (this.clipboardError) throw new Error(this.clipboardError);
    this.clipboard = text;
  }
  async getClipboard(): Promise<string> {
    return this.clipboard;
  }
  playSound(path: string): void {
    this.sounds.push(path);
  }
  dial(n: string): void {
    this.dialled.push(n);
  }
  async openApp(url: string): Promise<boolean> {
    this.openedApps.push(url);
    return false;
  }
  shareText(text: string): void {
    this.shared.push(text);
  }
  /** Every push preference applied, in order. */
  readonly pushes: boolean[] = [];
  setPushEnabled(o: { enabled: boolean }): void {
    this.push = o.enabled;
    this.pushes.push(o.enabled);
  }
  /** What the update service answers; a function runs per check. */
  update: CheckUpdateResult | (() => CheckUpdateResult) = {
    status: true,
    result: { update: false, source: '', updateTip: '', version: '1.0.0' },
  };
  updateChecks = 0;
  async checkUpdate(): Promise<CheckUpdateResult> {
    this.updateChecks++;
    return typeof this.update === 'function' ? this.update() : this.update;
  }
  readonly installed: string[] = [];
  async installUpdate(o: { path: string }): Promise<void> {
    this.installed.push(o.path);
  }
  /** The cache's size in bytes; clearing empties it. */
  cacheBytes = 0;
  cleared = 0;
  async cacheSize(): Promise<CacheSizeResult> {
    return { bytes: this.cacheBytes };
  }
  async clearCache(): Promise<void> {
    this.cleared++;
    this.cacheBytes = 0;
  }
}
