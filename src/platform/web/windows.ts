/**
 * The window stack: windows are full-screen layers, one above the other in the order they were last
 * brought forward. Only the front window takes focus, touches and scrolling; the ones behind are
 * `inert`. Opening and closing animations slide a window in from the right or the bottom.
 */
import type { OpenWinOptions } from '../index';
import type { Win } from './views';

const DEFAULT_ANIMATION_MS = 300;

export class WindowStack {
  readonly wins = new Map<string, Win>();
  private z = 0;

  /** The next stacking order, for windows, frames and pagers alike. */
  nextZ(): number {
    return ++this.z;
  }

  /** The window in front, among those not closing. */
  top(): Win | undefined {
    return [...this.wins.values()].filter((w) => !w.closing).sort((a, b) => b.z - a.z)[0];
  }

  /** The main window: the first opened, which never closes. */
  bottom(): Win | undefined {
    return [...this.wins.values()].sort((a, b) => a.z - b.z)[0];
  }

  /** An open window by name; none while it closes. */
  open(name: string): Win | undefined {
    const w = this.wins.get(name);
    return w && !w.closing ? w : undefined;
  }

  add(w: Win, container: HTMLElement): void {
    this.wins.set(w.name, w);
    container.append(w.el);
    this.raise(w);
  }

  raise(w: Win): void {
    w.z = this.nextZ();
    w.el.style.zIndex = String(w.z);
    this.updateInert();
  }

  remove(w: Win): void {
    if (this.wins.get(w.name) === w) this.wins.delete(w.name);
    w.el.remove();
    this.updateInert();
  }

  /** Slides the window out (when it came in animated) and removes it. */
  close(w: Win): void {
    w.closing = true;
    const a = w.animation;
    if (a && a.type !== 'none') {
      const ms = a.duration ?? DEFAULT_ANIMATION_MS;
      w.el.style.transition = `transform ${ms}ms ease-in`;
      w.el.style.transform = a.subType === 'from_bottom' ? 'translateY(100%)' : 'translateX(100%)';
      setTimeout(() => this.remove(w), ms);
    } else {
      this.remove(w);
    }
    this.updateInert();
  }

  animateIn(w: Win, a: OpenWinOptions['animation']): void {
    if (!a || a.type === 'none') return;
    const ms = a.duration ?? DEFAULT_ANIMATION_MS;
    w.el.style.transform = a.subType === 'from_bottom' ? 'translateY(100%)' : 'translateX(100%)';
    // Read layout so the start position is applied before the transition.
    void w.el.offsetWidth;
    w.el.style.transition = `transform ${ms}ms ease-out`;
    w.el.style.transform = 'none';
    setTimeout(() => {
      w.el.style.transition = '';
      w.el.style.transform = '';
    }, ms);
  }

  /** Layers under the front window take no focus, touches or scrolling. */
  private updateInert(): void {
    const top = this.top();
    for (const w of this.wins.values()) {
      const behind = w !== top;
      w.el.inert = behind;
      w.el.setAttribute('aria-hidden', String(behind));
    }
  }
}
