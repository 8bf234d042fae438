/*
 * Drives the fans, mail and help screens in a browser by taps, as a logged-in demo user. The tests
 * start from loggedInDemo, which hands over the page, its context, the finger and the collected
 * errors; the footer or the starting tab then leads to the screen. Windows open and fill
 * asynchronously, so texts and counts are polled, and some rows are tapped or read once inFront
 * holds for them. The tests end by checking that errors is empty and closing the context.
 */
import { describe, expect, it } from 'vitest';
import { loggedInDemo as demoPhone } from './demo';
import { inFront, poll, useBrowser, view } from './support';

useBrowser();

/** The demo user logged in from the my tab, with the footer at hand. */
async function loggedInDemo() {
  // The footer is a lazy locator: it is looked up again at each use, so it stays good after the
  // tab changes.
  const opened = await demoPhone();
  return { ...opened, footer: view(opened.page, 'root').locator('footer') };
}

describe('referral and reading screens', () => {
  it('opens the fans from the distribution tab and goes one level down and back', async () => {
    const { page, context, errors, f, footer } = await loggedInDemo();
    await f.tap(footer.getByRole('button', { name: '推广' }));
    const dist = view(page, 'root', 'distribution');
    await poll(() => dist.locator('.ds-id').textContent()).toMatch(/我的推广ID：\d+/);
    await f.tap(dist.getByRole('button', { name: /我的粉丝/ }).last());

    const fans = view(page, 'frameWin_user_fans', 'user_fans');
    // A zero count is refused: the first digit must be 1 to 9, so 0 人 keeps the poll going until
    // fans have loaded. The gaps are non-breaking spaces, which a plain space in the pattern would
    // not match.
    await poll(() => fans.locator('.fa-level').textContent()).toMatch(/^一级代理\u00a0[1-9]\d*\u00a0人$/);
    const first = fans.locator('.fa-item').first();
    await poll(() => inFront(first)).toBe(true);
    expect(await fans.locator('.fa-totals').textContent()).toMatch(/^\d+\.\d\d元 \| \d+集分宝$/);
    // The demo user's first fan has invited fans of their own.
    await f.tap(first);

    const level2 = view(page, 'frameWin_user_fans2', 'user_fans2');
    await poll(() => level2.locator('.fa-level').textContent()).toMatch(/^二级粉丝\u00a0[1-9]\d*\u00a0人$/);
    await poll(() => inFront(level2.locator('.fa-item').first())).toBe(true);
    // The bar says 二级代理 while the level line inside the frame says 二级粉丝; the two texts are checked
    // apart.
    expect(await page.locator('.win[data-name="frameWin_user_fans2"] .bar-title').textContent()).toBe(
      '二级代理',
    );

    await f.tap(page.locator('.win[data-name="frameWin_user_fans2"] .bar-back'));
    await poll(() => page.locator('.win[data-name="frameWin_user_fans2"]').count()).toBe(0);
    await poll(() => inFront(first)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a mail from the home tab and sees its spot go', async () => {
    const { page, context, errors, f, footer } = await loggedInDemo();
    await f.tap(footer.getByRole('button', { name: '首页' }));
    await f.tap(view(page, 'root', 'home').getByRole('button', { name: /消息/ }));

    const mail = view(page, 'frameWin_user_mail', 'user_mail');
    // This locator means the first row whose spot shows now. Once that mail is read it would slide
    // to the next unread one, so the row is found again by its title below, which has to be unique
    // in the list.
    const unread = mail.locator('.ml-item', { has: page.locator('.ml-spot:not([hidden])') }).first();
    await poll(() => inFront(unread)).toBe(true);
    const title = (await unread.locator('.rl-title').textContent()) ?? '';
    const item = mail.locator('.ml-item').filter({ has: page.getByText(title, { exact: true }) });
    await f.tap(item);

    const alert = page.locator('.dlg-box');
    await poll(() => alert.locator('.dlg-title').textContent()).toBe(title);
    expect(await alert.locator('.dlg-msg').textContent()).not.toContain('<br');
    await f.tap(alert.getByRole('button', { name: '确定' }));
    await poll(() => alert.count()).toBe(0);
    await poll(() => item.locator('.ml-spot').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes from help to a category and on to an article', async () => {
    const { page, context, errors, f, tab } = await loggedInDemo();
    await f.tap(tab.getByRole('button', { name: '客服帮助' }));

    const help = view(page, 'frameWin_help', 'help');
    await poll(() => help.locator('.hp-questions .ar-row').count()).toBe(4);
    await f.tap(help.getByRole('button', { name: '常见问题' }));

    const list = view(page, 'frameWin_NewList11004', 'NewList11004');
    await poll(() => list.locator('.ar-row').count()).toBe(4);
    const question = list.locator('.ar-row').first();
    const title = ((await question.textContent()) ?? '').trim();
    await f.tap(question);

    const article = page.locator('.win[data-name^="frameWin_NewDetails"]');
    await poll(() => article.locator('.bar-title').textContent()).toBe(title);
    const body = article.locator('.nc-body .rich');
    // Ten characters in a row without a space, so an empty body or a stray short word keeps the
    // poll waiting.
    await poll(() => body.textContent()).toMatch(/\S{10,}/);
    await poll(() => inFront(body)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
