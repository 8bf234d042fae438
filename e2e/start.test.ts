import { describe, expect, it } from 'vitest';
import { finger } from './finger';
import { inFront, openPhone, poll, useBrowser, view } from './support';

useBrowser();

describe('first start', () => {
  it('swipes through the welcome pages into the app; the account tab asks for a login; the back key returns to tab 0', async () => {
    const { page, context, errors } = await openPhone();
    const f = await finger(page);
    const pager = page.locator('.frame-group[data-name="welcome"]');
    await pager.waitFor();
    expect(await pager.locator('.view').count()).toBe(4);
    expect(await page.evaluate(() => localStorage.getItem('firstStart'))).toBe('true');

    // A finger moves the pager one page a swipe, from the first page to the last.
    const shown = (n: number) => inFront(view(page, 'root', `welcome_frame_${n}`));
    expect(await shown(1)).toBe(true);
    for (const n of [2, 3, 4]) {
      await f.swipe(view(page, 'root', `welcome_frame_${n - 1}`), -300);
      await poll(async () => [await shown(n), await pager.evaluate((el) => el.scrollLeft)]).toEqual([
        true,
        (n - 1) * 375,
      ]);
    }
    // Nothing on the way showed an internal page path.
    expect(await pager.textContent()).not.toMatch(/welcome\//);
    await f.tap(view(page, 'root', 'welcome_frame_4').locator('button.welcome'));

    const footer = view(page, 'root').locator('footer');
    await footer.waitFor();
    // The featured page shows its pop-up once a day; close it.
    await f.tap(page.locator('.dlg-picture-close'));
    expect(await footer.locator('button').evaluateAll((bs) => bs.map((b) => b.textContent?.trim()))).toEqual([
      '首页',
      '优惠券',
      '',
      '推广',
      '我的',
    ]);
    await poll(() => pager.isVisible()).toBe(false);

    await f.tap(footer.getByRole('button', { name: '我的' }));
    const login = page.locator('.win[data-name="login"]');
    await login.getByPlaceholder('手机号/用户名/邮箱').waitFor();
    await f.tap(login.locator('.close-bar'));
    await poll(() => login.count()).toBe(0);

    await f.tap(footer.getByRole('button', { name: '返利' }));
    await poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('返利');
    await page.keyboard.press('Escape');
    await poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('首页');
    await view(page, 'root', 'jingxuan').waitFor();

    // A phone's back button is the browser's back navigation: it acts as the back key and the app stays.
    await f.tap(footer.getByRole('button', { name: '优惠券' }));
    // While the tab's first list loads, its progress box holds the back key; wait until it shows.
    await view(page, 'root', 'quan0').locator('.pl-item').first().waitFor();
    await page.goBack();
    await poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('首页');
    await page.goBack();
    await poll(() => page.locator('.dlg-toast').textContent()).toBe('再按一次退出惠购返利');
    expect(page.url()).toMatch(/\/$/);

    // The next start opens the tabs at once.
    await page.reload();
    await footer.waitFor();
    expect(await page.locator('.frame-group[data-name="welcome"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
