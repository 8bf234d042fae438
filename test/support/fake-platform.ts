/**
 * The app on a fake platform: the real shell over a test DOM, with scripted HTTP replies, an in-memory
 * store, dialogs that wait for the test to answer them, and vendor plugins with scripted replies.
 * Everything a page does that a user or a server would notice is recorded.
 */
import { definePage, type Page, type PageFactory } from '../../src/core/runtime/page';
import { configure } from '../../src/core/settings';
import { loadPage } from '../../src/pages';
import type {
  ConnectionType,
  Controls,
  Device,
  Dialogs,
  HttpClient,
  HttpResult,
  PageParams,
  Services,
  Store,
  Timers,
  TipsOptions,
  ToastOptions,
  TransportError,
  Vendors,
} from '../../src/platform';
import { webControls } from '../../src/platform/web/controls';
import { nobleCrypto as webCrypto } from '../../src/platform/web/crypto_noble';
import type { ShellRecord } from '../../src/platform/web/shell';
import { ProbedShell } from './shell_probes';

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

// ---------- HTTP ----------

type Answer = { kind: 'reply'; body: unknown } | { kind: 'none'; error: TransportError } | { kind: 'hold' };

interface Rule {
  match: (url: string) => boolean;
  answer: Answer | ((url: string) => Answer);
  once: boolean;
}

interface Held {
  url: string;
  resolve: (r: HttpResult) => void;
}

const NETWORK_DOWN: TransportError = { statusCode: 0, code: 0, msg: '网络连接失败' };

function matcher(pattern: string | RegExp | ((url: string) => boolean)): (url: string) => boolean {
  if (typeof pattern === 'function') return pattern;
  if (typeof pattern === 'string') return (url) => url.includes(pattern);
  return (url) => pattern.test(url);
}

export class FakeHttp implements HttpClient {
  /** Every address requested, in order. */
  readonly requests: string[] = [];
  /** Options each GET was sent with, in the same order. */
  readonly encodeFlags: boolean[] = [];
  private rules: Rule[] = [];
  private held: Held[] = [];

  /** Answers requests whose address contains `pattern` with a JSON body (the newest rule wins). */
  reply(
    pattern: string | RegExp | ((url: string) => boolean),
    body: unknown | ((url: string) => unknown),
    once = false,
  ): this {
    const answer =
      typeof body === 'function'
        ? (url: string) => ({ kind: 'reply' as const, body: (body as (u: string) => unknown)(url) })
        : { kind: 'reply' as const, body };
    this.rules.unshift({ match: matcher(pattern), answer, once });
    return this;
  }

  /** Such requests get no reply (a transport error). */
  noReply(
    pattern: string | RegExp | ((url: string) => boolean),
    error: TransportError = NETWORK_DOWN,
    once = false,
  ): this {
    this.rules.unshift({ match: matcher(pattern), answer: { kind: 'none', error }, once });
    return this;
  }

  /** Such requests wait until the test answers them with `answer` (a reply that arrives late). */
  hold(pattern: string | RegExp | ((url: string) => boolean), once = true): this {
    this.rules.unshift({ match: matcher(pattern), answer: { kind: 'hold' }, once });
    return this;
  }

  /** Answers the oldest held request whose address contains `pattern`. */
  answer(pattern: string, body: unknown): void {
    const i = this.held.findIndex((h) => h.url.includes(pattern));
    if (i < 0)
      throw new Error(`no held request matches ${pattern}; held: ${this.held.map((h) => h.url).join(', ')}`);
    const [h] = this.held.splice(i, 1);
    h!.resolve({ ok: true, body });
  }

  /** Requests whose address contains `pattern`. */
  sent(pattern: string | RegExp): string[] {
    const m = matcher(pattern);
    return this.requests.filter(m);
  }

