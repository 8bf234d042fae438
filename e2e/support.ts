/** A phone-sized Chromium against the started app. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import type { ServerConfig } from '../server/config';
import type { Finger } from './finger';
import { type JourneyServer, journeyServer } from './server';

export const PHONE = { width: 375, height: 667 };

let browser: Browser;
let server: JourneyServer | undefined;

/**
 * Launches one browser for the file's journeys, and starts the app on a fresh database of the file's
 * own, with the settings `overrides` changes (a larger demo catalogue, say).
 */
export function useBrowser(overrides: Partial<ServerConfig> = {}): void {
  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchChromium(inject('chromium')),
      journeyServer(inject('webDir'), overrides),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
}

/** The address of the file's app. */
export const baseUrl = (): string => {
  if (!server) throw new Error('the app is not started: call useBrowser() in the journey file');
  return server.url;
};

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
    baseURL: baseUrl(),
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

/** Whether the element is in the page and what a finger at its middle would touch. */
export const shownInFront = async (target: Locator): Promise<boolean> =>
  (await target.count()) > 0 && inFront(target);

/** Every search word the app logs from now on, in order. */
export function wordLog(page: Page): string[] {
  const words: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('act=buyview') && url.includes('id=0&&keyword=')) {
      words.push(decodeURIComponent(url.slice(url.indexOf('keyword=') + 8)));
    }
  });
  return words;
}

/** Polls with room for a loaded machine (the default gives up after one second). */
export const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });

/** Taps into a field and, once the cursor is in it, types the text on the keyboard. */
export async function typeInto(f: Finger, field: Locator, text: string): Promise<void> {
  await f.tap(field);
  await poll(() => field.evaluate((el) => el.ownerDocument.activeElement === el)).toBe(true);
  await field.page().keyboard.type(text);
}

/** The demo account of the seeded database. */
export const DEMO = { name: 'demo', password: 'demo123456' } as const;

/**
 * Logs in with a password in the login window in front, as a person does: types the name and the
 * password and taps "登录". Returns the login window, which closes once the login has gone through.
 */
export async function passwordLogin(
  page: Page,
  f: Finger,
  name: string = DEMO.name,
  password: string = DEMO.password,
): Promise<Locator> {
  const login = page.locator('.win[data-name="login"]');
  await typeInto(f, login.getByPlaceholder('手机号/用户名/邮箱'), name);
  await typeInto(f, login.getByPlaceholder('请输入密码'), password);
  await f.tap(login.getByRole('button', { name: '登录', exact: true }));
  return login;
}

/** Logs the phone's session in as the demo user straight through the backend, for journeys that start logged in. */
export async function demoSession(context: BrowserContext, base: string): Promise<void> {
  const query = new URLSearchParams({
    mod: 'user',
    act: 'login',
    username: DEMO.name,
    password: DEMO.password,
  });
  const login = await context.request.get(`${base}/zoriva/index.php?${query}`);
  expect((await login.json()).s).toBe(1);
}

/** In the login window in front: the demo user's name and password typed, "登录" tapped, the window gone. */
export async function logInInFront(page: Page, f: Finger): Promise<void> {
  const login = await passwordLogin(page, f);
  await poll(() => login.count()).toBe(0);
}

/** Logs the demo user in from the my tab, by touch and keyboard, and waits for the login window to go. */
export async function logInDemo(page: Page, f: Finger): Promise<void> {
  await f.tap(view(page, 'root').locator('footer').getByRole('button', { name: '我的' }));
  await logInInFront(page, f);
}
