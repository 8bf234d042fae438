/**
 * The browser's window manager, as the app and a native bridge see it: it opens and closes windows,
 * frames and pagers by name, loads pages or web addresses into them, delivers calls between pages and
 * takes the back key. The pieces live beside it, one concern a file: the records (views.ts), the
 * window stack (windows.ts), pagers (pager.ts), page loading (loading.ts), web views (web_view.ts),
 * per-view timers (timers.ts), events (events.ts, bottom.ts, swipe.ts, pull.ts) and the shell each
 * page is handed (binding.ts). `idle()` resolves when the shell has no work in hand.
 */
import type {
  CallTarget,
  ConnectionType,
  Controls,
  FrameGroupIndexOptions,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  Orientation,
  PageParams,
  Rect,
  ShellEvent,
  StatusBarStyle,
  Timers,
  ViewLoader,
} from '../index';
import { bindShell, type ShellCore } from './binding';
import { fire } from './events';
import { Idle } from './idle';
import { loadPageInto } from './loading';
import { openPager, setPagerIndex } from './pager';
import { placeRect } from './place';
import { isWebAddress, makeView, unloadView, type View, viewIn, viewsOf, type Win } from './views';
import { loadWebView } from './web_view';
import { WindowStack } from './windows';

export { isWebAddress, pageClass } from './views';

/** What the shell reports of its work, for tests and diagnostics. */
export type ShellRecord =
  | { kind: 'openWin'; from: string; options: OpenWinOptions }
  | { kind: 'closeWin'; from: string; name: string }
  | { kind: 'openFrame'; from: string; win: string; options: OpenFrameOptions }
  | { kind: 'closeFrame'; win: string; name: string }
  | { kind: 'openFrameGroup'; win: string; options: OpenFrameGroupOptions }
  | {
      kind: 'execScript';
      from: string;
      target: { name: string; frameName: string };
      script: string;
      delivered: boolean;
    }
  | { kind: 'load'; win: string; frame: string; url: string }
  | { kind: 'exit' }
  | { kind: 'orientation'; value: Orientation }
  | { kind: 'statusBar'; value: StatusBarStyle };

export interface WebShellOptions {
  container: HTMLElement;
  loader: ViewLoader;
  /** Builds the native controls of one view. */
  controls: (view: HTMLElement, timers: Timers) => Controls;
  appName: string;
  appVersion: string;
  /** Size of the app's screen; by default the container's. */
  viewport?: () => { width: number; height: number };
  connection?: () => ConnectionType;
  /** What leaving the app does. */
  onExit?: () => void;
  onRecord?: (record: ShellRecord) => void;
  /** Makes the element a web address loads in; an iframe unless a test DOM asks for a stand-in. */
  webView?: (doc: Document, url: string) => HTMLElement;
}

export class WebShell implements ShellCore {
  /** The open windows, for the shell's own pieces and for probes of its state. */
  readonly windows = new WindowStack();
  private readonly work = new Idle();
  private readonly opts: WebShellOptions;
  private size: { width: number; height: number } | null = null;
  private watchingSize = false;

  constructor(opts: WebShellOptions) {
    this.opts = opts;
  }

  private get doc(): Document {
    return this.opts.container.ownerDocument;
  }

  get container(): HTMLElement {
    return this.opts.container;
  }

  get appName(): string {
    return this.opts.appName;
  }

  get appVersion(): string {
    return this.opts.appVersion;
  }

  connectionType(): ConnectionType {
    return this.opts.connection?.() ?? 'unknown';
  }

  viewport(): { width: number; height: number } {
    if (this.opts.viewport) return this.opts.viewport();
    // Measured once and again only when the screen changes size: reading it on every call would make
    // the browser lay out the page each time a screen asks for its size.
    if (!this.size) {
      const c = this.opts.container;
      this.size = { width: c.clientWidth, height: c.clientHeight };
      if (!this.watchingSize) {
        this.watchingSize = true;
        c.ownerDocument.defaultView?.addEventListener('resize', () => {
          this.size = null;
        });
      }
    }
    return this.size;
  }

