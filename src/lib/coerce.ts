/** Readers for untrusted reply fields: they never throw and never assume a type. */

export type Rec = Readonly<Record<string, unknown>>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The field of a record, or undefined when `v` is not a record. */
export function field(v: unknown, key: string): unknown {
  return isRec(v) && Object.hasOwn(v, key) ? v[key] : undefined;
}

/** Text of a text or finite number; `fallback` for anything else. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A number from a number or a decimal text; NaN for anything else, so comparisons with it fail. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return Number(v);
  return Number.NaN;
}

/** An integer from a number or an integer text, or null. */
export function int(v: unknown): number | null {
  const n = num(v);
  return Number.isInteger(n) ? n : null;
}

/** The elements of a list; an empty list for anything else. */
export function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Parses JSON text without throwing; undefined when it does not parse. */
export function parseJson(v: string | null | undefined): unknown {
  if (typeof v !== 'string' || v === '') return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}
