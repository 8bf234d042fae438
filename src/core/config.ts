/** Settings readers, the request table and the small code-to-text lookups. */

import { int, text } from '../lib/coerce';
import type { Store } from '../platform';
import { settings } from './settings';

export const GetClassName = (): string => 'zoriva';

/** The backend base URL: scheme and host, no trailing slash. */
export const GetDataUrl = (): string => settings.baseUrl;

export const GetAppName = (): string => settings.appName;

/** A picture path of a reply or setting, made absolute under the base URL. */
export function picUrl(path: string): string {
  return `${GetDataUrl()}/${path.replace(/^\/+/, '')}`;
}

function stored(store: Store, key: string, fallback: string): string {
  const v = store.get(key);
  return v !== null && v !== '' ? v : fallback;
}

export const GetMMID = (store: Store): string => stored(store, 'zoriva_mmid', settings.defaultMmid);
export const GetTKKey = (store: Store): string => stored(store, 'zoriva_tkkey', settings.defaultTkKey);
export const GetAdzoneId = (store: Store): string =>
  stored(store, 'zoriva_adzoneid', settings.defaultAdzoneId);

/**
 * The fixed request prefixes. Each is a query of the main script; the entries that end in "=" take one
 * appended value (see `apiUrl`).
 */
export const ApiUrl = {
  GetJDDetails: 'mod=goods&act=indexall&indextype=2&url=',
  GetAppSetUp: 'mod=config&act=appbase',
  GetAppHome: 'mod=config&act=indexall',
  GetGoodsType: 'mod=goods&act=type&tag=goods',
  GetUserInfo: 'mod=user&act=index',
  GetLoginOut: 'mod=user&act=exit',
  GetShouList: 'mod=user&act=mingxi&do=in&page=',
  GetZhiList: 'mod=user&act=mingxi&do=out&page=',
  GetTXJiFenBao: 'mod=user&act=info&sub=2&type=1',
  GetTXYuE: 'mod=user&act=info&sub=2&type=2',
  GetTXInfo: 'mod=user&act=info&sub=1',
  GetOrderListTB: 'mod=user&act=order&do=taobao&page=',
  GetOrderListSC: 'mod=user&act=order&do=mall&page=',
  GetOrderListRW: 'mod=user&act=order&do=task&page=',
  GetOrderListDH: 'mod=huan&act=huan',
  GetOrderListSH: 'mod=user&act=order&do=checked&page=',
  GetUserIcon: 'mod=user&act=upload',
  GetWZList: 'mod=goods&act=type&tag=wzfl',
  GetQq: 'mod=config&act=appbase&type=qq',
  GetMail: 'mod=user&act=msg&do=list&page=',
  GetAiTaoBaoType: 'mod=config&act=aitaobao',
  GetAiTaoBaoType2: 'mod=config&act=aitaobao&type=url&url=',
  GetMallRebate: 'mod=mall&act=index',
  GetRanking: 'mod=user&act=jifenbang',
  GetMobileRepeat: 'mod=user&act=register&registertype=test&mobile=',
  GetYZM: 'mod=user&act=getcode&keystring=',
  GetFans: 'mod=user&act=invite&rec=13&sub=1',
  GetSign: 'mod=user&act=sign&sub=1',
  GetGoSign: 'mod=user&act=sign',
  GetSeckillType: 'mod=goods&act=type&tag=spfl',
  GetShareBonus: 'mod=user&act=sharepay',
} as const;

export type ApiEntry = keyof typeof ApiUrl;

const LEVELS = ['普通会员', '黄金会员', '白金会员', '钻石会员'] as const;

/** Name of a member level. Only the numbers 0 to 3 name a level; anything else is an ordinary member. */
export function GetUserTypeName(level: unknown): string {
  return (typeof level === 'number' && LEVELS[level]) || LEVELS[0];
}

const ABSENT = new Set(['', 'null', 'false']);

/** Whether rebate amounts may be shown: a logged-in member of level 1 or above. */
export function FanLiPower(store: Store): boolean {
  const login = store.get('LoginState');
  const type = store.get('userType');
  if (login === null || ABSENT.has(login)) return false;
  if (type === null || type === 'null' || type === '0') return false;
  return true;
}

const SOURCES: Record<number, string> = { 1: '淘宝', 2: '天猫', 3: '京东', 4: '拍拍' };

/** Name of a product's source type (`laiyuan_type`), given as a number or an integer text. */
export function GetLaiYuan(type: unknown): string {
  const n = int(type);
  if (n === null) return '';
  return SOURCES[n] ?? (n > 4 ? '购买' : '');
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export function NumToChinese(n: unknown): string {
  const i = int(n);
  return i !== null && i >= 0 && i <= 10 ? (DIGITS[i] ?? '') : '';
}

/** Reads a stored setting as text ('' when absent). */
export function setting(store: Store, key: string): string {
  return text(store.get(key));
}
