/*
 * Checks the import rules between the backend's layers by running the real linter. Each case
 * writes a small probe module into a layer's folder, lints that one file and removes it again. The
 * folder matters: the same import of a repository must fail under server/db and pass under
 * server/mods.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Biome's verdict on a file of this text in the folder of `path`, written there for the while. */
function lint(path: string, text: string): Promise<{ ok: boolean; out: string }> {
  // Only the folder of the given path is used. The random name keeps probes apart, and its prefix
  // makes sourceFiles in casts.ts pass over them.
  const file = join(dirname(path), `zz_probe_${randomBytes(4).toString('hex')}.ts`);
  writeFileSync(file, text);
  return new Promise<{ ok: boolean; out: string }>((resolve) => {
    // A non-zero exit arrives as err and becomes ok: false, so the promise resolves with the
    // linter's output instead of rejecting. The probe is deleted afterwards in either case.
    execFile('npx', ['biome', 'lint', file], (err, stdout, stderr) =>
      resolve({ ok: !err, out: `${stdout}${stderr}` }),
    );
  }).finally(() => rmSync(file, { force: true }));
}

describe('the layers of the backend', () => {
  it.each([
    ['a seed importing a route module', 'server/seed/probe.ts', "import { price } from '../mods/goods';"],
    [
      'a simulator importing a route module',
      'server/sim/probe.ts',
      "import { ORDER_STATUS } from '../mods/user/taobao';",
    ],
    [
      'a repository importing a route module',
      'server/repo/probe.ts',
      "import { goodsMod } from '../mods/goods';",
    ],
    [
      'a repository importing a seed',
      'server/repo/probe.ts',
      "import { CATEGORIES } from '../seed/catalogue';",
    ],
    [
      'the database layer importing a repository',
      'server/db/probe.ts',
      "import { goodsRepo } from '../repo/goods';",
    ],
    ['a route module importing a simulator', 'server/mods/probe.ts', "import { outbox } from '../sim/sms';"],
    [
      'a route module reaching past the repositories',
      'server/mods/probe.ts',
      "import { migrate } from '../db/migrate';",
    ],
  ])('fail the lint on %s', async (_, path, line) => {
    // Takes the imported name out of the braces, such as price from "{ price }", so that the probe
    // can export it and the import is in use.
    const name = /\{ (\w+) \}/.exec(line)?.[1];
    const r = await lint(path, `${line}\nexport const probe = ${name};\n`);
    expect(r.ok, r.out).toBe(false);
    // A failed run alone proves little, since a broken command also gives ok: false; the output
    // must name the import rule.
    expect(r.out).toContain('noRestrictedImports');
  });

  it('let each layer use the one below', async () => {
    const r = await lint(
      'server/mods/probe.ts',
      "import type { DB } from '../db';\nimport { goodsRepo } from '../repo/goods';\nexport const probe = (db: DB) => goodsRepo(db);\n",
    );
    expect(r.ok, r.out).toBe(true);
  });
}, 60_000);
