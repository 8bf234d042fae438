/**
 * What the my tab and the distribution tab share: reading the user-information reply with its
 * fallbacks, the avatar address, and the road back to login when the session is gone.
 */

import { field, num, text } from '../lib/coerce';
import { apiUrl, request } from './backend';
import { GetUserTypeName, picUrl } from './config';
import { isHttpAddress } from './helpers';
import { Open_User_LogIn } from './login';
import type { Page } from './runtime/page';
import { storeUserRecord } from './storage';

export const DEFAULT_AVATAR = 'image/user/avatar.svg';

/** An avatar's error handler: a picture that does not load gives way to the built-in one. */
export const avatarFallback =
  (fallback: string) =>
  (e: Event): void => {
    const img = e.target as HTMLImageElement;
    if (!img.src.endsWith(fallback)) img.src = fallback;
  };

/** A figure as text; "0" when missing, empty or not a text or number. */
export const figure = (v: unknown): string => text(v) || '0';

export interface Summary {
  avatar: string;
  name: string;
  typeName: string;
  id: string;
  level: string;
  money: string;
  jifenbao: string;
  friendcount: string;
  ordercount: string;
  tjrName: string;
  /** `tjr` as the reply gave it: the referrer's id, or 0 or empty when there is none. */
  tjr: unknown;
}

/** The avatar's address: under the base URL, as a vendor's own address, or the built-in picture. */
export function avatarOf(iconurl: unknown): string {
  const path = text(iconurl);
  if (path === '') return DEFAULT_AVATAR;
  return isHttpAddress(path) ? path : picUrl(path);
}

export function readSummary(r: unknown): Summary {
  return {
    avatar: avatarOf(field(r, 'iconurl')),
    name: text(field(r, 'name')) || '登录名',
    typeName: GetUserTypeName(field(r, 'type')),
    id: text(field(r, 'id')),
    level: figure(field(r, 'level')),
    money: figure(field(r, 'money')),
    jifenbao: figure(field(r, 'jifenbao')),
    friendcount: figure(field(r, 'friendcount')),
    ordercount: figure(field(r, 'ordercount')),
    tjrName: text(field(r, 'tjr_name')) || '无(点击绑定)',
    tjr: field(r, 'tjr'),
  };
}

/** Whether a referrer may still be bound: `tjr` is empty or 0. */
export const canBindReferrer = (tjr: unknown): boolean => tjr === '' || num(tjr) === 0;

/** The share link with everything after its first "=" replaced by the user's id. */
export function personalLink(fxurl: string, id: string): string {
  const at = fxurl.indexOf('=');
  return `${at < 0 ? fxurl : fxurl.slice(0, at)}=${id}`;
}

/** Writes the user's id into the stored share link, so that what the user shares names them as inviter. */
export function personalizeShareLink(page: Pick<Page, 'store'>, id: string): void {
  const fxurl = page.store.get('fxurl');
  if (fxurl) page.store.set('fxurl', personalLink(fxurl, id));
}

export interface LoadOptions {
  /** Title of the alert when the session is gone. */
  refusedTitle: string;
  /** This screen's frame, where the login's continuation reloads it; in `root` unless `winName` says. */
  frameName: string;
  winName?: string;
  /** How long the no-reply toast lasts, 5000 ms unless given. */
  failMs?: number;
  /** Local keys written from the reply, with the fields they come from. */
  keys: ReadonlyArray<readonly [string, string]>;
}

/**
 * Loads the user summary with the progress box; a refusal ends in the login window whose continuation
 * reloads this screen in place. Resolves to the reply's `r` on success, else null.
 */
export async function loadSummary(page: Page, o: LoadOptions): Promise<unknown> {
  page.dialogs.showProgress({ title: '数据加载中...', modal: true });
  const reply = await request(page.http, apiUrl('GetUserInfo'));
  page.dialogs.hideProgress();
  if (!reply.ok) {
    page.dialogs.toast({
      msg: '数据加载失败，请下拉刷新数据',
      duration: o.failMs ?? 5000,
      location: 'middle',
    });
    return null;
  }
  if (reply.s !== 1) {
    await page.dialogs.alert({ title: o.refusedTitle, msg: text(reply.r) });
    page.store.remove('LoginState');
    Open_User_LogIn(page, 'GetContent();', o.winName ?? 'root', o.frameName);
    return null;
  }
  storeUserRecord(page.store, reply.r, o.keys);
  return reply.r;
}
