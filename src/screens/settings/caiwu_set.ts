/**
 * The finance form: the legal name and the Alipay account that withdrawals pay to, set once. After a
 * save the withdrawal screen opens above it.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { OpenFramWin } from '../../core/windows';
import { text } from '../../lib/coerce';
import { saveKeys, toast, typed } from './parts';

/**
 * The fields live in these closure variables and not in the DOM, so every change must be followed
 * by `draw` to show.
 */
export default definePage((page) => {
  let realname = '';
  let alipay = '';
  let busy = false;
  const ready = () => realname !== '' && alipay !== '';

  // `set` runs before `draw`, since the button's look depends on the new value. The placeholder is
  // the label without its full-width colon: "真实姓名：" becomes "真实姓名".
  const row = (label: string, name: string, value: string, set: (v: string) => void) =>
    html`<label class="st-row st-row-noted">
      <span class="st-label">${label}<small class="st-note">填写后不可更改</small></span>
      <input class="st-input" name=${name} autocomplete="off" placeholder=${label.replace('：', '')}
        .value=${value} @input=${(e: Event) => {
          set(typed(e));
          draw();
        }} />
    </label>`;

  function draw(): void {
    // This only dims the button, which still takes clicks; the check in `Submit` is what stops an
    // incomplete form.
    const on = ready();
    render(
      html`<main class="st-body st-framed">
        <p class="st-notice st-warn">请谨慎填写，提交后无法修改！！</p>
        <div class="st-group">
          ${row('真实姓名：', 'realname', realname, (v) => {
            realname = v;
          })}
          ${row('支付宝账号：', 'alipay', alipay, (v) => {
            alipay = v;
          })}
        </div>
        <button type="button" class="st-submit" style="opacity:${on ? 1 : 0.5}" aria-disabled=${on ? 'false' : 'true'}
          @click=${() => void Submit()}>保存信息</button>
      </main>`,
      page.root,
    );
  }

  async function Submit(): Promise<void> {
    if (!ready() || busy) return;
    // Set before the first `await`, so a second tap during the save returns at once.
    busy = true;
    const reply = await saveKeys(
      page,
      [
        ['realname', realname],
        ['alipay', alipay],
      ],
      '申请提交中...',
    );
    busy = false;
    if (!reply.ok) return toast(page, errorText(reply.error), 2000);
    // A refusal shows the backend's message and leaves both texts in place for another try.
    if (reply.s !== 1) return toast(page, text(reply.r), 2000);
    // Awaited, so the withdrawal screen opens only after the alert is dismissed.
    await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
    // The form stays open beneath; a successful withdrawal closes both.
    OpenFramWin(page, 'tixian', 'user/tixian', '申请提现', null, 'frame/frame3');
  }

  draw();
  return {};
});
