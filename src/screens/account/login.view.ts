/** The login window as drawn: the quick logins, the form and the ways to register and recover. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LoginHandlers } from './login.handlers';
import { isReady, type LoginState } from './login.state';

/**
 * Reads the list that `AppSetUp` puts in the state before the first draw. `kind` serves both as
 * the argument of the tap and as the icon's file name: `wx` loads `image/login/wx.png`. With an
 * empty list the heading disappears too.
 */
function quickLogins(s: LoginState, on: LoginHandlers): TemplateResult | typeof nothing {
  if (!s.shown.length) return nothing;
  return html`<section class="quick">
    <h2 class="quick-title">快捷登录</h2>
    <div class="quick-items">
      ${s.shown.map(
        (q) => html`<button type="button" class="quick-item" @click=${() => on.quickLogin(q.kind)}>
          <img src="image/login/${q.kind}.png" alt="" /><span>${q.label}</span>
        </button>`,
      )}
    </div>
  </section>`;
}

/**
 * Redrawn in full after each change of state. `.value` sets the live property, since the attribute
 * no longer affects a field once it has been typed in. lit skips a value equal to the last one it
 * drew, so the input handlers must redraw on each keystroke; otherwise clearing a typed name would
 * compare '' with '' and leave the text standing. The submit button is only marked
 * `aria-disabled`, so it still submits, and `SubmitLogin` makes the actual check.
 */
export function loginView(s: LoginState, on: LoginHandlers): TemplateResult {
  const ready = isReady(s);
  return html`<div class="close-bar" role="button" aria-label="关闭" @click=${on.closeWin}>
      <img src="image/login/close.png" alt="" />
    </div>
    ${quickLogins(s, on)}
    <div class="or"><span>OR</span></div>
    <form class="login-form" @submit=${on.onSubmit}>
      <div class="row">
        <input class="field" name="username" autocomplete="username" placeholder="手机号/用户名/邮箱"
          .value=${s.name} @input=${on.NameLength} />
        <button type="button" class="field-icon" aria-label=${s.name ? '清除' : '键盘'} @click=${on.DelName}>
          <img src=${s.name ? 'image/login/edit_close.png' : 'image/login/kb.png'} alt="" />
        </button>
      </div>
      <div class="row">
        <input class="field" name="password" type=${s.showPassword ? 'text' : 'password'}
          autocomplete="current-password" placeholder="请输入密码" .value=${s.password} @input=${on.NPEmpty} />
        <button type="button" class="field-icon" aria-label=${s.showPassword ? '隐藏密码' : '显示密码'}
          aria-pressed=${s.showPassword ? 'true' : 'false'} @click=${on.SeePassword}>
          <img src=${s.showPassword ? 'image/login/login_mima_show.png' : 'image/login/login_mima_miss_new.png'} alt="" />
        </button>
      </div>
      <button class="submit" type="submit" style="opacity:${ready ? 1 : 0.5}"
        aria-disabled=${ready ? 'false' : 'true'}>登录</button>
      <div class="links">
        <button type="button" @click=${on.GoRegister}>10秒快速注册</button>
        <button type="button" @click=${on.ForgotPassword}>忘记密码？</button>
      </div>
    </form>`;
}
