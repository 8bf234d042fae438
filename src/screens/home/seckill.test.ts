/*
 * These tests open the seckill window in a fake app with scripted HTTP replies, then read its
 * tabs, its list frames and the text of its offers. The helper seckill() registers the replies
 * first, starts a probe page as root and dispatches the ad action from it; the tests then swipe,
 * click or scroll and wait for the app to settle. The first group covers moving between categories
 * and failed category replies, the second the offers inside one list frame. Tests about the time
 * left fix the date, which the cleanup after each test restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersections } from '../../../test/support/fake/intersections';
import {
  BASE,
  type FakeApp,
  type FakeAppOptions,
  fakeApp,
  probePage,
} from '../../../test/support/fake-platform';
import { listPage, pageOf, product } from '../../../test/support/products';
import { DispatchAdAction } from '../../core/ads';
import { webControls } from '../../platform/web/controls';

const WIN = 'frameWin_product_seckill';
/**
 * TYPES and LIST are fragments of request addresses, used both to register replies and to look up
 * what was sent.
 */
const TYPES = 'mod=goods&act=type&tag=spfl';
const LIST = 'mod=goods&act=index';
const FIVE = ['正在疯抢', '即将开抢', '9.9秒杀', '品牌秒杀', '明日预告'];
/**
 * Goes into the store as JSON text under zoriva_msad. Its image path is relative, and the list is
 * expected to show it with BASE in front.
 */
const MSAD = JSON.stringify({
  k: 1,
  v: { type: 2, img: 'upload/ms.png', title: '整点秒杀', link: 'http://x.test' },
});

// A fixed date or a stubbed global left over from one test would change the results of the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface Opts {
  types?: unknown;
  list?: unknown;
  store?: Record<string, string>;
  controls?: FakeAppOptions['controls'];
}

/** The seckill window opened from an ad action, as the featured page's entry opens it. */
async function seckill(o: Opts = {}): Promise<FakeApp> {
  // The probe page exists only to supply a page object from which the ad action can be dispatched.
  const probe = probePage();
  const app = fakeApp({ store: o.store, pages: { probe: probe.factory }, controls: o.controls });
  // 'none' stands for a request without a reply. When types is left out, five categories with ids
  // 101 to 105 are served, so tab i belongs to cid 101 + i.
  if (o.types === 'none') app.http.noReply(TYPES);
  else
    app.http.reply(
      TYPES,
      o.types ?? { s: 1, r: { goods_type: FIVE.map((title, i) => ({ id: 101 + i, title })) } },
    );
  // The default reply is built from the page number in the address: page 1 passes 10 to listPage
  // and page 2 passes 20, so successive pages differ.
  app.http.reply(LIST, o.list ?? ((url: string) => listPage(3, Number(pageOf(url)) * 10)));
  app.shell.start('root', 'probe');
  await app.settle();
  // The first settle lets the probe page start before its page object is used here; the second
  // waits for the window and its requests.
  DispatchAdAction(probe.page(), 'AdOpenSeckill()');
  await app.settle();
  return app;
}

const tabs = (app: FakeApp) => [...app.view(WIN).querySelectorAll<HTMLButtonElement>('.ctl-tab')];
/**
 * Frames come in the order they were opened, not in tab order, which the swipe test relies on.
 */
const lists = (app: FakeApp) => app.frames().filter((f) => f.win === WIN);
/**
 * A missing item yields an empty string instead of an error, so a check that some text is absent
 * needs a positive check beside it.
 */
