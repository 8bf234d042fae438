/**
 * The password editor: the bound number (read-only), the SMS code sent to it, the new password twice.
 * The typed code goes with the save request; the editor closes only when the backend saved.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../core/backend';
import { codeExchange, EXCHANGES } from '../../core/code_exchange';
import { definePage } from '../../core/runtime/page';
import { isMobile } from '../../core/sms_code';
import { text } from '../../lib/coerce';
import { codeRow, PERSONAL_DATA, reload, saveKeys, saveOnKeys, titleBar, toast, typed } from './parts';

/**
 * Typed values live in closure variables that the input handlers write without redrawing, so any
 * later draw puts the same text back into the fields.
 */
export default definePage((page) => {
  const mobile = page.param('mobile');
  // Checked once, because the number comes from the window parameter and its input is read-only. A
  // malformed number still shows the form, but Save stops before sending.
  const valid = isMobile(mobile);
  let code = '';
  let password = '';
  let confirm = '';
  let busy = false;
  // `draw` is hoisted, so it can be handed over here. It reads `exchange`, though, so it must not
  // run until this assignment is done.
  const exchange = codeExchange(page, EXCHANGES.set_up_password, draw);

  function draw(): void {
    render(
      html`${titleBar(page, '设置密码')}
        <main class="st-body">
          <div class="st-group">
            <label class="st-row">
              <span class="st-label">手机号：</span>
              <input class="st-input st-readonly" name="mobile" readonly .value=${mobile} />
            </label>
            ${codeRow(
              exchange,
              code,
              (v) => {
                code = v;
              },
              () => mobile,
            )}
            <label class="st-row">
              <span class="st-label">新密码：</span>
              <input class="st-input" name="password" type="password" autocomplete="new-password"
                placeholder="请输入密码" .value=${password} @input=${(e: Event) => {
                  password = typed(e);
                }} />
            </label>
            <label class="st-row">
              <span class="st-label">确认密码：</span>
              <input class="st-input" name="confirm" type="password" autocomplete="new-password"
                placeholder="请再次输入密码" .value=${confirm} @input=${(e: Event) => {
                  confirm = typed(e);
                }} />
            </label>
          </div>
          <button type="button" class="st-submit" @click=${() => void Save()}>确认</button>
        </main>`,
      page.root,
    );
  }

  // Runs the local checks in order and tells just the first one that fails; nothing is sent until
  // all of them pass.
  async function Save(): Promise<void> {
    // A second tap or key press during a pending save ends here, so one form is not sent twice.
    if (busy) return;
    // Length is taken untrimmed: "12345" is refused, "123456" goes on to the comparison.
    if (password.length < 6) return toast(page, '密码至少为6位', 2000);
    if (password !== confirm) return toast(page, '两次密码不一致', 2000);
    if (!valid || !exchange.requested || code === '')
      return toast(page, EXCHANGES.set_up_password.mismatch, 2000);
    busy = true;
    const reply = await saveKeys(page, [
      ['password', password],
      ['code', code],
    ]);
    busy = false;
    // No usable reply, as opposed to the backend's own refusal, which is handled next.
    if (!reply.ok) return toast(page, errorText(reply.error), 5000);
    // A refusal is said, and the form stays with what was typed.
    if (reply.s !== 1) return toast(page, text(reply.r), 5000);
    toast(page, text(reply.r), 2000);
    reload(page, PERSONAL_DATA);
    page.shell.closeWin();
  }

  saveOnKeys(page, Save);
  draw();
  return {};
});
