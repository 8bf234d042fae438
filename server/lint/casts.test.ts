/*
 * Hands short pieces of source to findCasts as strings and checks what it reports, then runs the
 * same search over the real backend, so an unexcused assertion added there fails the suite. The
 * pieces are parsed but neither run nor type-checked, so names such as UserRow need no
 * declaration.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { castsUnder, findCasts } from './casts';

describe('the check of unchecked casts', () => {
  it.each([
    ['a row cast on one line', "const u = db.prepare('SELECT 1').get() as UserRow;"],
    [
      'a cast over several lines',
      `const u = db
  .prepare('SELECT id FROM users')
  .get(id) as
  | { id: number }
  | undefined;`,
    ],
    ['a cast through unknown', 'const x = row as unknown as { endtime: string };'],
    ['parsed JSON', 'const d = JSON.parse(text) as Detail;'],
    ['an angle-bracket assertion', 'const d = <Detail>JSON.parse(text);'],
    ['a statement typed by hand', "const s = db.prepare<unknown[], Row>('SELECT * FROM t');"],
  ])('finds %s', (_, code) => {
    // Exactly one: the cast through unknown is two nested assertions in the syntax tree but must
    // be reported once.
    expect(findCasts(code)).toHaveLength(1);
  });

  it.each([
    ['as const', "const KINDS = ['a', 'b'] as const;"],
    ['satisfies', 'const rules = { a: 1 } satisfies Record<string, number>;'],
    ['an untyped prepare', "const s = db.prepare('SELECT 1');"],
    ['a cast excused by its reason', '// checked: every column was read above\nreturn out as RowOf<S>;'],
  ])('lets %s pass', (_, code) => {
    expect(findCasts(code)).toEqual([]);
  });

  it('names the file and line', () => {
    expect(findCasts('\n\nconst a = b as C;', 'x.ts')).toEqual([{ file: 'x.ts', line: 3, text: 'b as C' }]);
  });

  // Paths are relative to the working directory. This file is searched too, but its samples are
  // string literals and not assertions.
  it('finds none in the backend and its test helpers', () => {
    const found = [
      ...castsUnder('server'),
      ...['test/support/backend.ts', 'test/support/db.ts', 'test/support/users.ts'].flatMap((f) =>
        findCasts(readFileSync(f, 'utf8'), f),
      ),
    ];
    expect(found.map((c) => `${c.file}:${c.line} ${c.text}`)).toEqual([]);
  });
});
