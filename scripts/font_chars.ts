/**
 * The characters the share picture's fonts carry: every character of GB 2312 (its 6,763 hanzi and
 * its symbols, kana, Greek and Cyrillic), Latin letters with their accents, digits, Chinese and
 * Western punctuation, the full-width forms, the symbols shop titles use, the characters outside
 * GB 2312 that shop titles often carry, and every CJK character the app's own texts hold (the demo
 * catalogue's titles are made from those). A title character outside this set is drawn with the
 * system's fonts.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const range = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));

/** Every character of GB 2312: rows 1–9 (symbols) and 16–87 (hanzi), read through its EUC-CN bytes. */
export function gb2312(): string[] {
  const decoder = new TextDecoder('gb18030');
  const out: string[] = [];
  for (let row = 0xa1; row <= 0xf7; row++) {
    // Rows 10–15 hold no characters of the standard (GB 18030 maps them to private use).
    if (row >= 0xaa && row <= 0xaf) continue;
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const ch = decoder.decode(new Uint8Array([row, cell]));
      const cp = ch.codePointAt(0) ?? 0;
      if (ch.length === 1 && ch !== '\ufffd' && !(cp >= 0xe000 && cp <= 0xf8ff)) out.push(ch);
    }
  }
  return out;
}

const LATIN_AND_SYMBOLS = [
  ...range(0x20, 0x7e), // ASCII
  ...range(0xa0, 0xff), // Latin-1: accents, ¥, ©, ®, °, ±, ×, ÷
  ...range(0x2010, 0x2027), // dashes, quotes, bullets, ellipsis
  ...range(0x2030, 0x203b), // ‰, primes, ‹›, ※
  '€',
  '₩',
  '℃',
  '℉',
  '№',
  '℡',
  '™',
  ...range(0x2160, 0x216b), // Ⅰ–Ⅻ
  ...range(0x2190, 0x2199), // arrows
  ...range(0x2460, 0x249b), // ①–⑳, ⑴–⒇, ⒈–⒛
  ...'√∞≈≠≤≥'.split(''),
  ...'■□▲△▼▽◆◇○◎●★☆♀♂♡♥✓✔✕✖❤'.split(''),
  ...range(0x3000, 0x303f), // CJK symbols and punctuation
  ...range(0x3220, 0x3229), // ㈠–㈩
  ...range(0xff01, 0xff5e), // full-width forms
  ...range(0xffe0, 0xffe6), // ￠￡￢￣￤￥￦
];

/** Hanzi of later standards (GBK, GB 18030) common in shop titles: slang, names, dishes. Add as titles show. */
const BEYOND_GB2312 = '喵咩嗨啰囧槑犇嘚啵冇嘅喆堃昇珺玥琇甯焗馕饸饹㸆';

const CJK = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|html)$/.test(n) && !n.endsWith('.test.ts') ? [p] : [];
  });
}

/** The CJK characters of the app's own texts: screens, backend, demo data, the page. */
export function ownTexts(root = '.'): string[] {
  const found = new Set<string>();
  for (const file of [
    ...sources(join(root, 'src')),
    ...sources(join(root, 'server')),
    join(root, 'index.html'),
  ]) {
    for (const ch of readFileSync(file, 'utf8')) if (CJK.test(ch)) found.add(ch);
  }
  return [...found];
}

/** The whole set, sorted by code point. */
export function cardCharacters(root = '.'): string[] {
  const all = new Set([...LATIN_AND_SYMBOLS, ...gb2312(), ...BEYOND_GB2312, ...ownTexts(root)]);
  return [...all].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}
