/**
 * What one client may hold of the server: a number of connections per address, and a request body
 * only while it keeps arriving at a least rate. Without them a thousand connections dripping a byte
 * every few seconds stayed open as long as their sender liked.
 */
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface SlowBodyRule {
  /**
   * No body is cut before this: the app's own uploads give up at 60 s, so a slow phone's upload that
   * would have gone through still does.
   */
  graceMs: number;
  /** The rate is measured over the last this many ms. */
  windowMs: number;
  /** Below this many bytes a second over the window, the request is cut. */
  minBytesPerSecond: number;
}

export const SLOW_BODY: SlowBodyRule = { graceMs: 60_000, windowMs: 30_000, minBytesPerSecond: 1024 };

/**
 * Closes a connection at once when its address holds `perAddress` already. The address is the
 * socket's: behind a proxy every connection comes from it, so the proxy must bound them instead.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const hasBody = (headers: Record<string, string | string[] | undefined>) =>
  Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;

/**
 * Cuts a request whose body arrives slower than the rule's rate once its grace is over: the bytes the
 * connection read within the last window are counted (a body that is complete is never cut, even
 * when the server has not read it yet).
 */
export function cutSlowBodies(app: FastifyInstance, rule: SlowBodyRule): void {
  const step = Math.max(10, Math.floor(rule.windowMs / 6));
  const least = (rule.minBytesPerSecond * rule.windowMs) / 1000;
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (!hasBody(raw.headers) || raw.complete) return;
    const socket = raw.socket;
    const start = Date.now();
    const seen: Array<{ at: number; bytes: number }> = [{ at: start, bytes: socket.bytesRead }];
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const now = Date.now();
      seen.push({ at: now, bytes: socket.bytesRead });
      // Keep the newest reading at least a window old as the window's start.
      while (seen.length > 2 && (seen[1]?.at ?? now) <= now - rule.windowMs) seen.shift();
      const first = seen[0] ?? { at: now, bytes: socket.bytesRead };
      if (now - start < rule.graceMs || now - first.at < rule.windowMs) return;
      if (socket.bytesRead - first.bytes >= least) return;
      clearInterval(timer);
      req.log.warn({ path: req.url.split('?')[0], ms: now - start }, 'slow request body cut');
      socket.destroy();
    }, step);
    timer.unref();
    raw.once('close', () => clearInterval(timer));
  });
}