  async get(url: string, options: { encode?: boolean } = {}): Promise<HttpResult> {
    this.requests.push(url);
    this.encodeFlags.push(options.encode ?? true);
    const i = this.rules.findIndex((r) => r.match(url));
    if (i < 0) return { ok: false, error: NETWORK_DOWN };
    const rule = this.rules[i]!;
    if (rule.once) this.rules.splice(i, 1);
    const a = typeof rule.answer === 'function' ? rule.answer(url) : rule.answer;
    if (a.kind === 'reply') return { ok: true, body: structuredClone(a.body) };
    if (a.kind === 'none') return { ok: false, error: a.error };
    return new Promise((resolve) => this.held.push({ url, resolve }));
  }

  async upload(url: string): Promise<HttpResult> {
    return this.get(url);
  }

  download(): void {}
}

// ---------- store ----------

export class FakeStore implements Store {
  readonly data = new Map<string, string>();
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`store value for ${key} must be text`);
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }
  toObject(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

// ---------- dialogs ----------

export type DialogRecord =
  | { kind: 'alert'; title?: string; msg: string }
  | { kind: 'confirm'; title?: string; msg: string; buttons: string[] }
  | { kind: 'actionSheet'; title?: string; buttons: string[] }
  | { kind: 'shareSheet'; labels: string[] }
  | { kind: 'picturePopup'; img: string; width: number; height: number; marginBottom: number }
  | { kind: 'tips'; title?: string; lead?: string; msg: string; width?: number; height?: number };

interface Pending {
  record: DialogRecord;
  resolve: (v: unknown) => void;
}

export class FakeDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = [];
  /** Titles of progress boxes in the order shown. */
  readonly progressShown: string[] = [];
  /** The progress box showing now, or null. */
  progress: string | null = null;
  /** Every waiting dialog ever opened, in order. */
  readonly log: DialogRecord[] = [];
  private pending: Pending[] = [];

  /** The dialogs waiting for an answer, oldest first. */
  get open(): DialogRecord[] {
    return this.pending.map((p) => p.record);
  }

  /** Answers the newest waiting dialog: an alert with nothing, a confirm with a button number, ... */
  answer(value?: unknown): void {
    const p = this.pending.pop();
    if (!p) throw new Error('no dialog is open');
    p.resolve(value);
  }

  private wait<T>(record: DialogRecord): Promise<T> {
    this.log.push(record);
    return new Promise<T>((resolve) =>
      this.pending.push({ record, resolve: resolve as (v: unknown) => void }),
    );
  }

  showProgress(o: { title: string }): void {
    this.progress = o.title;
    this.progressShown.push(o.title);
  }
  hideProgress(): void {
    this.progress = null;
  }
  toast(o: ToastOptions): void {
    this.toasts.push(o);
  }
  alert(o: { title?: string; msg: string }): Promise<void> {
    return this.wait({ kind: 'alert', title: o.title, msg: o.msg });
  }
  confirm(o: { title?: string; msg: string; buttons?: string[] }): Promise<number> {
    return this.wait({ kind: 'confirm', title: o.title, msg: o.msg, buttons: o.buttons ?? ['取消', '确定'] });
  }
  actionSheet(o: { title?: string; buttons: string[] }): Promise<number> {
    return this.wait({ kind: 'actionSheet', title: o.title, buttons: o.buttons });
  }
  shareSheet(items: Array<{ label: string }>): Promise<number | null> {
    return this.wait({ kind: 'shareSheet', labels: items.map((i) => i.label) });
  }
  picturePopup(o: {
    img: string;
    width: number;
    height: number;
    marginBottom: number;
  }): Promise<'picture' | 'close'> {
    return this.wait({
      kind: 'picturePopup',
      img: o.img,
      width: o.width,
      height: o.height,
      marginBottom: o.marginBottom,
    });
  }
  tips(o: TipsOptions): Promise<void> {
    return this.wait({
      kind: 'tips',
      title: o.title,
      lead: o.lead,
      msg: o.msg,
      width: o.width,
      height: o.height,
    });
  }
}

// ---------- device ----------

