/**
 * The mobile-number editor: the number with its clear icon, the SMS code, "确认绑定". The typed code
 * goes with the save request and the backend checks it against the code it sent to that number.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../core/backend';
import { codeExchange, EXCHANGES } from '../../core/code_exchange';
import { definePage } from '../../core/runtime/page';
import { isMobile } from '../../core/sms_code';
import { text } from '../../lib/coerce';
import {
  clearIcon,
  codeRow,
  PERSONAL_DATA,
  reload,
  saveKeys,
  saveOnKeys,
  titleBar,
  toast,
  typed,
} from './parts';

export default definePage((page) => {
  let mobile = page.param('mobile');
  let code = '';
  let valid = false;
  let numberToBind = '';
  let busy = false;
  const exchange = codeExchange(page, EXCHANGES.set_up_mobile, draw);

  /** The number's validity follows the field: judged at open, on every input and after clearing. */
  function judge(): void {
    valid = isMobile(mobile);
    if (valid) numberToBind = mobile;
  }

  function draw(): void {
    render(
      html`${titleBar(page, '手机绑定')}
        <main class="st-body">
          <div class="st-group">
            <label class="st-row">
              <span class="st-label">手机号：</span>
              <input class="st-input" name="mobile" type="tel" inputmode="numeric" autocomplete="tel"
                maxlength="11" placeholder="输入手机号码" .value=${mobile} @input=${onMobile} />
              ${clearIcon(mobile, () => {
                mobile = '';
                judge();
                draw();
              })}
            </label>
            ${codeRow(
              exchange,
              code,
              (v) => {
                code = v;
              },
              () => mobile,
            )}
          </div>
          <button type="button" class="st-submit" @click=${() => void Save()}>确认绑定</button>
        </main>`,
      page.root,
    );
  }

  function onMobile(e: Event): void {
    mobile = typed(e);
    judge();
    draw();
  }

  async function Save(): Promise<void> {
    if (busy) return;
    // A code can only be right once one was asked for; whether it is, the backend decides.
    if (!valid || !exchange.requested || code === '') {
      toast(page, EXCHANGES.set_up_mobile.mismatch, 2000);
      return;
    }
    busy = true;
    const reply = await saveKeys(page, [
      ['mobile', numberToBind],
      ['code', code],
    ]);
    busy = false;
    if (!reply.ok) {
      toast(page, errorText(reply.error), 5000);
      return;
    }
    if (reply.s !== 1) {
      toast(page, text(reply.r), 5000);
      return;
    }
    await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
    // Opened after a quick login no personal-data screen is open: the reload reaches nobody.
    reload(page, PERSONAL_DATA);
    page.store.set('usermobile', numberToBind);
    page.shell.closeWin();
  }

  judge();
  saveOnKeys(page, Save);
  draw();
  return {};
});
