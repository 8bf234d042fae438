/**
 * The browser's window manager: windows are stacked full-screen layers, frames are positioned regions
 * inside them, frame groups are horizontal pagers. Pages render into plain elements of this document;
 * web addresses load in an iframe.
 */
import type {
  CallTarget,
  ConnectionType,
  Controls,
  ListenOptions,
  MountedView,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  Orientation,
  PageParams,
  Rect,
  RefreshHeaderOptions,
  Shell,
  ShellEvent,
  StatusBarStyle,
  Timers,
  ViewHost,
  ViewLoader,
} from '../index';
import { placeRect } from './place';
import { installPullToRefresh, type PullToRefresh } from './pull';
import { installSwipes } from './swipe';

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

interface Listener {
  fn: () => void;
  threshold: number;
}

interface View {
  win: Win;
  /** Frame name; empty for a window's own page. */
  name: string;
  el: HTMLElement;
  url: string;
  params: PageParams;
  rect: Rect | null;
  mounted: MountedView | null;
  /** Calls that arrived while the page was still loading. */
  queue: string[];
  generation: number;
  unloaders: Array<() => void>;
  listeners: Map<ShellEvent, Set<Listener>>;
  iframe: HTMLIFrameElement | null;
  /** Addresses of the same-origin pages followed inside the web view, oldest first. */
  trail: string[];
  pull: PullToRefresh | null;
  /** Whether the view has scrolled since it last loaded. */
  scrolled: boolean;
  z: number;
}

interface Group {
  name: string;
  el: HTMLElement;
  views: View[];
  index: number;
  onIndex: (index: number) => void;
}

interface Win {
  name: string;
  el: HTMLElement;
  main: View;
  frames: Map<string, View>;
  groups: Map<string, Group>;
  z: number;
  animation: OpenWinOptions['animation'];
  closing: boolean;
}

const WEB_ADDRESS = /^(?:[a-z][a-z0-9+.-]*:|\/)/i;
const DEFAULT_ANIMATION_MS = 300;

export function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/** CSS class of a page's root: 'home/home' → 'page-home-home'. */
export const pageClass = (path: string): string => `page-${path.replace(/[^A-Za-z0-9_-]+/g, '-')}`;

export class WebShell {
  private readonly wins = new Map<string, Win>();
  private readonly loading = new Set<Promise<unknown>>();
  private z = 0;
  private readonly opts: WebShellOptions;

  constructor(opts: WebShellOptions) {
    this.opts = opts;
  }

