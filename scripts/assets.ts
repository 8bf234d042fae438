/**
 * Renders the app's pictures from their SVG sources in assets/ into public/image/, at twice their
 * drawn size. A source named `x.jpg.svg` becomes `x.jpg`; any other `x.svg` becomes `x.png`.
 * Run with `npm run assets` after changing a source; the results are committed.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { launchChromium } from './chromium';

const SRC = 'assets';
const OUT = 'public/image';
const SCALE = 2;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });
}

const browser = await launchChromium();
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const file of walk(SRC)) {
  const svg = readFileSync(file, 'utf8');
  const w = Number(/\bwidth="(\d+)"/.exec(svg)?.[1] ?? 48);
  const h = Number(/\bheight="(\d+)"/.exec(svg)?.[1] ?? 48);
  const jpg = file.endsWith('.jpg.svg');
  const out = join(
    OUT,
    relative(SRC, file)
      .replace(/\.jpg\.svg$/, '.jpg')
      .replace(/\.svg$/, '.png'),
  );
  mkdirSync(dirname(out), { recursive: true });
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: out,
    type: jpg ? 'jpeg' : 'png',
    quality: jpg ? 82 : undefined,
    omitBackground: !jpg,
    clip: { x: 0, y: 0, width: w, height: h },
  });
  console.log(out);
}
await browser.close();
