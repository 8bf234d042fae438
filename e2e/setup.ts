/**
 * Builds what browser journeys run against: the client, built afresh into the journeys' own folder
 * (each journey file starts a backend of its own that serves it, see server.ts). Fails, rather than
 * skipping, when no Chromium can be found.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { requireChromium } from '../scripts/chromium';
import { buildForTests } from './build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the built client. */
    webDir: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = requireChromium();
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'));
  const web = join(dir, 'web');
  await buildForTests(web);
  project.provide('webDir', web);
  project.provide('chromium', chromium);
  return () => rmSync(dir, { recursive: true, force: true });
}
