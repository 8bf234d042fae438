/*
 * Runs the `set_up_mobile` and `set_up_password` variants of `codeExchange` on a fake platform.
 * Each test starts a new app, prepares the backend replies, makes a request, then reads the
 * dialogs, the recorded requests and the exchange's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApp, fakeApp, probePage } from '../../test/support/fake-platform';
import { nobleCrypto as webCrypto } from '../platform/web/crypto_noble';
import { codeExchange, EXCHANGES, type ExchangeVariant } from './code_exchange';

/** An exchange of the variant given, held by a page of its own. */
async function exchangeOn(
  variant: ExchangeVariant,
): Promise<{ app: FakeApp; ex: ReturnType<typeof codeExchange> }> {
  const probe = probePage();
  const app = fakeApp({ pages: { 'test/probe': probe.factory } });
  app.shell.start('root', 'test/probe');
  await app.settle();
  return { app, ex: codeExchange(probe.page(), variant, () => {}) };
}

// A successful request starts the one-second countdown interval, which must not tick in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('variants of the other code screens', () => {
  it.each([
    ['set_up_mobile', 'a refusal', { s: 0, r: '发送失败' }, []],
    [
      'set_up_mobile',
      'no reply',
      null,
      [{ kind: 'alert', title: undefined, msg: '验证码获取失败，请稍后重试' }],
    ],
    ['set_up_password', 'a refusal', { s: 0, r: '发送失败' }, []],
    [
      'set_up_password',
      'no reply',
      null,
      [{ kind: 'alert', title: undefined, msg: '验证码获取失败，请稍后重试' }],
    ],
  ] as const)('%s shows for %s only what it should', async (name, _, reply, dialogs) => {
    const { app, ex } = await exchangeOn(EXCHANGES[name]);
    // Lets `set_up_mobile` pass its number check; `set_up_password` has `checkFirst` false and
    // never asks.
    app.http.reply('registertype=test', { s: 1, r: 'ok' });
    if (reply) app.http.reply('act=getcode', reply);
    // Not awaited, because with no reply `request` waits on the alert, which is still open when
    // the assertions run.
    void ex.request('13912345678');
    await app.settle();
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.open).toEqual(dialogs);
    expect(ex.countdown.counting).toBe(false);
  });

  it('the password screen checks nothing first and shows the progress box during the code request', async () => {
    const { app, ex } = await exchangeOn(EXCHANGES.set_up_password);
    // Holding the reply stops the exchange between `showProgress` and `hideProgress`, so the box
    // can be observed.
    app.http.hold('act=getcode');
    void ex.request('13800138000');
    await app.settle();
    expect(app.http.requests).toHaveLength(1);
    expect(app.dialogs.progress).toBe('获取验证码请稍后...');
    // `s` of 1 is enough for success; the exchange reads `r` only on a refusal.
    app.http.answer('act=getcode', { s: 1, r: webCrypto.md5('246810') });
    await app.settle();
    expect(app.dialogs.progress).toBeNull();
    expect(ex.requested).toBe(true);
  });

  it('the mobile screen refuses an invalid number before any request', async () => {
    const { app, ex } = await exchangeOn(EXCHANGES.set_up_mobile);
    await ex.request('');
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['请输入正确的手机号']);
    expect(app.http.requests).toEqual([]);
    expect(ex.requested).toBe(false);
  });
});
