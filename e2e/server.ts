/**
 * A backend for browser journeys: a fresh database of its own in a folder of its own, serving a
 * client built for the journeys. Each journey file gets one, so files run side by side without
 * seeing each other's accounts, orders or send limits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/config';

export interface JourneyServer {
  url: string;
  close(): Promise<void>;
}

export async function journeyServer(
  web: string,
  overrides: Partial<ServerConfig> = {},
): Promise<JourneyServer> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-db-'));
  const app = await buildApp({
    ...configFromEnv({}),
    dbPath: join(dir, 'app.sqlite'),
    staticDir: web,
    scryptLogN: 14,
    printSms: false,
    // Journeys send a number a second code sooner than a person would, all from one address.
    smsSendGapMs: 1000,
    smsLimits: { addressPerMinute: 100, addressPerDay: 1000, perMinute: 100, perDay: 1000 },
    ...overrides,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
