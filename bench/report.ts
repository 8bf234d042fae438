/**
 * Figures of one bench run: medians, ratios of runs taken in turns, and the table that puts each
 * figure beside its target.
 */
import { loadavg } from 'node:os';

export const median = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/**
 * The median of the ratios of runs taken side by side (a[i] / b[i]): each pair met the same load of
 * the machine, so a load that drifts during the run cancels out.
 */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  return median(Array.from({ length: n }, (_, i) => (a[i] as number) / (b[i] as number)));
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const list = (xs: readonly number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(' ');

export interface Row {
  section: string;
  what: string;
  value: string;
  /** The target as printed, e.g. "≤ 1.1"; empty for a figure shown for reference. */
  target: string;
  /** Met, not met, or null for a figure without a target. */
  ok: boolean | null;
}

export const row = (
  section: string,
  what: string,
  value: string,
  target = '',
  ok: boolean | null = null,
): Row => ({
  section,
  what,
  value,
  target,
  ok,
});

/** Load averages of the machine, printed with the figures: the machine is shared. */
export function load(): string {
  return loadavg()
    .map((x) => x.toFixed(2))
    .join(' / ');
}

export function printTable(rows: readonly Row[]): void {
  const w = (k: 'what' | 'value') => Math.min(64, Math.max(...rows.map((r) => r[k].length)));
  const [what, value] = [w('what'), w('value')];
  let section = '';
  for (const r of rows) {
    if (r.section !== section) {
      section = r.section;
      console.log(`\n${section}`);
    }
    const mark = r.ok === null ? '    ' : r.ok ? 'ok  ' : 'FAIL';
    console.log(`${mark}  ${r.what.padEnd(what)}  ${r.value.padEnd(value)}  ${r.target}`);
  }
}
