/**
 * Password recovery: the backend sends a code to the number, then takes number, code and the new
 * password together. The screen does not log in; the user logs in with the new password afterwards.
 */
import { html, render } from 'lit-html';
import { errorText, indexUrl, request } from '../../core/backend';
import { codeControl, countdown } from '../../core/code_exchange';
import { definePage } from '../../core/runtime/page';
import { isMobile } from '../../core/sms_code';
import { text } from '../../lib/coerce';
import './forgot_password.css';

/** 6 to 25 ASCII letters and digits. */
const PASSWORD_RULE = /^[A-Za-z0-9]{6,25}$/;

export default definePage((page) => {
  let mobile = '';
  let code = '';
  let password = '';
  let confirm = '';
  // The four flags of the screen.
  let mobileValid = false;
  // Set by a successful code reply and not cleared afterwards, so editing the number later does
  // not demand a new code.
  let codeRequested = false;
  let codeValid = false;
  let passwordValid = false;
  let busy = false;

  // `draw` can be passed before its definition because function declarations are hoisted.
  const cd = countdown(page, draw);
  const allValid = () => mobileValid && codeRequested && codeValid && passwordValid;
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });
  // The pattern is tested on the confirmation alone; equality then carries the result over to the
  // password. With `newPass1` and `newPass2` the pattern passes but the comparison fails. It runs
  // on input in either field, since either can make or break the match.
  const judgePassword = () => {
    passwordValid = PASSWORD_RULE.test(confirm) && confirm === password;
  };

  function onInput(f: 'mobile' | 'code' | 'password' | 'confirm', e: Event): void {
    const v = (e.target as HTMLInputElement).value;
    if (f === 'mobile') {
      mobile = v;
      mobileValid = isMobile(v);
    } else if (f === 'code') {
      code = v;
      // Counts characters only: `97531` fails at five, while any six characters pass and are left
      // for the backend to judge.
      codeValid = v.length === 6;
    } else if (f === 'password') {
      password = v;
      judgePassword();
    } else {
      confirm = v;
      judgePassword();
    }
    draw();
  }

  // Renders the whole form from the variables above, so each change of state needs a call to show.
  // The button is dimmed and marked `aria-disabled` but not truly disabled: clicks still arrive,
  // and submit() must refuse them itself.
  function draw(): void {
    const ok = allValid();
    render(
      html`<div class="form">
          <div class="row">
            <input class="field" name="mobile" type="tel" inputmode="numeric" autocomplete="tel"
              placeholder="请输入手机号" .value=${mobile} @input=${(e: Event) => onInput('mobile', e)} />
          </div>
          <div class="row">
            <input class="field" name="code" inputmode="numeric" autocomplete="one-time-code"
              placeholder="请输入验证码" .value=${code} @input=${(e: Event) => onInput('code', e)} />
            ${codeControl(cd, () => void requestCode())}
          </div>
          <div class="row">
            <input class="field" name="password" type="password" autocomplete="new-password"
              placeholder="请输入密码" .value=${password} @input=${(e: Event) => onInput('password', e)} />
          </div>
          <div class="row">
            <input class="field" name="confirm" type="password" autocomplete="new-password"
              placeholder="请确认密码" .value=${confirm} @input=${(e: Event) => onInput('confirm', e)} />
          </div>
        </div>
        <p class="hint">密码须为6-25位数字、英文字母组合</p>
        <button class="submit" type="button" style="opacity:${ok ? 1 : 0.5}" aria-disabled=${ok ? 'false' : 'true'}
          @click=${() => void submit()}>确认提交</button>`,
      page.root,
    );
  }

  async function requestCode(): Promise<void> {
    if (!mobileValid) {
      toast('请输入正确手机号');
      return;
    }
    const reply = await request(page.http, indexUrl('mod=user&act=repassword&sub=1', [['mobile', mobile]]));
    if (!reply.ok) return;
    if (reply.s !== 1) {
      toast(text(reply.r));
      return;
    }
    // Recorded before the countdown starts, so a redraw made through its callback already counts
    // the code as requested.
    codeRequested = true;
    cd.start();
  }

  async function submit(): Promise<void> {
    // The button, Enter and Tab all end here, so validity is checked again, and `busy` drops a
    // second trigger while a request is under way.
    if (!allValid() || busy) return;
    busy = true;
    page.dialogs.showProgress({ title: '提交中...', modal: true });
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=repassword&sub=2', [
        ['mobile', mobile],
        ['code', code],
        ['password', confirm],
      ]),
    );
    // Progress and `busy` are cleared before the reply is examined, so every outcome below leaves
    // the form usable. Failures return early with the fields untouched, letting the user correct
    // and resend.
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
    // Awaited so that the window closes only after the user has dismissed the message.
    await page.dialogs.alert({ title: '密码修改', msg: text(reply.r) });
    page.shell.closeWin();
  }

  page.ready(() => {
    page.shell.on('keyenter', () => void submit());
    page.shell.on('keytab', () => void submit());
  });
  draw();
  return {};
});
