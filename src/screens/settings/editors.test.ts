/*
 * Checks the settings editors from the outside: an editor window is opened over a root window, its
 * fields are filled, and the save request, dialogs, script calls and window list are compared with
 * what is expected. The helpers share the `Opened` pair of app and window name, and `click`
 * settles the app before it returns. A successful save usually raises an alert that the test must
 * answer before the editor goes on to reload another screen, close or open the next one. The
 * groups cover the single-field editors, the mobile number, the password and the finance form.
 */
import { describe, expect, it } from 'vitest';
import { BASE, fakeApp } from '../../../test/support/fake-platform';

/**
 * URL fragments that pick out the requests: saving settings, asking for a code, and checking that
 * a number is free.
 */
const SET = 'mod=user&act=set';
const CODE = 'mod=user&act=getcode';
const TAKEN = 'mod=user&act=register&registertype=test';

/**
 * Starts logged in with an index root below the editor. `store` is spread last, so a test can
 * override `LoginState`. The window is named after the second half of the path: `user/set_up_qq`
 * opens as `set_up_qq`.
 */
async function open(
  page: string,
  pageParam: Record<string, string> = {},
  store: Record<string, string> = {},
) {
  const app = fakeApp({ store: { LoginState: 'true', ...store } });
  app.shell.start('root', 'index');
  const name = page.split('/')[1]!;
  app.shell.openWin('root', { name, url: page, pageParam });
  await app.settle();
  return { app, name };
}

type Opened = Awaited<ReturnType<typeof open>>;
const input = ({ app, name }: Opened, field: string) =>
  app.view(name).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${field}"]`)!;
/**
 * Does not settle the app; the tests count on a later `click` or an explicit `settle` for
 * asynchronous work.
 */
const type = (o: Opened, field: string, v: string) => {
  const i = input(o, field);
  i.value = v;
  i.dispatchEvent(new Event('input'));
};
/**
 * Without `text` the first match is clicked. A missing element throws with its selector and label,
 * which is easier to trace than a failure on undefined.
 */
const click = async ({ app, name }: Opened, selector: string, text?: string) => {
  const b = [...app.view(name).querySelectorAll<HTMLElement>(selector)].find(
    (x) => text === undefined || x.textContent?.trim() === text,
  );
  if (!b) throw new Error(`no ${selector} ${text ?? ''}`);
  b.click();
  await app.settle();
};
const save = (o: Opened) => click(o, '.st-bar-link', '保存');
/**
 * Whether the editor's window still exists; the underscore keeps the name apart from the `open`
 * helper.
 */
const open_ = (o: Opened) => o.app.shell.windowNames().includes(o.name);

