/**
 * Every built screen, as a person reaches it, checked by axe: no serious or critical violation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serious } from './axe';
import { loggedInDemo } from './demo';
import { type Finger, finger } from './finger';
import { tapBanner } from './moves';
import {
  inFront,
  logInDemo,
  logInInFront,
  openPhone,
  poll,
  returningPhone,
  useBrowser,
  view,
} from './support';

// Called at module level, outside `describe`, so it takes effect while the tests are still being
// collected, before any test body asks for a phone.
useBrowser();

/** The screen passes axe; `where` names it in a failure. */
const clean = async (page: Page, where: string) => expect(await serious(page), where).toEqual([]);

/**
 * Matches `data-name` as a whole. A window of which only the start of the name is known has to be
 * found with `^=` instead, as the tests do for `product_details_tb` or `HuanDetail`.
 */
const win = (page: Page, name: string) => page.locator(`#app .win[data-name="${name}"]`);
/**
 * Looks only in the `root` window, and by the exact `aria-label`, so a button of the same label in
 * a window opened above it is not picked up.
 */
const footer = (page: Page, label: string) =>
  view(page, 'root').locator(`footer button[aria-label="${label}"]`);

/** Closes the front window with the back key and waits until it is gone. */
async function back(page: Page, name: string): Promise<void> {
  // The key goes to the page, not to a window: `name` has no say in what closes, it only tells the
  // next line what to wait for. Called with a window that is not in front, this closes another one
  // and the wait runs out.
  await page.keyboard.press('Escape');
  // The count falls to 0 only when the element has left the document, so a window that is merely
  // hidden or still sliding out keeps the test waiting. The taps that follow rely on this, as they
  // aim at what lay beneath.
  await poll(() => win(page, name).count()).toBe(0);
}

/** Taps an entry icon of the featured page. */
const entry = (page: Page, f: Finger, title: string) =>
  f.tap(view(page, 'root', 'jingxuan').locator('.ph-entries li', { hasText: title }));

