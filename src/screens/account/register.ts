/**
 * Registration on one page: number, SMS code, password twice, an optional invitation code and the
 * agreement. A registration counts as a login: the login window below finishes it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { indexUrl, type ParamValue, request } from '../../core/backend';
import { codeControl, codeExchange, EXCHANGES } from '../../core/code_exchange';
import { LOGIN_WINDOW } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { isMobile } from '../../core/sms_code';
import { OpenFramWin } from '../../core/windows';
import { text } from '../../lib/coerce';
import './register.css';

/**
 * The four fields that must be filled in. The invitation code is optional and stays out of this
 * type, so it can never enter `touched` or be given a red border.
 */
type Field = 'mobile' | 'code' | 'password' | 'confirm';

export default definePage((page) => {
  let mobile = '';
  let code = '';
  let password = '';
  let confirm = '';
  let invite = '';
  // The five flags of the form.
  let mobileValid = false;
  let codeValid = false;
  let passwordValid = false;
  let agreed = true;
  // The last typed number that passed isMobile, and the one that is sent. A later invalid edit
  // leaves it unchanged, but allValid() then fails, so whenever Register gets as far as sending,
  // it equals what the field shows.
  let numberToRegister = '';
  let busy = false;
  /** Fields that had input: a border turns red only once its field was typed in. */
  const touched = new Set<Field>();

  // `draw` can be passed before its definition because function declarations are hoisted. It reads
  // `exchange` itself, so calling it before this const is assigned would throw.
  const exchange = codeExchange(page, EXCHANGES.register, draw);
  const allValid = () => mobileValid && codeValid && passwordValid && agreed;
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });
  // One flag judges both password fields, so input in either one must run this again. With
  // "abcdef" typed first the flag stays false, the same text in the second field makes it true,
  // and any later edit of the first makes it false again.
  const judgePassword = () => {
    passwordValid = password.length >= 6 && password === confirm;
  };
  const border = (f: Field, ok: boolean) => (touched.has(f) && !ok ? 'bad' : 'good');

  // Stores the value and its verdict before drawing: lit-html does not watch these variables, so
  // without the final draw() the borders and the button's opacity would stay behind the input.
  function onInput(f: Field | 'invite', e: Event): void {
    const v = (e.target as HTMLInputElement).value;
    if (f !== 'invite') touched.add(f);
    if (f === 'mobile') {
      mobile = v;
      mobileValid = isMobile(v);
      if (mobileValid) numberToRegister = v;
    } else if (f === 'code') {
      code = v;
      codeValid = v.length === 6;
    } else if (f === 'password') {
      password = v;
      judgePassword();
    } else if (f === 'confirm') {
      confirm = v;
      judgePassword();
    } else {
      invite = v;
    }
    draw();
  }

  const row = (label: string, star: boolean, input: TemplateResult, extra: TemplateResult | string = '') =>
    html`<div class="row">
      <span class="label">${star ? html`<i class="star">*</i>` : ''}${label}</span>${input}${extra}
    </div>`;

  // Renders the whole form from the variables above. The first password field is judged by length
  // alone and the second by `passwordValid`, so "secret1" with "secret2" turns only the second one
  // red. The submit button is dimmed and marked aria-disabled but not disabled, so a click on an
  // incomplete form still reaches Register, which answers with a toast.
  function draw(): void {
    const ok = allValid();
    render(
      html`<div class="form">
          ${row(
            '手机号码：',
            true,
            html`<input class="field ${border('mobile', mobileValid)}" name="mobile" type="tel" inputmode="numeric"
              autocomplete="tel" placeholder="请输入手机号" .value=${mobile} @input=${(e: Event) => onInput('mobile', e)} />`,
          )}
          ${row(
            '验证码：',
            true,
            html`<input class="field ${border('code', codeValid)}" name="code" inputmode="numeric"
              autocomplete="one-time-code" placeholder="验证码" .value=${code} @input=${(e: Event) => onInput('code', e)} />`,
            codeControl(exchange.countdown, () => void exchange.request(mobile)),
          )}
          ${row(
            '密码：',
            true,
            html`<input class="field ${border('password', password.length >= 6)}" name="password" type="password"
              autocomplete="new-password" placeholder="请输入至少六位字符密码" .value=${password}
              @input=${(e: Event) => onInput('password', e)} />`,
          )}
          ${row(
            '确认密码：',
            true,
            html`<input class="field ${border('confirm', passwordValid)}" name="confirm" type="password"
              autocomplete="new-password" placeholder="请确认密码" .value=${confirm}
              @input=${(e: Event) => onInput('confirm', e)} />`,
          )}
          ${row(
            '邀请码：',
            false,
            html`<input class="field good" name="tjr" inputmode="numeric" placeholder="邀请码" .value=${invite}
              @input=${(e: Event) => onInput('invite', e)} />`,
          )}
        </div>
        <div class="terms">
          <button type="button" class="agree" role="checkbox" aria-checked=${agreed ? 'true' : 'false'}
            @click=${toggleAgreement}>
            <img src=${agreed ? 'image/loginregister/input_search.png' : 'image/loginregister/input_box.png'} alt="" />
            <span>同意注册使用条款</span>
          </button>
          <button type="button" class="view-terms" @click=${openTerms}>
            查看条款<img src="image/loginregister/arrow.png" alt="" />
          </button>
        </div>
        <button class="submit" type="button" style="opacity:${ok ? 1 : 0.5}" aria-disabled=${ok ? 'false' : 'true'}
          @click=${() => void Register()}>立即注册</button>`,
      page.root,
    );
  }

  function toggleAgreement(): void {
    agreed = !agreed;
    draw();
  }

  function openTerms(): void {
    OpenFramWin(page, 'yhxy', 'news/news_content', '用户协议', { newID: 1009 });
  }

  // Checks the code first and the rest of the form second, so an untouched form gets the code
  // message rather than the general one. The early returns come before `busy` is set and leave
  // nothing to undo.
  async function Register(): Promise<void> {
    if (busy) return;
    // A code that cannot be right: none requested here, or not six characters. Whether a typed
    // code is right only the backend knows, and its refusal names a wrong code in these words too.
    if (!exchange.requested || !codeValid) {
      toast(EXCHANGES.register.mismatch);
      return;
    }
    // `codeValid` is already known to be true here, so this message means a bad number, a short or
    // unequal password, or the agreement switched off.
    if (!allValid()) {
      toast('请正确填写注册信息');
      return;
    }
    const keys: Array<[string, ParamValue]> = [
      ['mobile', numberToRegister],
      ['password', password],
    ];
    // An empty invitation is left out instead of being sent as an empty `tjr`. When present, it
    // sits between `password` and `code`.
    if (invite !== '') keys.push(['tjr', invite]);
    keys.push(['code', code]);
    // Set before the first await, so a second click or key press during the request returns at the
    // top and cannot register twice.
    busy = true;
    page.dialogs.showProgress({ title: '注册中...', modal: true });
    const reply = await request(page.http, indexUrl('mod=user&act=register&registertype=mobile', keys));
    page.dialogs.hideProgress();
    // Released before the reply is judged, so a refused form can be corrected and sent again.
    busy = false;
    if (!reply.ok) return;
    if (reply.s !== 1) {
      toast(text(reply.r));
      return;
    }
    // The call names its function in a string, so the type checker will not notice if LoginSuccess
    // is renamed in the login window.
    page.shell.execScript({ name: LOGIN_WINDOW }, 'LoginSuccess()');
    page.shell.closeWin();
  }

  page.ready(() => {
    // Both keys run the same Register as the button, so the `busy` check covers them too.
    page.shell.on('keyenter', () => void Register());
    page.shell.on('keytab', () => void Register());
  });
  draw();
  return {};
});
