/**
 * What a shopper meets on the screens as drawn, in real Chromium: one Enter is one search, the
 * suggestions leave "搜产品" free, the detail's round back button leaves the picture's "包邮" ribbon
 * in view, the category bar at 430 wide ends on a whole tab, a shade lies behind the share sheet's
 * items, and the withdrawal form paints its read-only accounts as values.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { finger } from './finger';
import {
  inFront,
  logInDemo,
  openPhone,
  poll,
  returningPhone,
  typeInto,
  useBrowser,
  view,
  wordLog,
} from './support';

useBrowser();

/** The first pages of affiliate searches the results asked for, by word. */
function firstPages(page: Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it. It hears only requests
  // made after the call, so call it before the search.
  const words: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Counting page 1 alone keeps the further pages of a list out: a second entry means a second
    // search.
    if (u.pathname.endsWith('/items/search.json') && u.searchParams.get('toPage') === '1')
      words.push(u.searchParams.get('q') ?? '');
  });
  return words;
}

/**
 * Gives the whole rectangle, even where it reaches past the screen, and throws when there is none,
 * so the sums below never work with null.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};

describe('the rebate tab', () => {
  it('one Enter opens the results once and logs the one search', async () => {
    const { page, context, errors } = await returningPhone();
    // Both recorders listen before the word is typed, so a search sent too early would be counted
    // as well.
    const words = wordLog(page);
    const searched = firstPages(page);
    const f = await finger(page);
    await f.tap(page.locator('footer.tabbar button').nth(2));
    const tab = view(page, 'root', 'rebate_tools');
    await typeInto(f, tab.locator('.rt-input input'), '半身裙');
    await page.keyboard.press('Enter');
    const results = view(page, 'frameWin_SearchList', 'SearchList');
    // An item in the list that is not hidden shows that the results have arrived, so both logs can
    // be read.
    await results.locator('.prt-list:not([hidden]) .pl-item').first().waitFor();
    // The search logs its word, and the results log it again as they open.
    expect(words).toEqual(['半身裙', '半身裙']);
    // The word is logged twice, yet the results are fetched once: this is the check that one Enter
    // does not search twice.
    expect(searched).toEqual(['半身裙']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows its suggestions, also "关闭" alone, without covering "搜产品"', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    await f.tap(page.locator('footer.tabbar button').nth(2));
    const tab = view(page, 'root', 'rebate_tools');
    const list = tab.locator('.rt-sug');
    const submit = tab.getByRole('button', { name: '搜产品' });
    // Two conditions: the list ends at or above the button's top edge (a list ending at 320 passes
    // with a button starting at 320), and nothing else lies over the button.
    const clear = async () => {
      const [l, s] = await Promise.all([box(list), box(submit)]);
      return l.y + l.height <= s.y && (await inFront(submit));
    };
    await typeInto(f, tab.locator('.rt-input input'), '连衣');
    // More than one row means at least one real suggestion besides "关闭".
    await poll(() => list.locator('li').count()).toBeGreaterThan(1);
    expect(await clear()).toBe(true);
    // A word without suggestions leaves "关闭" alone in the list.
    await page.keyboard.press('Control+A');
    // Typed over the selected text, so it replaces the old word instead of adding to it.
    await page.keyboard.type('qwxyzqq');
    // Comparing the whole list also waits for the suggestions of the word before to go.
    await poll(() => list.locator('li').allTextContents()).toEqual(['关闭']);
    expect(await clear()).toBe(true);
    // Tapped with the suggestions still open, which is when they could be in the way.
    await f.tap(submit);
    await poll(() => view(page, 'frameWin_SearchList', 'SearchList').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Taobao detail', () => {
  it('leaves the picture’s "包邮" ribbon clear of its round back button', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    const first = view(page, 'root', 'jingxuan').locator('.pl-item').first();
    await first.waitFor();
    await f.tap(first);
    const d = page.locator('.win[data-name^="product_details_tb"] > .view.main');
    const picture = d.locator('.ctl-carousel img').first();
    // The natural width stays 0 until the picture has loaded; without this wait there might be no
    // ribbon to count.
    await poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const [back, shown] = await Promise.all([box(d.locator('.pd-back')), box(d.locator('.ctl-carousel'))]);
    expect([back.x, back.y, back.width, back.height]).toEqual([10, 10, 35, 35]);
    // The ribbon's red, counted in the picture as drawn: under the button, and in the picture's left part.
    const red = await picture.evaluate(
      async (img: HTMLImageElement, o) => {
        // A fresh copy of the source the browser chose, decoded before drawing, since drawing an
        // undecoded picture would leave the canvas empty.
        const pic = new Image();
        pic.src = img.currentSrc;
        await pic.decode();
        const c = document.createElement('canvas');
        // The canvas is a square as wide as the carousel, so one canvas pixel stands for one CSS
        // pixel and the button's offset within the carousel can be used as it is.
        c.width = o.size;
        c.height = o.size;
        const g = c.getContext('2d')!;
        g.drawImage(pic, 0, 0, o.size, o.size);
        const count = (x: number, y: number, w: number, h: number) => {
          // The data holds four bytes for each pixel (red, green, blue, alpha), hence the step of
          // 4 in the loop.
          const px = g.getImageData(Math.round(x), Math.round(y), Math.round(w), Math.round(h)).data;
          let n = 0;
          for (let i = 0; i < px.length; i += 4) {
            // Only a strong red counts: (240, 60, 70) does, while white (255, 255, 255) fails on
            // its green.
            if (px[i]! > 230 && px[i + 1]! < 90 && px[i + 2]! < 100) n++;
          }
          return n;
        };
        return {
          underButton: count(o.back.x, o.back.y, o.back.w, o.back.h),
          left: count(0, 0, o.size / 4, o.size / 2),
        };
      },
      {
        size: shown.width,
        back: { x: back.x - shown.x, y: back.y - shown.y, w: back.width, h: back.height },
      },
    );
    // Zero alone would also come from a picture without a ribbon; the count in the left part, a
    // quarter of the width by half the height, proves that the ribbon is there.
    expect(red.underButton).toBe(0);
    expect(red.left).toBeGreaterThan(500);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home tab', () => {
  /** The width of each tab that shows in the bar, and whether the grid button is in front. */
  async function bar(page: Page) {
    const home = view(page, 'root', 'home');
    // Waits for the seventh tab, more than either width can show, so the bar is certainly filled
    // past its visible end when it is measured.
    await home.locator('.ctl-tab').nth(6).waitFor();
    const [b, grid] = await Promise.all([box(home.locator('.ctl-tabbar')), box(home.locator('.home-cat'))]);
    const strip = await box(home.locator('.ctl-tabbar-strip'));
    const tabs = await home.locator('.ctl-tab').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, w: r.width, h: r.height };
      }),
    );
    // The overlap of each tab with the strip: the smaller right edge minus the larger left edge.
    // It is zero or negative for a tab outside, and those are dropped. A tab from 288 to 360 in a
    // strip that ends at 335 shows 47.
    const shown = tabs
      .map((t) => Math.min(t.x + t.w, strip.x + strip.width) - Math.max(t.x, strip.x))
      .filter((w) => w > 0);
    return {
      rect: [b.x, b.y, b.width, b.height],
      size: [tabs[0]!.w, tabs[0]!.h],
      shown,
      gridInFront: await inFront(home.locator('.home-cat')),
      gridX: grid.x,
      stripEnd: strip.x + strip.width,
    };
  }

  // The bar is 40 narrower than the screen. At 375 it has 335: four tabs take 288 and a readable
  // 47 of the fifth remains. At 430 it has 390: five tabs take 360, and the 30 left over must not
  // show a piece of a sixth.
  it.each([
    [375, [72, 72, 72, 72, 47]],
    [430, [72, 72, 72, 72, 72]],
  ])('at %i wide the category bar shows no sliver of a tab at the grid button', async (width, shown) => {
    // Starts on a blank page, so that the screen size and the stored values are in place before
    // the app first runs.
    const { page, context, errors } = await openPhone('about:blank');
    await page.setViewportSize({ width, height: 800 });
    // Runs in each new document ahead of the page's own scripts, so the app finds these values at
    // its very start.
    await context.addInitScript(() => {
      localStorage.setItem('firstStart', 'true');
      localStorage.setItem('madtime', String(new Date().getDate()));
    });
    await page.goto('/');
    const b = await bar(page);
    expect(b.rect).toEqual([0, 50, width - 40, 40]);
    expect(b.size).toEqual([72, 40]);
    expect(b.shown).toEqual(shown);
    expect(b.stripEnd).toBeLessThanOrEqual(b.gridX);
    expect(b.gridInFront).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays a shade behind the share sheet, so the page does not show through its items', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    // Waits for the entries to be drawn, so there is something behind the sheet that could show
    // through.
    await view(page, 'root', 'jingxuan').locator('.ph-entries li').first().waitFor();
    await f.tap(view(page, 'root', 'home').getByRole('button', { name: '分享' }));
    const sheet = page.locator('.dlg-share');
    await poll(() => sheet.locator('.dlg-share-item').allInnerTexts()).toEqual([
      '微信',
      '朋友圈',
      'QQ',
      'QQ空间',
      '复制链接',
    ]);
    // Once the sheet has risen and the shade has faded in.
    await poll(() =>
      page.locator('.dlg-mask').evaluate((e) => e.getAnimations({ subtree: true }).length),
    ).toBe(0);
    const s = await box(sheet);
    expect([s.width, s.height]).toEqual([300, 220]);
    // The free cell after "复制链接": what the page behind draws there is blurred to a plain tint.
    const last = await box(sheet.locator('.dlg-share-item').last());
    // The whole screen, then the cell: a clipped screenshot is drawn without the backdrop's blur.
    const scale = await page.evaluate(() => window.devicePixelRatio);
    // The free cell starts 15 after the last item and ends 15 short of the sheet's right edge. The
    // sums are in CSS pixels, and the screenshot is in device pixels, so `cell` multiplies each by
    // the scale.
    const left = last.x + last.width + 15;
    const cell = {
      left: Math.round(left * scale),
      top: Math.round(last.y * scale),
      width: Math.round((s.x + s.width - 15 - left) * scale),
      height: Math.round(last.height * scale),
    };
    // The cut is written out as a picture of its own because sharp's `stats()` measures its
    // original input and would ignore a pending `extract`.
    const cut = await sharp(await page.screenshot())
      .extract(cell)
      .png()
      .toBuffer();
    const { channels } = await sharp(cut).stats();
    // Red, green and blue only, leaving out any alpha. A flat area has a deviation of 0, and
    // taking the largest lets a pattern in one colour alone fail the check.
    const spread = Math.max(...channels.slice(0, 3).map((c) => c.stdev));
    expect(spread).toBeLessThan(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the withdrawal form', () => {
  it('paints the read-only account fields as values, not as placeholders', async () => {
    const { page, context, errors } = await returningPhone();
    const f = await finger(page);
    await logInDemo(page, f);
    const tab = view(page, 'root', 'user_infor');
    await f.tap(tab.getByRole('button', { name: '申请提现' }));
    const form = view(page, 'frameWin_tixian', 'tixian_yue');
    const alipay = form.locator('input[name="alipay"]');
    // The account fields are filled in after the form opens; comparing sooner would look at empty
    // ones.
    await poll(() => alipay.inputValue()).not.toBe('');
    // The computed text colour of the element itself, or of its pseudo-element when one is named.
    const colour = (l: Locator, pseudo?: string) =>
      l.evaluate((e, p) => getComputedStyle(e, p).color, pseudo ?? null);
    const amount = form.getByPlaceholder('输入提现金额');
    const [value, placeholder] = await Promise.all([colour(amount), colour(amount, '::placeholder')]);
    // The two colours must differ, or the comparisons in the loop would also hold for fields
    // painted as placeholders.
    expect(value).not.toBe(placeholder);
    for (const name of ['alipay', 'realname', 'mobile']) {
      const field = form.locator(`input[name="${name}"]`);
      // A bare `readonly` attribute reads as an empty string and a missing one as null, so the
      // check is against null and not for a truthy value.
      expect(await field.getAttribute('readonly')).not.toBeNull();
      expect(await colour(field)).toBe(value);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
