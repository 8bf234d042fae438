/**
 * The share picture draws titles with a cut-down Chinese font; a character outside it still draws,
 * through the system's fonts, and never as the missing-glyph box.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { cardCharacters } from '../../scripts/font_chars';
import type { ShareCard } from '../makeshare';
import { composeCard, Easel } from './share_picture';

/** Rare enough to be left out of the cut-down font, common enough for a system CJK font to hold. */
const RARE = '龘';
/** A code point no font holds: it draws as the missing glyph (with this font, an empty space). */
const NO_GLYPH = '\u{10FFFD}';

const card = (title: string): ShareCard => ({
  image: '',
  hasCoupon: false,
  title,
  coupon: '0',
  afterCoupon: '9.90',
  price: '19.90',
  tmall: false,
  url: '',
});

/** The grey levels of the title's first line, where the title's first characters stand after the shop mark. */
async function titleStrip(title: string): Promise<number[]> {
  const img = jpeg.decode(await composeCard(new Easel().canvas, card(title), null, '惠购返利'), {
    useTArray: true,
  });
  const out: number[] = [];
  for (let y = 780; y < 826; y++) {
    for (let x = 96; x < 200; x++) {
      const i = (y * img.width + x) * 4;
      out.push(((img.data[i] ?? 0) + (img.data[i + 1] ?? 0) + (img.data[i + 2] ?? 0)) / 3);
    }
  }
  return out;
}

const ink = (strip: number[]) => strip.filter((v) => v < 128).length;
const apart = (a: number[], b: number[]) => a.filter((v, i) => Math.abs(v - (b[i] ?? 0)) > 64).length;

describe('share picture fonts', () => {
  it('carry the common characters of titles, but not every one', () => {
    const set = new Set(cardCharacters());
    for (const ch of '【包邮】券后价￥9.9元夏季新款连衣裙女装显瘦喵ABCxyz①★～')
      expect(set.has(ch), ch).toBe(true);
    expect(set.has(RARE)).toBe(false);
  });

  it('draw a title character outside the cut-down font through a fallback, not as a box', async () => {
    const [rare, missing, blank, common] = await Promise.all([
      titleStrip(`${RARE}${RARE}`),
      titleStrip(`${NO_GLYPH}${NO_GLYPH}`),
      titleStrip(''),
      titleStrip('连衣'),
    ]);
    expect(ink(blank)).toBe(0);
    expect(ink(common)).toBeGreaterThan(50);
    expect(ink(rare)).toBeGreaterThan(50);
    // Whatever the missing glyph looks like (a box, or nothing), the rare character is not it.
    expect(apart(rare, missing)).toBeGreaterThan(100);
  });
});
