/**
 * The web shell with probes of its state that only tests and the benchmark ask for: which windows
 * and frames are open, in what order, which are visible, and a pull of a refresh header.
 */

import { WebShell } from '../../src/platform/web/shell';
import { viewIn } from '../../src/platform/web/views';

export class ProbedShell extends WebShell {
  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return [...this.windows.wins.values()]
      .filter((w) => !w.closing)
      .sort((a, b) => a.z - b.z)
      .map((w) => w.name);
  }

  /** Frame names of a window, bottom first. */
  frameNames(win: string): string[] {
    const w = this.windows.wins.get(win);
    if (!w) return [];
    return [...w.frames.values()].sort((a, b) => a.z - b.z).map((v) => v.name);
  }

  /** The element of a window's page or of one of its frames. */
  element(win: string, frame = ''): HTMLElement | null {
    const w = this.windows.wins.get(win);
    if (!w) return null;
    return (frame === '' ? w.main : w.frames.get(frame))?.el ?? null;
  }

  /** Whether a frame is visible: not hidden and not covered by its group being hidden. */
  frameVisible(win: string, frame: string): boolean {
    const v = this.windows.wins.get(win)?.frames.get(frame);
    if (!v) return false;
    for (let el: HTMLElement | null = v.el; el && el !== this.container; el = el.parentElement) {
      if (el.hidden) return false;
    }
    return true;
  }

  /** Pulls and releases the refresh header of a window or frame; false when it has none. */
  pullToRefresh(target: { name: string; frameName?: string }): boolean {
    const pull = viewIn(this.windows.open(target.name), target.frameName)?.pull;
    pull?.trigger();
    return pull !== undefined && pull !== null;
  }
}
