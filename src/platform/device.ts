/**
 * Device services of the shell, each call with one options type and one result type. A service the
 * platform lacks rejects with `UnavailableError`, never silently.
 */

export class UnavailableError extends Error {
  /** The same for every missing service, so a caller can show it where a vendor would show its code. */
  readonly code = 'UNAVAILABLE';
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

/** The picker got no usable picture (not a picture, unreadable); `message` is for the user. */
export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

export type PictureSource = 'camera' | 'album';

export interface PickPictureOptions {
  /** The camera (where the device offers one; else the album) or the album. */
  source: PictureSource;
  /** Edge of the square picture made from the pick, in pixels. */
  size: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The user may choose the square before it is made. */
  allowEdit: boolean;
  /** Keep a picture taken with the camera in the photo album. */
  saveToPhotoAlbum: boolean;
}

export interface PickedPicture {
  /** Local address for showing the picture. */
  url: string;
  /** The square JPEG itself, for uploading. */
  file: Blob;
}

/** `picture` is null when the user backed out. Rejects with `PictureError` when the pick is unusable. */
export interface PickPictureResult {
  picture: PickedPicture | null;
}

export interface CacheSizeResult {
  /** Bytes the app's cache (its kept pictures) takes. */
  bytes: number;
}

/** What the update service answers; `status` false when the check could not run. */
export interface CheckUpdateResult {
  status: boolean;
  result?: {
    /** A newer version than the installed one exists. */
    update: boolean;
    /** The new version's package (Android) or store page (iOS). */
    source: string;
    /** Release notes, may be empty. */
    updateTip: string;
    version: string;
  };
}

export interface InstallUpdateOptions {
  /** A downloaded package, or the store page of the new version. */
  path: string;
}

export interface PushOptions {
  enabled: boolean;
}

export interface Device {
  /** Local address of a cached copy of a picture; the original address when it cannot be cached. */
  imageCache(url: string): Promise<string>;
  pickPicture(options: PickPictureOptions): Promise<PickPictureResult>;
  /** Rejects with the reason when the clipboard refuses. */
  setClipboard(text: string): Promise<void>;
  getClipboard(): Promise<string>;
  playSound(path: string): void;
  dial(number: string): void;
  /** Opens another app by its URL scheme; false when none answers. */
  openApp(url: string): Promise<boolean>;
  /** The system's share sheet with plain text. */
  shareText(text: string): void;
  setPushEnabled(options: PushOptions): void;
  checkUpdate(): Promise<CheckUpdateResult>;
  /** Hands a package or store page to the system's installer. */
  installUpdate(options: InstallUpdateOptions): Promise<void>;
  cacheSize(): Promise<CacheSizeResult>;
  clearCache(): Promise<void>;
}
