/** Dialogs of the shell. Every dialog that waits for the user resolves when it is closed. */

export type ToastPlace = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** Milliseconds, default 2000. */
  duration?: number;
  /** Default `bottom`. */
  location?: ToastPlace;
}

export interface ProgressOptions {
  title: string;
  text?: string;
  /** A modal box blocks touches until it is hidden. Default true. */
  modal?: boolean;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** Button text, default "确定". */
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Default ["取消", "确定"]. */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface ShareSheetItem {
  label: string;
  icon: string;
}

export interface PicturePopupOptions {
  /** Local or web address of the picture. */
  img: string;
  width: number;
  height: number;
  /** Distance of the picture's box from the window's bottom edge. */
  marginBottom: number;
  /** The close icon; its bottom edge lies `closeGap` px below the picture's. */
  closeIcon: string;
  closeSize: number;
  closeGap: number;
}

export interface TipsOptions {
  /** Shown on a coloured bar at the top. */
  title?: string;
  /** A line in red above the text. */
  lead?: string;
  /** The text; line breaks are kept. */
  msg: string;
  /** Size of the box in px; by default it fits its content. */
  width?: number;
  height?: number;
  /** Picture shown above the text. */
  img?: string;
  button?: string;
  /**
   * Icon buttons in place of the button: a tap on one closes the box and answers its index; a tap
   * outside the box closes it.
   */
  actions?: ShareSheetItem[];
}

export interface Dialogs {
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): Promise<void>;
  /** Resolves to the 1-based index of the button tapped. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves to the 1-based index of the button tapped; the cancel button is last. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves to the index of the item tapped, or null when the user tapped outside. */
  shareSheet(items: ShareSheetItem[]): Promise<number | null>;
  /** Resolves to what the user tapped. */
  picturePopup(options: PicturePopupOptions): Promise<'picture' | 'close'>;
  /** Resolves to the index of the action tapped, or null when the box was closed otherwise. */
  tips(options: TipsOptions): Promise<number | null>;
}
