/**
 * The rebate a member earns on an item: (price − coupon) × commission rate × the member level's
 * ratio, to the fen. The app computes the same figure from the affiliate search's fields and shows
 * it; the backend credits what the app showed, so both take the same steps on the same numbers and
 * round the same way (half up on the decimal value of the product, not on its binary neighbour).
 */
import type { DB } from '../db';
import { settingsRepo } from '../repo/featured';

export interface RebateBasis {
  priceFen: number;
  couponFen: number;
  /** Commission rate in percent. */
  tkRate: number;
}

/** A number as the app reads a decimal text; NaN for anything else. */
function decimal(v: string | undefined): number {
  return v !== undefined && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v) ? Number(v) : Number.NaN;
}

/** The ratio of a member level in `fxbl` (ratios joined by ","), 0 when it has none. */
export function ratioOf(fxbl: string, level: number): number {
  const r = decimal(fxbl.split(',')[level]);
  return Number.isFinite(r) ? r : 0;
}

/** A non-negative figure in yuan, rounded half up to the fen on its decimal text. */
function toFen(yuan: number): number {
  if (!(yuan > 0) || !Number.isFinite(yuan)) return 0;
  const [mantissa, exp = '0'] = String(yuan).split('e');
  return Math.round(Number(`${mantissa}e${Number(exp) + 2}`));
}

/** The rebate in fen of an item at a ratio, exactly as the app's affiliate results show it. */
export function rebateFen(b: RebateBasis, ratio: number): number {
  const afterCoupon = b.priceFen / 100 - (b.couponFen > 0 ? b.couponFen / 100 : 0);
  return toFen(afterCoupon * b.tkRate * ratio * 0.01);
}

/** The stored `fxbl` setting as text ('' when it is missing or not a text). */
export async function rebateRatios(db: DB): Promise<string> {
  const stored = await settingsRepo(db).get('fxbl');
  try {
    const v: unknown = JSON.parse(stored ?? '""');
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** The ratio of a member level from the stored settings. */
export async function levelRatio(db: DB, level: number): Promise<number> {
  return ratioOf(await rebateRatios(db), level);
}