const itemText = (app: FakeApp, frame: string, i = 0) =>
  (app.view(WIN, frame).querySelectorAll('.pl-item')[i]?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The event is sent to the named list frame, not to the window around it, so the caller must pass
 * the frame that is currently shown.
 */
async function emit(app: FakeApp, frame: string, event: 'swipeleft' | 'swiperight' | 'scrolltobottom') {
  app.shell.emit({ name: WIN, frameName: frame }, event);
  await app.settle();
}

describe('seckill window', () => {
  it('shows its own title, the seckill categories and the first category offers', async () => {
    const app = await seckill();
    expect(app.view(WIN).querySelector('.bar-title')?.textContent).toBe('vuz');
    expect(tabs(app).map((t) => t.textContent)).toEqual(FIVE);
    const bar = app.view(WIN).querySelector<HTMLElement>('.ctl-tabbar')!;
    expect([bar.style.top, bar.style.width]).toEqual(['50px', '375px']);
    // Only the first category has a frame at the start. The numeric id 101 of the reply reaches
    // the frame as the text '101'.
    expect(lists(app).map((f) => [f.name, f.url, f.pageParam])).toEqual([
      ['miaosha0', 'product/product_miaosha', { menuindex: 0, cid: '101' }],
    ]);
    // Offers are asked for by category alone: no module code.
    expect(app.http.sent(LIST)).toEqual([`${BASE}/zoriva/index.php?${LIST}&cid=101&page=1`]);
  });

  it('moves between categories on swipes, and a swipe past the first or fifth does nothing', async () => {
    const app = await seckill();
    await emit(app, 'miaosha0', 'swiperight');
    expect(lists(app).map((f) => f.name)).toEqual(['miaosha0']);
    // Jumping from the first tab to the fifth opens miaosha4 alone; the categories between them
    // get no frame until they are selected.
    tabs(app)[4]?.click();
    await app.settle();
    await emit(app, 'miaosha4', 'swipeleft');
    expect(lists(app).map((f) => f.name)).toEqual(['miaosha0', 'miaosha4']);
    // From index 4 a right swipe goes to index 3, whose cid is 101 + 3 = 104. The earlier frames
    // stay in the list.
    await emit(app, 'miaosha4', 'swiperight');
    expect(lists(app).map((f) => [f.name, f.pageParam])).toEqual([
      ['miaosha0', { menuindex: 0, cid: '101' }],
      ['miaosha4', { menuindex: 4, cid: '105' }],
      ['miaosha3', { menuindex: 3, cid: '104' }],
    ]);
    expect(tabs(app)[3]?.getAttribute('aria-selected')).toBe('true');
  });

  it('closes with its back button', async () => {
    const app = await seckill();
    app.view(WIN).querySelector<HTMLButtonElement>('.bar-back')!.click();
    await app.settle();
    expect(app.shell.windowNames()).not.toContain(WIN);
  });

  it.each([
    ['no reply', 'none'],
    ['a refusal', { s: 0, r: '' }],
    ['categories that are not a list', { s: 1, r: { goods_type: 'none' } }],
  ])('with %s to the categories shows only the title bar', async (_, types) => {
    const app = await seckill({ types });
    expect(tabs(app)).toEqual([]);
    expect(lists(app)).toEqual([]);
    // The title is the whole text of the window, so this also shows that no error message is
    // rendered.
    expect(app.text(WIN)).toBe('vuz');
  });

  it('alerts when the bar control answers nothing', async () => {
    const app = await seckill({
      controls: (view, timers) => ({
        ...webControls(view, timers),
        // The categories arrive normally here, so the alert can only come from the null passed to
        // onSelect.
        openTabBar: (_o, onSelect) => onSelect(null),
      }),
    });
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: undefined, msg: '请检查您的网络，重启应用' }]);
    expect(lists(app)).toEqual([]);
  });
});

