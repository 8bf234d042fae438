/**
 * What the sign-in screen reads and decides: the sign-in information of the backend, the reward
 * units of the settings, and the state of the round button. Replies are untrusted: a short ladder,
 * odd rewards or a day count outside 0-7 still give texts to show, never "NaN" or "undefined".
 */

import { fixed } from '../../core/money';
import { field, int, list, num, text } from '../../lib/coerce';
import type { Store } from '../../platform';

export const LADDER_DAYS = 7;

export interface SignInfo {
  /** Total assets in 元 as a plain decimal ("3", "152.1"). */
  assets: string;
  /** The same in 集分宝, two decimals ("300.00"). */
  equivalent: string;
  /** Signed in today. */
  signed: boolean;
  /** Days signed in the current run, 0 to 7. */
  nowday: number;
  /** The reward of each of the seven days as text; empty where the reply gave none. */
  ladder: string[];
}

const amount = (v: unknown): number => {
  const n = num(v);
  return Number.isFinite(n) ? n : 0;
};

/** A reward as the ladder shows it: the number as given, or nothing. */
const reward = (v: unknown): string => (Number.isFinite(num(v)) ? text(v).trim() : '');

export function readSign(r: unknown): SignInfo {
  const yuan = amount(field(r, 'jifenbao')) / 100 + amount(field(r, 'money'));
  // Four decimals hold every sum of a fen amount and whole 集分宝 without floating-point noise.
  const assets = String(Number(fixed(yuan, 4, '0')));
  const day = int(field(r, 'nowday')) ?? 0;
  const arr = list(field(r, 'alldayarr'));
  return {
    assets,
    equivalent: fixed(Number(assets) * 100, 2, '0.00'),
    signed: num(field(r, 'qiandaoguo')) !== 0,
    nowday: Math.min(LADDER_DAYS, Math.max(0, day)),
    ladder: Array.from({ length: LADDER_DAYS }, (_, i) => reward(arr[i])),
  };
}

/**
 * The reward of the next day of the run. After a whole run (`nowday` 7) the ladder has no eighth
 * day: the run starts again, so it is the first day's reward.
 */
export const nextReward = (info: SignInfo): string => info.ladder[info.nowday % LADDER_DAYS] ?? '';

export interface ShareBonus {
  amount: string;
  unit: string;
}

/** Unit of the sign-in reward: "元" for the setting 0, else "集分宝". */
export const signUnit = (store: Store): string => (store.get('zoriva_qiandaotype') === '0' ? '元' : '集分宝');

/** The daily share reward, or null when the settings switch it off (type 0, empty, absent, "null"). */
export function shareBonus(store: Store): ShareBonus | null {
  const type = store.get('zoriva_fxtype');
  if (type === null || type === '' || type === '0' || type === 'null') return null;
  return { amount: store.get('zoriva_fxcount') ?? '', unit: type === '1' ? '元' : '集分宝' };
}

export interface Button {
  active: boolean;
  text: string;
}

/** "签到" with "+{reward}{unit}" when there is a reward to name. */
export const withReward = (label: string, value: string, unit: string): string =>
  value === '' ? label : `${label}+${value}${unit}`;

/** Before the first reply: active, and what the first day usually pays. */
export const FIRST_BUTTON: Button = { active: true, text: '签到+1集分宝' };

/**
 * The button after a sign-in information reply, first match wins: not signed today; the share reward
 * still to be had today (by the day of the month it was last asked for); else tomorrow's reward.
 */
export function buttonFor(
  info: SignInfo,
  unit: string,
  share: ShareBonus | null,
  sharedOn: string | null,
  today: number,
): Button {
  const next = nextReward(info);
  if (!info.signed) return { active: true, text: withReward('签到', next, unit) };
  if (share && sharedOn !== String(today))
    return { active: true, text: withReward('分享再得', share.amount, share.unit) };
  return { active: false, text: withReward('明日签到', next, unit) };
}
