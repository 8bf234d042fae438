/** Device services of the shell. A service the platform lacks rejects with `UnavailableError`. */

export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

export type PictureSource = 'camera' | 'album';

export interface PickedPicture {
  /** Local address for showing the picture. */
  url: string;
  /** The file itself, for uploading. */
  file: Blob;
}

export interface UpdateInfo {
  update: boolean;
  version?: string;
  notes?: string;
  source?: string;
}

export interface Device {
  /** Local address of a cached copy of a picture; the original address when it cannot be cached. */
  imageCache(url: string): Promise<string>;
  /** Null when the user cancels. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
  /** Rejects with the reason when the clipboard refuses. */
  setClipboard(text: string): Promise<void>;
  getClipboard(): Promise<string>;
  playSound(path: string): void;
  dial(number: string): void;
  /** Opens another app by its URL scheme; false when none answers. */
  openApp(url: string): Promise<boolean>;
  /** The system's share sheet with plain text. */
  shareText(text: string): void;
  setPushEnabled(enabled: boolean): void;
  checkUpdate(): Promise<UpdateInfo>;
  installUpdate(source: string): void;
  /** Size in bytes of the app's cache, and clearing it. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}
