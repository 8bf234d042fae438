/**
 * Another site's page tries to act with the visitor's browser: a link that logs it into an account
 * of the attacker's choosing, and one that logs its user out. Both must leave the browser as it was.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finger } from './finger';
import { baseUrl, passwordLogin, returningPhone, useBrowser, view } from './support';

useBrowser();

const LOGIN_AS_ATTACKER = 'mod=user&act=login&username=demo&password=demo123456&sub=1';

/** A page of another site (localhost is another site than 127.0.0.1) with one link to the app's backend. */
let other: Server;
let otherUrl = '';
beforeAll(async () => {
  other = createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams.get('q') ?? '';
    const target = `${baseUrl()}/zoriva/index.php?${q}`.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html>
<meta name="viewport" content="width=device-width">
<h1>领取新人红包</h1>
<a id="prize" href="${target}" style="display:block;padding:40px;font-size:24px">点我领取</a>`);
  });
  await new Promise<void>((r) => other.listen(0, 'localhost', r));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => other.close(() => r())));

/** Opens the other site in the phone's browser and taps its link; the backend's answer shows. */
async function tapLinkElsewhere(page: Page, query: string): Promise<string> {
  await page.goto(`${otherUrl}?q=${encodeURIComponent(query)}`);
  const f = await finger(page);
  await f.tap(page.locator('#prize'));
  await page.waitForURL((u) => u.pathname === '/zoriva/index.php');
  return (await page.locator('body').textContent()) ?? '';
}

async function openAccountTab(page: Page) {
  await page.goto(baseUrl());
  const footer = view(page, 'root').locator('footer');
  await footer.waitFor();
  const f = await finger(page);
  await f.tap(footer.getByRole('button', { name: '我的' }));
  return f;
}

describe('a page of another site', () => {
  it('cannot log the browser in by a link', async () => {
    const { page, context, errors } = await returningPhone();
    await view(page, 'root').locator('footer').waitFor();
    const answer = await tapLinkElsewhere(page, LOGIN_AS_ATTACKER);
    expect(answer).toContain('请求来源无效，请在应用内操作');
    expect((await context.cookies()).map((c) => c.name)).not.toContain('zsid');

    // Back in the app (the refusal and the other site's missing icon were console errors of theirs),
    // the account tab still asks for a login.
    errors.length = 0;
    await openAccountTab(page);
    await page.locator('.win[data-name="login"]').getByPlaceholder('手机号/用户名/邮箱').waitFor();
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });

  it('cannot log the user out, while the app itself logs in and out as before', async () => {
    const { page, context } = await returningPhone();
    const f = await openAccountTab(page);
    const login = await passwordLogin(page, f);
    await expect.poll(() => login.count()).toBe(0);

    expect(await tapLinkElsewhere(page, 'mod=user&act=exit')).toContain('请求来源无效');
    const me = await (await context.request.get(`${baseUrl()}/zoriva/index.php?mod=user&act=index`)).json();
    expect(me).toMatchObject({ s: 1, r: { username: 'demo' } });
    await context.close();
  });
});