describe('single-field editors', () => {
  // Columns: page, key, title, label, placeholder, typed value, and the window and frame to
  // reload. The first three editors reload personal data, the referrer editor reloads
  // `root/distribution`. The values hold `+`, `&`, `@`, commas and Chinese text so that the
  // encoding is put to the test.
  it.each([
    [
      'user/set_up_email',
      'email',
      '邮箱绑定',
      '邮箱：',
      '输入邮箱',
      'a+b&c@mail.test',
      'frameWin_user_infor_set/user_infor_set',
    ],
    ['user/set_up_qq', 'qq', 'QQ绑定', 'QQ：', '输入QQ', '10001', 'frameWin_user_infor_set/user_infor_set'],
    [
      'user/set_up_tb',
      'tbnick',
      '淘宝账号绑定',
      '淘宝号/订单号：',
      '输入淘宝账号/订单号',
      'tb_a,2088,小明',
      'frameWin_user_infor_set/user_infor_set',
    ],
    ['user/set_up_tjr', 'tjr', '绑定推荐人', '推荐人ID：', '输入推荐人id', '42', 'root/distribution'],
  ])(
    '%s sends its key as typed, confirms, reloads its target and closes',
    async (page, key, title, label, placeholder, v, target) => {
      // The user id is 7 and the referrer typed is 42, so the rule against inviting oneself does
      // not stop that row.
      const o = await open(page, { [key]: '' }, { user_id: '7' });
      const { app, name } = o;
      expect(app.view(name).querySelector('.st-title')?.textContent).toBe(title);
      expect(app.view(name).querySelector('.st-row .st-label')?.textContent).toBe(label);
      expect(input(o, key).placeholder).toBe(placeholder);
      app.http.reply(SET, { s: 1, r: '保存成功' });
      type(o, key, v);
      await save(o);
      // The email must arrive as `a%2Bb%26c%40mail.test`: a raw `&` would end the value and start
      // another parameter.
      expect(app.http.sent(SET)).toEqual([`${BASE}/zoriva/index.php?${SET}&${key}=${encodeURIComponent(v)}`]);
      expect(app.dialogs.progressShown).toEqual(['正在保存...']);
      expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '保存成功' }]);
      // The reload and the closing wait for this answer, so they are checked after it.
      app.dialogs.answer();
      await app.settle();
      expect(app.calls().at(-1)).toMatchObject({ to: target, script: 'GetContent();' });
      expect(open_(o)).toBe(false);
    },
  );

  it('fills the field from its parameter; the clear icon empties it and turns into the keyboard icon', async () => {
    const o = await open('user/set_up_qq', { qq: '10001' });
    expect(input(o, 'qq').value).toBe('10001');
    // A function and not a value, because the image is read again after the click.
    const icon = () => o.app.view(o.name).querySelector('.st-field-icon img')!.getAttribute('src');
    expect(icon()).toBe('image/login/edit_close.png');
    await click(o, '.st-field-icon');
    expect([input(o, 'qq').value, icon()]).toEqual(['', 'image/login/kb.png']);
    // Empty: "保存" does nothing.
    await save(o);
    expect(o.app.http.sent(SET)).toEqual([]);
  });

  it("a refusal toasts its message for the screen's time and the editor stays with its text", async () => {
    const o = await open('user/set_up_email', { email: '' });
    o.app.http.reply(SET, { s: 0, r: '请输入正确的邮箱地址' });
    type(o, 'email', 'bad');
    await save(o);
    expect(o.app.dialogs.toasts).toEqual([
      { msg: '请输入正确的邮箱地址', duration: 5000, location: 'middle' },
    ]);
    expect([open_(o), input(o, 'email').value]).toEqual([true, 'bad']);
    // With no reply at all, the toast's message is itself JSON, so it is parsed and only its
    // `code` is compared.
    o.app.http.noReply(SET);
    await save(o);
    expect(JSON.parse(o.app.dialogs.toasts.at(-1)!.msg)).toMatchObject({ code: 0 });
  });

  // The user id is 7. Besides the own id, a referrer of zero is refused in any spelling, so "000"
  // counts like "0". An empty field is the quiet case: no request and no toast.
  it.each([
    ['', null],
    ['7', '自己不可以邀请自己'],
    ['0', '自己不可以邀请自己'],
    ['000', '自己不可以邀请自己'],
  ])('the referrer %j is not sent: %s', async (v, msg) => {
    const o = await open('user/set_up_tjr', { tjr: '' }, { user_id: '7' });
    type(o, 'tjr', v);
    await save(o);
    expect(o.app.http.sent(SET)).toEqual([]);
    expect(o.app.dialogs.toasts).toEqual(msg ? [{ msg, duration: 3000, location: 'middle' }] : []);
  });

  it('saves on the Enter key', async () => {
    // The text comes from the window's parameter, with nothing typed, so this also shows that a
    // prefilled value can be saved as it is.
    const o = await open('user/set_up_tb', { tbnick: 'a,b' });
    o.app.http.reply(SET, { s: 1, r: 'ok' });
    input(o, 'tbnick').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await o.app.settle();
    expect(o.app.http.sent(SET)).toEqual([`${BASE}/zoriva/index.php?${SET}&tbnick=a%2Cb`]);
  });
});

