/*
 * Plays purchases and app starts on a fake platform and checks which report requests leave the
 * device. `buy` is the first run; its store, passed on with `toObject()`, is what a later `start`
 * finds, so a report survives between runs just through the store. `start` lets the backend name
 * the session's account apart from the stored one, and `logIn` then logs in on a started app.
 * Report ages change through `vi.setSystemTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp, withProbePage } from '../../test/support/fake-platform';
import { standIn } from './pages/stand_in';
import { openTaobaoItem } from './taobao';

const ORDER = '3309187766554433';
const REPORT = `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=${ORDER}`;
/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date('2024-05-20T10:00:00+08:00').getTime();
const DAY = 24 * 60 * 60 * 1000;
const USER_INFO = 'mod=user&act=index';

/**
 * `account` needs both keys: a non-empty `LoginState` to count as logged in, and `user_id` to own
 * the report.
 */
const asUser = (id: string) => ({ LoginState: 'true', user_id: id });
const userInfo = (id: number) => ({ s: 1, r: { id, type: 1, mobile: '13800138000', signnum: 0 } });

// Date alone is faked: the clock stands still at NOW, while timers run for real and `settle` can
// be awaited as usual.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

/** A purchase in the SDK that brings `order` back, reported on a network that gives no reply. */
async function buy(store: Record<string, string>, order = ORDER, reply: unknown = null) {
  const { app, page } = await withProbePage(store);
  app.vendors.script('taobao', 'showTaokeItemByUrl', { code: 0, orderid: order });
  if (reply === null) app.http.noReply('tbnick');
  else app.http.reply('tbnick', reply);
  openTaobaoItem(page, { url: 'https://s.click.taobao.com/t?e=1', title: '夏季透气跑步鞋' }, 'native');
  // The purchase and its report are not awaited by the caller, so requests and store can be read
  // only after settling.
  await app.settle();
  return app;
}

/** The next start of the app on the store a run left behind, the session belonging to `session`. */
async function start(store: Record<string, string>, session: number | null): Promise<FakeApp> {
  const app = fakeApp({
    store: { firstStart: 'true', ...store },
    pages: { 'home/home': standIn('home/home'), 'home/user_infor': standIn('home/user_infor') },
  });
  app.http.reply('mod=config&act=appbase', { s: 1, r: {} });
  // A null session is refused here even when the store still says logged in, which is how an
  // expired session looks to the app.
  app.http.reply(USER_INFO, session === null ? { s: 0, r: '请先登录' } : userInfo(session));
  app.shell.start('root', 'index');
  await app.settle();
  return app;
}

/** The user taps "我的" and logs in with a password as account `id`. */
async function logIn(app: FakeApp, id: number): Promise<void> {
  // Both replies carry the same id, because the resend after a login takes the account from the
  // user info request.
  app.http.reply('act=login', { s: 1, r: { type: 1, mobile: '13800138000', signnum: 0, id } });
  app.http.reply(USER_INFO, userInfo(id));
  app.view('root').querySelector<HTMLElement>('footer button[aria-label="我的"]')!.click();
  await app.settle();
  const win = app.view('login');
  for (const [name, v] of [
    ['username', 'demo'],
    ['password', 'demo123456'],
  ] as const) {
    const input = win.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = v;
    // Setting `value` from code fires no event, so the form would not learn of the text without
    // this.
    input.dispatchEvent(new Event('input'));
  }
  win.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
}

describe('a purchase in the SDK', () => {
  it.each([
    ['logged out', {}, true],
    ['logged in', asUser('7'), false],
  ])('%s: the report goes at once; the toast asks a logged-out buyer to log in', async (_, store, toast) => {
    const app = await buy(store, ORDER, { s: 0, r: '请先登录' });
    expect(app.http.sent('tbnick')).toEqual([REPORT]);
    expect(app.dialogs.toasts).toEqual(
      toast ? [{ msg: '登录后将为您记录返利', duration: 2000, location: 'middle' }] : [],
    );
  });

  // An empty order number is stored with state `none`, and `keepHandOff` returns before sending.
  it('an SDK closed without an order shows nothing and sends nothing', async () => {
    const app = await buy({}, '');
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.http.sent('tbnick')).toEqual([]);
  });
});