  /** Resolves once no page is loading and every queued call has been delivered. */
  idle(): Promise<void> {
    return this.work.whenIdle();
  }

  isIdle(): boolean {
    return this.work.idle;
  }

  /** Opens the main window. */
  start(name: string, url: string, pageParam: PageParams = {}): void {
    this.openWin('', { name, url, pageParam });
  }

  /** Runs call text in a window or frame from outside any page (a native bridge, a test). */
  run(target: { name: string; frameName?: string }, script: string): void {
    const v = viewIn(this.windows.open(target.name), target.frameName);
    if (v?.mounted) v.mounted.run(script);
    else if (v) v.queue.push(script);
  }

  /** Fires a shell event in a window or frame, as the device would (a native bridge, a test). */
  emit(target: { name: string; frameName?: string }, event: ShellEvent): void {
    const v = viewIn(this.windows.open(target.name), target.frameName);
    if (v) fire(v, event);
  }

  /** The back key: the pages of the window in front hear it, else that window closes. */
  back(): void {
    const top = this.windows.top();
    if (!top) return;
    const listeners = viewsOf(top).flatMap((v) => [...(v.listeners.get('keyback') ?? [])]);
    if (listeners.length > 0) {
      for (const l of listeners) l.fn();
      return;
    }
    if (this.windows.bottom() === top) this.exit();
    else this.closeWin(top.name, top.name);
  }

  exit(): void {
    this.record({ kind: 'exit' });
    this.opts.onExit?.();
  }

  setOrientation(value: Orientation): void {
    this.opts.container.dataset.orientation = value;
    this.record({ kind: 'orientation', value });
  }

  setStatusBar(value: StatusBarStyle): void {
    this.opts.container.dataset.statusBar = value.style;
    this.record({ kind: 'statusBar', value });
  }

  private record(r: ShellRecord): void {
    this.opts.onRecord?.(r);
  }

  // ---- windows ----

  openWin(from: string, o: OpenWinOptions): void {
    this.record({ kind: 'openWin', from, options: o });
    const existing = this.windows.wins.get(o.name);
    if (existing && !existing.closing) {
      this.windows.raise(existing);
      if (o.reload) {
        for (const g of [...existing.groups.keys()]) this.closeFrameGroup(existing, g);
        for (const f of [...existing.frames.keys()]) this.closeFrame(existing, f);
        existing.main.params = o.pageParam ?? {};
        existing.main.url = o.url;
        this.load(existing.main);
      }
      return;
    }
    if (existing) this.windows.remove(existing);
    const el = this.doc.createElement('div');
    el.className = 'win';
    el.dataset.name = o.name;
    const win: Win = {
      name: o.name,
      el,
      main: undefined as unknown as View,
      frames: new Map(),
      groups: new Map(),
      z: 0,
      animation: o.animation,
      closing: false,
    };
    win.main = makeView(this.doc, win, { name: '', url: o.url, params: o.pageParam ?? {}, rect: null });
    win.main.el.classList.add('main');
    if (o.bgColor) el.style.background = o.bgColor;
    el.append(win.main.el);
    this.windows.add(win, this.opts.container);
    this.windows.animateIn(win, o.animation);
    this.load(win.main);
  }

  closeWin(from: string, name: string): void {
    const w = this.windows.open(name);
    if (!w || w === this.windows.bottom()) return;
    this.record({ kind: 'closeWin', from, name });
    for (const v of viewsOf(w)) unloadView(v);
    this.windows.close(w);
  }

  // ---- frames ----