describe('mobile editor', () => {
  // Both replies are set before any click, because this editor checks that the number is free as
  // well as asking for the code.
  async function withCode(pageParam: Record<string, string> = { mobile: '' }) {
    const o = await open('user/set_up_mobile', pageParam);
    o.app.http.reply(TAKEN, { s: 1, r: '可以使用' });
    o.app.http.reply(CODE, { s: 1, r: '0'.repeat(32) });
    return o;
  }

  it('sends the number with the typed code, and after the confirm stores usermobile and reloads personal data', async () => {
    const o = await withCode();
    expect(input(o, 'mobile').value).toBe('');
    type(o, 'mobile', '13912345678');
    await click(o, '.code-request');
    // Shows that the code request went through: the button has started its countdown from 60.
    expect(o.app.view(o.name).textContent).toContain('60秒后重发');
    type(o, 'code', '123456');
    o.app.http.reply(SET, { s: 1, r: '手机号绑定成功' });
    await click(o, '.st-submit', '确认绑定');
    expect(o.app.http.sent(SET)).toEqual([`${BASE}/zoriva/index.php?${SET}&mobile=13912345678&code=123456`]);
    // Answers the success alert; the store and the window are looked at only after that.
    o.app.dialogs.answer();
    await o.app.settle();
    expect(o.app.store.get('usermobile')).toBe('13912345678');
    // Opened after a quick login, no personal-data screen is open: the reload reaches nobody.
    expect(o.app.calls().at(-1)).toMatchObject({
      to: 'frameWin_user_infor_set/user_infor_set',
      script: 'GetContent();',
      delivered: false,
    });
    expect(open_(o)).toBe(false);
  });

  it('an erased number gets no code and cannot be bound', async () => {
    const o = await withCode({ mobile: '13912345678' });
    // Empties the prefilled number, so the two refusals that follow come from the missing number:
    // first for the code request, then for the binding although a code is typed.
    await click(o, '.st-field-icon');
    await click(o, '.code-request');
    expect(o.app.dialogs.toasts).toEqual([{ msg: '请输入正确的手机号', duration: 2000, location: 'middle' }]);
    expect(o.app.http.sent(CODE)).toEqual([]);
    type(o, 'code', '123456');
    await click(o, '.st-submit', '确认绑定');
    expect(o.app.dialogs.toasts.at(-1)).toEqual({
      msg: '请填写完整在绑定',
      duration: 2000,
      location: 'middle',
    });
    expect(o.app.http.sent(SET)).toEqual([]);
  });

  it('a wrong code refused by the backend toasts for 5 s and keeps the form', async () => {
    const o = await withCode();
    type(o, 'mobile', '13912345678');
    await click(o, '.code-request');
    type(o, 'code', '000000');
    o.app.http.reply(SET, { s: 0, r: '验证码输入错误' });
    await click(o, '.st-submit', '确认绑定');
    expect(o.app.dialogs.toasts.at(-1)).toEqual({
      msg: '验证码输入错误',
      duration: 5000,
      location: 'middle',
    });
    // A refusal must not touch `usermobile`, which was never stored here and so stays null.
    expect([open_(o), o.app.store.get('usermobile')]).toEqual([true, null]);
  });
});

