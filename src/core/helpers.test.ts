import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp, probePage } from '../../test/support/fake-platform';
import { startmarquee, ToUnicode, UnicodeToAscii, UrlValidate, useReturnTop } from './helpers';
import type { Page } from './runtime/page';

describe('text helpers', () => {
  it.each([
    ['//img.example.com/a.jpg', 'http://img.example.com/a.jpg'],
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['http://img.example.com/a.jpg', 'http://img.example.com/a.jpg'],
    ['img.example.com/a.jpg', 'http:img.example.com/a.jpg'],
  ])('UrlValidate(%s) is %s', (url, want) => {
    expect(UrlValidate(url)).toBe(want);
  });

  it.each([
    ['abc', '\\u0061\\u0062\\u0063'],
    ['\n', '\\u000a'],
    ['券', '\\u5238'],
    // A character outside the basic plane is two code units.
    ['😀', '\\ud83d\\ude00'],
    // Nothing to code gives nothing, not a broken "\u".
    ['', ''],
  ])('ToUnicode(%j) is %s', (text, want) => {
    expect(ToUnicode(text)).toBe(want);
  });

  it('ToUnicode of three letters is eighteen characters', () => {
    expect(ToUnicode('abc')).toHaveLength(18);
  });

  it.each([
    ['&#65;&#66;', 'AB'],
    ['<p>&#65;</p><b>x</b>&#66;', 'AB'],
    ['no references at all', ''],
    ['&#x41;&#65', ''],
    ['&#20248;&#24800;', '优惠'],
    ['&#55357;&#56832;', '😀'],
    ['&#128512;', '😀'],
    ['&#99999999;&#65;', 'A'],
  ])('UnicodeToAscii(%j) is %j', (content, want) => {
    expect(UnicodeToAscii(content)).toBe(want);
  });
});

describe('startmarquee', () => {
  const LINE = 16;
  /** A news list of 16 px lines, rendered by a page, and that page. */
  const newsTemplate = (titles: string[]) => html`<ul>${titles.map((t) => html`<li>${t}</li>`)}</ul>`;

  async function newsList(titles: string[]): Promise<{ list: HTMLElement; page: Page }> {
    const probe = probePage();
    const app = fakeApp({ pages: { news: probe.factory } });
    app.shell.start('root', 'news');
    await app.settle();
    const page = probe.page();
    render(newsTemplate(titles), page.root);
    const list = page.root.querySelector('ul')!;
    // No layout here: every line is 16 px high.
    Object.defineProperty(list, 'scrollHeight', { get: () => list.querySelectorAll('li').length * LINE });
    return { list, page };
  }

  /** The offsets the list rests at (holds for at least a second), sampled every millisecond. */
  function rests(list: HTMLElement, ms: number): { rests: number[]; max: number } {
    const out: number[] = [];
    let max = 0;
    let same = 0;
    let last = list.scrollTop;
    for (let t = 0; t < ms; t++) {
      vi.advanceTimersByTime(1);
      const now = list.scrollTop;
      max = Math.max(max, now);
      same = now === last ? same + 1 : 0;
      last = now;
      if (same === 1000) out.push(now);
    }
    return { rests: out, max };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('with one news line runs through the copies and starts over where every copy looks the same', async () => {
    const { list, page } = await newsList(['  双十一红包今晚开抢']);
    startmarquee(page, LINE, 15, 2000, list);
    expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(
      Array(4).fill('  双十一红包今晚开抢'),
    );

    vi.advanceTimersByTime(1999);
    expect(list.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.scrollTop).toBe(1);
    // One line at 1 px per 15 ms.
    vi.advanceTimersByTime(15 * 15);
    expect(list.scrollTop).toBe(16);

    const seen = rests(list, 20000);
    // Rests on line 1 (the second copy), then at half the height snaps back to 0 (the third copy,
    // identical to the first), so no offset beyond the second copy is ever shown.
    expect(seen.rests.slice(0, 4)).toEqual([16, 0, 16, 0]);
    expect(seen.max).toBe(2 * LINE - 1);
  });

  it('moves line by line through several lines and rests the given delay on each', async () => {
    const { list, page } = await newsList(['一', '二', '三']);
    startmarquee(page, LINE, 10, 1500, list);
    expect(list.querySelectorAll('li')).toHaveLength(12);
    const seen = rests(list, 30000);
    // Half of twelve lines is six: lines 0 to 5, then line 6 is shown as line 0 again.
    expect(seen.rests.slice(0, 8)).toEqual([0, 16, 32, 48, 64, 80, 0, 16]);
    expect(seen.max).toBe(6 * LINE - 1);
  });

  it('does not start the next line while a pointer rests on the list', async () => {
    const { list, page } = await newsList(['一']);
    startmarquee(page, LINE, 15, 2000, list);
    list.dispatchEvent(new PointerEvent('pointerenter'));
    vi.advanceTimersByTime(10000);
    expect(list.scrollTop).toBe(0);
    list.dispatchEvent(new PointerEvent('pointerleave'));
    // The step under way when the pointer leaves ends at its first tick and rests one more delay.
    vi.advanceTimersByTime(2015 + 16 * 15);
    expect(list.scrollTop).toBe(16);
  });

  it('stop takes the copies out, so the list renders afresh without leftovers', async () => {
    const { list, page } = await newsList(['旧闻']);
    const ticker = startmarquee(page, LINE, 15, 2000, list);
    vi.advanceTimersByTime(2100);
    ticker.stop();
    expect(list.scrollTop).toBe(0);
    // The page renders its new news into the same list.
    render(newsTemplate(['新闻一', '新闻二']), page.root);
    expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['新闻一', '新闻二']);
    vi.advanceTimersByTime(10000);
    expect(list.scrollTop).toBe(0);
  });
});

describe('return-to-top button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function listScreen() {
    const probe = probePage();
    const app = fakeApp({ pages: { list: probe.factory } });
    app.shell.start('root', 'list');
    await app.settle();
    const page = probe.page();
    const button = useReturnTop(page);
    render(html`<div style="height:3000px">商品列表</div>${button()}`, page.root);
    const view = app.view('root');
    const scroll = (top: number) => {
      view.scrollTop = top;
      view.dispatchEvent(new Event('scroll'));
    };
    const btn = () => page.root.querySelector<HTMLButtonElement>('button.return-top')!;
    return { view, scroll, btn, rerender: () => render(html`${button()}`, page.root) };
  }

  it('is hidden below 200 px of scroll and shown from 200 px', async () => {
    const s = await listScreen();
    const shown = () => [s.btn().classList.contains('shown'), s.btn().getAttribute('aria-hidden')];
    expect(shown()).toEqual([false, 'true']);
    s.scroll(199);
    expect(shown()).toEqual([false, 'true']);
    s.scroll(200);
    expect(shown()).toEqual([true, 'false']);
    // A render of the page keeps what the scroll decided.
    s.rerender();
    expect(shown()).toEqual([true, 'false']);
    s.scroll(120);
    expect(shown()).toEqual([false, 'true']);
  });

  it('a tap scrolls to the top in a 500 ms animation', async () => {
    const s = await listScreen();
    s.scroll(1200);
    s.btn().click();
    vi.advanceTimersByTime(250);
    expect(s.view.scrollTop).toBeGreaterThan(0);
    expect(s.view.scrollTop).toBeLessThan(1200);
    vi.advanceTimersByTime(270);
    expect(s.view.scrollTop).toBe(0);
  });
});