  private get doc(): Document {
    return this.opts.container.ownerDocument;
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

  private size: { width: number; height: number } | null = null;
  private watchingSize = false;

  /** Opens the main window. */
  start(name: string, url: string, pageParam: PageParams = {}): void {
    this.openWin('', { name, url, pageParam });
  }

  /** Runs call text in a window or frame from outside any page (a native bridge, a test). */
  run(target: { name: string; frameName?: string }, script: string): void {
    const w = this.wins.get(target.name);
    const v = w && !w.closing ? (target.frameName ? w.frames.get(target.frameName) : w.main) : undefined;
    if (v?.mounted) v.mounted.run(script);
    else if (v) v.queue.push(script);
  }

  /** Fires a shell event in a window or frame, as the device would (a native bridge, a test). */
  emit(target: { name: string; frameName?: string }, event: ShellEvent): void {
    const v = this.viewAt(target);
    if (v) this.fire(v, event);
  }

  /** Pulls and releases the refresh header of a window or frame; false when it has none. */
  pullToRefresh(target: { name: string; frameName?: string }): boolean {
    const pull = this.viewAt(target)?.pull;
    pull?.trigger();
    return pull !== undefined && pull !== null;
  }

  private viewAt(target: { name: string; frameName?: string }): View | undefined {
    const w = this.wins.get(target.name);
    if (!w || w.closing) return undefined;
    return target.frameName ? w.frames.get(target.frameName) : w.main;
  }

  /** The back key: the pages of the window in front hear it, else that window closes. */
  back(): void {
    const top = this.top();
    if (!top) return;
    const listeners = this.viewsOf(top).flatMap((v) => [...(v.listeners.get('keyback') ?? [])]);
    if (listeners.length > 0) {
      for (const l of listeners) l.fn();
      return;
    }
    if (this.bottom() === top) this.exit();
    else this.closeWin(top.name, top.name);
  }

  /** Names of the open windows, bottom first (for diagnostics and tests). */
  windowNames(): string[] {
    return [...this.wins.values()]
      .filter((w) => !w.closing)
      .sort((a, b) => a.z - b.z)
      .map((w) => w.name);
  }

  /** Frame names of a window, bottom first. */
  frameNames(win: string): string[] {
    const w = this.wins.get(win);
    if (!w) return [];
    return [...w.frames.values()].sort((a, b) => a.z - b.z).map((v) => v.name);
  }

  /** The element of a window's page or of one of its frames. */
  element(win: string, frame = ''): HTMLElement | null {
    const w = this.wins.get(win);
    if (!w) return null;
    return (frame === '' ? w.main : w.frames.get(frame))?.el ?? null;
  }

  /** Whether a frame is visible: not hidden and not covered by its group being hidden. */
  frameVisible(win: string, frame: string): boolean {
    const v = this.wins.get(win)?.frames.get(frame);
    if (!v) return false;
    for (let el: HTMLElement | null = v.el; el && el !== this.opts.container; el = el.parentElement) {
      if (el.hidden) return false;
    }
    return true;
  }

  /** Waits until no page is loading and queued work has run (tests await it). */
  async settle(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      if (this.loading.size) await Promise.allSettled([...this.loading]);
      for (let i = 0; i < 30; i++) await Promise.resolve();
      if (!this.loading.size) return;
    }
  }

  private top(): Win | undefined {
    return [...this.wins.values()].filter((w) => !w.closing).sort((a, b) => b.z - a.z)[0];
  }

  private bottom(): Win | undefined {
    return [...this.wins.values()].sort((a, b) => a.z - b.z)[0];
  }

  private viewsOf(w: Win): View[] {
    return [w.main, ...w.frames.values()];
  }

  private record(r: ShellRecord): void {
    this.opts.onRecord?.(r);
  }

  private exit(): void {
    this.record({ kind: 'exit' });
    this.opts.onExit?.();
  }

  // ---- windows ----

  openWin(from: string, o: OpenWinOptions): void {
    this.record({ kind: 'openWin', from, options: o });
    const existing = this.wins.get(o.name);
    if (existing && !existing.closing) {
      this.raise(existing);
      if (o.reload) {
        for (const g of [...existing.groups.keys()]) this.closeFrameGroup(existing, g);
        for (const f of [...existing.frames.keys()]) this.closeFrame(existing, f);
        existing.main.params = o.pageParam ?? {};
        existing.main.url = o.url;
        this.load(existing.main);
      }
      return;
    }
    if (existing) this.destroyWin(existing);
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
    win.main = this.makeView(win, '', o.url, o.pageParam ?? {}, null);
    win.main.el.classList.add('main');
    if (o.bgColor) el.style.background = o.bgColor;
    el.append(win.main.el);
    this.wins.set(o.name, win);
    this.opts.container.append(el);
    this.raise(win);
    this.animateIn(win, o.animation);
    this.load(win.main);
  }

  closeWin(from: string, name: string): void {
    const w = this.wins.get(name);
    if (!w || w.closing || w === this.bottom()) return;
    this.record({ kind: 'closeWin', from, name });
    w.closing = true;
    this.unloadAll(w);
    const a = w.animation;
    if (a && a.type !== 'none') {
      const ms = a.duration ?? DEFAULT_ANIMATION_MS;
      w.el.style.transition = `transform ${ms}ms ease-in`;
      w.el.style.transform = a.subType === 'from_bottom' ? 'translateY(100%)' : 'translateX(100%)';
      setTimeout(() => this.destroyWin(w), ms);
    } else {
      this.destroyWin(w);
    }
    this.updateInert();
  }

  private destroyWin(w: Win): void {
    if (this.wins.get(w.name) === w) this.wins.delete(w.name);
    w.el.remove();
    this.updateInert();
  }