describe('seckill list', () => {
  // Months count from 0 in this constructor, so 5 is June: 1 June 2026, 10:00 local time.
  const at = new Date(2026, 5, 1, 10, 0, 0);

  it('shows its ad and each offer in the seckill layout, with the time left as it was when rendered', async () => {
    // Only Date is faked; timers stay real, so waiting for the app still works. From 1 June 10:00
    // to 3 June 13:10:30 is 2 days, 3 hours and 10 minutes, with the seconds dropped.
    vi.useFakeTimers({ toFake: ['Date'], now: at });
    const first = {
      s: 1,
      r: { total: 2, shuju_data: [product(1, { endtime: '2026-06-03 13:10:30' })] },
    };
    const app = await seckill({ list: first, store: { zoriva_msad: MSAD } });
    const view = app.view(WIN, 'miaosha0');
    expect(view.querySelector('.ad-slot img')?.getAttribute('src')).toBe(`${BASE}/upload/ms.png`);
    expect(view.querySelector('.pl-chunk')?.classList.contains('style3')).toBe(true);
    const text = itemText(app, 'miaosha0');
    expect(text).toContain('秒杀价￥19.9');
    expect(text).toContain('马上抢');
    expect(text).toContain('领券省10元');
    expect(text).toContain('距结束 2天3时10分');
    // Time goes on; the figures stay until the list is loaded again.
    vi.setSystemTime(new Date(2026, 5, 2, 10, 0, 0));
    // One day later a fresh count would give 1 day, 3 hours and 10 minutes. The old figure must
    // survive the loading of another page.
    app.http.reply(LIST, listPage(2, 5));
    await emit(app, 'miaosha0', 'scrolltobottom');
    expect(itemText(app, 'miaosha0')).toContain('距结束 2天3时10分');
  });

  it('an offer emptied far from the screen and drawn again shows the time left it showed first', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at });
    // Set up before the window opens, so that the list finds the fake when it starts watching its
    // blocks.
    const io = fakeIntersections();
    // Page 1 starts at number 1, page 2 at 7 and page 3 at 13, so no starting number repeats.
    const page = (n: number) => listPage(9, (n - 1) * 6 + 1, 6, { endtime: '2026-06-03 13:10:30' });
    const app = await seckill({ list: (url: string) => page(Number(pageOf(url))) });
    for (let n = 0; n < 5; n++) await emit(app, 'miaosha0', 'scrolltobottom');
    const view = app.view(WIN, 'miaosha0');
    const block = view.querySelector<HTMLElement>('.pl-chunk')!;
    // Watching may begin some time after rendering, and a far signal sent before that would not
    // reach the block.
    await vi.waitFor(() => expect(io.watched(block)).toBe(true));
    const first = itemText(app, 'miaosha0');
    expect(first).toContain('距结束 2天3时10分');

    vi.setSystemTime(new Date(2026, 5, 2, 10, 0, 0));
    // The 726 passed here must return as the fixed height of the emptied block, which keeps the
    // scroll length unchanged. Coming near again removes that height.
    io.far(block, 726);
    expect(block.querySelectorAll('.pl-item')).toHaveLength(0);
    expect(block.style.height).toBe('726px');
    io.near(block);
    expect(block.style.height).toBe('');
    // The clock is a day ahead by now, so equal text means the time left was kept and not counted
    // again.
    expect(itemText(app, 'miaosha0')).toBe(first);
    // A tap on the item drawn again opens its offer.
    expect(block.querySelector('.pl-item')?.getAttribute('data-id')).toBe('9001');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['out of range', '2026-13-45 99:00:00'],
    ['a bare number', 1780000000000],
    ['text', '明天结束'],
  ])('shows no time left for an end time that is %s', async (_, endtime) => {
    const over = endtime === undefined ? {} : { endtime };
    const rec = product(1, over) as Record<string, unknown>;
    // Deleting the key makes the record truly lack an end time, whatever product() fills in by
    // default.
    if (endtime === undefined) delete rec.endtime;
    const app = await seckill({ list: { s: 1, r: { total: 1, shuju_data: [rec] } } });
    const text = itemText(app, 'miaosha0');
    // The pattern is anchored at the end, so nothing at all may follow the label.
    expect(text).toMatch(/距结束$/);
    expect(text).not.toContain('NaN');
  });

  it('shows the rebate to entitled users', async () => {
    const app = await seckill({ store: { LoginState: 'true', userType: '2' } });
    expect(itemText(app, 'miaosha0')).toContain('买后约返2.5');
  });

  // A successful reply without offers and a refused one must look the same to the user.
  it.each([
    ['an empty first page', { s: 1, r: { total: 1, shuju_data: [] } }],
    ['a refusal', { s: 0, r: '' }],
  ])('shows the empty state for %s', async (_, list) => {
    const app = await seckill({ list });
    expect(app.text(WIN, 'miaosha0')).toContain('您搜索的产品暂未入库请联系管理员添加~');
  });

  it('tells the user to pull when a page gets no reply, keeping the offers shown', async () => {
    const app = await seckill();
    // Replaces the default reply only after page 1 has loaded, so it is the next page that fails.
    app.http.noReply(LIST);
    await emit(app, 'miaosha0', 'scrolltobottom');
    expect(app.dialogs.toasts).toEqual([
      { msg: '数据加载失败，请下拉刷新数据', duration: 5000, location: 'middle' },
    ]);
    expect(app.view(WIN, 'miaosha0').querySelectorAll('.pl-item')).toHaveLength(2);
  });
});
