/**
 * The app on a fake platform: the real shell over a test DOM, with the fake services beside it.
 * Everything a page does that a user or a server would notice is recorded.
 */
import type { PageFactory } from '../../../src/core/runtime/page';
import { configure } from '../../../src/core/settings';
import { loadPage } from '../../../src/pages';
import type { ConnectionType, Controls, PageParams, Services, Timers } from '../../../src/platform';
import { webControls } from '../../../src/platform/web/controls';
import { nobleCrypto as webCrypto } from '../../../src/platform/web/crypto_noble';
import type { ShellRecord } from '../../../src/platform/web/shell';
import { ProbedShell } from '../shell_probes';
import { FakeDevice } from './device';
import { FakeDialogs } from './dialogs';
import { FakeHttp } from './http';
import { FakeStore } from './store';
import { FakeVendors } from './vendors';

export const BASE = 'http://app.test';

// Taken before any test fakes the timers: a real task runs only once every pending microtask has.
const realSetImmediate = globalThis.setImmediate;
const nextTask = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Waits until the shell is idle (no page loading, no call queued) and the work its pages started in
 * reply (answered requests, dialogs closed) has run to where it waits on something outside.
 */
async function settle(shell: ProbedShell): Promise<void> {
  do {
    await shell.idle();
    await nextTask();
  } while (!shell.isIdle());
}

export interface FakeAppOptions {
  store?: Record<string, string>;
  connection?: ConnectionType;
  /** Pages to use in place of, or beside, the app's own. */
  pages?: Record<string, PageFactory>;
  viewport?: { width: number; height: number };
  /** Whether the given attempt (1, 2, ...) to fetch a page's module fails, as on a network blip. */
  loadFails?: (path: string, attempt: number) => boolean;
  /** Native controls of each view; the view's own timers come along, for wrapping the real ones. */
  controls?: (view: HTMLElement, timers: Timers) => Controls;
}

export interface FakeApp {
  shell: ProbedShell;
  http: FakeHttp;
  store: FakeStore;
  dialogs: FakeDialogs;
  device: FakeDevice;
  vendors: FakeVendors;
  services: Services;
  records: ShellRecord[];
  /** Whether the app was left. */
  exited: () => boolean;
  container: HTMLElement;
  /** Waits for loading pages and queued work. */
  settle: () => Promise<void>;
  /** The element of a window's page or frame (throws when it is not open). */
  view: (win: string, frame?: string) => HTMLElement;
  /** Visible text of a window's page or frame, spaces collapsed. */
  text: (win: string, frame?: string) => string;
  /** Calls a page of the app runs in another, as recorded. */
  calls: () => Array<{ from: string; to: string; script: string; delivered: boolean }>;
  /** Windows opened, in order (name and page). */
  opened: () => Array<{ name: string; url: string; pageParam?: PageParams }>;
  /** Frames opened, in order. */
  frames: () => Array<{ win: string; name: string; url: string; reload?: boolean; pageParam?: PageParams }>;
}

export function fakeApp(opts: FakeAppOptions = {}): FakeApp {
  configure({ baseUrl: BASE });
  const container = document.createElement('div');
  container.className = 'app';
  document.body.replaceChildren(container);
  const http = new FakeHttp();
  const store = new FakeStore(opts.store);
  const dialogs = new FakeDialogs();
  const device = new FakeDevice();
  const vendors = new FakeVendors();
  const services: Services = { http, store, dialogs, device, crypto: webCrypto, vendors };
  const records: ShellRecord[] = [];
  let exited = false;
  const viewport = opts.viewport ?? { width: 375, height: 667 };
  const attempts = new Map<string, number>();
  const shell = new ProbedShell({
    container,
    loader: async (path) => {
      const attempt = (attempts.get(path) ?? 0) + 1;
      attempts.set(path, attempt);
      if (opts.loadFails?.(path, attempt)) throw new Error(`no module for ${path}: the network failed`);
      const page = opts.pages && Object.hasOwn(opts.pages, path) ? opts.pages[path]! : await loadPage(path);
      return (host) => page.mount(host, services);
    },
    controls: opts.controls ?? ((view, timers) => webControls(view, timers)),
    appName: '惠购返利',
    appVersion: '1.0.0',
    viewport: () => viewport,
    connection: () => opts.connection ?? 'wifi',
    onExit: () => {
      exited = true;
    },
    onRecord: (r) => records.push(r),
    // The test DOM loads no web addresses; a web view is an empty element naming its address.
    webView: (doc, url) => {
      const el = doc.createElement('div');
      el.dataset.src = url;
      return el;
    },
  });
  const view = (win: string, frame = '') => {
    const el = shell.element(win, frame);
    if (!el)
      throw new Error(
        `${win}${frame ? `/${frame}` : ''} is not open; windows: ${shell.windowNames().join(', ')}`,
      );
    return el;
  };
  return {
    shell,
    http,
    store,
    dialogs,
    device,
    vendors,
    services,
    records,
    container,
    exited: () => exited,
    settle: () => settle(shell),
    view,
    text: (win, frame) => (view(win, frame).textContent ?? '').replace(/\s+/g, ' ').trim(),
    calls: () =>
      records.flatMap((r) =>
        r.kind === 'execScript'
          ? [
              {
                from: r.from,
                to: r.target.name + (r.target.frameName ? `/${r.target.frameName}` : ''),
                script: r.script,
                delivered: r.delivered,
              },
            ]
          : [],
      ),
    opened: () =>
      records.flatMap((r) =>
        r.kind === 'openWin'
          ? [{ name: r.options.name, url: r.options.url, pageParam: r.options.pageParam }]
          : [],
      ),
    frames: () =>
      records.flatMap((r) =>
        r.kind === 'openFrame'
          ? [
              {
                win: r.win,
                name: r.options.name,
                url: r.options.url,
                reload: r.options.reload,
                pageParam: r.options.pageParam,
              },
            ]
          : [],
      ),
  };
}
