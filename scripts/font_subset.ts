/**
 * Writes the share picture's fonts (`npm run fonts`): Noto Sans SC Regular and Bold from the font
 * package (a development dependency), cut down to the characters of `font_chars.ts`, with the
 * font's licence beside them in server/fonts. Run again when that set changes; the results are
 * committed. Prints how much of the demo catalogue's title text GB 2312 alone covers.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import { testApp } from '../test/support/backend';
import { cardCharacters, gb2312 } from './font_chars';

const OUT = 'server/fonts';
const WEIGHTS = [
  ['400Regular/NotoSansSC_400Regular.ttf', 'NotoSansSC-Regular.subset.ttf'],
  ['700Bold/NotoSansSC_700Bold.ttf', 'NotoSansSC-Bold.subset.ttf'],
] as const;

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'));
const chars = cardCharacters();
mkdirSync(OUT, { recursive: true });
for (const [from, to] of WEIGHTS) {
  const subset = await subsetFont(readFileSync(join(pkg, from)), chars.join(''), {
    targetFormat: 'truetype',
  });
  writeFileSync(join(OUT, to), subset);
  console.log(`${join(OUT, to)}: ${(subset.length / 1024 / 1024).toFixed(2)} MB`);
}
copyFileSync(join(pkg, 'LICENSE_FONT'), join(OUT, 'OFL.txt'));
console.log(`${chars.length} characters`);

// How far the standard set alone reaches on the demo catalogue's titles.
const app = await testApp();
const titles = (await app.db.q.selectFrom('goods').select('title').execute()).map((g) => g.title);
await app.close();
const standard = new Set(gb2312());
const han = titles.flatMap((t) => [...t]).filter((c) => /\p{Script=Han}/u.test(c));
const outside = [...new Set(han.filter((c) => !standard.has(c)))];
const missed = han.filter((c) => !standard.has(c)).length;
console.log(
  `demo titles: ${titles.length}, their hanzi: ${han.length}, in GB 2312: ${(100 - (100 * missed) / han.length).toFixed(3)} %` +
    (outside.length ? `; outside it (carried from the app's texts): ${outside.join('')}` : ''),
);
