/**
 * Lighthouse mobile scores of the running app: `tsx scripts/lighthouse.ts <origin> [out-dir]`. The
 * start page as a first start shows it (the welcome pager) and the featured home as a returning user
 * sees it, each in the Chromium found on PATH. A measurement to read, not a test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium';

const [origin = 'http://localhost:8080', out = ''] = process.argv.slice(2);
const chromePath = requireChromium();

/** A profile whose store holds what a returning user's phone holds, made by one start of the app. */
async function returningProfile(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lh-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args: CHROMIUM_ARGS,
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(origin);
  await page.evaluate(() => {
    localStorage.setItem('firstStart', 'true');
    localStorage.setItem('madtime', String(new Date().getDate()));
  });
  await page.reload();
  await page.locator('.view[data-frame="jingxuan"] .pl-item').first().waitFor();
  await page.waitForTimeout(2500);
  await ctx.close();
  return dir;
}

async function score(name: string, userDataDir: string, keepStore: boolean): Promise<void> {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    userDataDir,
  });
  try {
    const result = await lighthouse(origin, {
      port: chrome.port,
      output: 'html',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      // Keep the profile's store: a returning user's start.
      disableStorageReset: keepStore,
      logLevel: 'error',
    });
    if (!result) throw new Error('no result');
    const cats = result.lhr.categories;
    const line = Object.values(cats)
      .map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`)
      .join(', ');
    console.log(`${name}: ${line}`);
    for (const a of Object.values(result.lhr.audits)) {
      if (
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'manual'
      )
        console.log(`  ${a.id}: ${a.score} ${a.displayValue ?? ''}`);
    }
    if (out) {
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, `${name}.html`), result.report as string);
    }
  } finally {
    chrome.kill();
  }
}

const fresh = mkdtempSync(join(tmpdir(), 'lh-'));
await score('start page (first start)', fresh, false);
rmSync(fresh, { recursive: true, force: true });
const profile = await returningProfile();
await score('featured home (returning user)', profile, true);
rmSync(profile, { recursive: true, force: true });
