/** Device services that record what a page asked of them. */
import type { Device } from '../../../src/platform';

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
  async pickPicture(): Promise<null> {
    return null;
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
  setPushEnabled(enabled: boolean): void {
    this.push = enabled;
  }
  async checkUpdate() {
    return { update: false };
  }
  installUpdate(): void {}
  async cacheSize(): Promise<number> {
    return 0;
  }
  async clearCache(): Promise<void> {}
}
