import type { Controls } from './controls';
import type { Crypto } from './crypto';
import type { Device } from './device';
import type { Dialogs } from './dialogs';
import type { HttpClient } from './http';
import type { PageParams, Shell } from './shell';
import type { Store } from './store';
import type { Vendors } from './vendors';

export type * from './controls';
export type * from './crypto';
export type * from './device';
/** The typed errors of the device services, which callers tell apart with `instanceof`. */
export { PictureError, UnavailableError } from './device';
export type * from './dialogs';
export type * from './http';
export type * from './shell';
export type * from './start_screen';
export type * from './store';
export type * from './vendors';

/** Timers of one page; they stop when the page unloads. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The services every page shares; the shell itself is bound per page by the runtime. */
export interface Services {
  http: HttpClient;
  store: Store;
  dialogs: Dialogs;
  device: Device;
  crypto: Crypto;
  vendors: Vendors;
}

/**
 * What the shell hands a page it loads into a window or frame: the element to render into, the shell
 * and controls bound to that view, the view's timers and its page parameters.
 */
export interface ViewHost {
  readonly root: HTMLElement;
  readonly shell: Shell;
  readonly controls: Controls;
  readonly timers: Timers;
  readonly params: PageParams;
  /** Runs when the view unloads (closed, or loaded afresh). */
  onUnload(fn: () => void): void;
}

/** A page loaded into a view, as the shell keeps it. */
export interface MountedView {
  /** Runs call text in the page; text that is not a call of one of its entry points does nothing. */
  run(script: string): void;
}

/** Turns a page path into something the shell can mount; null for a web address. */
export type ViewLoader = (path: string) => Promise<(host: ViewHost) => MountedView>;
