/** Fixed-decimal figures for display. */
import { num } from '../lib/coerce';

/**
 * A number (or decimal text) with `digits` decimals, rounded half away from zero on its decimal value
 * (1.005 → "1.01", where toFixed gives "1.00"). Anything that is not a finite number gives `fallback`.
 */
export function fixed(value: unknown, digits: number, fallback = ''): string {
  const n = num(value);
  if (!Number.isFinite(n)) return fallback;
  // Shift by exponent text, not by multiplying, so 1.005 stays 100.5 and does not become 100.49999.
  const [mantissa, exp = '0'] = String(Math.abs(n)).split('e');
  const shifted = Number(`${mantissa}e${Number(exp) + digits}`);
  const rounded = Number(`${Math.round(shifted)}e-${digits}`);
  const out = (n < 0 ? -rounded : rounded).toFixed(digits);
  return out === `-${(0).toFixed(digits)}` ? (0).toFixed(digits) : out;
}
