/**
 * A withdrawal form, of the balance (元) or of 集分宝: the limits from the backend, the amount checked
 * against them, and the application with the payee on file.
 */

import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { apiUrl, errorText, indexUrl, request } from '../../core/backend';
import { installRefresh } from '../../core/refresh';
import type { Page } from '../../core/runtime/page';
import { frameWinName } from '../../core/windows';
import { field, num, text } from '../../lib/coerce';

export type Kind = 'yue' | 'jifenbao';

/**
 * The backend's values as text, ready for display. The maximum is also kept as a number in
 * `upper`, which is what the check uses.
 */
interface Limits {
  live: string;
  max: string;
  limit: string;
  alipay: string;
  realname: string;
  tipword: string;
}

/**
 * What differs between the two kinds in wording, and `key`, the parameter name under which the
 * amount is sent.
 */
const UNIT: Record<Kind, { holdings: string; unit: string; hint: string; key: string }> = {
  yue: { holdings: '现有余额：', unit: '（元）', hint: '（元）', key: 'money' },
  jifenbao: { holdings: '现有集分宝：', unit: '（个）', hint: '（集分宝）', key: 'jifenbao' },
};

/**
 * Draws the form at once with placeholders, then loads the limits when the page is ready. The
 * variables below are the form's whole state: handlers and replies change them and call `draw`, so
 * a change without a redraw stays invisible.
 */
export function tixianForm(page: Page, kind: Kind) {
  const u = UNIT[kind];
  // Placeholders until the limits arrive. `max` is display text only and does not make an amount
  // valid.
  const shown: Limits = { live: '00', max: '50000', limit: '0', alipay: '', realname: '', tipword: '' };
  /** The upper bound of one application; none is valid until the limits have come. */
  let upper = 0;
  let amount = '';
  let mobile = '';
  // Set once the backend supplies a number and not reset afterwards, even if a later reply has
  // none.
  let mobileLocked = false;
  const freeze = kind === 'jifenbao' ? text(page.store.get('freeze_jifenbao')) : '';

  // Needs both fields filled and an amount strictly between 0 and `upper`: with a maximum of 5000,
  // 4999.99 passes and 5000 does not. The lower limit is left to the backend, and the mobile
  // number's format is not examined.
  const valid = () => {
    if (amount === '' || mobile === '') return false;
    const n = num(amount);
    return n > 0 && n < upper;
  };

  // Renders the whole form from the state. The typed fields use `live`, which compares with the
  // input's current value rather than the last rendered one, so a field the user has edited is
  // still brought in line with the state.
  function draw(): void {
    const notice = kind === 'yue' ? shown.tipword : text(page.store.get('zoriva_jfbdjsm'));
    render(
      html`<form class="tx-form" @submit=${(e: Event) => {
        e.preventDefault();
        void Submit();
      }}>
        ${notice ? html`<div class="tx-notice">${notice}</div>` : nothing}
        <div class="tx-holdings">
          <p>${u.holdings}<b>${shown.live}</b>${u.unit}</p>
          ${kind === 'jifenbao' ? html`<p class="tx-freeze">即将到账集分宝：${freeze}（个）</p>` : nothing}
        </div>
        <div class="tx-fields">
          <label class="tx-field">
            <span class="tx-label">申请提取：<small class="tx-hint">小于 ${shown.max}${u.hint}  大于 ${shown.limit}</small></span>
            <input
              name="amount"
              type="text"
              inputmode=${kind === 'yue' ? 'decimal' : 'numeric'}
              autocomplete="off"
              placeholder="输入提现金额"
              .value=${live(amount)}
              @input=${(e: Event) => {
                amount = (e.target as HTMLInputElement).value;
                draw();
              }}
            />
          </label>
          <label class="tx-field">
            <span class="tx-label">支付宝账号：<small class="tx-hint">您的支付宝账号</small></span>
            <input name="alipay" type="text" readonly placeholder="支付宝账号" .value=${shown.alipay} />
          </label>
          <label class="tx-field">
            <span class="tx-label">收款人姓名：<small class="tx-hint">转账核对时用，与支付宝对应</small></span>
            <input name="realname" type="text" readonly placeholder="收款人姓名" .value=${shown.realname} />
          </label>
          <label class="tx-field">
            <span class="tx-label">手机号：<small class="tx-hint">填写您的手机号码</small></span>
            <input
              name="mobile"
              type="text"
              inputmode="numeric"
              autocomplete="tel"
              placeholder="手机号"
              ?readonly=${mobileLocked}
              .value=${live(mobile)}
              @input=${(e: Event) => {
                mobile = (e.target as HTMLInputElement).value;
                draw();
              }}
            />
          </label>
        </div>
        <button type="submit" class="tx-submit" style="opacity:${valid() ? 1 : 0.5}" aria-disabled=${valid() ? 'false' : 'true'}>
          申请提现
        </button>
        <p class="tx-note">预计1~2个工作日到账</p>
      </form>`,
      page.root,
    );
  }

  // Loads the limits, at page ready and again on pull-to-refresh. A failed or refused request
  // returns without a message and leaves the earlier values in place; the typed amount is kept in
  // either case.
  async function GetContent(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl(kind === 'yue' ? 'GetTXYuE' : 'GetTXJiFenBao'));
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) return;
    const r = reply.r;
    shown.live = text(field(r, 'live_money'));
    shown.max = text(field(r, 'max_money'));
    shown.limit = text(field(r, 'tixian_limit'));
    shown.alipay = text(field(r, 'alipay'));
    shown.realname = text(field(r, 'realname'));
    shown.tipword = text(field(r, 'tipword'));
    upper = num(field(r, 'max_money'));
    // An empty number from the backend must not overwrite what the user has typed, so only a known
    // one is filled in and locked.
    const known = text(field(r, 'mobile'));
    if (known !== '') {
      mobile = known;
      mobileLocked = true;
    }
    draw();
  }

  async function Submit(): Promise<void> {
    // Pressing Enter in a field also submits the form, so the check belongs here and not just in
    // the button's look.
    if (!valid()) return;
    page.dialogs.showProgress({ title: '申请提交中...', modal: true });
    // The payee comes from the loaded limits, not from the read-only inputs. The amount goes out
    // as typed.
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=tixian&sub=1&type=1', [
        [u.key, amount],
        ['alipay', shown.alipay],
        ['realname', shown.realname],
        ['mobile', mobile],
      ]),
    );
    page.dialogs.hideProgress();
    if (!reply.ok) {
      page.dialogs.toast({ msg: errorText(reply.error), duration: 2000, location: 'middle' });
      return;
    }
    // The backend's message is shown for acceptance and refusal alike; only `s` 1 goes on to close
    // the form, so a refused user can correct the amount.
    await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
    if (reply.s !== 1) return;
    // The my tab reloads its figures before any window closes, and this page's own window is
    // closed last.
    page.shell.execScript({ name: 'root', frameName: 'user_infor' }, 'GetContent();');
    page.shell.closeWin(frameWinName('caiwu_set'));
    page.shell.closeWin();
  }

  draw();
  page.ready(() => {
    installRefresh(page, () => void GetContent(), '#F1EFF2');
    void GetContent();
  });
  return {};
}
