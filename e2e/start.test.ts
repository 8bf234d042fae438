import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, view } from './support';

useBrowser();

describe('first start', () => {
  it('shows the welcome pager, then the tab shell; the account tab asks for a login; Escape returns to tab 0', async () => {
    const { page, context, errors } = await openPhone();
    const pager = page.locator('.frame-group[data-name="welcome"]');
    await pager.waitFor();
    expect(await pager.locator('.view').count()).toBe(4);
    expect(await page.evaluate(() => localStorage.getItem('firstStart'))).toBe('true');

    // Swipe through to the last page and tap it.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await view(page, 'root', 'welcome_frame_4').locator('button.welcome').click();

    const footer = view(page, 'root').locator('footer');
    await footer.waitFor();
    // The featured page shows its pop-up once a day; close it.
    await page.locator('.dlg-picture-close').click();
    expect(await footer.locator('button').evaluateAll((bs) => bs.map((b) => b.textContent?.trim()))).toEqual([
      '首页',
      '优惠券',
      '',
      '推广',
      '我的',
    ]);
    await expect.poll(() => pager.isVisible()).toBe(false);

    await footer.getByRole('button', { name: '我的' }).click();
    const login = page.locator('.win[data-name="login"]');
    await login.waitFor();
    expect(await login.getByPlaceholder('手机号/用户名/邮箱').isVisible()).toBe(true);
    await login.locator('.close-bar').click();
    await expect.poll(() => login.count()).toBe(0);

    await footer.getByRole('button', { name: '返利' }).click();
    await expect.poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('返利');
    await page.keyboard.press('Escape');
    await expect.poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('首页');
    await view(page, 'root', 'jingxuan').waitFor();

    // A phone's back button is the browser's back navigation: it acts as the back key and the app stays.
    await footer.getByRole('button', { name: '优惠券' }).click();
    // While the tab's first list loads, its progress box holds the back key; wait until it shows.
    await view(page, 'root', 'quan0').locator('.pl-item').first().waitFor();
    await page.goBack();
    await expect.poll(() => footer.locator('.tab.active').getAttribute('aria-label')).toBe('首页');
    await page.goBack();
    await expect.poll(() => page.locator('.dlg-toast').textContent()).toBe('再按一次退出惠购返利');
    expect(page.url()).toMatch(/\/$/);

    // The next start opens the tabs at once.
    await page.reload();
    await footer.waitFor();
    expect(await page.locator('.frame-group[data-name="welcome"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
