/** The login window: password login, and the finishing step shared by every sign-in road. */
import { html, render } from 'lit-html';
import { indexUrl, request } from '../../core/backend';
import { text } from '../../core/coerce';
import { runContinuation } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { storeUserRecord, USER_RECORD } from '../../core/storage';
import './login.css';

export default definePage((page) => {
  const way = page.param('way');
  const wayname = page.param('wayname');
  const wayframeName = page.param('wayframeName');
  let name = '';
  let password = '';

  const ready = () => name !== '' && password !== '';

  function draw(): void {
    render(
      html`<div class="close-bar" role="button" aria-label="关闭" @click=${() => page.shell.closeWin()}>
          <img src="image/login/close.png" alt="" />
        </div>
        <form class="login-form" @submit=${onSubmit}>
          <input class="field" name="username" autocomplete="username" placeholder="手机号/用户名/邮箱"
            .value=${name} @input=${(e: Event) => {
              name = (e.target as HTMLInputElement).value;
              draw();
            }} />
          <input class="field" name="password" type="password" autocomplete="current-password" placeholder="请输入密码"
            .value=${password} @input=${(e: Event) => {
              password = (e.target as HTMLInputElement).value;
              draw();
            }} />
          <button class="submit ${ready() ? '' : 'inactive'}" type="submit">登录</button>
        </form>`,
      page.root,
    );
  }

  function onSubmit(e: Event): void {
    e.preventDefault();
    void SubmitLogin();
  }

  async function SubmitLogin(): Promise<void> {
    if (!ready()) return;
    page.dialogs.showProgress({ title: '登录中...', modal: true });
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=login', { username: name, password, sub: 1 }),
    );
    page.dialogs.hideProgress();
    if (!reply.ok) {
      page.dialogs.toast({ msg: JSON.stringify(reply.error), duration: 2000, location: 'middle' });
      return;
    }
    if (reply.s !== 1) {
      page.dialogs.toast({ msg: text(reply.r), duration: 2000, location: 'middle' });
      return;
    }
    storeUserRecord(page.store, reply.r, [...USER_RECORD, ['freeze_jifenbao', 'freeze_jifenbao']]);
    LoginSuccess();
  }

  function LoginSuccess(): void {
    page.store.set('LoginState', 'true');
    runContinuation(page, way, wayname, wayframeName);
    page.timers.setTimeout(() => page.shell.closeWin(), 500);
  }

  draw();
  return { LoginSuccess };
});
