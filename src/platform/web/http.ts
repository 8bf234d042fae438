import type { DownloadProgress, HttpClient, HttpResult, TransportError } from '../http';

const DEFAULT_TIMEOUT = 20000;
/** How long a preloaded reply waits for the page that asks for it. */
const PRELOAD_MS = 5000;

/**
 * What may not stand in an address as it is: anything but letters, digits, `- . _ ~`, the delimiters
 * and `%` (which leaves a value the caller has encoded already as it is).
 */
const NOT_IN_ADDRESS = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/**
 * Percent-encodes in UTF-8 every character that may not stand in an address (spaces, quotes, braces,
 * `|`, `^`, non-ASCII text...); a lone surrogate, which has no UTF-8 form, becomes U+FFFD.
 */
export function encodeAddress(url: string): string {
  return url.replace(NOT_IN_ADDRESS, (ch) => {
    try {
      return encodeURIComponent(ch);
    } catch {
      return '%EF%BF%BD';
    }
  });
}

/** fetch with the session cookie as the HTTP client. */
export function webHttp(fetcher: typeof fetch = fetch): HttpClient {
  async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeout);
    try {
      const res = await fetcher(url, { ...init, credentials: 'include', signal: ctl.signal });
      const body = await res.text();
      if (!res.ok)
        return fail({ statusCode: res.status, code: 1, msg: res.statusText || `HTTP ${res.status}` });
      try {
        return { ok: true, body: JSON.parse(body) };
      } catch {
        return fail({ statusCode: res.status, code: 2, msg: '数据格式错误' });
      }
    } catch (e) {
      const aborted = e instanceof DOMException && e.name === 'AbortError';
      return fail({ statusCode: 0, code: 0, msg: aborted ? '请求超时' : '网络连接失败' });
    } finally {
      clearTimeout(timer);
    }
  }
  const preloaded = new Map<string, Promise<HttpResult>>();
  return {
    get(address, o = {}) {
      const url = o.encode === false ? address : encodeAddress(address);
      const early = preloaded.get(url);
      if (early) {
        preloaded.delete(url);
        // Answer in a task of its own, as a reply from the network would, so that the pages that
        // preloaded replies wake up do not all run in one long task.
        return early.then((r) => new Promise<HttpResult>((done) => setTimeout(() => done(r), 0)));
      }
      return send(url, { method: 'GET' }, o.timeout ?? DEFAULT_TIMEOUT);
    },
    preload(address) {
      const url = encodeAddress(address);
      if (preloaded.has(url)) return;
      preloaded.set(url, send(url, { method: 'GET' }, DEFAULT_TIMEOUT));
      setTimeout(() => preloaded.delete(url), PRELOAD_MS);
    },
    upload(url, o) {
      const form = new FormData();
      for (const [k, v] of Object.entries(o.fields)) form.append(k, v);
      return send(encodeAddress(url), { method: 'POST', body: form }, o.timeout ?? 60000);
    },
    download(url, onProgress) {
      void (async () => {
        const report = (p: DownloadProgress) => onProgress(p);
        try {
          const res = await fetcher(encodeAddress(url), { credentials: 'include' });
          if (!res.ok || !res.body) throw new Error(String(res.status));
          const total = Number(res.headers.get('content-length')) || 0;
          const reader = res.body.getReader();
          const chunks: BlobPart[] = [];
          let got = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            got += value.length;
            report({ percent: total ? Math.floor((got / total) * 100) : 0, state: 'downloading' });
          }
          report({ percent: 100, state: 'done', savePath: URL.createObjectURL(new Blob(chunks)) });
        } catch {
          report({ percent: 0, state: 'failed' });
        }
      })();
    },
  };
}

function fail(error: TransportError): HttpResult {
  return { ok: false, error };
}
