/**
 * Writes a WebP beside each JPEG picture of the welcome pages (`tsx scripts/webp.ts`), encoded by
 * Chromium, for browsers that take it; the JPEGs stay for those that do not. Run after
 * `npm run assets`; the results are committed.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium';

const DIRS = ['public/image/welcome'];
const QUALITY = 0.8;

const browser = await launchChromium();
const page = await browser.newPage();
for (const dir of DIRS) {
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.jpg'))) {
    const jpg = readFileSync(join(dir, name)).toString('base64');
    const webp = await page.evaluate(
      async ([data, quality]) => {
        const img = new Image();
        img.src = `data:image/jpeg;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')?.drawImage(img, 0, 0);
        return canvas.toDataURL('image/webp', quality).split(',')[1] ?? '';
      },
      [jpg, QUALITY] as const,
    );
    const out = join(dir, name.replace(/\.jpg$/, '.webp'));
    writeFileSync(out, Buffer.from(webp, 'base64'));
    console.log(out);
  }
}
await browser.close();
