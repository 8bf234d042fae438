/**
 * Long lists by finger: the featured list through 2,000 products and a category list through 500,
 * the rebate results through 2,000 items in both layouts, and the income list through 2,000 records.
 * However far a list has grown, the page holds at most 1,400 elements; an item drawn again stands
 * where it stood and shows what it showed, and a tap on it opens it.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedInDemo } from './demo';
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
    if (elements > most && process.env.LISTS_DEBUG)
      console.log(
        elements,
        await v.evaluate((el) => {
          const all = el.ownerDocument.querySelectorAll('*').length;
          const lists = [...el.querySelectorAll('.prt-list, .pl-list, .rl-list')].map(
            (l) =>
              `${l.querySelectorAll('*').length} in ${l.children.length} blocks, ${[...l.children].filter((c) => c.children.length > 0).length} drawn`,
          );
          return `${all} in all, this view ${el.querySelectorAll('*').length}: ${lists.join(' | ')}`;
        }),
      );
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
    /** Flings up to `n` items and counts the elements then, for the note: at most the bound. */
    async bounded(n: number, what: string): Promise<void> {
      const elements = await this.to(n);
      report(what, elements);
      expect(elements).toBeLessThanOrEqual(BOUND);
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
    /** A finger pushing on up at the end of the list. */
    async push(): Promise<void> {
      await f.drag({ x, y: low }, { x, y: high }, { steps: 6, hold: true });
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
      await list.bounded(500, 'featured list, 500 products');
      await list.bounded(2000, 'featured list, 2,000 products');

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
      // Back to the top, from 2,000 products down: the first ones are drawn there again.
      await f.tap(featured.getByRole('button', { name: '返回顶部' }));
      await poll(() => featured.evaluate((el) => el.scrollTop)).toBe(0);
      await poll(() => inFront(featured.locator('.ctl-carousel'))).toBe(true);
      await poll(() => featured.locator('.pl-item[data-i="0"] .pl-title').count()).toBe(1);

      // A category list, one product per row.
      const home = view(page, 'root', 'home');
      await f.tap(home.locator('.ctl-tab', { hasText: '男装' }));
      const men = view(page, 'root', 'product_list2');
      await men.locator('.pl-chunk.style1 .pl-item').first().waitFor();
      const rows = await reader(page, f, men, shape);
      await rows.bounded(500, 'category list, 500 products');
      await rows.back(6);
      expect(errors).toEqual([]);
      await context.close();
    },
    LONG,
  );

  it(
    'the rebate results through 2,000 items stay bounded in both layouts, each ready at the switch; an item drawn again opens',
    async () => {
      const { page, context, errors } = await returningPhone();
      const f = await finger(page);
      const logged: string[] = [];
      let searches = 0;
      page.on('request', (r) => {
        const u = new URL(r.url());
        if (u.searchParams.get('act') === 'buyview') logged.push(u.searchParams.get('keyword') ?? '');
        if (u.pathname.endsWith('/items/search.json')) searches++;
      });
      // The affiliate search finds a few hundred items for a word: its answer is widened to 2,000, in
      // pages of 20 of its own items over again, as a word of a larger catalogue would find.
      await page.route(
        (u) => u.pathname.endsWith('/items/search.json'),
        async (route: Route) => {
          const u = new URL(route.request().url());
          const n = Number(u.searchParams.get('toPage')) || 1;
          u.searchParams.set('toPage', String(((n - 1) % 15) + 1));
          const real = await route.fetch({ url: u.toString() });
          const json = (await real.json()) as { data: { head: { docsfound: number } } };
          json.data.head.docsfound = 2000;
          return route.fulfill({ response: real, json });
        },
      );
      await f.tap(page.locator('footer.tabbar button').nth(2));
      const tab = view(page, 'root', 'rebate_tools');
      await f.tap(tab.locator('.rt-input input'));
      await page.keyboard.type('连衣裙');
      // The suggestions come up above the button and move it: a person closes them first.
      await f.tap(tab.locator('.rt-sug-close button'));
      await f.tap(tab.getByRole('button', { name: '搜产品' }));
      const results = view(page, 'frameWin_SearchList', 'SearchList');
      const shape: ListShape = { list: '.prt-list:not([hidden])', item: '.pl-item', index: 'data-i' };
      await results.locator(`${shape.list} .pl-item`).first().waitFor();

      const two = await reader(page, f, results, shape);
      await two.bounded(500, 'rebate results, two columns, 500 items');

      // The other layout is there at once, from the top, with no request.
      const asked = searches;
      await poll(() => searches).toBe(asked);
      await f.tap(results.locator('.prt-layout'));
      const first = results.locator(`${shape.list} .pl-item[data-i="0"]`);
      await poll(() => first.evaluate((li) => li.closest('.pl-chunk')?.classList.contains('style1'))).toBe(
        true,
      );
      expect(await inFront(first)).toBe(true);
      const one = await reader(page, f, results, shape);
      await one.bounded(500, 'rebate results, one column, 500 items');
      await one.bounded(2000, 'rebate results, one column, 2,000 items');
      await one.back(10);
      report('rebate results, one column, most at any look', one.most());

      await f.tap(results.locator('.prt-layout'));
      await poll(() => first.evaluate((li) => li.closest('.pl-chunk')?.classList.contains('style2'))).toBe(
        true,
      );
      expect(await inFront(first)).toBe(true);
      const two2000 = await page.evaluate(() => document.querySelectorAll('*').length);
      report('rebate results, two columns, 2,000 items loaded', two2000);
      expect(two2000).toBeLessThanOrEqual(BOUND);
      const again = await reader(page, f, results, shape);
      expect(await again.to(800)).toBeLessThanOrEqual(BOUND);
      // 100 pages of 20, none asked for twice.
      expect(searches).toBe(100);

      // An item drawn again opens: its view is logged with its title.
      await again.back(4);
      const { tap, title } = await onScreen(f, results, shape.list.concat(' .pl-item'));
      const words = logged.length;
      await f.tap(tap);
      await poll(() => page.locator('.win[data-name^="product_details_tb"]').count()).toBe(1);
      expect(logged.slice(words)).toEqual([title]);
      expect(errors).toEqual([]);
      await context.close();
    },
    LONG,
  );

  it(
    'the income list through 2,000 records stays bounded, each record drawn again as it was',
    async () => {
      const { page, context, errors, f, tab } = await loggedInDemo();
      // The demo account holds a few dozen movements: the backend's answer is widened to 2,000, in
      // pages of 20 with its fields, as a long-standing account's would be.
      let served = 0;
      await page.route(
        (u) => u.searchParams.get('act') === 'mingxi' && u.searchParams.get('do') === 'in',
        (route: Route) => {
          served++;
          const n = Number(new URL(route.request().url()).searchParams.get('page'));
          const shuju_data = Array.from({ length: 20 }, (_, k) => {
            const i = (n - 1) * 20 + k;
            return {
              title: `${['购物返利', '邀请奖励', '签到奖励'][i % 3]} #${i}`,
              addtime: `2025-${String((i % 12) + 1).padStart(2, '0')}-08 10:${String(i % 60).padStart(2, '0')}`,
              content: `+${(i % 7) + 1}.${i % 10}0元`,
            };
          });
          return route.fulfill({ json: { s: 1, r: { total: 100, shuju_data } } });
        },
      );
      await f.tap(tab.getByRole('button', { name: '收支明细' }));
      const income = view(page, 'frameWin_shouzhi_list', 'shou_list');
      await income.locator('.rl-card').first().waitFor();
      const shape: ListShape = { list: '.rl-list', item: '.rl-card', index: 'text' };
      const records = await reader(page, f, income, shape);
      await records.bounded(500, 'income list, 500 records');
      await records.bounded(2000, 'income list, 2,000 records');
      // At the end a further push says so, and asks for nothing.
      await records.push();
      await poll(() => page.locator('.dlg-toast').textContent()).toBe('已经到底了~');
      expect(served).toBe(100);
      await records.back(10);
      report('income list, most at any look', records.most());
      expect(errors).toEqual([]);
      await context.close();
    },
    LONG,
  );
});
