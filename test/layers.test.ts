// @vitest-environment node
/**
 * The layers of src/ hold because the linter holds them: the project's own lint configuration, run
 * over small files placed where each layer's code lives, refuses an import across a layer's border
 * and lets the allowed ones through.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** A file of a layer, what it imports, and whether that may pass. */
const CASES: Array<[file: string, from: string, allowed: boolean]> = [
  ['src/lib/a.ts', '../core/runtime/page', false],
  ['src/lib/a.ts', '../platform', false],
  ['src/platform/a.ts', './web/shell', false],
  ['src/platform/a.ts', '../lib/lazy', true],
  ['src/platform/web/a.ts', '../../core/runtime/page', false],
  ['src/platform/web/a.ts', '../../screens/home/home', false],
  ['src/platform/web/vendors/a.ts', '../../../lib/lazy', true],
  ['src/platform/web/a.ts', '../shell', true],
  ['src/core/a.ts', '../platform/web/controls', false],
  ['src/core/a.ts', '../platform/web', false],
  ['src/core/pages/a.ts', '../../screens/home/category_bar', false],
  ['src/core/a.ts', '../pages', false],
  ['src/core/a.ts', '../platform', true],
  ['src/screens/engagement/a.ts', '../earnings/records/list', true],
  ['src/screens/engagement/a.ts', '../earnings/tixian', false],
  ['src/screens/rebate/a.ts', '../home/home', false],
  ['src/screens/rebate/a.ts', '../../pages', false],
  ['src/screens/rebate/a.ts', '../../platform/web/controls', false],
  ['src/screens/rebate/a.ts', '../home/products/list', true],
  ['src/screens/coupons/a.ts', '../home/category_bar', true],
  ['src/screens/coupons/a.ts', '../home/code_list', true],
  ['src/screens/rebate/a.ts', '../../core/pages/frame_host', true],
  ['src/screens/home/products/a.ts', '../../rebate/affiliate_item', false],
  ['src/screens/home/a.ts', './products/list', true],
  ['src/screens/earnings/a.ts', './records/list', true],
  ['src/screens/settings/a.ts', '../engagement/user_sign', false],
];

let dir = '';
/** Files the lint refused an import in. */
let refused = new Set<string>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  const config = JSON.parse(readFileSync(resolve('biome.json'), 'utf8'));
  delete config.$schema;
  config.vcs = { enabled: false };
  config.files = { includes: ['**'] };
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  CASES.forEach(([file, from], i) => {
    const path = join(dir, file.replace(/\.ts$/, `_${i}.ts`));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import '${from}';\n`);
  });
  let out: string;
  try {
    out = execFileSync(
      resolve('node_modules/.bin/biome'),
      ['lint', '--only=style/noRestrictedImports', '--reporter=json', '--max-diagnostics=none', '.'],
      { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
  } catch (e) {
    // A refused import makes the lint fail: its report is what it printed.
    out = String((e as { stdout?: unknown }).stdout ?? '');
  }
  const report = JSON.parse(out) as { diagnostics: Array<{ category: string; location: { path: string } }> };
  refused = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path.replaceAll('\\', '/')),
  );
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('import layers', () => {
  it.each(CASES.map((c, i) => [...c, i] as const))(
    '%s importing %s: allowed %s',
    (file, _from, allowed, i) => {
      expect(refused.has(file.replace(/\.ts$/, `_${i}.ts`))).toBe(!allowed);
    },
  );
});
