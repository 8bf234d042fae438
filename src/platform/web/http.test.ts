import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

afterEach(() => vi.useRealTimers());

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
    expect(await http.get('/a')).toEqual({ ok: true, body: { s: 1, r: 1 } });
    expect(await http.get('/a')).toEqual({ ok: true, body: { s: 1, r: 2 } });
    expect(urls).toEqual(['/a', '/a']);
  });

  it('forgets a preloaded reply that nobody asked for within a few seconds', async () => {
    vi.useFakeTimers();
    const { urls, http } = counting();
    http.preload?.('/a');
    await vi.advanceTimersByTimeAsync(6000);
    const r = http.get('/a');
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
    expect(await http.get('/x')).toMatchObject({ ok: false, error });
  });

  it('reports a network failure as no reply', async () => {
    const http = webHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    expect(await http.get('/x')).toEqual({
      ok: false,
      error: { statusCode: 0, code: 0, msg: '网络连接失败' },
    });
  });
});
