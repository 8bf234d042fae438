/**
 * The window manager of the app shell, as the pages see it. Every call is bound to the calling page's
 * own window and frame, so a page never names itself.
 *
 * Pages are addressed by a page path ('home/home', 'user/user_sign'); an address that starts with a
 * scheme ('http:', 'https:') or '/' is a web address and loads as a web view.
 */

/** The record a window or frame is opened with; the page reads it when it loads. */
export type PageParams = Readonly<Record<string, unknown>>;

export type AnimationType = 'none' | 'push' | 'movein';
export type AnimationSide = 'from_right' | 'from_bottom';

export interface Animation {
  type: AnimationType;
  /** Default `from_right`. */
  subType?: AnimationSide;
  /** Milliseconds; the shell picks a default when absent. */
  duration?: number;
}

/** A rectangle in CSS pixels of the parent window. `'auto'` stretches to the parent's edge. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

interface ViewOptions {
  name: string;
  /** Page path or web address. */
  url: string;
  pageParam?: PageParams;
  /** Load afresh when a view of this name is already open. */
  reload?: boolean;
  bounces?: boolean;
  /** Show a thin load-progress bar while a web address loads. */
  progress?: boolean;
  bgColor?: string;
}

export interface OpenWinOptions extends ViewOptions {
  animation?: Animation;
  /** Swipe from the left edge closes the window. */
  slidBackEnabled?: boolean;
}

export interface OpenFrameOptions extends ViewOptions {
  rect: Rect;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  pageParam?: PageParams;
  bgColor?: string;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  /** Page shown first, default 0. */
  index?: number;
  /** Whether the user may page by swiping; default true. */
  scrollEnabled?: boolean;
  /**
   * Whether every page loads when the group opens; default true. With false a page loads only when it
   * is first shown, by `index`, `setFrameGroupIndex` or a swipe.
   */
  preload?: boolean;
}

export interface FrameGroupIndexOptions {
  /** Load the page afresh as it is shown, also when it is the page showing already. */
  reload?: boolean;
}

/** Target of a call between pages: a window and, optionally, one of its frames. */
export interface CallTarget {
  /** Window name; the caller's own window when absent. */
  name?: string;
  /** Frame name inside that window; the window's own page when absent or empty. */
  frameName?: string;
}

export type Orientation =
  | 'portrait_up'
  | 'portrait_down'
  | 'landscape_left'
  | 'landscape_right'
  | 'auto'
  | 'auto_portrait'
  | 'auto_landscape';

export type StatusBarStyle = { style: 'light' | 'dark'; color: string };

export type ConnectionType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export type SystemType = 'ios' | 'android' | 'web';

/**
 * Events a page can listen to. Back, Enter and Tab reach the pages of the window in front; `online`
 * reaches every listening page when the device's network comes back after it was lost.
 */
export type ShellEvent =
  'keyback' | 'swipeleft' | 'swiperight' | 'scrolltobottom' | 'keyenter' | 'keytab' | 'online';

export interface ListenOptions {
  /** For `scrolltobottom`: pixels before the bottom at which the event fires. */
  threshold?: number;
}

export interface RefreshHeaderOptions {
  visible?: boolean;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  showTime?: boolean;
}

export interface ShellInfo {
  readonly winName: string;
  /** Empty for a window's own page. */
  readonly frameName: string;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly appName: string;
  readonly appVersion: string;
  readonly systemType: SystemType;
  /** Height the system status bar takes over the window (0 when it does not overlap). */
  readonly statusBarHeight: number;
}

export interface Shell {
  readonly info: ShellInfo;
  connectionType(): ConnectionType;

  openWin(options: OpenWinOptions): void;
  /** Closes the named window, or the caller's own window. The main window cannot be closed. */
  closeWin(name?: string): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name?: string): void;
  setFrameHidden(name: string, hidden: boolean): void;

  /** Opens a pager of frames; `onIndex` hears every page shown, the first one at once. */
  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void;
  setFrameGroupHidden(name: string, hidden: boolean): void;
  /** Shows a page of the group; `onIndex` hears it only when it is another page than the one showing. */
  setFrameGroupIndex(name: string, index: number, options?: FrameGroupIndexOptions): void;
  closeFrameGroup(name: string): void;

  /**
   * Runs one call of an entry point in another window or frame, written as call text such as
   * `GetContent();` or `HomeMenuSwitch(4)`. Only entry points that the target page offers can run;
   * text that is not one call with literal arguments, or a target that is not open, does nothing.
   */
  execScript(target: CallTarget, script: string): void;

  /** Goes back one page in a frame's (or the caller's web view's) history; false when there is none. */
  historyBack(frameName?: string): boolean;

  /** Leaves the app. */
  exitApp(): void;

  on(event: ShellEvent, listener: () => void, options?: ListenOptions): () => void;

  /** Installs the pull-to-refresh header on the caller's page; `onRefresh` runs on release. */
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderDone(): void;

  /** Scrolls the caller's page to `top` px, animated over `duration` ms (0 = at once). */
  scrollTo(top: number, duration: number): void;
  /** Current scroll offset of the caller's page. */
  scrollTop(): number;
  onScroll(listener: (top: number) => void): () => void;

  setOrientation(orientation: Orientation): void;
  setStatusBar(style: StatusBarStyle): void;
}
