/*
 * Exercises the withdrawal form and its tab screen against simulated replies. Most cases go
 * through `form`, which opens one kind of form above another window; `type` and `submit` then act
 * on its inputs as a user would, and the assertions read the requests, dialogs and windows left
 * behind. The last block starts the tab screen itself and follows the limit requests its taps
 * cause.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const YUE = 'mod=user&act=info&sub=2&type=2';
const JFB = 'mod=user&act=info&sub=2&type=1';
const APPLY = 'mod=user&act=tixian';
/**
 * The payee is chosen to need URL encoding: an ampersand and an at sign in `alipay`, a space in
 * `realname`. The empty `mobile` leaves that field open for typing.
 */
const LIMITS = {
  live_money: '128.50',
  max_money: '5000',
  tixian_limit: '10',
  alipay: 'a&b@pay.test',
  realname: '张 小省',
  mobile: '',
  tipword: '满10元可提现',
};

/** A withdrawal form as the page of window `frameWin_tixian` (as the gate opens it). */
async function form(
  kind: 'yue' | 'jifenbao',
  limits: unknown = { s: 1, r: LIMITS },
  store: Record<string, string> = {},
) {
  const app = fakeApp({ store });
  // Passing null registers no reply, so the request for the limits fails and the form keeps its
  // initial values.
  if (limits) app.http.reply(kind === 'yue' ? YUE : JFB, limits, true);
  app.shell.start('root', 'index');
  // This window lies under the form so that a successful application can be seen to close both.
  app.shell.openWin('root', { name: 'frameWin_caiwu_set', url: 'test/blank' });
  app.shell.openWin('root', { name: 'frameWin_tixian', url: `user/tixian_${kind}` });
  await app.settle();
  return app;
}

const el = (app: FakeApp) => app.view('frameWin_tixian');
const input = (app: FakeApp, name: string) =>
  el(app).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Setting `value` alone would not reach the form, which copies the field into its own state in the
 * `input` listener; the event also triggers the redraw that updates the button.
 */
const type = (app: FakeApp, name: string, value: string) => {
  const i = input(app, name);
  i.value = value;
  i.dispatchEvent(new Event('input'));
};
const opacity = (app: FakeApp) => el(app).querySelector<HTMLElement>('.tx-submit')!.style.opacity;
const submit = async (app: FakeApp) => {
  el(app).querySelector<HTMLElement>('.tx-submit')!.click();
  await app.settle();
};

