import type {
  Controls,
  Crypto,
  Device,
  Dialogs,
  HttpClient,
  MountedView,
  PageParams,
  Services,
  Shell,
  Store,
  Timers,
  Vendors,
  ViewHost,
} from '../../platform';
import { parseCall } from './call';

/** Entry points a page offers to other pages. Arguments arrive as the call text gave them. */
export type EntryPoints = Record<string, (...args: string[]) => unknown>;

/** Everything a page may touch. */
export interface Page {
  readonly params: PageParams;
  readonly root: HTMLElement;
  readonly shell: Shell;
  readonly controls: Controls;
  readonly timers: Timers;
  readonly http: HttpClient;
  readonly store: Store;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly crypto: Crypto;
  readonly vendors: Vendors;
  /** A page parameter as text: empty when absent or not a text or number. */
  param(key: string): string;
  /** Runs once the page is in place; this is the page's entry handler. */
  ready(fn: () => void): void;
  onUnload(fn: () => void): void;
}

export type PageSetup = (page: Page) => EntryPoints | undefined;

export interface PageFactory {
  readonly mount: (host: ViewHost, services: Services) => MountedView;
}

/** Makes a page module's default export. */
export function definePage(setup: PageSetup): PageFactory {
  return {
    mount(host, services) {
      const readyFns: Array<() => void> = [];
      const page: Page = {
        ...services,
        params: host.params,
        root: host.root,
        shell: host.shell,
        controls: host.controls,
        timers: host.timers,
        param(key) {
          const v = host.params[key];
          return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
        },
        ready(fn) {
          readyFns.push(fn);
        },
        onUnload(fn) {
          host.onUnload(fn);
        },
      };
      const entries: EntryPoints = setup(page) ?? {};
      for (const fn of readyFns) guard(fn);
      return { run: (script) => runCall(entries, script) };
    },
  };
}

/** Runs call text against a page's entry points; anything else is ignored. */
export function runCall(entries: EntryPoints, script: string): boolean {
  const call = parseCall(script, { booleans: true });
  if (!call || !Object.hasOwn(entries, call.name)) return false;
  const fn = entries[call.name];
  if (typeof fn !== 'function') return false;
  guard(() => fn(...call.args));
  return true;
}

function guard(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(report);
  } catch (e) {
    report(e);
  }
}

function report(e: unknown): void {
  console.error('page handler failed', e);
}
