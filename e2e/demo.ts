/** The demo account on a phone: logged in by touch and keyboard, and its figures as the backend holds them. */
import type { Page } from 'playwright-core';
import { finger } from './finger';
import { logInDemo, returningPhone, view } from './support';

/** The demo user logged in from the my tab, by touch and keyboard; the tab is showing. */
export async function loggedInDemo() {
  const opened = await returningPhone();
  const { page } = opened;
  const f = await finger(page);
  await view(page, 'root').locator('footer').waitFor();
  await logInDemo(page, f);
  return { ...opened, f, tab: view(page, 'root', 'user_infor') };
}

/** What the backend holds for the logged-in user, read with the phone's own session. */
export async function me(page: Page): Promise<Record<string, unknown>> {
  const res = await page.context().request.get('/zoriva/index.php?mod=user&act=index');
  return ((await res.json()) as { r: Record<string, unknown> }).r;
}
