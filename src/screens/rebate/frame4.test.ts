import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import type { WebFrameEvent } from '../../platform';
import { webControls } from '../../platform/web/controls';
import { searchWordOf } from './frame4';

const search = (q: string) => `${BASE}/search.html?pid=mm_1&q=${encodeURIComponent(q)}&nowake=1`;
const ITEM = `${BASE}/items/item.html?id=77`;

/** The web search window with the web frame's page states in the test's hands. */
async function webSearch() {
  let emit: ((e: WebFrameEvent) => void) | null = null;
  const watched: string[] = [];
  const app = fakeApp({
    controls: (view, timers) => ({
      ...webControls(view, timers),
      watchWebFrame: (name, on) => {
        watched.push(name);
        emit = on;
        return () => {
          emit = null;
        };
      },
    }),
  });
  app.shell.start('root', 'frame/frame4', {
    frameName: 'aitaobaofanli',
    frameUrl: search('鞋'),
    frameTitle: '淘宝返利',
  });
  await app.settle();
  const state = async (s: WebFrameEvent['state'], url: string) => {
    emit?.({ state: s, url });
    await app.settle();
  };
  return { app, state, watched };
}

const logged = (app: FakeApp) =>
  app.http.sent('act=buyview').map((u) => decodeURIComponent(u.slice(u.indexOf('keyword=') + 8)));
const frameUrls = (app: FakeApp) => app.frames().map((f) => f.url);

describe('affiliate web search', () => {
  it('opens the search page under the title bar and watches its frame', async () => {
    const { app, watched } = await webSearch();
    expect(app.frames()).toEqual([
      expect.objectContaining({ name: 'aitaobaofanli', url: search('鞋'), reload: true }),
    ]);
    expect(watched).toEqual(['aitaobaofanli']);
    expect(app.text('root')).toContain('淘宝返利');
  });

  it('logs a second word searched in the page, and an item tap opens the SDK and returns to it', async () => {
    const { app, state } = await webSearch();
    await state(0, search('鞋'));
    expect(app.dialogs.progress).toBe('页面加载中...');
    await state(2, search('鞋'));
    expect(app.dialogs.progress).toBeNull();
    await state(0, search('运动 鞋&袜'));
    await state(4, search('运动 鞋&袜'));
    await state(2, search('运动 鞋&袜'));
    expect(frameUrls(app)).toEqual([search('鞋')]);
    await state(0, ITEM);
    await state(4, ITEM);
    expect(
      app.vendors.callsOf('taobao', 'showTaokeItemByUrl').map((c) => (c.params as { url: string }).url),
    ).toEqual([ITEM]);
    expect(frameUrls(app)).toEqual([search('鞋'), search('运动 鞋&袜')]);
    expect(logged(app)).toEqual(['鞋', '运动 鞋&袜']);
  });

  it('"刷新" and a pull reload the remembered search, not the first one', async () => {
    const { app, state } = await webSearch();
    await state(0, search('帽子'));
    [...app.view('root').querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === '刷新')!
      .click();
    await app.settle();
    expect(app.shell.pullToRefresh({ name: 'root' })).toBe(true);
    await app.settle();
    expect(frameUrls(app)).toEqual([search('鞋'), search('帽子'), search('帽子')]);
  });

  it('an address that is not a web page never reaches the SDK, and the frame still returns', async () => {
    const { app, state } = await webSearch();
    await state(0, search('鞋'));
    await state(4, 'tbopen://m.taobao.com/item?id=1');
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')).toEqual([]);
    expect(frameUrls(app)).toEqual([search('鞋'), search('鞋')]);
  });

  it.each([
    ['http://h/search.html?pid=1&q=a%26b&x=1', 'a&b'],
    ['http://h/search.html?q=first', 'first'],
    ['http://h/search.html?q=a+b', 'a b'],
    ['http://h/search.html?faq=1', null],
    ['http://h/search.html?pid=1&q=%E0%A4%A', null],
    ['http://h/items/item.html?id=1', null],
  ])('the word of %s is %s', (url, word) => {
    expect(searchWordOf(url)).toBe(word);
  });
});
