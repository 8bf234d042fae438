/**
 * The check of a quick login: an open id alone proves nothing, so the app sends the proof its vendor
 * SDK returned (an access token, or Taobao's authorisation code) and the backend asks whom it belongs
 * to. The demo asks its simulators; production asks a verifier service that holds the app secrets and
 * speaks to the real vendors.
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

export interface VendorVerifier {
  /** Whether `proof` is a live credential of the vendor for exactly this open id; false when unsure. */
  verify(type: LoginType, openid: string, proof: string): Promise<boolean>;
}

const VERIFY_TIMEOUT_MS = 10_000;

/** The demo's verifier: the tokens that the login simulators issued. */
export function simulatorVerifier(db: DB): VendorVerifier {
  return {
    async verify(type, openid, proof) {
      const vendor = LOGIN_TYPES[type];
      const account = await tokenAccount(db, vendor, vendor === 'taobao' ? 'auth' : 'access', proof);
      return account !== null && account.openid === openid;
    },
  };
}

/** Production's verifier: POSTs `{ logintype, openid, proof }` and believes only `{ "ok": true }`. */
export function serviceVerifier(url: string, token: string): VendorVerifier {
  return {
    async verify(type, openid, proof) {
      if (!proof) return false;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ logintype: type, openid, proof }),
          signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
        });
        if (!res.ok) return false;
        const body: unknown = await res.json();
        return typeof body === 'object' && body !== null && Reflect.get(body, 'ok') === true;
      } catch {
        return false;
      }
    },
  };
}
