/*
 * Compares `legacyEscape` with the built-in `escape` on generated text, then pins readable
 * examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { legacyEscape } from './escape';

describe('escaped form of the quick login', () => {
  it('is the legacy escape of JavaScript for any text', () => {
    // The 'binary' unit also generates lone surrogates, which must be escaped one UTF-16 unit at a
    // time.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => legacyEscape(s) === escape(s)));
  });

  it.each([
    ['a Chinese nickname', '小明', '%u5C0F%u660E'],
    ['an emoji', '🍀', '%uD83C%uDF40'],
    ['markup', '<b>&"', '%3Cb%3E%26%22'],
    ['an avatar address', 'https://a.cn/x_1.png?s=2', 'https%3A//a.cn/x_1.png%3Fs%3D2'],
    ['the kept signs', '@*_+-./', '@*_+-./'],
    ['Latin-1', 'é ', '%E9%20'],
  ])('%s', (_, s, want) => expect(legacyEscape(s)).toBe(want));
});
