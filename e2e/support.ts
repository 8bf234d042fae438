/** A phone-sized Chromium against the started app. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import type { Finger } from './finger';

export const PHONE = { width: 375, height: 667 };

let browser: Browser;

/** Launches one browser for the file's journeys. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await launchChromium(inject('chromium'));
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface PhoneOptions {
  /** Runs on the new page before the app is opened: listeners that must hear its first requests. */
  before?: (page: Page) => void;
}

/** A fresh phone (its own storage and cookies) with the app opened. */
export async function openPhone(
  path = '/',
  o: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: inject('baseUrl'),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  o.before?.(page);
  await page.goto(path);
  return { context, page, errors };
}

/** A returning user's phone: past the welcome pager, and today's pop-up already seen. */
export async function returningPhone(path = '/', o: PhoneOptions = {}) {
  const phone = await openPhone('about:blank', o);
  await phone.context.addInitScript(() => {
    localStorage.setItem('firstStart', 'true');
    localStorage.setItem('madtime', String(new Date().getDate()));
  });
  await phone.page.goto(path);
  return phone;
}

export const baseUrl = () => inject('baseUrl');

/** The element of a window's page or frame in the live app (not the remembered start screen's copy). */
export const view = (page: Page, win: string, frame?: string) =>
  page.locator(
    frame
      ? `#app .win[data-name="${win}"] .view[data-frame="${frame}"]`
      : `#app .win[data-name="${win}"] > .view.main`,
  );

/**
 * Whether what the locator shows is what a finger at its middle would touch: the element hit at that
 * point is the locator's element or inside it.
 */
export async function inFront(target: Locator): Promise<boolean> {
  const b = await target.boundingBox();
  if (!b) return false;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  return target.evaluate(
    (el, p) => {
      const hit = el.ownerDocument.elementFromPoint(p.x, p.y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    { x, y },
  );
}

/** Polls with room for a loaded machine (the default gives up after one second). */
export const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });

/** Logs the demo account in on the login window in front, by touch and keyboard, and waits for it to go. */
export async function logInDemo(page: Page, f: Finger): Promise<void> {
  const login = page.locator('.win[data-name="login"]');
  await f.tap(login.getByPlaceholder('手机号/用户名/邮箱'));
  await page.keyboard.type('demo');
  await f.tap(login.getByPlaceholder('请输入密码'));
  await page.keyboard.type('demo123456');
  await f.tap(login.getByRole('button', { name: '登录', exact: true }));
  await poll(() => login.count()).toBe(0);
}
