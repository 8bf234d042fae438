/**
 * Builds a client for browser journeys: into a folder of its own, never the `dist` that a running
 * `npm start` serves, and in production mode, so the journeys run the libraries as users get them.
 */
import { resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';

/** Where the journeys' build of the app goes. */
export const TEST_BUILD = resolve('dist-test');

export async function buildForTests(outDir: string, config: InlineConfig = {}): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would make the libraries pick their dev builds.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      ...config,
      mode: 'production',
      logLevel: 'warn',
      build: { ...config.build, outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
}
