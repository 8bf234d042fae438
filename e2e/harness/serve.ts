/**
 * The harness app built and served by a journey file of its own: a backend with a fresh database
 * whose client is the harness window in front of the app (e2e/harness).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildForTests } from '../build';
import { type JourneyServer, journeyServer } from '../server';

/** Starts the harness server for the enclosing suite; the returned function gives its address. */
export function useHarnessServer(name: string): () => string {
  let server: JourneyServer | undefined;
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `e2e-${name}-`));
    await buildForTests(join(dir, 'web'), {
      configFile: false,
      root: resolve('e2e/harness'),
      publicDir: resolve('public'),
      build: { target: 'es2022', reportCompressedSize: false },
    });
    server = await journeyServer(join(dir, 'web'));
  });
  afterAll(async () => {
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => server?.url ?? '';
}
