/** Builds one of the bench's harness pages (`bench/<html>`) of a checkout, served under `/<prefix>/`. */
import { resolve } from 'node:path';
import { build } from 'vite';

export async function buildHarness(
  prefix: string,
  root: string,
  html: string,
  outDir: string,
): Promise<void> {
  await build({
    logLevel: 'warn',
    root: resolve(root, 'bench'),
    base: `/${prefix}/`,
    publicDir: resolve(root, 'public'),
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(root, 'bench', html) } },
  });
}
