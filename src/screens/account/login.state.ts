/** What the login window holds, and which quick logins it offers. */
import type { Page } from '../../core/runtime/page';
import type { Store } from '../../platform';

export type LoginType = 'wx' | 'qq' | 'tb' | 'wb';

export interface QuickItem {
  /** The remote setting that turns it off with "0". */
  setting: string;
  label: string;
  /** The vendor, also the name of its icon. */
  kind: LoginType;
}

const QUICK: readonly QuickItem[] = [
  { setting: 'zoriva_weixinlogin', label: '微信', kind: 'wx' },
  { setting: 'zoriva_qqlogin', label: 'QQ', kind: 'qq' },
  { setting: 'zoriva_taobaologin', label: '淘宝', kind: 'tb' },
  { setting: 'zoriva_weibologin', label: '微博', kind: 'wb' },
];

/** Which quick logins the remote settings leave on: only "0" turns one off. */
export const quickLogins = (store: Store): QuickItem[] => QUICK.filter((q) => store.get(q.setting) !== '0');

export interface LoginState {
  /** The post-login continuation this window was opened with. */
  readonly way: string;
  readonly wayname: string;
  readonly wayframeName: string;
  name: string;
  password: string;
  showPassword: boolean;
  /** The window closes soon; it is not asked to again. */
  closing: boolean;
  /** A login request is under way; the Enter key is not held back by the progress box. */
  busy: boolean;
  /** The quick logins shown. */
  shown: QuickItem[];
}

export function loginState(page: Page): LoginState {
  return {
    way: page.param('way'),
    wayname: page.param('wayname'),
    wayframeName: page.param('wayframeName'),
    name: '',
    password: '',
    showPassword: false,
    closing: false,
    busy: false,
    shown: [],
  };
}

/** The login button works once both fields hold something. */
export const isReady = (s: Pick<LoginState, 'name' | 'password'>): boolean =>
  s.name !== '' && s.password !== '';
