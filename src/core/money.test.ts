/*
 * Pins rounding on the decimal value and the fallback for input that is no finite number.
 */
import { describe, expect, it } from 'vitest';
import { fixed } from './money';

describe('fixed', () => {
  // 1e-7 prints with its own exponent: -7 plus 2 digits gives 1e-5, which rounds to 0.
  it.each([
    [1.005, 2, '1.01'],
    ['1.005', 2, '1.01'],
    [19.9, 1, '19.9'],
    [15, 1, '15.0'],
    [0.05, 1, '0.1'],
    [2.675, 2, '2.68'],
    [1e-7, 2, '0.00'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    [3.4482758, 1, '3.4'],
    [123456789.125, 2, '123456789.13'],
  ])('%j with %i decimals is %s', (v, d, want) => {
    expect(fixed(v, d)).toBe(want);
  });

  it.each([[''], ['abc'], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [{}]])(
    'gives the fallback for %j, never NaN',
    (v) => {
      expect(fixed(v, 2)).toBe('');
      expect(fixed(v, 1, '0.0')).toBe('0.0');
    },
  );
});