// Each test takes its own context at the start and closes it at the end. Within a test the order
// of steps is binding: a step starts from the screen that the one before left in front, and axe
// judges the page as it stands at that moment, so a check follows a wait for content that shows
// the screen is filled.
describe('accessibility', () => {
  it('the start page with the welcome pager', async () => {
    const { page, context } = await openPhone();
    await view(page, 'root', 'welcome_frame_1').locator('.welcome').waitFor();
    await clean(page, 'welcome pager');
    await context.close();
  });

  it('the home tab with its featured page, then a category list', async () => {
    const { page, context } = await returningPhone();
    const featured = view(page, 'root', 'jingxuan');
    // Without this wait axe could run on a list that has no products yet and pass without having
    // seen one.
    await featured.locator('.pl-item').first().waitFor();
    await clean(page, 'featured page');

    const f = await finger(page);
    await f.swipe(featured, -300);
    const list = view(page, 'root', 'product_list1');
    await list.locator('.pl-item').first().waitFor();
    await clean(page, 'category list');
    await context.close();
  });

  // The login window stays open through the whole test. Registration and password recovery both
  // open from it, so closing one brings back the screen from which the other is reached.
  it('login, registration with its code exchange, and password recovery', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    await f.tap(footer(page, '我的'));
    const login = win(page, 'login');
    await login.getByPlaceholder('手机号/用户名/邮箱').waitFor();
    await clean(page, 'login');

    await f.tap(login.getByRole('button', { name: '10秒快速注册' }));
    const register = view(page, 'frameWin_register', 'register');
    await register.getByPlaceholder('请输入手机号').waitFor();
    await clean(page, 'registration');
    // The exchange under way: the countdown in place of the request button.
    await f.tap(register.getByPlaceholder('请输入手机号'));
    // Typed at the keyboard and not into a locator, so the digits go to whatever has the focus.
    // The tap on the field just before puts it there.
    await page.keyboard.type('13700003333');
    await f.tap(register.getByRole('button', { name: '获取验证码' }));
    // Only the fixed words of the countdown are matched, so it does not matter which second it has
    // reached.
    await register.getByText(/秒后重发/).waitFor();
    await clean(page, 'registration, code sent');
    // Registration has to be gone before the next tap, which is on a button of the login window
    // under it.
    await back(page, 'frameWin_register');

    await f.tap(login.getByRole('button', { name: '忘记密码？' }));
    const forgot = view(page, 'frameWin_forgot_password', 'forgot_password');
    await forgot.getByPlaceholder('请输入手机号').waitFor();
    await clean(page, 'password recovery');
    await context.close();
  });

  it('the daily sign-in, the points mall, an item and its order form', async () => {
    const { page, context, f, tab } = await loggedInDemo();
    await f.tap(tab.getByRole('button', { name: '签到有礼' }));
    const sign = view(page, 'frameWin_user_sign', 'user_sign');
    await sign.locator('.pl-item').first().waitFor();
    // The same check as `clean`, but without a name for the screen: a failure here is placed by
    // its line alone.
    expect(await serious(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.win[data-name="frameWin_user_sign"]').count()).toBe(0);

    await f.tap(tab.getByRole('button', { name: '积分兑换' }));
    const mall = view(page, 'frameWin_huan_list', 'huan_list');
    await mall.locator('.hl-item').first().waitFor();
    // An item can already be in the list while the progress dialog is still up. Waiting for both
    // makes axe judge the list itself, not the list behind a dialog.
    await expect.poll(() => page.locator('.dlg-progress').count()).toBe(0);
    expect(await serious(page)).toEqual([]);
    await f.tap(mall.locator('.hl-item').first());
    // Found by the start of its name, and so also closed over by the later steps: the order form
    // is looked for inside this same window, not in a new one.
    const item = page.locator('.win[data-name^="HuanDetail"]');
    await item.locator('.hd-desc .rich').waitFor();
    await expect.poll(() => page.locator('.dlg-progress').count()).toBe(0);
    expect(await serious(page)).toEqual([]);
    // A string name matches as a substring by default. `exact` keeps out any button whose longer
    // label merely contains 积分兑换.
    await f.tap(item.getByRole('button', { name: '积分兑换', exact: true }));
    await item.locator('form').waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });

  it('the referral and reading screens: invitation, fans, ranking, mail, help and an article', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    // Hides the module's `footer` helper within this test: here it is the whole bar, from which
    // the buttons are picked by role and name.
    const footer = view(page, 'root').locator('footer');
    await logInDemo(page, f);
    const tab = view(page, 'root', 'user_infor');
    // Does the work of `back` for this test, with the page already bound. Its parameter `win` is a
    // plain window name and hides the helper of that name.
    const close = async (win: string) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(`.win[data-name="${win}"]`).count()).toBe(0);
    };

    await f.tap(tab.getByRole('button', { name: '有奖邀请' }));
    const invite = view(page, 'frameWin_friend_invitation', 'friend_invitation');
    // Waits for the code itself, not just its label: the first character after the colon must be 1
    // to 9. "我的邀请码：" alone or followed by 0 keeps polling, while "我的邀请码：12" ends the wait.
    await expect.poll(() => invite.locator('.fi-code').textContent()).toMatch(/我的邀请码：[1-9]/);
    expect(await serious(page)).toEqual([]);
    await f.tap(invite.getByRole('button', { name: '奖励说明' }));
    await page.locator('.dlg-tips').waitFor();
    // Checked once it has faded in, as a person reads it.
    await expect
      .poll(() => page.locator('.dlg-mask').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    expect(await serious(page)).toEqual([]);
    // The dialog is dismissed by its own button first, so that the Escape sent by `close` is left
    // for the invitation window.
    await f.tap(page.locator('.dlg-tips').getByRole('button', { name: '我知道了' }));
    await close('frameWin_friend_invitation');

    await f.tap(tab.getByRole('button', { name: '客服帮助' }));
    const help = view(page, 'frameWin_help', 'help');
    // The exact count waits for the full list, and ties the test to the data behind it: with a
    // fifth question, or only three, this poll would fail.
    await expect.poll(() => help.locator('.hp-questions .ar-row').count()).toBe(4);
    expect(await serious(page)).toEqual([]);
    await f.tap(help.locator('.hp-questions .ar-row').first());
    await page.locator('.win[data-name^="frameWin_NewDetails"] .nc-body .rich').waitFor();
    expect(await serious(page)).toEqual([]);
    // Two windows are open, the article above the help. This key is for the article, the one
    // inside `close` for the help window, whose disappearance is the one waited for.
    await page.keyboard.press('Escape');
    await close('frameWin_help');

    await f.tap(footer.getByRole('button', { name: '推广' }));
    const dist = view(page, 'root', 'distribution');
    // The pattern accepts a button whose name holds more than these words, and may therefore fit
    // several. `last()` settles on one of them.
    await f.tap(dist.getByRole('button', { name: /我的粉丝/ }).last());
    await view(page, 'frameWin_user_fans', 'user_fans').locator('.fa-item').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await close('frameWin_user_fans');
    await f.tap(dist.getByRole('button', { name: /风云榜/ }));
    await view(page, 'frameWin_ranking_list', 'ranking_list').locator('.rk-row').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await close('frameWin_ranking_list');

    await f.tap(footer.getByRole('button', { name: '首页' }));
    await f.tap(view(page, 'root', 'home').getByRole('button', { name: /消息/ }));
    await view(page, 'frameWin_user_mail', 'user_mail').locator('.ml-item').first().waitFor();
    expect(await serious(page)).toEqual([]);
    await context.close();
  });
  // The number after the body of this and the later long tests is their own time limit in
  // milliseconds: 180_000 is three minutes, 120_000 is two. Any screen added to a test has to fit
  // within it.
  it('the coupons tab, seckill, module windows, a campaign page', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    await view(page, 'root', 'jingxuan').locator('.pl-item').first().waitFor();
    await f.tap(footer(page, '优惠券'));
    await view(page, 'root', 'quan0').locator('.pl-item').first().waitFor();
    await clean(page, 'coupons tab');
    await f.tap(footer(page, '首页'));
    // The featured products were loaded at the start of the test, so their presence would not
    // prove the return to this tab. Visibility of the view does.
    await poll(() => view(page, 'root', 'jingxuan').isVisible()).toBe(true);

    await entry(page, f, '限时秒杀');
    await view(page, 'frameWin_product_seckill', 'miaosha0').locator('.pl-item').first().waitFor();
    await clean(page, 'seckill');
    await back(page, 'frameWin_product_seckill');

    await entry(page, f, '九块九');
    await view(page, 'frameWin_jiu', 'jiu0').locator('.pl-item').first().waitFor();
    await clean(page, 'module window');
    // The campaign of one category further down opens a window of this same name, so this one must
    // be gone before that wait can mean anything.
    await back(page, 'frameWin_jiu');

    await tapBanner(page, f, "AdOpenProductCodeList('值得买'");
    await view(page, 'frameWin_zhidemai', 'zhidemai0').locator('.pl-item').first().waitFor();
    await clean(page, 'module window of reduced lists');
    await back(page, 'frameWin_zhidemai');

    await tapBanner(page, f, 'AdOpenProductCodeCidList(');
    // Same window name as for the whole module, but the view is `jiu` and not `jiu0`, which is how
    // the test tells the two apart.
    await view(page, 'frameWin_jiu', 'jiu').locator('.pl-item').first().waitFor();
    await clean(page, 'one category of a module');
    await back(page, 'frameWin_jiu');

    await tapBanner(page, f, 'http');
    // Taken by position, since the test has no name for it. The locator is resolved afresh at each
    // use, so it means whichever window is last at that time, and no other may open until the
    // check is done.
    const campaign = page.locator('#app .win').last();
    await poll(() => campaign.locator('iframe').count()).toBe(1);
    // The iframe element exists before its document has anything in it. A body with no children
    // gives 0 and keeps polling; the first child element ends the wait.
    await poll(() =>
      page
        .frameLocator('#app .win:last-child iframe')
        .locator('body')
        .evaluate((b) => b.childElementCount),
    ).toBeGreaterThan(0);
    await clean(page, 'web page window');
    await context.close();
  }, 180_000);

  it('search, the category browser and the rebate search results', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    await f.tap(view(page, 'root', 'home').locator('.home-search-box'));
    const input = win(page, 'product_search').locator('.ctl-input');
    // The test does not tap the field itself, it expects the window to focus it. The typing below
    // goes to the focused element, so letters sent any sooner could be lost.
    await poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await clean(page, 'search window');
    await page.keyboard.type('连衣裙');
    await page.keyboard.press('Enter');
    await view(page, 'product_list_top', 'product_list_content').locator('.pl-item').first().waitFor();
    await clean(page, 'search results');
    await back(page, 'product_list_top');
    // Closing the results uncovers the search window again. Waiting for a chip makes sure that it
    // is now checked with a history showing, a different state from the check before the search.
    await view(page, 'product_search', 'search_history').locator('.sh-chip').first().waitFor();
    await clean(page, 'search window with its history');
    await back(page, 'product_search');

    await f.tap(view(page, 'root', 'home').locator('.home-cat'));
    const subs = view(page, 'frameWin_aitaobao_type', 'menucontent0');
    await subs.locator('.at-section button').first().waitFor();
    await clean(page, 'category browser');
    await f.tap(subs.locator('.at-section button', { hasText: '连衣裙' }));
    const results = view(page, 'frameWin_SearchList', 'SearchList');
    // The view may hold more than one list. Products in a list marked `hidden` do not count, as
    // the person would not see them.
    await results.locator('.prt-list:not([hidden]) .pl-item').first().waitFor();
    await clean(page, 'rebate search results');
    await f.tap(results.getByRole('button', { name: '筛选' }));
    await poll(() => results.locator('.prt-panel.open').count()).toBe(1);
    await clean(page, 'rebate search results, filter panel');
    await context.close();
  }, 120_000);

  it('the rebate tools tab, a JD product, the mall rebate page and the affiliate web search', async () => {
    const { page, context } = await returningPhone();
    // Granted before the page touches the clipboard: the test writes a link to it below, and the
    // paste button is then expected to put that link to use. Without permission the browser may
    // refuse or ask.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const f = await finger(page);
    await f.tap(footer(page, '返利'));
    const tab = view(page, 'root', 'rebate_tools');
    await tab.locator('.rt-input input').waitFor();
    await clean(page, 'rebate tools tab');
    await f.tap(tab.getByRole('tab', { name: '京东返利' }));
    // A JD link copied in another app, as the person would have it on the clipboard.
    await page.evaluate(() => navigator.clipboard.writeText('https://item.jd.com/100012043978.html'));
    await f.tap(tab.getByPlaceholder('复制京东商品链接'));
    await f.tap(tab.getByRole('button', { name: '粘贴' }));
    await f.tap(tab.getByRole('button', { name: '搜产品' }));
    // The window's `data-name` is the same text as the tab tapped above. They do not get mixed up,
    // because `win` looks at window names only.
    const jd = win(page, '京东返利');
    await poll(() => jd.locator('.jd-title').textContent()).toContain('智能手机');
    await clean(page, 'JD product');
    await f.tap(jd.getByRole('button', { name: '立即购买' }));
    const shop = page.locator('#app .win[data-name^="frameWin_url"]');
    await poll(() => shop.frameLocator('iframe').locator('h2').textContent()).toContain('智能手机');
    await clean(page, "JD's item page");
    // The selector knows only that the name starts with `frameWin_url`, while `back` compares the
    // whole name. It is read here while the window is still open, since the argument is evaluated
    // before `back` sends its key.
    await back(page, (await shop.getAttribute('data-name')) ?? '');
    await back(page, '京东返利');

    await f.tap(footer(page, '首页'));
    await entry(page, f, '商城返利');
    const grid = view(page, 'frameWin_mall_rebate', 'mall_rebate');
    await poll(() => grid.locator('.mr-row').count()).toBe(4);
    await clean(page, 'mall rebate');
    await f.tap(grid.locator('.mr-row button').first());
    const mall = page.frameLocator('#app .win[data-name="frameWin_mall1"] .view[data-frame="mall1"] iframe');
    await mall.locator('h1').waitFor();
    await clean(page, 'shop page');
    await back(page, 'frameWin_mall1');
    await back(page, 'frameWin_mall_rebate');

    // The remote setting that picks the web search over the rebate results.
    await poll(() => page.evaluate(() => localStorage.getItem('zoriva_dataokemoban'))).not.toBeNull();
    // Written only after the app's own value has arrived, which could otherwise overwrite it, and
    // before the category is tapped. With '0' the tap leads to `frameWin_aitaobaofanli`, where in
    // the search test it led to `frameWin_SearchList`.
    await page.evaluate(() => localStorage.setItem('zoriva_dataokemoban', '0'));
    await f.tap(view(page, 'root', 'home').locator('.home-cat'));
    await f.tap(view(page, 'frameWin_aitaobao_type', 'menucontent0').locator('.at-section button').first());
    const web = page.frameLocator(
      '#app .win[data-name="frameWin_aitaobaofanli"] .view[data-frame="aitaobaofanli"] iframe',
    );
    await web.locator('.s-list a').first().waitFor();
    await clean(page, 'affiliate web search');
    await context.close();
  }, 120_000);

  it('a product and, as the demo user, sharing it, the my tab, withdrawals, records, orders and the distribution tab', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    const first = view(page, 'root', 'jingxuan').locator('.pl-item').first();
    await f.tap(first);
    // The child selector takes only the window's own main view, not one nested deeper. Once the
    // window is removed this locator counts 0 too, which the closing steps use.
    const detail = page.locator('#app .win[data-name^="product_details_tb"] > .view.main');
    // The title element can be there before its text. A missing text is read as empty, so its
    // length of 0 goes on polling until a real title is in.
    await poll(async () => ((await detail.locator('.pd-title').textContent()) ?? '').length).toBeGreaterThan(
      0,
    );
    await detail.locator('.ctl-carousel img').first().waitFor();
    await clean(page, 'product detail');

    await f.tap(detail.locator('.pd-foot-share'));
    await logInInFront(page, f);
    // A second tap is needed: the first one, made as a guest, brought up the login, and the share
    // page is asked for again once that is done.
    await f.tap(detail.locator('.pd-foot-share'));
    const share = page.locator('#app .win[data-name^="share"] > .view.main');
    await poll(() => share.locator('textarea').inputValue()).toContain('【包邮】');
    await clean(page, 'share to earn');
    // Closed by hand rather than with `back`, which needs the full name. Sharing lies above the
    // product, so it goes first, and each key is waited for before the next; the footer is within
    // reach only when both are gone.
    await page.keyboard.press('Escape');
    await poll(() => share.count()).toBe(0);
    await page.keyboard.press('Escape');
    await poll(() => detail.count()).toBe(0);

    await f.tap(footer(page, '我的'));
    const tab = view(page, 'root', 'user_infor');
    // The login made for sharing still holds, so the same footer button that opens the login
    // window for a guest now shows the account.
    await poll(() => tab.locator('.ui-money').textContent()).toContain('余额');
    await clean(page, 'my tab');

    await f.tap(tab.getByRole('button', { name: '申请提现' }));
    const host = win(page, 'frameWin_tixian');
    // Waits for the number to be filled in, not just for the field, so that axe sees the form with
    // the account's data in it.
    await poll(() =>
      view(page, 'frameWin_tixian', 'tixian_yue').locator('input[name="mobile"]').inputValue(),
    ).not.toBe('');
    await clean(page, 'withdrawal of the balance');
    // The tabs belong to the window and the forms to the views inside it, so switching means
    // tapping in `host` and then waiting on another view.
    await f.tap(host.getByRole('tab', { name: '集分宝提现' }));
    await poll(() =>
      view(page, 'frameWin_tixian', 'tixian_jifenbao').locator('.tx-holdings').textContent(),
    ).toContain('集分宝');
    await clean(page, 'withdrawal of 集分宝');
    await back(page, 'frameWin_tixian');

    await f.tap(tab.getByRole('button', { name: '收支明细' }));
    await view(page, 'frameWin_shouzhi_list', 'shou_list').locator('.rl-card').first().waitFor();
    await clean(page, 'income');
    await f.tap(win(page, 'frameWin_shouzhi_list').getByRole('tab', { name: '提现历史' }));
    await view(page, 'frameWin_shouzhi_list', 'zhi_list').locator('.rl-card').first().waitFor();
    await clean(page, 'withdrawal history');
    await back(page, 'frameWin_shouzhi_list');

    await f.tap(tab.getByRole('button', { name: '订单明细' }));
    const orders = win(page, 'frameWin_order_list');
    await view(page, 'frameWin_order_list', 'order_list_tb').locator('.rl-card').first().waitFor();
    await clean(page, 'Taobao orders');
    await f.tap(orders.getByRole('tab', { name: '商城订单' }));
    await view(page, 'frameWin_order_list', 'order_list_sc').locator('.rl-card').first().waitFor();
    await clean(page, 'mall orders');
    await f.tap(orders.getByRole('tab', { name: '兑换订单' }));
    await view(page, 'frameWin_order_list', 'order_list_dh').locator('.dh-card').first().waitFor();
    await clean(page, 'exchange orders');
    await f.tap(orders.getByText('系统跟单有一定的延迟，请耐心等待一下^_^'));
    await view(page, 'frameWin_add_order', 'add_order')
      .getByPlaceholder('请输入淘宝订单号或淘宝账号')
      .waitFor();
    await clean(page, 'order claim');
    // The claim form was opened from the orders and lies above them, so the two are closed in this
    // order.
    await back(page, 'frameWin_add_order');
    await back(page, 'frameWin_order_list');

    await f.tap(footer(page, '推广'));
    const dist = view(page, 'root', 'distribution');
    await poll(() => dist.locator('.ds-id').textContent()).toMatch(/我的推广ID：\d+/);
    await clean(page, 'distribution tab');
    await f.tap(dist.getByRole('button', { name: /我的推荐人/ }));
    await page.locator('#app .win[data-name="set_up_tjr"]').getByPlaceholder('输入推荐人id').waitFor();
    await clean(page, 'the referrer editor');
    await context.close();
  }, 180_000);

  it('as the demo user, personal data and its editors, the settings with the update dialog, about, an article list and a second fan level', async () => {
    const { page, context, f, tab } = await loggedInDemo();
    // 会员名称 is what stands in the place of the name until the account is loaded. Going on before it
    // changes would mean opening the personal data too early.
    await poll(() => tab.locator('.ui-name').textContent()).not.toBe('会员名称');
    await f.tap(tab.locator('.ui-gear'));
    const info = view(page, 'frameWin_user_infor_set', 'user_infor_set');
    await poll(() => info.locator('.st-row', { hasText: '手机号' }).textContent()).toContain('138');
    await clean(page, 'personal data');
    // One line per editor: the row to tap, the window it opens, and a placeholder that shows the
    // editor is ready. That field need not be the one the row is named after: 设置密码 opens
    // `set_up_password`, recognised by its verification code field.
    const editors: Array<[row: string, win: string, field: string]> = [
      ['手机号', 'set_up_mobile', '输入手机号码'],
      ['设置密码', 'set_up_password', '输入验证码'],
      ['QQ号码', 'set_up_qq', '输入QQ'],
      ['电子邮箱', 'set_up_email', '输入邮箱'],
      ['淘宝账号', 'set_up_tb', '输入淘宝账号/订单号'],
    ];
    for (const [row, name, field] of editors) {
      await f.tap(info.locator('.st-row', { hasText: row }));
      const editor = win(page, name);
      await editor.getByPlaceholder(field).waitFor();
      await clean(page, `${name} editor`);
      // Each round ends on the list of personal data, where the next row is tapped, so the editors
      // do not depend on their order.
      await back(page, name);
    }
    await back(page, 'frameWin_user_infor_set');

    await f.tap(tab.getByRole('button', { name: '设置' }));
    const settings = win(page, 'set_up_app');
    await settings.getByRole('button', { name: '退出当前账号' }).waitFor();
    await clean(page, 'app settings');
    await f.tap(settings.getByRole('button', { name: /检查更新/ }));
    const update = settings.getByRole('dialog', { name: '更新提示' });
    await update.waitFor();
    await clean(page, 'update dialog');
    await f.tap(update.getByRole('button', { name: '取消更新' }));
    // The dialog sits inside the settings window, and the next button is in that window too, so it
    // must have gone before the tap.
    await poll(() => update.count()).toBe(0);
    // Anchored at the start: the name has to begin with 关于, whatever follows it, and a label with
    // the word further in does not match.
    await f.tap(settings.getByRole('button', { name: /^关于/ }));
    await win(page, 'about_us').locator('.au-version').waitFor();
    await clean(page, 'about');
    await back(page, 'about_us');
    await back(page, 'set_up_app');

    await f.tap(tab.getByRole('button', { name: '客服帮助' }));
    const help = view(page, 'frameWin_help', 'help');
    await f.tap(help.getByRole('button', { name: '常见问题' }));
    await poll(() => view(page, 'frameWin_NewList11004', 'NewList11004').locator('.ar-row').count()).toBe(4);
    await clean(page, 'article list');
    await back(page, 'frameWin_NewList11004');
    await back(page, 'frameWin_help');

    await f.tap(footer(page, '推广'));
    const dist = view(page, 'root', 'distribution');
    await f.tap(dist.getByRole('button', { name: /我的粉丝/ }).last());
    const first = view(page, 'frameWin_user_fans', 'user_fans').locator('.fa-item').first();
    // An item being present is enough for a check, but not for a tap, which lands on whatever is
    // on top. So the test waits until the first fan is really in front.
    await poll(() => inFront(first)).toBe(true);
    await f.tap(first);
    await view(page, 'frameWin_user_fans2', 'user_fans2').locator('.fa-item').first().waitFor();
    await clean(page, 'second fan level');
    await context.close();
  }, 180_000);

  it('a new WeChat account without payment details: the finance form before a withdrawal', async () => {
    const { page, context } = await returningPhone();
    const f = await finger(page);
    await f.tap(footer(page, '我的'));
    await f.tap(win(page, 'login').getByRole('button', { name: '微信' }));
    const wechat = page.frameLocator('.sim-frame');
    await f.tap(wechat.getByPlaceholder('昵称（可以含表情和符号）'));
    await page.keyboard.type('无障碍测试');
    await f.tap(wechat.getByRole('button', { name: '新建并授权' }));
    // The account tab is read only after the login window has closed, which is the sign that the
    // authorisation has come back to the app.
    await poll(() => win(page, 'login').count()).toBe(0);
    const tab = view(page, 'root', 'user_infor');
    await poll(() => tab.locator('.ui-name').textContent()).toContain('无障碍测试');
    // The same button takes the demo user straight to `frameWin_tixian`. This account was created
    // a moment ago and has no payment details, so an alert comes first and the finance form after
    // it.
    await f.tap(tab.getByRole('button', { name: '申请提现' }));
    const alert = page.locator('.dlg-box');
    await poll(() => alert.textContent()).toMatch('请先完善您的提现账户信息');
    await f.tap(alert.getByRole('button'));
    await view(page, 'frameWin_caiwu_set', 'caiwu_set').getByPlaceholder('支付宝账号').waitFor();
    // The form can be in place while the alert is still going away. Waiting for it to leave keeps
    // the check to the form.
    await poll(() => alert.count()).toBe(0);
    await clean(page, 'finance form');
    await context.close();
  });
});