describe('kept reports', () => {
  it('a report whose request failed is sent at the next start exactly once, and again when the network returns', async () => {
    const first = await buy(asUser('7'));
    expect(first.http.sent('tbnick')).toEqual([REPORT]);

    const next = await start(first.store.toObject(), 7);
    // Each app counts its own requests, so this one entry is the resend of the start and not the
    // purchase's report.
    expect(next.http.sent('tbnick')).toEqual([REPORT]);
    // The start's resend got no reply either: the network coming back sends it once more.
    next.http.reply('tbnick', { s: 1, r: '提交成功' });
    next.shell.emit({ name: 'root' }, 'online');
    await next.settle();
    expect(next.http.sent('tbnick')).toEqual([REPORT, REPORT]);
    // The report is now `sent`, so a second return of the network finds nothing kept.
    next.shell.emit({ name: 'root' }, 'online');
    await next.settle();
    expect(next.http.sent('tbnick')).toHaveLength(2);

    const third = await start(next.store.toObject(), 7);
    expect(third.http.sent('tbnick')).toEqual([]);
    // With no report waiting, the resend ends before it asks who is logged in, which spares the
    // start a request.
    expect(third.http.sent(USER_INFO)).toEqual([]);
  });

  // The first five outcomes leave the state `kept`. Success makes it `sent`, and a refusal outside
  // the list of passing ones makes it `final`; neither goes out again.
  it.each([
    ['no reply', true, null],
    ['the session gone', true, { s: 0, r: '请先登录' }],
    ['a busy backend', true, { s: 0, r: '系统繁忙，请稍后再试' }],
    ['a rate limit', true, { s: 0, r: '请求过于频繁，请稍后再试' }],
    ['the daily claim limit', true, { s: 0, r: '今日认领次数已达上限，请明天再试' }],
    ['success', false, { s: 1, r: '提交成功' }],
    ["another account's order", false, { s: 0, r: '该订单已被其他账号认领' }],
  ])('after %s, the next start sends the report again: %s', async (_, again, reply) => {
    const first = await buy(asUser('7'), ORDER, reply);
    const next = await start(first.store.toObject(), 7);
    expect(next.http.sent('tbnick')).toHaveLength(again ? 1 : 0);
  });

  it("a report kept for one account is never sent under another, however the store's user_id reads", async () => {
    const first = await buy(asUser('7'));
    // The stored id still says 7 while the session is account 8's (a registration, say).
    const other = await start(first.store.toObject(), 8);
    // The report belongs to 7 and the backend names 8, so the owner check skips it.
    expect(other.http.sent('tbnick')).toEqual([]);
    const gone = await start(first.store.toObject(), null);
    expect(gone.http.sent('tbnick')).toEqual([]);
    // The three starts share the store as the purchase left it, so the two before this one cannot
    // have used up the report.
    const own = await start(first.store.toObject(), 7);
    expect(own.http.sent('tbnick')).toEqual([REPORT]);
  });

  it('a report older than the window is not sent again', async () => {
    const first = await buy(asUser('7'));
    // The age must be strictly below the window, so one millisecond past seven days is already too
    // old.
    vi.setSystemTime(NOW + 7 * DAY + 1);
    const next = await start(first.store.toObject(), 7);
    expect(next.http.sent('tbnick')).toEqual([]);
  });

  it('a report made logged out goes to the first account that logs in, and only to it', async () => {
    const first = await buy({}, ORDER, { s: 0, r: '请先登录' });
    const next = await start(first.store.toObject(), null);
    expect(next.http.sent('tbnick')).toEqual([]);
    // A busy refusal leaves the report `kept` after account 9 has taken it over; a success would
    // leave nothing to show whose it is.
    next.http.reply('tbnick', { s: 0, r: '系统繁忙，请稍后再试' });
    await logIn(next, 9);
    expect(next.http.sent('tbnick')).toEqual([REPORT]);
    // Still not taken: it is account 9's now, and another account's login does not send it.
    const later = await start({ ...next.store.toObject(), LoginState: '' }, null);
    // The blank `LoginState` counts as logged out although `user_id` is still stored. Adoption
    // takes just reports with an empty user, so the one marked 9 is passed over.
    await logIn(later, 10);
    expect(later.http.sent('tbnick')).toEqual([]);
    // Starts from the store of `next`, where account 9 is still logged in.
    const own = await start(next.store.toObject(), 9);
    expect(own.http.sent('tbnick')).toEqual([REPORT]);
  });

  it("a report made logged out longer ago than the window is nobody's", async () => {
    const first = await buy({}, ORDER, { s: 0, r: '请先登录' });
    // Eight days is past the window, so the login finds no report left to adopt.
    vi.setSystemTime(NOW + 8 * DAY);
    const next = await start(first.store.toObject(), null);
    await logIn(next, 9);
    expect(next.http.sent('tbnick')).toEqual([]);
  });
});