export class FakeDevice implements Device {
  readonly sounds: string[] = [];
  readonly shared: string[] = [];
  readonly dialled: string[] = [];
  readonly openedApps: string[] = [];
  clipboard = '';
  /** Set to make the next clipboard write fail with this message. */
  clipboardError: string | null = null;
  push: boolean | null = null;

  async imageCache(url: string): Promise<string> {
    return `cache:${url}`;
  }
  async pickPicture(): Promise<null> {
    return null;
  }
  async setClipboard(text: string): Promise<void> {
    if (this.clipboardError) throw new Error(this.clipboardError);
    this.clipboard = text;
  }
  async getClipboard(): Promise<string> {
    return this.clipboard;
  }
  playSound(path: string): void {
    this.sounds.push(path);
  }
  dial(n: string): void {
    this.dialled.push(n);
  }
  async openApp(url: string): Promise<boolean> {
    this.openedApps.push(url);
    return false;
  }
  shareText(text: string): void {
    this.shared.push(text);
  }
  setPushEnabled(enabled: boolean): void {
    this.push = enabled;
  }
  async checkUpdate() {
    return { update: false };
  }
  installUpdate(): void {}
  async cacheSize(): Promise<number> {
    return 0;
  }
  async clearCache(): Promise<void> {}
}

// ---------- vendors ----------

type PluginName = 'taobao' | 'wechat' | 'qq' | 'weibo';

/** Plugins whose every operation records its call and answers with a scripted reply (null when none). */
export class FakeVendors implements Vendors {
  readonly calls: Array<{ plugin: PluginName; op: string; params: unknown }> = [];
  private replies = new Map<string, unknown>();

  constructor() {
    this.script('taobao', 'initTae', { message: 'success' });
  }

  /** Scripts the reply of one operation; a function gets the call's parameters. */
  script(plugin: PluginName, op: string, reply: unknown): this {
    this.replies.set(`${plugin}.${op}`, reply);
    return this;
  }

  callsOf(plugin: PluginName, op?: string) {
    return this.calls.filter((c) => c.plugin === plugin && (op === undefined || c.op === op));
  }

  private plugin<T>(plugin: PluginName): T {
    return new Proxy({} as Record<string, unknown>, {
      get: (_t, op: string) => async (params?: unknown) => {
        this.calls.push({ plugin, op, params });
        const r = this.replies.get(`${plugin}.${op}`);
        return typeof r === 'function' ? await r(params) : (r ?? null);
      },
    }) as T;
  }

  taobao = () => this.plugin<ReturnType<Vendors['taobao']>>('taobao');
  wechat = () => this.plugin<ReturnType<Vendors['wechat']>>('wechat');
  qq = () => this.plugin<ReturnType<Vendors['qq']>>('qq');
  weibo = () => this.plugin<ReturnType<Vendors['weibo']>>('weibo');
}

// ---------- the app ----------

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

/**
 * A page made from a setup function, so a test can hold the `Page` a shared function needs, or offer
 * entry points that record their calls.
 */
export function probePage(entries: string[] = []): {
  factory: PageFactory;
  page: () => Page;
  got: Array<[string, string[]]>;
} {
  let held: Page | null = null;
  const got: Array<[string, string[]]> = [];
  const factory: PageFactory = {
    mount(host, services) {
      // Reuse the runtime so the probe sees exactly what a page sees.
      return definePage((p) => {
        held = p;
        return Object.fromEntries(
          entries.map((name) => [name, (...args: string[]) => got.push([name, args])]),
        );
      }).mount(host, services);
    },
  };
  return {
    factory,
    page: () => {
      if (!held) throw new Error('probe page not loaded yet');
      return held;
    },
    got,
  };
}

/** An app whose main window is a probe page, with the `Page` that shared functions take. */
export async function withProbePage(
  store: Record<string, string> = {},
  entries: string[] = [],
): Promise<{ app: FakeApp; page: Page; got: Array<[string, string[]]> }> {
  const probe = probePage(entries);
  const app = fakeApp({ store, pages: { probe: probe.factory } });
  app.shell.start('root', 'probe');
  await app.settle();
  return { app, page: probe.page(), got: probe.got };
}
