/** The login redirect: gates that send a logged-out user to the login window with a continuation. */

import { text } from '../lib/coerce';
import { modAlibaichuan } from './alibaichuan';
import { apiUrl, request } from './backend';
import { callText } from './runtime/call';
import type { Page } from './runtime/page';
import { OpenFramWin } from './windows';

export const LOGIN_WINDOW = 'login';
export const LOGIN_PAGE = 'loginregister/login';

export function GetLoginState(page: Pick<Page, 'store'>): boolean {
  const v = page.store.get('LoginState');
  return v !== null && v !== '';
}

/** Opens the login window with a continuation: call text `way`, run in frame `frameName` of window `name`. */
export function Open_User_LogIn(page: Page, way = '', name = '', frameName = ''): void {
  page.shell.openWin({
    name: LOGIN_WINDOW,
    url: LOGIN_PAGE,
    pageParam: { way, wayname: name, wayframeName: frameName },
    animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
    bounces: false,
    reload: true,
  });
}

/** Opens the login window unless the user is logged in. */
export function UserLogIn(page: Page, way = '', name = 'root', frameName = ''): void {
  if (GetLoginState(page)) return;
  Open_User_LogIn(page, way, name, frameName);
}

/**
 * Runs a post-login continuation: with no `way` the account tab opens; a `way` without a window runs
 * nothing.
 */
export function runContinuation(page: Page, way: string, wayname: string, wayframeName: string): void {
  if (way === '') {
    page.shell.execScript({ name: 'root' }, 'HomeMenuSwitch(4);');
    return;
  }
  if (wayname === '') return;
  page.shell.execScript(
    wayframeName === '' ? { name: wayname } : { name: wayname, frameName: wayframeName },
    way,
  );
}

export async function LoginOut(page: Page): Promise<void> {
  page.dialogs.showProgress({ title: '数据加载中...', modal: true });
  const reply = await request(page.http, apiUrl('GetLoginOut'));
  page.dialogs.hideProgress();
  if (!reply.ok || reply.s !== 1) return;
  await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
  page.store.remove('LoginState');
  modAlibaichuan.setHandle(page.vendors.taobao());
  modAlibaichuan.loginOut();
  UserLogIn(page, 'HomeMenuSwitch(4)', 'root', '');
}

/** The withdrawal gate: the withdrawal form when the payment details are set, else their editor. */
export async function CashApply(page: Page): Promise<void> {
  page.dialogs.showProgress({ title: '权限判断中...', modal: true });
  const reply = await request(page.http, apiUrl('GetTXInfo'));
  page.dialogs.hideProgress();
  if (!reply.ok) return;
  if (reply.s === 1) {
    OpenFramWin(page, 'tixian', 'user/tixian', '申请提现', null, 'frame/frame3');
    return;
  }
  await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
  OpenFramWin(page, 'caiwu_set', 'user/caiwu_set', '个人财务设置', null, 'frame/frame3');
}

/** The sign-in page for a logged-in user; else login, then the same call in the featured page. */
export function Sign(page: Page, title = ''): void {
  if (GetLoginState(page)) {
    OpenFramWin(page, 'user_sign', 'user/user_sign', title);
    return;
  }
  Open_User_LogIn(page, callText('Sign', title) ?? 'Sign()', 'root', 'jingxuan');
}

export function OpenInvite(page: Page): void {
  if (GetLoginState(page)) {
    OpenFramWin(page, 'friend_invitation', 'user/friend_invitation', '有奖邀请');
    return;
  }
  Open_User_LogIn(page, 'OpenInvite()', 'root', 'jingxuan');
}
