import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { callText, parseCall } from './call';
import { runCall } from './page';

describe('parseCall', () => {
  it.each([
    ['HomeMenuSwitch(4)', { name: 'HomeMenuSwitch', args: ['4'] }],
    ['GetContent();', { name: 'GetContent', args: [] }],
    ["  Sign( '每日签到' ) ;  ", { name: 'Sign', args: ['每日签到'] }],
    [
      "AdOpenProductCodeCidList('女装','nvzhuang',12)",
      { name: 'AdOpenProductCodeCidList', args: ['女装', 'nvzhuang', '12'] },
    ],
    ['TypeMenuChange(-1)', { name: 'TypeMenuChange', args: ['-1'] }],
    ["OpenSearch('')", { name: 'OpenSearch', args: [''] }],
    ["X('a,b)c;d')", { name: 'X', args: ['a,b)c;d'] }],
    ['closeWin();', { name: 'closeWin', args: [] }],
    ['Price(19.90)', { name: 'Price', args: ['19.90'] }],
  ])('%s is one call', (text, want) => {
    expect(parseCall(text)).toEqual(want);
  });

  it.each([
    ['two calls', 'GetContent();GetContent()'],
    ['expression', 'HomeMenuSwitch(1+1)'],
    ['member call', 'window.alert(1)'],
    ['nested call', 'Sign(alert(1))'],
    ['bare word', 'Sign(title)'],
    ['double quotes', 'Sign("x")'],
    ['unterminated text', "Sign('x)"],
    ['trailing comma', "Sign('x',)"],
    ['leading comma', "Sign(,'x')"],
    ['no parentheses', 'GetContent'],
    ['text after the call', 'GetContent() x'],
    ['two semicolons', 'GetContent();;'],
    ['exponent number', 'TypeMenuChange(1e3)'],
    ['hex number', 'TypeMenuChange(0x10)'],
    ['number with letters', 'TypeMenuChange(12abc)'],
    ['empty', ''],
    ['template', 'Sign(`x`)'],
    ['boolean when not asked for', 'tfc(true)'],
  ])('%s is refused', (_, text) => {
    expect(parseCall(text)).toBeNull();
  });

  it('takes true and false only when asked', () => {
    expect(parseCall('tfc(true)', { booleans: true })).toEqual({ name: 'tfc', args: ['true'] });
    expect(parseCall('tfc(truex)', { booleans: true })).toBeNull();
  });

  it('never throws and only ever yields a name and literal texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const c = parseCall(s, { booleans: true });
        if (c) {
          expect(c.name).toMatch(/^[A-Za-z_$][\w$]*$/);
          for (const a of c.args) expect(a.includes("'")).toBe(false);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('callText', () => {
  it('builds text that parses back to the same call', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.string().filter((s) => !s.includes("'")),
            fc.integer(),
          ),
        ),
        (args) => {
          const t = callText('Fn', ...args);
          expect(parseCall(t!)).toEqual({ name: 'Fn', args: args.map(String) });
        },
      ),
    );
  });

  it('refuses a text holding a single quote', () => {
    expect(callText('Sign', "it's")).toBeNull();
  });
});

describe('runCall', () => {
  it('reaches only the entry points a page returned', () => {
    const got: string[][] = [];
    const entries = { GetContent: (...a: string[]) => got.push(a) };
    expect(runCall(entries, 'GetContent(1)')).toBe(true);
    expect(runCall(entries, 'toString()')).toBe(false);
    expect(runCall(entries, 'constructor()')).toBe(false);
    expect(runCall(entries, '__proto__()')).toBe(false);
    expect(runCall(entries, 'Missing()')).toBe(false);
    expect(got).toEqual([['1']]);
  });

  it('keeps a failing entry point from reaching the caller', () => {
    const entries = {
      Boom: () => {
        throw new Error('x');
      },
    };
    expect(() => runCall(entries, 'Boom()')).not.toThrow();
  });
});
