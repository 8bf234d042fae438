/** Scripted HTTP: replies, transport errors and held requests, and a record of every address asked. */
import type { DownloadProgress, HttpClient, HttpResult, TransportError } from '../../../src/platform';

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

  /** Every upload with its form fields; its reply follows the rules of GETs. */
  readonly uploads: Array<{ url: string; fields: Record<string, string | Blob> }> = [];
  async upload(url: string, o: { fields: Record<string, string | Blob> }): Promise<HttpResult> {
    this.uploads.push({ url, fields: o.fields });
    return this.get(url);
  }

  /** Downloads started; a test reports their progress through `onProgress`. */
  readonly downloads: Array<{ url: string; onProgress: (p: DownloadProgress) => void }> = [];
  download(url: string, onProgress: (p: DownloadProgress) => void): void {
    this.downloads.push({ url, onProgress });
  }
}
