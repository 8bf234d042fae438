// @vitest-environment node
// The wire tests send real requests with the runtime's own fetch to a server on this machine.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

// Runs even when a test fails halfway, so a fake clock cannot stay on and hold up the timers of
// the tests after it, those on the wire included.
afterEach(() => vi.useRealTimers());

/**
 * A client over a fetch that numbers its replies: `r` is the count of requests so far, so an
 * answer tells which request it came from. A new Response is made each time because a body can be
 * read only once.
 */
function counting() {
  const urls: string[] = [];
  const fetcher = (async (url: string) => {
    urls.push(url);
    return new Response(JSON.stringify({ s: 1, r: urls.length }), { status: 200 });
  }) as unknown as typeof fetch;
  return { urls, http: webHttp(fetcher) };
}

describe('the web HTTP client', () => {
  it('answers a preloaded address once from the early request, then asks again', async () => {
    const { urls, http } = counting();
    http.preload?.('/a');
    // `r` 1 is the preload's reply. Taking it removes it from the client's map, so the next `get`
    // sends a second request and gets `r` 2.
    expect(await http.get('/a')).toEqual({ ok: true, body: { s: 1, r: 1 } });
    expect(await http.get('/a')).toEqual({ ok: true, body: { s: 1, r: 2 } });
    expect(urls).toEqual(['/a', '/a']);
  });

  it('forgets a preloaded reply that nobody asked for within a few seconds', async () => {
    vi.useFakeTimers();
    const { urls, http } = counting();
    http.preload?.('/a');
    // Past the 5000 ms that a preloaded reply is kept. The async form also lets promise callbacks
    // run between timers, so the early request completes meanwhile.
    await vi.advanceTimersByTimeAsync(6000);
    const r = http.get('/a');
    // A preloaded reply is handed over in a 0 ms timer, which stands still under the fake clock.
    // With this step a reply kept too long would fail the check on `urls` below instead of hanging
    // the test.
    await vi.advanceTimersByTimeAsync(1);
    expect((await r).ok).toBe(true);
    expect(urls).toEqual(['/a', '/a']);
  });

  it.each([
    [
      'an HTTP error',
      new Response('x', { status: 502, statusText: 'Bad Gateway' }),
      { statusCode: 502, code: 1 },
    ],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), { statusCode: 200, code: 2 }],
  ])('reports %s as no reply', async (_, res, error) => {
    const http = webHttp((async () => res) as unknown as typeof fetch);
    // Code 1 is a reply with an error status and code 2 a body that `JSON.parse` rejects; both
    // keep the server's status. The message is left unchecked.
    expect(await http.get('/x')).toMatchObject({ ok: false, error });
  });

  it('reports a network failure as no reply', async () => {
    const http = webHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    // The fetch rejects with something other than an AbortError, so the message is that of a
    // failed connection and not of a timeout; with no reply there is no status, hence 0.
    expect(await http.get('/x')).toEqual({
      ok: false,
      error: { statusCode: 0, code: 0, msg: '网络连接失败' },
    });
  });
});

describe('the web HTTP client on the wire', () => {
  /** The request targets the server received, as they came over the connection. */
  const received: string[] = [];
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      received.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      res.end('{"s":1,"r":"ok"}');
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  async function sent(path: string, o?: { encode?: boolean }): Promise<string> {
    // The list is shared by the tests, so it is emptied before each request; exactly one target
    // must then have arrived.
    received.length = 0;
    expect(await webHttp().get(base + path, o)).toEqual({ ok: true, body: { s: 1, r: 'ok' } });
    expect(received).toHaveLength(1);
    return received[0]!;
  }

  it.each([
    [
      'text that may not stand in an address is percent-encoded in UTF-8',
      '/i?q=连衣裙 女|{夏}^`',
      '/i?q=%E8%BF%9E%E8%A1%A3%E8%A3%99%20%E5%A5%B3%7C%7B%E5%A4%8F%7D%5E%60',
    ],
    [
      'the delimiters and values already encoded stay as built',
      '/i?mod=a&act=b&url=https://x.test/p?a=1%26b%3D2&k=A+B/C',
      '/i?mod=a&act=b&url=https://x.test/p?a=1%26b%3D2&k=A+B/C',
    ],
    ['a lone surrogate goes as U+FFFD', '/i?q=a\uD800b', '/i?q=a%EF%BF%BDb'],
  ])('by default %s', async (_, path, target) => {
    expect(await sent(path)).toBe(target);
  });

  it('sends an address exactly as built when encoding is off', async () => {
    const built = '/cache/d/?data=%7Bitem_num_id%3A%22601%22%7D&raw={a}|^';
    expect(await sent(built, { encode: false })).toBe(built);
    // The same address with encoding on: `%7B` stays because `%` is let through, while the bare
    // `{` becomes `%7B` and `|` becomes `%7C`.
    expect(await sent(built)).toBe('/cache/d/?data=%7Bitem_num_id%3A%22601%22%7D&raw=%7Ba%7D%7C%5E');
  });

  it('encodes the address of a preload as the page’s own request, which then takes its reply', async () => {
    received.length = 0;
    // One client for both calls, since each `webHttp()` keeps its own preloaded replies. They are
    // keyed by the encoded address, so the two match and the server sees a single request.
    const http = webHttp();
    http.preload?.(`${base}/i?q=鞋 子`);
    expect(await http.get(`${base}/i?q=鞋 子`)).toEqual({ ok: true, body: { s: 1, r: 'ok' } });
    expect(received).toEqual(['/i?q=%E9%9E%8B%20%E5%AD%90']);
  });
});
