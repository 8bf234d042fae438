/**
 * Connections per address and slow request bodies, against the listening server. The slow-body rule
 * runs faster here: grace 1 s, window 300 ms, at least 1 KB/s.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { type ServerConfig, testConfig } from './config';

/**
 * Runs the server on a real port and talks to it over raw TCP sockets, so that a cut connection
 * shows up as a closed socket. `serve` sets the shared `app` and `port`, so it must finish before
 * `open` or `upload` connects. Each socket from `open` is also kept in `sockets`, which the hook
 * after each test empties before it closes the app.
 */
let app: FastifyInstance;
let port = 0;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
});

async function serve(over: Partial<ServerConfig> = {}) {
  app = await buildApp(
    testConfig({ slowBody: { graceMs: 1000, windowMs: 300, minBytesPerSecond: 1024 }, ...over }),
  );
  // An upload's stand-in: answers with the size of the body it got.
  app.post('/upload-test', async (req) => ({ got: String(req.body).length }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    // Stays for the socket's life: the `once` below is gone after its first error, and an 'error'
    // event without a listener throws. A reject after the connect has resolved does nothing.
    s.on('error', () => {});
    s.once('error', reject);
    sockets.push(s);
  });
}

/**
 * A socket already destroyed may have emitted 'close' before, and waiting for it again would hang.
 */
const closed = (s: Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends a body of `size` bytes in `chunk`-byte pieces every `everyMs`, and resolves with what the
 * server answered ('' when it closed the connection without an answer) and when.
 */
async function upload(size: number, chunk: number, everyMs: number): Promise<{ reply: string; ms: number }> {
  const s = await open();
  const start = Date.now();
  let reply = '';
  s.on('data', (d) => {
    reply += String(d);
  });
  // `Connection: close` makes the server end the connection after its reply, which the wait for
  // `closed` below relies on.
  s.write(
    `POST /upload-test HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${size}\r\nConnection: close\r\n\r\n`,
  );
  for (let sent = 0; sent < size && !s.destroyed; sent += chunk) {
    s.write('x'.repeat(Math.min(chunk, size - sent)));
    await sleep(everyMs);
  }
  await closed(s);
  return { reply, ms: Date.now() - start };
}

describe('request bodies', () => {
  it('are cut once the grace is over when they arrive slower than the least rate', async () => {
    await serve();
    // One byte every 50 ms: 20 B/s, for what would take 50 s.
    const { reply, ms } = await upload(1000, 1, 50);
    // The rule wants 1024 × 0.3 ≈ 307 bytes per window; this sends about 6.
    expect(reply).toBe('');
    expect(ms).toBeGreaterThanOrEqual(1000);
    expect(ms).toBeLessThan(5000);
  });

  // The first takes about 0.5 s of the 1 s grace. The second lasts about 1.6 s, past the grace,
  // but brings some 1500 bytes per window.
  it.each([
    ['a slow one that ends within the grace', 24, 1, 20],
    ['a long one above the least rate', 8000, 100, 20],
  ])('go through: %s', async (_, size, chunk, everyMs) => {
    await serve();
    const { reply } = await upload(size, chunk, everyMs);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain(`{"got":${size}}`);
  });
});

describe('connections from one address', () => {
  it('are closed at once beyond the bound, and taken again when one closes', async () => {
    await serve({ connectionsPerAddress: 5 });
    // All eight connects succeed, since the system accepts them before the server's handler
    // destroys the surplus; hence the wait before counting 8 − 5 = 3.
    const first = await Promise.all(Array.from({ length: 8 }, () => open()));
    await sleep(200);
    expect(first.filter((s) => s.destroyed)).toHaveLength(3);
    const kept = first.filter((s) => !s.destroyed);
    kept[0]?.destroy();
    await sleep(200);
    const again = await open();
    await sleep(200);
    expect(again.destroyed).toBe(false);
    // An answered request shows that the server really kept the connection.
    again.write('GET /zoriva/index.php?mod=config&act=appbase HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const reply = await new Promise<string>((r) => again.once('data', (d) => r(String(d))));
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
  });

  it('are not counted behind a proxy, where every one comes from it', async () => {
    await serve({ connectionsPerAddress: 5, proxyHops: 1 });
    const all = await Promise.all(Array.from({ length: 8 }, () => open()));
    await sleep(200);
    expect(all.filter((s) => s.destroyed)).toHaveLength(0);
  });
});
