/*
 * Draws single items without a list page around them, to check the texts and pictures of the three
 * layouts. A test product goes through `readProduct` and `itemView` into `itemsRun`, whose item 0
 * is rendered into the root of a probe page and read back. The options hold a fixed time and cell
 * height, so the results depend on neither the clock nor the screen.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { fakeApp, probePage } from '../../../../test/support/fake-platform';
import { product } from '../../../../test/support/products';
import { type ItemOptions, itemsRun, type Layout } from './items';
import { itemView, readProduct } from './record';
import { style3 } from './seckill_item';

/**
 * Month 4 is May, as `Date` counts months from 0.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();
/**
 * Rebate and reduction are off unless a test turns them on through `o`.
 */
const base: ItemOptions = { rebate: false, reduced: false, square: true, cellHeight: 282.5, now: NOW };

/** The text a page shows for one item of `over`'s fields in `layout`. */
async function shown(layout: Layout, over: Record<string, unknown>, o: Partial<ItemOptions> = {}) {
  const probe = probePage();
  const app = fakeApp({ pages: { probe: probe.factory } });
  app.shell.start('root', 'probe');
  await app.settle();
  const el = probe.page().root;
  // `style3` brings its own drawing function; the other two layouts are drawn without one.
  const draw = layout === 'style3' ? style3 : undefined;
  render(
    itemsRun([itemView(readProduct(product(1, over)))], { ...base, ...o, base: 0, layout, draw }).item(0),
    el,
  );
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('seckill items', () => {
  it('show the seckill price, the button and the time left, computed when rendered', async () => {
    // The end lies 1 day, 2 hours, 5 minutes and 40 seconds after `NOW`; the seconds are dropped,
    // not rounded up to a sixth minute.
    const text = await shown('style3', { endtime: '2024-05-02 12:05:40' });
    expect(text).toContain('秒杀价￥19.9');
    expect(text).toContain('马上抢');
    expect(text).toContain('领券省10元');
    expect(text).toContain('距结束 1天2时5分');
  });

  it('show the rebate to entitled users, and no time for an end time that does not read', async () => {
    const text = await shown('style3', { endtime: 'soon' }, { rebate: true });
    expect(text).toContain('买后约返2.5');
    // The pattern is tied to the end of the text, where the time would follow: the label stays and
    // nothing comes after it, not even a NaN.
    expect(text).toMatch(/距结束$/);
  });
});

describe('reduced items', () => {
  it.each(['style1', 'style2'] as const)(
    'in %s show picture, title, price and source only',
    async (layout) => {
      // The rebate is turned on to show that `reduced` wins over it.
      const text = await shown(layout, {}, { reduced: true, rebate: true });
      expect(text).toContain('商品1');
      expect(text).toContain('￥19.9');
      expect(text).not.toMatch(/原价|买后约返|APP专享|优惠券|领券省|已抢/);
    },
  );
});

describe('item pictures', () => {
  async function picture(layout: Layout, img: string) {
    const probe = probePage();
    const app = fakeApp({ pages: { probe: probe.factory } });
    app.shell.start('root', 'probe');
    await app.settle();
    const el = probe.page().root;
    const draw = layout === 'style3' ? style3 : undefined;
    render(
      itemsRun([itemView(readProduct(product(1, { img })))], { ...base, base: 0, layout, draw }).item(0),
      el,
    );
    // With no picture element the fields would be undefined, while a missing attribute reads as
    // null. Expecting null below thus also proves that the picture is there.
    const pic = el.querySelector('img.pl-pic');
    return {
      src: pic?.getAttribute('src'),
      srcset: pic?.getAttribute('srcset'),
      sizes: pic?.getAttribute('sizes'),
    };
  }
  const RASTER = 'http://shop.test/upload/raster/750/gen/goods/mug/30/%E5%8C%85%E9%82%AE';

  it.each([
    ['style1', '125px'],
    ['style2', '50vw'],
    ['style3', '100px'],
  ] as const)(
    'offer the cell and detail widths of a raster picture in %s, shown %s wide',
    async (layout, sizes) => {
      // The second width comes from replacing the `750` in the path by `360`. `sizes` lets the
      // browser choose: 125 px on a screen of density 2 needs 250 pixels, which the 360 version
      // covers.
      expect(await picture(layout, RASTER)).toEqual({
        src: RASTER,
        srcset: `${RASTER.replace('/750/', '/360/')} 360w, ${RASTER} 750w`,
        sizes,
      });
    },
  );

  it('show any other picture as it is', async () => {
    // This address has no width in its path to replace, so neither `srcset` nor `sizes` is set.
    expect(await picture('style2', 'https://img.example/a.jpg')).toEqual({
      src: 'https://img.example/a.jpg',
      srcset: null,
      sizes: null,
    });
  });
});
