/**
 * The shell as one view sees it: every call bound to the view's own window and frame, so a page never
 * names itself, plus the per-view pieces (its events, pull-to-refresh header, scrolling).
 */
import type {
  CallTarget,
  ConnectionType,
  FrameGroupIndexOptions,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  Orientation,
  RefreshHeaderOptions,
  Shell,
  StatusBarStyle,
} from '../index';
import { listen } from './events';
import { installPullToRefresh } from './pull';
import type { View, Win } from './views';
import { webHistoryBack } from './web_view';

/** What the bound shell asks of the window manager. */
export interface ShellCore {
  viewport(): { width: number; height: number };
  readonly appName: string;
  readonly appVersion: string;
  connectionType(): ConnectionType;
  /**
   * Window calls carry the caller's window by name, while the frame and group calls below take the
   * `Win` itself; `execScript` takes the whole calling view.
   */
  openWin(from: string, o: OpenWinOptions): void;
  closeWin(from: string, name: string): void;
  openFrame(win: Win, o: OpenFrameOptions): void;
  closeFrame(win: Win, name: string): void;
  openFrameGroup(win: Win, o: OpenFrameGroupOptions, onIndex: (i: number) => void): void;
  setFrameGroupIndex(win: Win, name: string, index: number, o?: FrameGroupIndexOptions): void;
  closeFrameGroup(win: Win, name: string): void;
  execScript(from: View, target: CallTarget, script: string): void;
  exit(): void;
  setOrientation(value: Orientation): void;
  setStatusBar(value: StatusBarStyle): void;
}

/**
 * Holds no copy of the view's state: window, name and rectangle are read from `v` at each call, so
 * a later change to them shows in the same `Shell` object.
 */
export function bindShell(core: ShellCore, v: View): Shell {
  const win = () => v.win;
  return {
    get info() {
      // Worked out afresh at each read. An `'auto'` side runs from the rectangle's origin to the
      // viewport's edge: with a 667 px high viewport and `y` 64, `frameHeight` is 603. A view
      // without a rectangle gets the full viewport size.
      const vp = core.viewport();
      const r = v.rect;
      return {
        winName: v.win.name,
        frameName: v.name,
        winWidth: vp.width,
        winHeight: vp.height,
        frameWidth: r ? (r.w === 'auto' ? vp.width - r.x : r.w) : vp.width,
        frameHeight: r ? (r.h === 'auto' ? vp.height - r.y : r.h) : vp.height,
        appName: core.appName,
        appVersion: core.appVersion,
        systemType: 'web' as const,
        statusBarHeight: 0,
      };
    },
    connectionType: () => core.connectionType(),
    openWin: (o) => core.openWin(v.win.name, o),
    closeWin: (name) => core.closeWin(v.win.name, name ?? v.win.name),
    openFrame: (o) => core.openFrame(win(), o),
    closeFrame: (name) => core.closeFrame(win(), name ?? v.name),
    setFrameHidden: (name, hidden) => {
      // A name that is not open in this window is ignored.
      const f = win().frames.get(name);
      if (f) f.el.hidden = hidden;
    },
    openFrameGroup: (o, onIndex) => core.openFrameGroup(win(), o, onIndex),
    setFrameGroupHidden: (name, hidden) => {
      const g = win().groups.get(name);
      if (g) g.el.hidden = hidden;
    },
    setFrameGroupIndex: (name, index, o) => core.setFrameGroupIndex(win(), name, index, o),
    closeFrameGroup: (name) => core.closeFrameGroup(win(), name),
    execScript: (target, script) => core.execScript(v, target, script),
    historyBack: (frameName) => {
      // An empty `frameName` counts as absent and means the calling view itself; a named frame
      // that is not open answers false.
      const target = frameName ? win().frames.get(frameName) : v;
      return target ? webHistoryBack(target) : false;
    },
    exitApp: () => core.exit(),
    on: (event, fn, o) => listen(v, event, fn, o),
    setRefreshHeader: (o: RefreshHeaderOptions, onRefresh) => {
      // A view has one header at a time, so the earlier one goes before the new one is installed.
      v.pull?.remove();
      const pull = installPullToRefresh(v.el, o, onRefresh);
      v.pull = pull;
      // Bound to this very header rather than to `v.pull`, which may hold a later one by then. A
      // replaced header therefore gets `remove` a second time.
      v.unloaders.push(() => pull.remove());
    },
    refreshHeaderDone: () => v.pull?.done(),
    scrollTo: (top, ms) => scrollAnimated(v, top, ms),
    // A view that never scrolled stands at the top; reading the offset would force a layout.
    scrollTop: () => (v.scrolled ? v.el.scrollTop : 0),
    onScroll: (fn) => {
      const h = () => fn(v.el.scrollTop);
      v.el.addEventListener('scroll', h, { passive: true });
      const off = () => v.el.removeEventListener('scroll', h);
      // `off` is both registered here and returned; running it twice does no harm.
      v.unloaders.push(off);
      return off;
    },
    setOrientation: (value) => core.setOrientation(value),
    setStatusBar: (value) => core.setStatusBar(value),
  };
}

/** A page's own scroll, eased out over `ms` (the return-to-top button). */
function scrollAnimated(v: View, top: number, ms: number): void {
  const el = v.el;
  // Also keeps `ms` 0 out of the division below.
  if (ms <= 0) {
    el.scrollTop = top;
    return;
  }
  const start = el.scrollTop;
  const t0 = Date.now();
  const gen = v.generation;
  const step = () => {
    // These steps run on the global `setTimeout`, not the page's timers, so a changed generation
    // is what ends a scroll still under way.
    if (v.generation !== gen) return;
    const k = Math.min(1, (Date.now() - t0) / ms);
    // Fast at first, then slowing: from 1000 to 0 over 300 ms, at 150 ms `k` is 0.5, `eased` 0.875
    // and the offset 125. The cap on `k` makes a late last step land on `top`.
    const eased = 1 - (1 - k) ** 3;
    el.scrollTop = start + (top - start) * eased;
    if (k < 1) setTimeout(step, 16);
  };
  step();
}