  openFrame(win: Win, o: OpenFrameOptions): void {
    this.record({ kind: 'openFrame', from: win.name, win: win.name, options: o });
    const existing = win.frames.get(o.name);
    if (existing) {
      existing.z = this.windows.nextZ();
      existing.el.style.zIndex = String(existing.z);
      existing.el.hidden = false;
      if (o.rect) placeRect(existing.el, o.rect);
      existing.rect = o.rect;
      if (o.reload) {
        existing.params = o.pageParam ?? {};
        existing.url = o.url;
        this.load(existing);
      }
      return;
    }
    const v = makeView(this.doc, win, {
      name: o.name,
      url: o.url,
      params: o.pageParam ?? {},
      rect: o.rect as Rect,
    });
    v.el.classList.add('frame');
    if (o.bgColor) v.el.style.background = o.bgColor;
    if (o.bounces) v.el.classList.add('bounces');
    placeRect(v.el, o.rect);
    v.z = this.windows.nextZ();
    v.el.style.zIndex = String(v.z);
    win.frames.set(o.name, v);
    win.el.append(v.el);
    this.load(v);
  }

  closeFrame(win: Win, name: string): void {
    const v = win.frames.get(name);
    if (!v) return;
    this.record({ kind: 'closeFrame', win: win.name, name });
    unloadView(v);
    v.el.remove();
    win.frames.delete(name);
  }

  // ---- pagers ----

  openFrameGroup(win: Win, o: OpenFrameGroupOptions, onIndex: (i: number) => void): void {
    this.record({ kind: 'openFrameGroup', win: win.name, options: o });
    if (win.groups.has(o.name)) this.closeFrameGroup(win, o.name);
    const group = openPager(win, o, {
      doc: this.doc,
      z: this.windows.nextZ(),
      onIndex,
      // A page of the group measures itself by the group's rect.
      make: (page) => makeView(this.doc, win, { ...page, rect: o.rect }),
      load: (v) => this.load(v),
    });
    setPagerIndex(group, o.index ?? 0);
  }

  setFrameGroupIndex(win: Win, name: string, index: number, o: FrameGroupIndexOptions = {}): void {
    const g = win.groups.get(name);
    if (g) setPagerIndex(g, index, o.reload === true);
  }

  closeFrameGroup(win: Win, name: string): void {
    const g = win.groups.get(name);
    if (!g) return;
    for (const v of g.views) {
      unloadView(v);
      win.frames.delete(v.name);
    }
    g.el.remove();
    win.groups.delete(name);
  }

  // ---- views ----

  private load(v: View): void {
    unloadView(v);
    this.record({ kind: 'load', win: v.win.name, frame: v.name, url: v.url });
    if (isWebAddress(v.url)) {
      loadWebView(
        v,
        this.doc,
        () => this.back(),
        () => this.closeWin(v.win.name, v.win.name),
        this.opts.webView,
      );
      return;
    }
    const retry = () => {
      // Calls that waited for the failed load wait for the next one.
      const waiting = v.queue.splice(0);
      this.load(v);
      v.queue.push(...waiting);
    };
    loadPageInto(
      v,
      this.doc,
      {
        loader: this.opts.loader,
        controls: this.opts.controls,
        bind: (view) => bindShell(this, view),
        idle: this.work,
      },
      retry,
    );
  }

  execScript(from: View, target: CallTarget, script: string): void {
    const winName = target.name || from.win.name;
    const frameName = target.frameName ?? '';
    const v = viewIn(this.windows.open(winName), frameName);
    this.record({
      kind: 'execScript',
      from: from.win.name + (from.name ? `/${from.name}` : ''),
      target: { name: winName, frameName },
      script,
      delivered: v !== undefined,
    });
    if (!v || isWebAddress(v.url)) return;
    // A call made during the caller's own handler runs after it, as a message between pages would.
    const done = this.work.begin();
    queueMicrotask(() => {
      try {
        if (v.mounted) v.mounted.run(script);
        else v.queue.push(script);
      } finally {
        done();
      }
    });
  }
}
