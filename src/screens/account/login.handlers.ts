/**
 * The rules of the login window, one handler each: the fields, the password login, the four quick
 * logins and `LoginSuccess`, the finishing step of every sign-in road.
 */
import { modAlibaichuan } from '../../core/alibaichuan';
import { errorText, indexUrl, request, withParams } from '../../core/backend';
import { legacyEscape } from '../../core/escape';
import { runContinuation } from '../../core/login';
import { afterLogin } from '../../core/order_reports';
import { askPlugin, isUnavailable } from '../../core/plugins';
import type { Page } from '../../core/runtime/page';
import { storeUserRecord, USER_RECORD } from '../../core/storage';
import { OpenFramWin, OpenWinBounces } from '../../core/windows';
import { field, num, text } from '../../lib/coerce';
import { isReady, type LoginState, type LoginType, quickLogins } from './login.state';

/** The window closes this long after a login, so the user sees where it led. */
const CLOSE_MS = 500;

export type LoginHandlers = ReturnType<typeof loginHandlers>;

export function loginHandlers(page: Page, s: LoginState, draw: () => void) {
  const wechat = page.vendors.wechat();
  const qq = page.vendors.qq();
  const weibo = page.vendors.weibo();
  const toast = (msg: string, duration = 2000) => page.dialogs.toast({ msg, duration, location: 'middle' });

  /** Which quick logins show, by the remote settings. */
  function AppSetUp(): void {
    s.shown = quickLogins(page.store);
  }

  function NameLength(e: Event): void {
    s.name = (e.target as HTMLInputElement).value;
    draw();
  }

  function DelName(): void {
    if (s.name === '') return;
    s.name = '';
    draw();
  }

  function NPEmpty(e: Event): void {
    s.password = (e.target as HTMLInputElement).value;
    draw();
  }

  function SeePassword(): void {
    s.showPassword = !s.showPassword;
    draw();
  }

  function GoRegister(): void {
    OpenFramWin(page, 'register', 'loginregister/register', '请输入手机号');
  }

  function ForgotPassword(): void {
    OpenFramWin(page, 'forgot_password', 'loginregister/forgot_password', '账号验证');
  }

  function onSubmit(e: Event): void {
    e.preventDefault();
    void SubmitLogin();
  }

  async function SubmitLogin(): Promise<void> {
    if (!isReady(s) || s.busy) return;
    s.busy = true;
    page.dialogs.showProgress({ title: '登录中...', modal: true });
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=login', [
        ['username', s.name],
        ['password', s.password],
        ['sub', 1],
      ]),
    );
    page.dialogs.hideProgress();
    s.busy = false;
    if (!reply.ok) {
      toast(errorText(reply.error));
      return;
    }
    if (reply.s !== 1) {
      toast(text(reply.r));
      return;
    }
    storeUserRecord(page.store, reply.r, [...USER_RECORD, ['freeze_jifenbao', 'freeze_jifenbao']]);
    LoginSuccess();
  }

  // A missing plugin fails its step as a refusal does; the WeChat toast shows its code.
  async function WeiXinLogin(): Promise<void> {
    const failed = (r: unknown) => toast(`登录失败，请重新登录。err:${text(field(r, 'code'))}`);
    const auth = await askPlugin(() => wechat.auth());
    if (isUnavailable(auth) || auth?.status !== true) return failed(auth);
    const token = await askPlugin(() => wechat.getToken({ code: text(auth.code) }));
    if (isUnavailable(token) || token?.status !== true) return failed(token);
    const openId = text(token.openId);
    const accessToken = text(token.accessToken);
    const user = await askPlugin(() => wechat.getUserInfo({ accessToken, openId }));
    if (isUnavailable(user) || user?.status !== true) return failed(user);
    await SubmitQuickLogin('wx', openId, text(user.headimgurl), text(user.nickname), accessToken);
  }

  async function QQLogin(): Promise<void> {
    const login = await askPlugin(() => qq.login());
    if (!login || isUnavailable(login)) return toast('登录失败，请重新登录');
    const openId = text(login.openId);
    if (!openId) return;
    const user = await askPlugin(() => qq.getUserInfo());
    if (isUnavailable(user) || user?.status !== true) return toast('登录失败，请重新登录');
    const info = field(user, 'info');
    await SubmitQuickLogin(
      'qq',
      openId,
      text(field(info, 'figureurl_qq_2')),
      text(field(info, 'nickname')),
      text(login.accessToken),
    );
  }

  function TaoBaoLogin(): void {
    modAlibaichuan.setHandle(page.vendors.taobao());
    if (page.store.get('baichuan') !== 'true') return;
    modAlibaichuan.login((r) => {
      if (!r || isUnavailable(r)) {
        toast('登录失败，请重新登录');
        return;
      }
      if (r.isLogin !== true && r.isLogin !== 'true') return;
      void SubmitQuickLogin('tb', text(r.openId), text(r.avatarUrl), text(r.userNick), text(r.authCode));
    });
  }

  async function WeiBoLogin(): Promise<void> {
    const auth = await askPlugin(() => weibo.auth());
    if (isUnavailable(auth) || auth?.status !== true) return toast('登录失败，请重新登录');
    const userID = text(auth.userID);
    if (!userID) return;
    const user = await askPlugin(() => weibo.getUserInfo());
    if (isUnavailable(user) || user?.status !== true)
      return toast(`登录失败，请重新登录${text(field(user, 'msg'))}`);
    const info = field(user, 'userInfo');
    await SubmitQuickLogin(
      'wb',
      userID,
      text(field(info, 'profile_image_url')),
      text(field(info, 'screen_name')),
      text(auth.token),
    );
  }

  /** The tap on a quick login's button. */
  function quickLogin(kind: LoginType): void {
    if (kind === 'wx') void WeiXinLogin();
    else if (kind === 'qq') void QQLogin();
    else if (kind === 'tb') TaoBaoLogin();
    else void WeiBoLogin();
  }

  /**
   * The common end of the quick logins. `icon` and `nick` travel in the escaped form, inserted as they
   * are; `token` is the vendor's proof, which the backend checks before it trusts the open id.
   */
  async function SubmitQuickLogin(
    logintype: LoginType,
    openid: string,
    icon: string,
    nick: string,
    token: string,
  ): Promise<void> {
    if (!openid || s.busy) return;
    s.busy = true;
    page.dialogs.showProgress({ title: '登录中...', modal: true });
    const url =
      indexUrl('mod=user&act=autoral', [
        ['logintype', logintype],
        ['openid', openid],
      ]) + `&icon=${legacyEscape(icon)}&nick=${legacyEscape(nick)}&${withParams('', [['token', token]])}`;
    const reply = await request(page.http, url);
    page.dialogs.hideProgress();
    s.busy = false;
    if (!reply.ok) {
      toast(errorText(reply.error), 5000);
      return;
    }
    if (reply.s !== 1) {
      toast(text(reply.r), 5000);
      return;
    }
    storeUserRecord(page.store, reply.r, USER_RECORD);
    LoginSuccess();
  }

  function closeSoon(): void {
    if (s.closing) return;
    s.closing = true;
    page.timers.setTimeout(() => page.shell.closeWin(), CLOSE_MS);
  }

  /**
   * The finishing step of every sign-in road: the login flag, then the mobile-binding screen for a user
   * without a number when the settings ask for it, else the continuation (or the account tab), and the
   * window closes 500 ms later.
   */
  function LoginSuccess(): void {
    page.store.set('LoginState', 'true');
    void afterLogin(page);
    const mobile = page.store.get('usermobile');
    if ((mobile === null || mobile === '' || mobile === '0') && num(page.store.get('zoriva_kjdlsjh')) === 1) {
      OpenWinBounces(page, 'set_up_mobile', 'user/set_up_mobile', { mobile: '' }, false);
      closeSoon();
      return;
    }
    runContinuation(page, s.way, s.wayname, s.wayframeName);
    closeSoon();
  }

  const closeWin = () => page.shell.closeWin();

  return {
    AppSetUp,
    NameLength,
    DelName,
    NPEmpty,
    SeePassword,
    GoRegister,
    ForgotPassword,
    onSubmit,
    SubmitLogin,
    quickLogin,
    SubmitQuickLogin,
    LoginSuccess,
    closeWin,
  };
}
