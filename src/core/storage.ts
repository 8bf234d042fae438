/** Keys of the local store, the remote settings copied at start, and the refresh of the user keys. */

import { field, isRec, text } from '../lib/coerce';
import type { HttpClient, Store } from '../platform';
import { apiUrl, request } from './backend';

/** Keys of the user and the login. */
export const USER_KEYS = [
  'LoginState',
  'userType',
  'usermobile',
  'usersignnum',
  'user_id',
  'freeze_jifenbao',
] as const;

/** Keys of the app and of single screens. */
export const APP_KEYS = [
  'firstStart',
  'Push',
  'baichuan',
  'SearchHistory',
  'madtime',
  'sharebonustime',
  'OrderReports',
] as const;

/** The items handed to the Taobao SDK and the order reports they led to (see `order_reports.ts`). */
export const ORDER_REPORTS = 'OrderReports';

type Kind = 'plain' | 'json';

/**
 * The remote settings, in the order they are copied from the settings reply. `from` names the reply
 * field when it differs from the key; `fixed` is stored whatever the reply says.
 */
export const REMOTE_SETTINGS: ReadonlyArray<{ key: string; kind: Kind; from?: string; fixed?: string }> = [
  { key: 'zoriva_qiandao', kind: 'plain' },
  { key: 'zoriva_appkey', kind: 'plain' },
  { key: 'zoriva_appvalue', kind: 'plain' },
  { key: 'zoriva_mmid', kind: 'plain' },
  { key: 'zoriva_tkkey', kind: 'plain' },
  { key: 'zoriva_adzoneid', kind: 'plain' },
  { key: 'fxbl', kind: 'plain' },
  { key: 'zoriva_yjyqkg', kind: 'plain' },
  { key: 'zoriva_xinrencount', kind: 'plain' },
  { key: 'zoriva_xinrenfuli', kind: 'json' },
  { key: 'zoriva_huodong', kind: 'json' },
  { key: 'zoriva_indexad1', kind: 'json' },
  { key: 'zoriva_indexad2', kind: 'json' },
  { key: 'zoriva_qdad', kind: 'json' },
  { key: 'zoriva_qdytcgg', kind: 'json' },
  { key: 'zoriva_fxad', kind: 'json' },
  { key: 'zoriva_wdad', kind: 'json' },
  { key: 'zoriva_msad', kind: 'json' },
  { key: 'zoriva_spad', kind: 'json' },
  { key: 'zoriva_indebanner', kind: 'json' },
  { key: 'zoriva_flgjggw', kind: 'json' },
  { key: 'zoriva_flgjggwjd', kind: 'json' },
  { key: 'zoriva_kjdlsjh', kind: 'plain' },
  { key: 'zoriva_mustlogin', kind: 'plain' },
  { key: 'zoriva_yqlv', kind: 'plain' },
  { key: 'zoriva_fxcount', kind: 'plain' },
  { key: 'zoriva_fxtype', kind: 'plain' },
  { key: 'zoriva_yqjlad', kind: 'json' },
  { key: 'zoriva_fxtitle', kind: 'plain' },
  { key: 'zoriva_fxms', kind: 'plain' },
  { key: 'zoriva_fxtplink', kind: 'plain' },
  { key: 'fxurl', kind: 'plain' },
  { key: 'zoriva_indexbankuai', kind: 'plain' },
  { key: 'zoriva_indexlist', kind: 'plain' },
  { key: 'zoriva_dataokelist', kind: 'plain' },
  { key: 'zoriva_listlist', kind: 'plain' },
  { key: 'zoriva_qiandaotype', kind: 'plain' },
  { key: 'zoriva_listTip', kind: 'plain', from: 'zoriva_listtip' },
  { key: 'zoriva_tel', kind: 'plain' },
  { key: 'zoriva_duanxinregister', kind: 'plain' },
  { key: 'zoriva_jfbdjsm', kind: 'plain' },
  { key: 'zoriva_weixinlogin', kind: 'plain' },
  { key: 'zoriva_taobaologin', kind: 'plain' },
  { key: 'zoriva_qqlogin', kind: 'plain' },
  { key: 'zoriva_weibologin', kind: 'plain' },
  { key: 'zoriva_zcjfyqr', kind: 'plain' },
  { key: 'zoriva_zcjfbyqr', kind: 'plain' },
  { key: 'zoriva_dataokemoban', kind: 'plain', fixed: 'false' },
  { key: 'zoriva_taobaokaiqi', kind: 'plain' },
  { key: 'zoriva_qiandaobankuai', kind: 'plain' },
];

/** The stored form of one settings value, or null when the reply holds nothing usable for it. */
function storedForm(kind: Kind, v: unknown): string | null {
  if (kind === 'json') {
    if (isRec(v) || Array.isArray(v)) return JSON.stringify(v);
    // Some backends send the record already as JSON text; its readers parse it either way.
    return typeof v === 'string' && v !== '' ? v : null;
  }
  if (typeof v === 'boolean') return String(v);
  const t = text(v, '\u0000');
  return t === '\u0000' ? null : t;
}

/**
 * Replaces the remote settings with those of a settings reply's `r`, in table order. A field the
 * reply lacks, or whose value has the wrong shape, is removed so that its readers see it absent.
 */
export function storeRemoteSettings(store: Store, r: unknown): void {
  for (const { key, kind, from, fixed } of REMOTE_SETTINGS) {
    const value = fixed ?? storedForm(kind, field(r, from ?? key));
    if (value === null) store.remove(key);
    else store.set(key, value);
  }
}

/** Writes the user keys that a user record carries; a field the record lacks leaves its key alone. */
export function storeUserRecord(
  store: Store,
  r: unknown,
  keys: ReadonlyArray<readonly [string, string]>,
): void {
  for (const [key, from] of keys) {
    const v = field(r, from);
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) store.set(key, text(v));
  }
}

/** User keys and the user-record fields they come from. */
export const USER_RECORD: ReadonlyArray<readonly [string, string]> = [
  ['userType', 'type'],
  ['usermobile', 'mobile'],
  ['usersignnum', 'signnum'],
  ['user_id', 'id'],
];

/** Forgets the user: the keys that a lost session clears. */
export function clearUser(store: Store): void {
  for (const key of ['LoginState', 'userType', 'usermobile', 'user_id', 'usersignnum']) store.remove(key);
}

/**
 * Refreshes the user keys from the backend. Shows nothing. True when the session's user was read, so
 * that `user_id` names the account the session belongs to.
 */
export async function GetUserInfo(deps: { http: HttpClient; store: Store }): Promise<boolean> {
  const reply = await request(deps.http, apiUrl('GetUserInfo'));
  if (!reply.ok) return false;
  if (reply.s !== 1) {
    clearUser(deps.store);
    return false;
  }
  storeUserRecord(deps.store, reply.r, [...USER_RECORD, ['freeze_jifenbao', 'freeze_jifenbao']]);
  deps.store.set('LoginState', 'true');
  return true;
}
