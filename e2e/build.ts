/**
 * Builds a client for browser journeys: into a folder of the run's own, never the `dist` that a
 * running `npm start` serves nor the folder of another run beside it, and in production mode, so the
 * journeys run the libraries as users get them.
 */
import { build, type InlineConfig } from 'vite';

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
