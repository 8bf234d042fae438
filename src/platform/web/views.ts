/**
 * The records the shell keeps: windows, the views inside them (a window's own page, its frames, the
 * pages of its pagers), and pagers. A view is one element that a page or a web address loads into;
 * its listeners, timers and controls belong to one load and end with it.
 */
import type { MountedView, OpenWinOptions, PageParams, Rect, ShellEvent } from '../index';
import type { PullToRefresh } from './pull';

export interface Listener {
  fn: () => void;
  threshold: number;
}

export interface View {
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
  /** Bumped by every load and unload, so work of an earlier load knows it is stale. */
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

export interface Group {
  name: string;
  el: HTMLElement;
  views: View[];
  index: number;
  onIndex: (index: number) => void;
  /** Pages that have loaded at least once; a group that does not preload loads the others when shown. */
  loaded: Set<View>;
  /** Whether the user cannot page by swiping: then only the page showing is visible. */
  locked: boolean;
  load: (v: View) => void;
}

export interface Win {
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

export function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/** CSS class of a page's root: 'home/home' → 'page-home-home'. */
export const pageClass = (path: string): string => `page-${path.replace(/[^A-Za-z0-9_-]+/g, '-')}`;

/** A new view of a window: its main page (no name) or a frame. */
export interface ViewOptions {
  name: string;
  url: string;
  params: PageParams;
  rect: Rect | null;
}

export function makeView(doc: Document, win: Win, { name, url, params, rect }: ViewOptions): View {
  const el = doc.createElement('div');
  el.className = 'view';
  if (name) el.dataset.frame = name;
  const view: View = {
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

/** Ends what the view's last load set up and empties it. */
export function unloadView(v: View): void {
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

export const viewsOf = (w: Win): View[] => [w.main, ...w.frames.values()];

/** A window's own page, or one of its frames. */
export function viewIn(w: Win | undefined, frameName = ''): View | undefined {
  if (!w || w.closing) return undefined;
  return frameName === '' ? w.main : w.frames.get(frameName);
}
