/**
 * The login window: password login, the four quick logins, the ways to registration and password
 * recovery, and `LoginSuccess`, the finishing step of every sign-in road.
 */
import { html, nothing, render } from 'lit-html';
import { modAlibaichuan } from '../../core/alibaichuan';
import { errorText, indexUrl, request, withParams } from '../../core/backend';
import { field, num, text } from '../../core/coerce';
import { legacyEscape } from '../../core/escape';
import { runContinuation } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { storeUserRecord, USER_RECORD } from '../../core/storage';
import { OpenFramWin, OpenWinBounces } from '../../core/windows';
import type { TaobaoLoginReply } from '../../platform';
import './login.css';

type LoginType = 'wx' | 'qq' | 'tb' | 'wb';

interface QuickItem {
  setting: string;
  label: string;
  icon: string;
  run: () => void;
}

/** A vendor call that a missing plugin rejects counts as no reply. */
const settle = <T>(p: Promise<T | null>): Promise<T | null> => p.catch(() => null);

export default definePage((page) => {
  const way = page.param('way');
  const wayname = page.param('wayname');
  const wayframeName = page.param('wayframeName');
  let name = '';
  let password = '';
  let showPassword = false;
  let closing = false;
  /** A login request is under way; the Enter key is not held back by the progress box. */
  let busy = false;
  const wechat = page.vendors.wechat();
  const qq = page.vendors.qq();
  const weibo = page.vendors.weibo();

  const isReady = () => name !== '' && password !== '';
  const toast = (msg: string, duration = 2000) => page.dialogs.toast({ msg, duration, location: 'middle' });

  const QUICK: readonly QuickItem[] = [
    { setting: 'zoriva_weixinlogin', label: '微信', icon: 'wx', run: () => void WeiXinLogin() },
    { setting: 'zoriva_qqlogin', label: 'QQ', icon: 'qq', run: () => void QQLogin() },
    { setting: 'zoriva_taobaologin', label: '淘宝', icon: 'tb', run: TaoBaoLogin },
    { setting: 'zoriva_weibologin', label: '微博', icon: 'wb', run: () => void WeiBoLogin() },
  ];
  let shown: QuickItem[] = [];

  /** Which quick logins the remote settings leave on: only "0" turns one off. */
  function AppSetUp(): void {
    shown = QUICK.filter((q) => page.store.get(q.setting) !== '0');
  }

  function draw(): void {
    const ready = isReady();
    render(
      html`<div class="close-bar" role="button" aria-label="关闭" @click=${() => page.shell.closeWin()}>
          <img src="image/login/close.png" alt="" />
        </div>
        ${
          shown.length
            ? html`<section class="quick">
              <h2 class="quick-title">快捷登录</h2>
              <div class="quick-items">
                ${shown.map(
                  (q) => html`<button type="button" class="quick-item" @click=${q.run}>
                    <img src="image/login/${q.icon}.png" alt="" /><span>${q.label}</span>
                  </button>`,
                )}
              </div>
            </section>`
            : nothing
        }
        <div class="or"><span>OR</span></div>
        <form class="login-form" @submit=${onSubmit}>
          <div class="row">
            <input class="field" name="username" autocomplete="username" placeholder="手机号/用户名/邮箱"
              .value=${name} @input=${NameLength} />
            <button type="button" class="field-icon" aria-label=${name ? '清除' : '键盘'} @click=${DelName}>
              <img src=${name ? 'image/login/edit_close.png' : 'image/login/kb.png'} alt="" />
            </button>
          </div>
          <div class="row">
            <input class="field" name="password" type=${showPassword ? 'text' : 'password'}
              autocomplete="current-password" placeholder="请输入密码" .value=${password} @input=${NPEmpty} />
            <button type="button" class="field-icon" aria-label=${showPassword ? '隐藏密码' : '显示密码'}
              aria-pressed=${showPassword ? 'true' : 'false'} @click=${SeePassword}>
              <img src=${showPassword ? 'image/login/login_mima_show.png' : 'image/login/login_mima_miss_new.png'} alt="" />
            </button>
          </div>
          <button class="submit" type="submit" style="opacity:${ready ? 1 : 0.5}"
            aria-disabled=${ready ? 'false' : 'true'}>登录</button>
          <div class="links">
            <button type="button" @click=${GoRegister}>10秒快速注册</button>
            <button type="button" @click=${ForgotPassword}>忘记密码？</button>
          </div>
        </form>`,
      page.root,
    );
  }

  function NameLength(e: Event): void {
    name = (e.target as HTMLInputElement).value;
    draw();
  }

  function DelName(): void {
    if (name === '') return;
    name = '';
    draw();
  }

  function NPEmpty(e: Event): void {
    password = (e.target as HTMLInputElement).value;
    draw();
  }

  function SeePassword(): void {
    showPassword = !showPassword;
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
    if (!isReady() || busy) return;
    busy = true;
    page.dialogs.showProgress({ title: '登录中...', modal: true });
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=login', [
        ['username', name],
        ['password', password],
        ['sub', 1],
      ]),
    );
    page.dialogs.hideProgress();
    busy = false;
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

  async function WeiXinLogin(): Promise<void> {
    const failed = (r: unknown) => toast(`登录失败，请重新登录。err:${text(field(r, 'code'))}`);
    const auth = await settle(wechat.auth());
    if (auth?.status !== true) return failed(auth);
    const token = await settle(wechat.getToken({ code: text(auth.code) }));
    if (token?.status !== true) return failed(token);
    const openId = text(token.openId);
    const accessToken = text(token.accessToken);
    const user = await settle(wechat.getUserInfo({ accessToken, openId }));
    if (user?.status !== true) return failed(user);
    await SubmitQuickLogin('wx', openId, text(user.headimgurl), text(user.nickname), accessToken);
  }

  async function QQLogin(): Promise<void> {
    const login = await settle(qq.login());
    if (!login) return toast('登录失败，请重新登录');
    const openId = text(login.openId);
    if (!openId) return;
    const user = await settle(qq.getUserInfo());
    if (user?.status !== true) return toast('登录失败，请重新登录');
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
    modAlibaichuan.login((r: TaobaoLoginReply | null) => {
      if (!r) {
        toast('登录失败，请重新登录');
        return;
      }
      if (r.isLogin !== true && r.isLogin !== 'true') return;
      void SubmitQuickLogin('tb', text(r.openId), text(r.avatarUrl), text(r.userNick), text(r.authCode));
    });
  }

  async function WeiBoLogin(): Promise<void> {
    const auth = await settle(weibo.auth());
    if (auth?.status !== true) return toast('登录失败，请重新登录');
    const userID = text(auth.userID);
    if (!userID) return;
    const user = await settle(weibo.getUserInfo());
    if (user?.status !== true) return toast(`登录失败，请重新登录${text(field(user, 'msg'))}`);
    const info = field(user, 'userInfo');
    await SubmitQuickLogin(
      'wb',
      userID,
      text(field(info, 'profile_image_url')),
      text(field(info, 'screen_name')),
      text(auth.token),
    );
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
    if (!openid || busy) return;
    busy = true;
    page.dialogs.showProgress({ title: '登录中...', modal: true });
    const url =
      indexUrl('mod=user&act=autoral', [
        ['logintype', logintype],
        ['openid', openid],
      ]) + `&icon=${legacyEscape(icon)}&nick=${legacyEscape(nick)}&${withParams('', [['token', token]])}`;
    const reply = await request(page.http, url);
    page.dialogs.hideProgress();
    busy = false;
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
    if (closing) return;
    closing = true;
    page.timers.setTimeout(() => page.shell.closeWin(), 500);
  }

  /**
   * The finishing step of every sign-in road: the login flag, then the mobile-binding screen for a user
   * without a number when the settings ask for it, else the continuation (or the account tab), and the
   * window closes 500 ms later.
   */
  function LoginSuccess(): void {
    page.store.set('LoginState', 'true');
    const mobile = page.store.get('usermobile');
    if ((mobile === null || mobile === '' || mobile === '0') && num(page.store.get('zoriva_kjdlsjh')) === 1) {
      OpenWinBounces(page, 'set_up_mobile', 'user/set_up_mobile', { mobile: '' }, false);
      closeSoon();
      return;
    }
    runContinuation(page, way, wayname, wayframeName);
    closeSoon();
  }

  AppSetUp();
  draw();
  return { LoginSuccess, closeWin: () => page.shell.closeWin() };
});
