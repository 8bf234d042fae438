/**
 * What the remote settings say the rewards pay: the daily sign-in's asset, the share reward, and the
 * invitation rewards of a registration. Read by the acts that pay them and by the demo seeds.
 */
import type { RewardAsset } from './repo/sign';

export type Settings = Readonly<Record<string, unknown>>;

/** A setting as text: a text or a number as it stands, anything else ''. */
export const setting = (s: Settings, key: string): string => {
  const v = s[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
};

/** The sign-in reward's asset: "0" pays 元, any other value 集分宝. */
export const signAsset = (s: Settings): RewardAsset =>
  setting(s, 'zoriva_qiandaotype') === '0' ? 'money' : 'jifenbao';

/**
 * The share reward, as the settings give it: 元 for type 1, 集分宝 for any other type; switched off by
 * the type 0, empty, absent or "null", and by an amount that pays nothing.
 */
export function shareReward(s: Settings): { asset: RewardAsset; amount: number } | null {
  const type = setting(s, 'zoriva_fxtype');
  if (type === '' || type === '0' || type === 'null') return null;
  const asset: RewardAsset = type === '1' ? 'money' : 'jifenbao';
  const count = Number(setting(s, 'zoriva_fxcount'));
  const amount = Math.round(asset === 'money' ? count * 100 : count);
  return Number.isSafeInteger(amount) && amount > 0 ? { asset, amount } : null;
}

/** A whole number of 集分宝 from a setting; 0 when it is unset or not a plain whole number. */
function pieces(s: Settings, key: string): number {
  const v = setting(s, key).trim();
  return /^\d{1,9}$/.test(v) ? Number(v) : 0;
}

/**
 * The 集分宝 a registration by invitation pays, as the invitation screen shows them: the inviter's
 * (`zoriva_zcjfyqr`) and the new user's (`zoriva_zcjfbyqr`).
 */
export function invitationRewards(s: Settings): { inviter: number; invitee: number } {
  return { inviter: pieces(s, 'zoriva_zcjfyqr'), invitee: pieces(s, 'zoriva_zcjfbyqr') };
}
