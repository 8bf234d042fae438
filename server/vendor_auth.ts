/**
 * The check of a quick login: an open id alone proves nothing, so the app sends the proof its vendor
 * SDK returned (an access token, or Taobao's authorisation code) and the backend asks the vendor
 * whom it belongs to. The reference backend's vendors are its simulators; a deployment asks the real
 * vendors here, with the app secrets that only the server holds.
 */
import type { DB } from './db';
import { tokenAccount, type Vendor } from './sim/oauth';

/** The contract's login types and the vendors behind them. */
export const LOGIN_TYPES = { wx: 'wechat', qq: 'qq', tb: 'taobao', wb: 'weibo' } as const satisfies Record<
  string,
  Vendor
>;
export type LoginType = keyof typeof LOGIN_TYPES;

export const isLoginType = (v: string): v is LoginType => Object.hasOwn(LOGIN_TYPES, v);

/** Whether `proof` is a live credential of the vendor for exactly this open id. */
export function verifyVendorProof(db: DB, type: LoginType, openid: string, proof: string): boolean {
  const vendor = LOGIN_TYPES[type];
  const account = tokenAccount(db, vendor, vendor === 'taobao' ? 'auth' : 'access', proof);
  return account !== null && account.openid === openid;
}