  private raise(w: Win): void {
    w.z = ++this.z;
    w.el.style.zIndex = String(w.z);
    this.updateInert();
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

  private animateIn(w: Win, a: OpenWinOptions['animation']): void {
    if (!a || a.type === 'none') return;
    const ms = a.duration ?? DEFAULT_ANIMATION_MS;
    const from = a.subType === 'from_bottom' ? 'translateY(100%)' : 'translateX(100%)';
    w.el.style.transform = from;
    // Read layout so the start position is applied before the transition.
    void w.el.offsetWidth;
    w.el.style.transition = `transform ${ms}ms ease-out`;
    w.el.style.transform = 'none';
    setTimeout(() => {
      w.el.style.transition = '';
      w.el.style.transform = '';
    }, ms);
  }

  // ---- frames ----

  openFrame(win: Win, o: OpenFrameOptions): void {
    this.record({ kind: 'openFrame', from: win.name, win: win.name, options: o });
    const existing = win.frames.get(o.name);
    if (existing) {
      existing.z = ++this.z;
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
    const v = this.makeView(win, o.name, o.url, o.pageParam ?? {}, o.rect);
    v.el.classList.add('frame');
    if (o.bgColor) v.el.style.background = o.bgColor;
    if (o.bounces) v.el.classList.add('bounces');
    placeRect(v.el, o.rect);
    v.z = ++this.z;
    v.el.style.zIndex = String(v.z);
    win.frames.set(o.name, v);
    win.el.append(v.el);
    this.load(v);
  }

  closeFrame(win: Win, name: string): void {
    const v = win.frames.get(name);
    if (!v) return;
    this.record({ kind: 'closeFrame', win: win.name, name });
    this.unload(v);
    v.el.remove();
    win.frames.delete(name);
  }

  openFrameGroup(win: Win, o: OpenFrameGroupOptions, onIndex: (i: number) => void): void {
    this.record({ kind: 'openFrameGroup', win: win.name, options: o });
    const old = win.groups.get(o.name);
    if (old) this.closeFrameGroup(win, o.name);
    const el = this.doc.createElement('div');
    el.className = 'frame-group';
    el.dataset.name = o.name;
    if (o.scrollEnabled === false) el.classList.add('locked');
    placeRect(el, o.rect);
    el.style.zIndex = String(++this.z);
    const group: Group = { name: o.name, el, views: [], index: -1, onIndex };
    for (const f of o.frames) {
      const v = this.makeView(win, f.name, f.url, f.pageParam ?? {}, null);
      v.el.classList.add('group-page');
      if (f.bgColor) v.el.style.background = f.bgColor;
      group.views.push(v);
      win.frames.set(f.name, v);
      el.append(v.el);
    }
    win.groups.set(o.name, group);
    win.el.append(el);
    let timer: ReturnType<typeof setTimeout> | undefined;
    el.addEventListener('scroll', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const w = el.clientWidth;
        if (w > 0) this.showGroupIndex(group, Math.round(el.scrollLeft / w));
      }, 80);
    });
    for (const v of group.views) this.load(v);
    this.setGroupIndex(group, o.index ?? 0);
  }

  private setGroupIndex(g: Group, index: number): void {
    const i = Math.max(0, Math.min(index, g.views.length - 1));
    const w = g.el.clientWidth;
    if (w > 0) g.el.scrollTo({ left: i * w });
    this.showGroupIndex(g, i);
  }

  private showGroupIndex(g: Group, i: number): void {
    if (i === g.index) return;
    g.index = i;
    g.onIndex(i);
  }

  closeFrameGroup(win: Win, name: string): void {
    const g = win.groups.get(name);
    if (!g) return;
    for (const v of g.views) {
      this.unload(v);
      win.frames.delete(v.name);
    }
    g.el.remove();
    win.groups.delete(name);
  }

  // ---- views ----

  private makeView(win: Win, name: string, url: string, params: PageParams, rect: Rect | null): View {
    const el = this.doc.createElement('div');
    el.className = 'view';
    if (name) el.dataset.frame = name;
    const view = {
      win,
      name,
      el,
      url,
      params,
      rect,
      mounted: null,
      queue: [],
      generation: 0,
      unloaders: [],
      listeners: new Map(),
      iframe: null,
      trail: [],
      pull: null,
      scrolled: false,
      z: 0,
    };
    el.addEventListener(
      'scroll',
      () => {
        view.scrolled = true;
      },
      { passive: true },
    );
    return view;
  }

  private unload(v: View): void {
    v.generation++;
    for (const fn of v.unloaders.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error('unload handler failed', e);
      }
    }
    v.listeners.clear();
    v.mounted = null;
    v.queue = [];
    v.iframe = null;
    v.trail = [];
    v.pull = null;
    v.el.replaceChildren();
    // Setting the offset makes the browser lay out at once; a view that never scrolled needs none.
    if (v.scrolled) v.el.scrollTop = 0;
    v.scrolled = false;
  }

  private unloadAll(w: Win): void {
    for (const v of this.viewsOf(w)) this.unload(v);
  }

  private load(v: View): void {
    this.unload(v);
    const gen = v.generation;
    this.record({ kind: 'load', win: v.win.name, frame: v.name, url: v.url });
    if (isWebAddress(v.url)) {
      this.loadWeb(v);
      return;
    }
    const root = this.doc.createElement('div');
    root.className = `page-root ${pageClass(v.url)}`;
    v.el.append(root);
    const loading = this.opts.loader(v.url).then(
      (mount) => {
        if (v.generation !== gen) return;
        const timers = this.timersFor(v);
        const host: ViewHost = {
          root,
          shell: this.bind(v),
          controls: this.opts.controls(v.el, timers),
          timers,
          params: v.params,
          onUnload: (fn) => v.unloaders.push(fn),
        };
        v.mounted = mount(host);
        for (const script of v.queue.splice(0)) v.mounted.run(script);
      },
      (e) => console.error(`page ${v.url} failed to load`, e),
    );
    this.loading.add(loading);
    void loading.finally(() => this.loading.delete(loading));
  }

  private loadWeb(v: View): void {
    // Addresses come from data: only web pages load, never a script, data or other scheme.
    if (!/^(?:https?:|\/)/i.test(v.url)) return;
    if (this.opts.webView) {
      const el = this.opts.webView(this.doc, v.url);
      el.classList.add('web-view');
      v.el.append(el);
      return;
    }
    const frame = this.doc.createElement('iframe');
    frame.className = 'web-view';
    const bar = this.doc.createElement('div');
    bar.className = 'load-progress';
    v.el.append(bar, frame);
    v.iframe = frame;
    frame.addEventListener('load', () => {
      bar.remove();
      this.followLinks(v, frame);
    });
    frame.src = v.url;
  }

  /**
   * Inside a same-origin web page the shell follows links itself, replacing the page rather than adding
   * to the browser's history, and keeps the trail for the back key; the Escape key there is the back
   * key too. A page of another origin keeps to itself: the back key then closes its window.
   */
  private followLinks(v: View, frame: HTMLIFrameElement): void {
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    const win = frame.contentWindow;
    if (!doc || !win) return;
    doc.addEventListener('click', (e) => {
      const target = e.target as { closest?: (selector: string) => Element | null } | null;
      const a = target?.closest?.('a[href]') ?? null;
      if (!a || e.defaultPrevented || (a.getAttribute('target') ?? '') !== '') return;
      const next = new URL(a.getAttribute('href') ?? '', win.location.href);
      if (!/^https?:$/.test(next.protocol)) return;
      e.preventDefault();
      v.trail.push(win.location.href);
      win.location.replace(next.href);
    });
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.back();
    });
  }

  private timersFor(v: View): Timers {
    // Own ids over the global timers, so ids are plain numbers on every platform.
    const live = new Map<number, { clear: () => void }>();
    let seq = 0;
    v.unloaders.push(() => {
      for (const t of live.values()) t.clear();
      live.clear();
    });
    const drop = (id: number | undefined) => {
      if (id === undefined) return;
      live.get(id)?.clear();
      live.delete(id);
    };
    return {
      setTimeout(fn, ms) {
        const id = ++seq;
        const h = setTimeout(() => {
          live.delete(id);
          fn();
        }, ms);
        live.set(id, { clear: () => clearTimeout(h) });
        return id;
      },
      clearTimeout: drop,
      setInterval(fn, ms) {
        const id = ++seq;
        const h = setInterval(fn, ms);
        live.set(id, { clear: () => clearInterval(h) });
        return id;
      },
      clearInterval: drop,
      now: () => Date.now(),
    };
  }

  private listen(v: View, event: ShellEvent, fn: () => void, o: ListenOptions = {}): () => void {
    let set = v.listeners.get(event);
    if (!set) {
      set = new Set();
      v.listeners.set(event, set);
      this.attach(v, event);
    }
    const l: Listener = { fn, threshold: o.threshold ?? 0 };
    set.add(l);
    return () => set.delete(l);
  }

  private fire(v: View, event: ShellEvent): void {
    for (const l of [...(v.listeners.get(event) ?? [])]) l.fn();
  }

  /** Wires the DOM events that feed a shell event, once per view and load. */
  private attach(v: View, event: ShellEvent): void {
    const el = v.el;
    const gen = v.generation;
    const live = () => v.generation === gen;
    if (event === 'swipeleft' || event === 'swiperight') {
      if (el.dataset.swipes === String(gen)) return;
      el.dataset.swipes = String(gen);
      v.unloaders.push(installSwipes(el, (dir) => live() && this.fire(v, dir)));
    } else if (event === 'scrolltobottom') {
      v.unloaders.push(this.watchBottom(v));
    } else if (event === 'keyenter' || event === 'keytab') {
      const onKey = (e: KeyboardEvent) => {
        const name = e.key === 'Enter' ? 'keyenter' : e.key === 'Tab' ? 'keytab' : null;
        if (!name || !v.listeners.get(name)?.size) return;
        e.preventDefault();
        this.fire(v, name);
      };
      el.addEventListener('keydown', onKey);
      v.unloaders.push(() => el.removeEventListener('keydown', onKey));
    }
  }

  /**
   * Scroll-to-bottom: fires when the view reaches its bottom, and again when the user pushes on at the
   * bottom after a pause, so an end-of-list notice can show each time.
   */
  private watchBottom(v: View): () => void {
    const el = v.el;
    let armed = true;
    let lastFire = 0;
    const threshold = () =>
      Math.max(...[...(v.listeners.get('scrolltobottom') ?? [])].map((l) => l.threshold), 0);
    const atBottom = () =>
      el.scrollHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - threshold() - 1;
    const check = () => {
      if (atBottom()) {
        if (armed) {
          armed = false;
          lastFire = Date.now();
          this.fire(v, 'scrolltobottom');
        }
      } else {
        armed = true;
      }
    };
    const push = (down: boolean) => {
      if (down && atBottom() && Date.now() - lastFire > 600) {
        lastFire = Date.now();
        this.fire(v, 'scrolltobottom');
      }
    };
    let touchY = 0;
    const onWheel = (e: WheelEvent) => push(e.deltaY > 0);
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? 0;
    };
    const onTouchEnd = (e: TouchEvent) => push(touchY - (e.changedTouches[0]?.clientY ?? touchY) > 30);
    el.addEventListener('scroll', check, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      el.removeEventListener('scroll', check);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
    };
  }

  private execScript(from: View, target: CallTarget, script: string): void {
    const winName = target.name || from.win.name;
    const frameName = target.frameName ?? '';
    const w = this.wins.get(winName);
    const v = w && !w.closing ? (frameName === '' ? w.main : w.frames.get(frameName)) : undefined;
    this.record({
      kind: 'execScript',
      from: from.win.name + (from.name ? `/${from.name}` : ''),
      target: { name: winName, frameName },
      script,
      delivered: v !== undefined,
    });
    if (!v || isWebAddress(v.url)) return;
    // A call made during the caller's own handler runs after it, as a message between pages would.
    queueMicrotask(() => {
      if (v.mounted) v.mounted.run(script);
      else v.queue.push(script);
    });
  }

  private historyBack(v: View): boolean {
    const previous = v.trail.pop();
    if (!v.iframe || previous === undefined) return false;
    try {
      v.iframe.contentWindow?.location.replace(previous);
    } catch {
      return false;
    }
    return true;
  }

  private scrollAnimated(v: View, top: number, ms: number): void {
    const el = v.el;
    if (ms <= 0) {
      el.scrollTop = top;
      return;
    }
    const start = el.scrollTop;
    const t0 = Date.now();
    const gen = v.generation;
    const step = () => {
      if (v.generation !== gen) return;
      const k = Math.min(1, (Date.now() - t0) / ms);
      const eased = 1 - (1 - k) ** 3;
      el.scrollTop = start + (top - start) * eased;
      if (k < 1) setTimeout(step, 16);
    };
    step();
  }

  /** The shell as one view sees it. */
  private bind(v: View): Shell {
    const self = this;
    const winOf = () => v.win;
    return {
      get info() {
        const vp = self.viewport();
        const r = v.rect;
        const frameWidth = r ? (r.w === 'auto' ? vp.width - r.x : r.w) : vp.width;
        const frameHeight = r ? (r.h === 'auto' ? vp.height - r.y : r.h) : vp.height;
        return {
          winName: v.win.name,
          frameName: v.name,
          winWidth: vp.width,
          winHeight: vp.height,
          frameWidth,
          frameHeight,
          appName: self.opts.appName,
          appVersion: self.opts.appVersion,
          systemType: 'web' as const,
          statusBarHeight: 0,
        };
      },
      connectionType: () => self.opts.connection?.() ?? 'unknown',
      openWin: (o) => self.openWin(v.win.name, o),
      closeWin: (name) => self.closeWin(v.win.name, name ?? v.win.name),
      openFrame: (o) => self.openFrame(winOf(), o),
      closeFrame: (name) => self.closeFrame(winOf(), name ?? v.name),
      setFrameHidden: (name, hidden) => {
        const f = winOf().frames.get(name);
        if (f) f.el.hidden = hidden;
      },
      openFrameGroup: (o, onIndex) => self.openFrameGroup(winOf(), o, onIndex),
      setFrameGroupHidden: (name, hidden) => {
        const g = winOf().groups.get(name);
        if (g) g.el.hidden = hidden;
      },
      setFrameGroupIndex: (name, index) => {
        const g = winOf().groups.get(name);
        if (g) self.setGroupIndex(g, index);
      },
      closeFrameGroup: (name) => self.closeFrameGroup(winOf(), name),
      execScript: (target, script) => self.execScript(v, target, script),
      historyBack: (frameName) => {
        const target = frameName ? winOf().frames.get(frameName) : v;
        return target ? self.historyBack(target) : false;
      },
      exitApp: () => self.exit(),
      on: (event, fn, o) => self.listen(v, event, fn, o),
      setRefreshHeader: (o: RefreshHeaderOptions, onRefresh) => {
        v.pull?.remove();
        v.pull = installPullToRefresh(v.el, o, onRefresh);
        const pull = v.pull;
        v.unloaders.push(() => pull.remove());
      },
      refreshHeaderDone: () => v.pull?.done(),
      scrollTo: (top, ms) => self.scrollAnimated(v, top, ms),
      // A view that never scrolled stands at the top; reading the offset would force a layout.
      scrollTop: () => (v.scrolled ? v.el.scrollTop : 0),
      onScroll: (fn) => {
        const h = () => fn(v.el.scrollTop);
        v.el.addEventListener('scroll', h, { passive: true });
        const off = () => v.el.removeEventListener('scroll', h);
        v.unloaders.push(off);
        return off;
      },
      setOrientation: (value) => {
        self.opts.container.dataset.orientation = value;
        self.record({ kind: 'orientation', value });
      },
      setStatusBar: (value) => {
        self.opts.container.dataset.statusBar = value.style;
        self.record({ kind: 'statusBar', value });
      },
    };
  }
}
