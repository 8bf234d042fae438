/** Dialogs that wait for the test to answer them, with a record of toasts and progress boxes. */
import type { Dialogs, TipsOptions, ToastOptions } from '../../../src/platform';

export type DialogRecord =
  | { kind: 'alert'; title?: string; msg: string }
  | { kind: 'confirm'; title?: string; msg: string; buttons: string[] }
  | { kind: 'actionSheet'; title?: string; buttons: string[] }
  | { kind: 'shareSheet'; labels: string[] }
  | { kind: 'picturePopup'; img: string; width: number; height: number; marginBottom: number }
  | {
      kind: 'tips';
      title?: string;
      lead?: string;
      msg: string;
      width?: number;
      height?: number;
      actions: string[];
    };

interface Pending {
  record: DialogRecord;
  resolve: (v: unknown) => void;
}

export class FakeDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = [];
  /** Titles of progress boxes in the order shown. */
  readonly progressShown: string[] = [];
  /** The progress box showing now, or null. */
  progress: string | null = null;
  /** Every waiting dialog ever opened, in order. */
  readonly log: DialogRecord[] = [];
  private pending: Pending[] = [];

  /** The dialogs waiting for an answer, oldest first. */
  get open(): DialogRecord[] {
    return this.pending.map((p) => p.record);
  }

  /** Answers the newest waiting dialog: an alert with nothing, a confirm with a button number, ... */
  answer(value?: unknown): void {
    const p = this.pending.pop();
    if (!p) throw new Error('no dialog is open');
    p.resolve(value);
  }

  private wait<T>(record: DialogRecord): Promise<T> {
    this.log.push(record);
    return new Promise<T>((resolve) =>
      this.pending.push({ record, resolve: resolve as (v: unknown) => void }),
    );
  }

  showProgress(o: { title: string }): void {
    this.progress = o.title;
    this.progressShown.push(o.title);
  }
  hideProgress(): void {
    this.progress = null;
  }
  toast(o: ToastOptions): void {
    this.toasts.push(o);
  }
  alert(o: { title?: string; msg: string }): Promise<void> {
    return this.wait({ kind: 'alert', title: o.title, msg: o.msg });
  }
  confirm(o: { title?: string; msg: string; buttons?: string[] }): Promise<number> {
    return this.wait({ kind: 'confirm', title: o.title, msg: o.msg, buttons: o.buttons ?? ['取消', '确定'] });
  }
  actionSheet(o: { title?: string; buttons: string[] }): Promise<number> {
    return this.wait({ kind: 'actionSheet', title: o.title, buttons: o.buttons });
  }
  shareSheet(items: Array<{ label: string }>): Promise<number | null> {
    return this.wait({ kind: 'shareSheet', labels: items.map((i) => i.label) });
  }
  picturePopup(o: {
    img: string;
    width: number;
    height: number;
    marginBottom: number;
  }): Promise<'picture' | 'close'> {
    return this.wait({
      kind: 'picturePopup',
      img: o.img,
      width: o.width,
      height: o.height,
      marginBottom: o.marginBottom,
    });
  }
  tips(o: TipsOptions): Promise<number | null> {
    return this.wait({
      kind: 'tips',
      title: o.title,
      lead: o.lead,
      msg: o.msg,
      width: o.width,
      height: o.height,
      actions: (o.actions ?? []).map((a) => a.label),
    });
  }
}
