/**
 * Writes the WebP copies of the app's pictures (`tsx scripts/webp.ts`, part of `npm run assets`);
 * the results are committed, so building the client needs no image tools.
 *
 * - Beside every PNG and JPEG in public/image, `<file>.webp` when it is smaller: the backend sends
 *   it in place of the picture to browsers that take WebP. Lossless for the drawn PNG pictures (flat
 *   colours, sharp edges), high quality for photos.
 * - Beside each JPEG of the welcome pages, `<name>.webp` encoded by Chromium, which the welcome
 *   pages name in their `image-set()`.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchChromium } from './chromium';

const PICTURES = 'public/image';
const PICTURE = /\.(png|jpe?g)$/;
const WELCOME = ['public/image/welcome'];
const QUALITY = 0.8;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

for (const file of walk(PICTURES).filter((f) => PICTURE.test(f))) {
  const body = readFileSync(file);
  const webp = await sharp(body)
    .webp(file.endsWith('.png') ? { lossless: true, effort: 6 } : { quality: 82, effort: 6 })
    .toBuffer();
  if (webp.length < body.length) {
    writeFileSync(`${file}.webp`, webp);
    console.log(`${file}.webp`);
  }
}

const browser = await launchChromium();
const page = await browser.newPage();
for (const dir of WELCOME) {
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