describe('withdrawal form', () => {
  it('shows the limits, the payee on file and every label', async () => {
    const app = await form('yue');
    expect((el(app).querySelector('.tx-form')?.textContent ?? '').replace(/\s+/g, ' ').trim()).toBe(
      '满10元可提现 现有余额：128.50（元） 申请提取：小于 5000（元） 大于 10 支付宝账号：您的支付宝账号 收款人姓名：转账核对时用，与支付宝对应 手机号：填写您的手机号码 申请提现 预计1~2个工作日到账',
    );
    expect(el(app).querySelector('.tx-hint')?.textContent).toBe('小于 5000（元）  大于 10');
    expect([input(app, 'alipay').value, input(app, 'realname').value]).toEqual(['a&b@pay.test', '张 小省']);
    expect([
      input(app, 'alipay').readOnly,
      input(app, 'realname').readOnly,
      input(app, 'mobile').readOnly,
    ]).toEqual([true, true, false]);
    expect(input(app, 'amount').placeholder).toBe('输入提现金额');
  });

  // Both bounds are strict: 5000 equals the maximum and fails, 4999.99 passes, 0 and -5 fail.
  // `1e3` would be 1000 and in range, so its 0.5 requires that exponent notation is not read as
  // that number. The last two rows leave one field empty.
  it.each([
    ['5000', '13800138000', '0.5'],
    ['4999.99', '13800138000', '1'],
    ['0', '13800138000', '0.5'],
    ['-5', '13800138000', '0.5'],
    ['1e3', '13800138000', '0.5'],
    ['20', '', '0.5'],
    ['', '13800138000', '0.5'],
  ])('amount %j with mobile %j: opacity %s', async (amount, mobile, shown) => {
    const app = await form('yue');
    type(app, 'amount', amount);
    type(app, 'mobile', mobile);
    expect(opacity(app)).toBe(shown);
    await submit(app);
    // The faded button still takes clicks, since it is marked with `aria-disabled` only; the check
    // at the start of `Submit` is what keeps the request from going out.
    expect(app.http.sent(APPLY)).toHaveLength(shown === '1' ? 1 : 0);
  });

  // The displayed 50000 is a placeholder, while the bound used for checking starts at 0, and no
  // number is both above 0 and below 0.
  it('before the limits arrive no amount is valid, though the hint shows 50000', async () => {
    const app = await form('yue', null);
    expect(app.text('frameWin_tixian')).toContain('现有余额：00（元） 申请提取：小于 50000（元） 大于 0');
    type(app, 'amount', '1');
    type(app, 'mobile', '13800138000');
    expect(opacity(app)).toBe('0.5');
    await submit(app);
    expect(app.http.sent(APPLY)).toEqual([]);
    // Neither the failed limits request nor the refused submission says anything to the user.
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('a known mobile is filled in and locked', async () => {
    const app = await form('yue', { s: 1, r: { ...LIMITS, mobile: '13800138000' } });
    expect([input(app, 'mobile').value, input(app, 'mobile').readOnly]).toEqual(['13800138000', true]);
  });

  it('sends the amount under its key, then the payee and mobile, each encoded; success reloads the my tab and closes', async () => {
    const app = await form('yue');
    app.http.reply(APPLY, { s: 1, r: '提现申请已提交' });
    // 5 is below the displayed lower limit of 10 and is still sent, because the form compares with
    // the maximum only.
    type(app, 'amount', '5');
    type(app, 'mobile', '13800138000');
    await submit(app);
    // The ampersand in the account becomes `%26`; unencoded it would end the `alipay` parameter
    // after `a`.
    expect(app.http.sent(APPLY)).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=tixian&sub=1&type=1&money=5&alipay=a%26b%40pay.test&realname=%E5%BC%A0%20%E5%B0%8F%E7%9C%81&mobile=13800138000`,
    ]);
    expect(app.dialogs.progressShown).toContain('申请提交中...');
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '提现申请已提交' }]);
    // The reload and the closing of windows wait for the alert, so nothing after it happens until
    // it is answered.
    app.dialogs.answer();
    await app.settle();
    expect(app.calls().filter((c) => c.from.startsWith('frameWin_tixian'))).toMatchObject([
      { to: 'root/user_infor', script: 'GetContent();' },
    ]);
    expect(app.shell.windowNames()).not.toContain('frameWin_tixian');
    expect(app.shell.windowNames()).not.toContain('frameWin_caiwu_set');
  });

  it('the 集分宝 form sends type=1 with jifenbao, and shows the frozen points and its notice', async () => {
    const app = await form(
      'jifenbao',
      { s: 1, r: { ...LIMITS, live_money: '2360', max_money: '500000', tixian_limit: '1000' } },
      {
        freeze_jifenbao: '400',
        zoriva_jfbdjsm: '确认收货后解冻',
      },
    );
    expect(app.text('frameWin_tixian')).toContain(
      '确认收货后解冻 现有集分宝：2360（个） 即将到账集分宝：400（个） 申请提取：小于 500000（集分宝） 大于 1000',
    );
    app.http.reply(APPLY, { s: 0, r: '单次提现不能少于1000个集分宝' });
    type(app, 'amount', '500');
    type(app, 'mobile', '13800138000');
    await submit(app);
    // `type=1` is the same as in the balance form's application; the amount's key, `jifenbao`
    // instead of `money`, tells the two apart.
    expect(app.http.sent(APPLY)[0]).toContain('&sub=1&type=1&jifenbao=500&alipay=');
    // An amount under the lower bound is the backend's to refuse; the form stays.
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '单次提现不能少于1000个集分宝' }]);
    app.dialogs.answer();
    await app.settle();
    expect(app.shell.windowNames()).toContain('frameWin_tixian');
    // With `s` 0 the form returns after the alert, so the my tab is not asked to reload either.
    expect(app.calls().filter((c) => c.script === 'GetContent();')).toEqual([]);
  });

  // No reply is registered for the application, which makes the request fail after the limits have
  // loaded normally.
  it('an application without reply shows the transport error as JSON', async () => {
    const app = await form('yue');
    type(app, 'amount', '20');
    type(app, 'mobile', '13800138000');
    await submit(app);
    expect(app.dialogs.toasts).toEqual([
      {
        msg: JSON.stringify({ statusCode: 0, code: 0, msg: '网络连接失败' }),
        duration: 2000,
        location: 'middle',
      },
    ]);
    // The progress box is hidden before the outcome is examined, so a failure does not leave the
    // modal box over the form.
    expect(app.dialogs.progress).toBeNull();
  });
});

describe('withdrawal tabs', () => {
  it('each tap, also on the highlighted tab, shows its form loaded afresh', async () => {
    const app = fakeApp();
    app.http.reply(YUE, { s: 1, r: LIMITS }).reply(JFB, { s: 1, r: LIMITS });
    app.shell.start('root', 'user/tixian');
    await app.settle();
    const tabs = () => [...app.view('root').querySelectorAll<HTMLElement>('.ern-tab')];
    for (const i of [0, 1, 1, 0]) {
      tabs()[i]!.click();
      await app.settle();
    }
    // One request comes from opening the group and one from each of the four taps, since a shown
    // form asks for its limits again when it is reloaded.
    expect(app.http.requests.map((u) => (u.includes(YUE) ? 'yue' : 'jfb'))).toEqual([
      'yue',
      'yue',
      'jfb',
      'jfb',
      'yue',
    ]);
    expect(app.shell.frameVisible('root', 'tixian_yue')).toBe(true);
    expect(app.shell.frameVisible('root', 'tixian_jifenbao')).toBe(false);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
  });
});
