/**
 * Starts what browser journeys run against: the client built afresh into the journeys' own folder
 * and the backend on a free port with a fresh database. Fails, rather than skipping, when no
 * Chromium can be found.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { requireChromium } from '../scripts/chromium';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { buildForTests } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = requireChromium();
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'));
  const web = join(dir, 'web');
  await buildForTests(web);
  const config = {
    ...configFromEnv({}),
    dbPath: join(dir, 'app.sqlite'),
    staticDir: web,
    scryptLogN: 14,
    printSms: false,
    // Journeys send a number a second code sooner than a person would, all from one address.
    smsSendGapMs: 1000,
    smsLimits: { addressPerMinute: 100, addressPerDay: 1000, perMinute: 100, perDay: 1000 },
  };
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address);
  project.provide('chromium', chromium);
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
