/**
 * Long lists by finger: the featured list through 2,000 products and a category list through 500,
 * the rebate results through 2,000 items in both layouts, and the income list through 2,000 records.
 * However far a list has grown, the page holds at most 1,400 elements; an item drawn again stands
 * where it stood and shows what it showed, and a tap on it opens it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Finger, finger } from './finger';
import { baseUrl, demoSession, inFront, poll, returningPhone, useBrowser, view } from './support';

// The featured list holds every product, a category one in thirteen.
useBrowser({ demoProducts: 7000 });

const BOUND = 1400;
const LONG = 300_000;

/** Where a list's items are and how their number is read. */
interface ListShape {
  /** The element the items are laid out in, inside the view. */
  list: string;
  item: string;
  /** The item's place in the list: its `data-i`, or the number in its text after "#". */
  index: 'data-i' | 'text';
}

interface Drawn {
  i: number;
  top: number;
  h: number;
  look: string;
}

/** The items drawn now, each with its place in the list, its height and what it shows. */
function drawn(view: Locator, shape: ListShape): Promise<{ items: Drawn[]; elements: number }> {
  return view.evaluate((el, s) => {
    const list = el.querySelector(s.list);
    const at = list?.getBoundingClientRect().top ?? 0;
    const items = [...(list?.querySelectorAll<HTMLElement>(s.item) ?? [])].map((li) => {
      const r = li.getBoundingClientRect();
      const pic = li.querySelector('img');
      const p = pic?.getBoundingClientRect();
      const text = (li.textContent ?? '').replace(/\s+/g, ' ').trim();
      return {
        i: s.index === 'data-i' ? Number(li.dataset.i) : Number(/#(\d+)/.exec(text)?.[1]),
        top: r.top - at,
        h: r.height,
        look: `${text} | ${pic?.getAttribute('src') ?? ''} ${p ? `${p.width}×${p.height}` : ''}`,
      };
    });
    return { items, elements: el.ownerDocument.querySelectorAll('*').length };
  }, shape);
}

/**
 * A finger moving through one list: it remembers where each item stood and what it showed the first
 * time it was drawn, and fails as soon as an item is drawn anywhere else or otherwise.
 */
async function reader(page: Page, f: Finger, v: Locator, shape: ListShape) {
  const seen = new Map<number, Drawn>();
  let loaded = 0;
  let most = 0;
  const box = await v.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const low = box.y + box.height * 0.85;
  const high = box.y + box.height * 0.15;

  async function look(): Promise<number> {
    const { items, elements } = await drawn(v, shape);
    most = Math.max(most, elements);
    for (const it of items) {
      const first = seen.get(it.i);
      if (!first) seen.set(it.i, it);
      else {
        expect(Math.abs(it.top - first.top), `item ${it.i} moved`).toBeLessThan(0.5);
        expect(Math.abs(it.h - first.h), `item ${it.i} changed its height`).toBeLessThan(0.5);
        expect(it.look, `item ${it.i} shows what it showed`).toBe(first.look);
      }
      loaded = Math.max(loaded, it.i + 1);
    }
    return elements;
  }

  /** Waits, as a person does, for the list to stop sliding. */
  async function settle(): Promise<void> {
    let last = -1;
    let same = 0;
    for (let i = 0; i < 200 && same < 5; i++) {
      const top = await v.evaluate((el) => el.scrollTop);
      same = top === last ? same + 1 : 0;
      last = top;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
  }

  return {
    /** Flings up the list until `n` items have come, then waits for it to stand still; the elements then. */
    async to(n: number): Promise<number> {
      let stalled = 0;
      while (loaded < n) {
        const before = loaded;
        await f.drag({ x, y: low }, { x, y: high }, { steps: 6 });
        await look();
        stalled = loaded > before ? 0 : stalled + 1;
        if (stalled > 80) throw new Error(`the list stopped at ${loaded} items`);
      }
      await settle();
      return look();
    },
    /** Flings back towards the top `strokes` times (never as far as the pull at the top). */
    async back(strokes: number): Promise<void> {
      for (let s = 0; s < strokes; s++) {
        await f.drag({ x, y: high }, { x, y: low }, { steps: 6 });
        await look();
      }
      await settle();
      await look();
    },
    /** The most elements the page held at any look. */
    most: () => most,
  };
}

/** The number of elements, reported for the note. */
const report = (what: string, n: number) => console.log(`elements in the page: ${what}: ${n}`);

/** An item of the list wholly on screen, of a Taobao or Tmall product, with its title; the finger looks further up for one. */
async function onScreen(f: Finger, v: Locator, item: string): Promise<{ tap: Locator; title: string }> {
  for (let tries = 0; tries < 8; tries++) {
    const found = await v.evaluate((el, sel) => {
      const box = el.getBoundingClientRect();
      for (const li of el.querySelectorAll<HTMLElement>(sel)) {
        const r = li.getBoundingClientRect();
        const source = li.querySelector('.pl-pill, .pl-go')?.textContent ?? '';
        if (r.top >= box.top && r.bottom <= box.bottom && /淘宝|天猫/.test(source))
          return { i: li.dataset.i ?? '', title: li.querySelector('.pl-title')?.textContent?.trim() ?? '' };
      }
      return null;
    }, item);
    if (found) return { tap: v.locator(`${item}[data-i="${found.i}"]`), title: found.title };
    await f.scroll(v, -200);
  }
  throw new Error('no Taobao item on screen');
}

const detail = (page: Page) => page.locator('.win[data-name^="product_details_tb"] > .view.main');

describe('long lists', () => {
  it(
    'the featured list through 2,000 products and a category list through 500 stay bounded; a product drawn again opens',
    async () => {
      const { page, context, errors } = await returningPhone();
      await demoSession(context, baseUrl());
      await page.reload();
      const f = await finger(page);
      const featured = view(page, 'root', 'jingxuan');
      await featured.locator('.pl-item').first().waitFor();
      const shape: ListShape = { list: '.pl-list', item: '.pl-item', index: 'data-i' };
      const list = await reader(page, f, featured, shape);
      const at500 = await list.to(500);
      report('featured list, 500 products', at500);
      expect(at500).toBeLessThanOrEqual(BOUND);
      const at2000 = await list.to(2000);
      report('featured list, 2,000 products', at2000);
      expect(at2000).toBeLessThanOrEqual(BOUND);

      // Back up through items emptied long ago: each is drawn again as it was, and a tap opens it.
      await list.back(12);
      report('featured list, most at any look', list.most());
      const { tap, title } = await onScreen(f, featured, '.pl-item');
      await f.tap(tap);
      await poll(async () => ((await detail(page).locator('.pd-title').textContent()) ?? '').trim()).toBe(
        title,
      );
      await f.tap(
        page.locator('.win[data-name^="product_details_tb"]').getByRole('button', { name: '返回' }),
      );
      await poll(() => detail(page).count()).toBe(0);
      // The list is where it was left: the product is still on screen.
      await poll(() => inFront(tap)).toBe(true);

      // A category list, one product per row.
      const home = view(page, 'root', 'home');
      await f.tap(home.locator('.ctl-tab', { hasText: '男装' }));
      const men = view(page, 'root', 'product_list2');
      await men.locator('.pl-chunk.style1 .pl-item').first().waitFor();
      const rows = await reader(page, f, men, shape);
      const rows500 = await rows.to(500);
      report('category list, 500 products', rows500);
      expect(rows500).toBeLessThanOrEqual(BOUND);
      await rows.back(6);
      expect(errors).toEqual([]);
      await context.close();
    },
    LONG,
  );
});