describe('password editor', () => {
  async function form() {
    // The bound number comes in as a parameter, since this form shows it without letting the user
    // change it.
    const o = await open('user/set_up_password', { mobile: '13800138000' });
    o.app.http.reply(CODE, { s: 1, r: '0'.repeat(32) });
    return o;
  }
  const fill = (o: Opened, password: string, confirm: string, code: string) => {
    type(o, 'password', password);
    type(o, 'confirm', confirm);
    type(o, 'code', code);
  };

  // The boolean column says whether a code is requested first. Each row is meant to break one
  // rule: "12345" is typed twice alike, so only its length of five fails, and in the third row a
  // code is typed that was never asked for.
  it.each([
    ['a short password', '12345', '12345', '123456', false, '密码至少为6位'],
    ['a confirmation that differs', 'secret1', 'secret2', '123456', true, '两次密码不一致'],
    ['no code asked for', 'secret1', 'secret1', '123456', false, '验证码不正确'],
    ['an empty code', 'secret1', 'secret1', '', true, '验证码不正确'],
  ])('%s: the toast, nothing sent', async (_, password, confirm, code, ask, msg) => {
    const o = await form();
    if (ask) await click(o, '.code-request');
    fill(o, password, confirm, code);
    await click(o, '.st-submit', '确认');
    expect(o.app.dialogs.toasts.at(-1)).toEqual({ msg, duration: 2000, location: 'middle' });
    expect(o.app.http.sent(SET)).toEqual([]);
  });

  it('asks the code for the bound number without the free-number check, under the progress box', async () => {
    const o = await form();
    // Read-only, so the code can go only to the number already bound.
    expect(input(o, 'mobile').readOnly).toBe(true);
    await click(o, '.code-request');
    // The number belongs to the user already, so a check that it is free would refuse it.
    expect(o.app.http.sent(TAKEN)).toEqual([]);
    expect(o.app.http.sent(CODE)).toHaveLength(1);
    expect(o.app.dialogs.progressShown).toEqual(['获取验证码请稍后...']);
  });

  it('a refusal is shown and the editor stays open; it closes and reloads personal data only on success', async () => {
    const o = await form();
    await click(o, '.code-request');
    fill(o, 'secret1', 'secret1', '654321');
    // The refusal comes first and the success is registered later, so one form goes through both
    // outcomes. The second click sends the same fields again, with no new code requested.
    o.app.http.reply(SET, { s: 0, r: '验证码输入错误' }, true);
    await click(o, '.st-submit', '确认');
    expect(o.app.http.sent(SET)).toEqual([`${BASE}/zoriva/index.php?${SET}&password=secret1&code=654321`]);
    expect(o.app.dialogs.toasts.at(-1)).toEqual({
      msg: '验证码输入错误',
      duration: 5000,
      location: 'middle',
    });
    expect(open_(o)).toBe(true);
    // Looks through all the calls, not just the last one, to show that no reload went out after
    // the refusal.
    expect(o.app.calls().filter((c) => c.script === 'GetContent();')).toEqual([]);
    o.app.http.reply(SET, { s: 1, r: '密码设置成功' });
    await click(o, '.st-submit', '确认');
    expect(o.app.calls().at(-1)).toMatchObject({
      to: 'frameWin_user_infor_set/user_infor_set',
      script: 'GetContent();',
    });
    expect(open_(o)).toBe(false);
  });
});

describe('finance form', () => {
  it('is usable only with both fields, then saves both and opens the withdrawal screen above itself', async () => {
    const o = await open('user/caiwu_set');
    // Queried anew on each use, so the opacity read is that of the latest draw.
    const submit = () => o.app.view(o.name).querySelector<HTMLElement>('.st-submit')!;
    expect(o.app.view(o.name).textContent).toContain('请谨慎填写，提交后无法修改！！');
    expect([input(o, 'realname').placeholder, input(o, 'alipay').placeholder]).toEqual([
      '真实姓名',
      '支付宝账号',
    ]);
    type(o, 'realname', '张 三');
    // The button is dimmed but not disabled, so the click below does reach `Submit`; the empty
    // request list proves that its own check holds.
    expect(submit().style.opacity).toBe('0.5');
    await click(o, '.st-submit');
    expect(o.app.http.sent(SET)).toEqual([]);
    type(o, 'alipay', 'z+s@pay.test');
    expect(submit().style.opacity).toBe('1');
    o.app.http.reply(SET, { s: 0, r: '支付宝账号应为手机号或邮箱' }, true);
    await click(o, '.st-submit');
    expect(o.app.dialogs.toasts).toEqual([
      { msg: '支付宝账号应为手机号或邮箱', duration: 2000, location: 'middle' },
    ]);
    o.app.http.reply(SET, { s: 1, r: '财务信息保存成功' });
    await click(o, '.st-submit');
    // The space in the name must become `%20` and the plus in the account `%2B`, as a bare plus
    // can be decoded as a space.
    expect(o.app.http.sent(SET).at(-1)).toBe(
      `${BASE}/zoriva/index.php?${SET}&realname=%E5%BC%A0%20%E4%B8%89&alipay=z%2Bs%40pay.test`,
    );
    expect(o.app.dialogs.progressShown.at(-1)).toBe('申请提交中...');
    // The withdrawal screen opens only once the alert is answered, so `opened` is read after this.
    o.app.dialogs.answer();
    await o.app.settle();
    expect(o.app.opened().at(-1)).toMatchObject({
      name: 'frameWin_tixian',
      url: 'frame/frame3',
      pageParam: { frameUrl: 'user/tixian', frameTitle: '申请提现' },
    });
    // The form is still in the window list beneath the withdrawal screen.
    expect(open_(o)).toBe(true);
  });
});
