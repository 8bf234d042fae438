/*
 * Runs the featured page inside a fake app and checks what a user would meet: page content,
 * carousels, opened windows, dialogs, stored values and the requests sent. Replies are scripted by
 * a fragment of the request address before the page starts, because it asks for its data while
 * starting. A test then settles the app, acts through a click, a carousel tap, a refresh or a
 * dialog answer, and settles again before it looks. The pop-up tests use a starter of their own,
 * with a fixed date and a refused featured reply, so that the pop-up rules run without page
 * content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { listPage, pageOf } from '../../../test/support/products';
import type { CarouselOptions } from '../../platform';
import { webControls } from '../../platform/web/controls';

const HOME = 'mod=config&act=indexall';
const LIST = 'mod=goods&act=index';

/**
 * The three banners cover the three kinds of link: a web address, an action string and none. The
 * second entry's link is not a known action. The news ids come once as a number and once as a
 * string, since the page turns both into text.
 */
const FEATURED = {
  s: 1,
  r: {
    banner: [
      { img: 'upload/b0.png', link: 'http://promo.test/618', title: '618主会场' },
      { img: 'upload/b1.png', link: 'AdOpenSeckill()', title: '' },
      { img: 'upload/b2.png', link: '', title: '' },
    ],
    midicon: [
      { img: 'upload/m0.png', link: 'OpenMallRebate()', title: '商城返利' },
      { img: 'upload/m1.png', link: 'alert(1)', title: '坏链接' },
    ],
    news: [
      { id: 2001, title: '返利到账时间调整通知' },
      { id: '2002', title: '新人专享红包' },
    ],
  },
};

/**
 * Builds a stored ad record that is switched on (k is 1; the switched-off records below have 0).
 * The two pictures differ on purpose: ad('upload/new.png') holds upload/new.png for the pop-up and
 * upload/new.png.v1 for the banner inside the page, so a test can tell which one was used.
 */
const ad = (img: string, link = '') =>
  JSON.stringify({ k: 1, v: { type: 2, img, title: '', link }, v1: { img: `${img}.v1` } });

interface Carousel {
  options: CarouselOptions;
  tap: (i: number) => void;
}

/** The featured page on its own, with the carousels it opened. */
async function featured(store: Record<string, string> = {}, reply: unknown = FEATURED) {
  const carousels: Carousel[] = [];
  // The caller's store is spread last, so a test can override the default module, which otherwise
  // reaches the product request as code=jingxuan.
  const app = fakeApp({
    store: { zoriva_indexbankuai: 'jingxuan', ...store },
    controls: (view, timers) => {
      const real = webControls(view, timers);
      return {
        ...real,
        // Records the options and the tap callback, then still opens the real web carousel. Tests
        // can thus call a tap by index and also count the carousels left in the page.
        openCarousel: (options, tap) => {
          carousels.push({ options, tap });
          real.openCarousel(options, tap);
        },
      };
    },
  });
  // Null stands for a request that gets no answer. Undefined could not serve, because it would
  // select the default reply.
  if (reply === null) app.http.noReply(HOME, { statusCode: 0, code: 0, msg: '请求超时' });
  else app.http.reply(HOME, reply);
  // The list reply is built per request from the page number in its address, so page 1 passes 10
  // and page 2 passes 20.
  app.http.reply(LIST, (url: string) => listPage(3, Number(pageOf(url)) * 10));
  app.shell.start('root', 'product/product_home', { menuindex: 0, cid: 0 });
  await app.settle();
  return { app, carousels };
}

/** Windows opened after the page's own. */
const windows = (app: FakeApp) => app.opened().filter((w) => w.name !== 'root');

const entryTitles = (app: FakeApp) =>
  [...app.view('root').querySelectorAll('.ph-entries span')].map((s) => s.textContent);

async function tapEntry(app: FakeApp, title: string) {
  const b = [...app.view('root').querySelectorAll<HTMLButtonElement>('.ph-entries button')].find(
    (e) => e.textContent?.trim() === title,
  );
  b!.click();
  await app.settle();
}

// Some tests install fake timers or a fixed date; without this they would leak into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('featured content', () => {
  it('fills the carousel, the entries and the ticker, then loads the first products of the home module', async () => {
    const { app, carousels } = await featured();
    expect(app.http.sent(/mod=/)).toEqual([
      `${BASE}/zoriva/index.php?${HOME}`,
      `${BASE}/zoriva/index.php?${LIST}&code=jingxuan&page=1`,
    ]);
    // The height follows from the width: 375 / 3 = 125. Comparing the whole array also proves that
    // the carousel was opened once.
    expect(carousels.map((c) => c.options)).toEqual([
      {
        id: 'banner',
        rect: { x: 0, y: 0, w: 375, h: 125 },
        images: [`${BASE}/upload/b0.png`, `${BASE}/upload/b1.png`, `${BASE}/upload/b2.png`],
        interval: 5,
        loop: true,
        contentMode: 'scaleToFill',
        indicator: { align: 'center', color: '#FFFFFF', activeColor: '#DA70D6' },
        fixed: false,
      },
    ]);
    expect(app.view('root').querySelector<HTMLElement>('.ph-carousel')?.style.height).toBe('125px');
    expect(entryTitles(app)).toEqual(['商城返利', '坏链接']);
    expect(
      [...app.view('root').querySelectorAll('.ph-entries img')].map((i) => i.getAttribute('src')),
    ).toEqual([`${BASE}/upload/m0.png`, `${BASE}/upload/m1.png`]);
    expect([...app.view('root').querySelectorAll('.ph-ticker li')].map((l) => l.textContent)).toEqual([
      '\u00a0\u00a0返利到账时间调整通知',
      '\u00a0\u00a0新人专享红包',
    ]);
    expect(app.view('root').querySelectorAll('.pl-item')).toHaveLength(2);
  });

  it('runs an entry through the ad actions, and ignores one that is no action', async () => {
    const { app } = await featured();
    // The unknown action goes first, while no window is open, so an empty list proves that it was
    // ignored.
    await tapEntry(app, '坏链接');
    expect(windows(app)).toEqual([]);
    await tapEntry(app, '商城返利');
    // The action sits behind a dynamic import, so the window is polled for instead of being
    // expected at once.
    await vi.waitFor(() =>
      expect(app.opened().at(-1)).toMatchObject({
        name: 'frameWin_mall_rebate',
        pageParam: { frameUrl: 'home/mall_rebate' },
      }),
    );
  });

  it('opens a news item in its own window', async () => {
    const { app } = await featured();
    // The click bubbles from the line to the list's handler, which reads the line's index, here 1,
    // and so finds the news item with id 2002.
    app.view('root').querySelectorAll<HTMLElement>('.ph-ticker li')[1]!.click();
    await app.settle();
    expect(app.opened().at(-1)).toEqual({
      name: 'frameWin_NewDetails2002',
      url: 'frame/frame3',
      pageParam: {
        frameName: 'NewDetails2002',
        frameUrl: 'news/news_content',
        frameTitle: '新人专享红包',
        isFrame: false,
        newID: '2002',
      },
    });
  });

  it('starts the ticker 3500 ms after the data arrive', async () => {
    // The timers must be faked before the page starts, or the ticker's delay would be set on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { app } = await featured();
    const lines = () => app.view('root').querySelectorAll('.ph-ticker li').length;
    // Checks both sides of the limit: at 3499 ms the two lines stand alone, and at 3500 ms the
    // marquee has added six copies, making eight.
    vi.advanceTimersByTime(3499);
    expect(lines()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(lines()).toBe(8);
  });

  it('taps on banners: a web address opens a window, an action string runs, an empty link does nothing', async () => {
    const { app, carousels } = await featured();
    const tap = async (i: number) => {
      carousels.at(-1)!.tap(i);
      await app.settle();
    };
    await tap(2);
    expect(windows(app)).toEqual([]);
    await tap(0);
    await tap(1);
    expect(windows(app).map((w) => [w.name, w.pageParam?.frameTitle, w.pageParam?.frameUrl])).toEqual([
      ['frameWin_banner0', '618主会场', 'http://promo.test/618'],
      ['frameWin_product_seckill', '全网秒杀', ''],
    ]);
  });

  it('after a refresh holds exactly the new banners, and a tap uses the banner of the new reply', async () => {
    const { app, carousels } = await featured();
    app.http.reply(HOME, {
      s: 1,
      r: {
        banner: [
          { img: 'upload/n0.png', link: '', title: '' },
          { img: 'upload/n1.png', link: 'AdOpenSeckill()' },
        ],
      },
    });
    app.shell.pullToRefresh({ name: 'root' });
    await app.settle();
    expect(carousels.at(-1)?.options.images).toEqual([`${BASE}/upload/n0.png`, `${BASE}/upload/n1.png`]);
    // Two carousels were opened, but the second took the place of the first instead of lying on
    // top of it.
    expect(app.view('root').querySelectorAll('.ctl-carousel')).toHaveLength(1);
    // Banner 0 had a web address in the first reply and has no link in the second, so a window
    // here would mean that the old banners were still in use.
    carousels.at(-1)!.tap(0);
    await app.settle();
    expect(windows(app)).toEqual([]);
    carousels.at(-1)!.tap(1);
    await app.settle();
    expect(windows(app).map((w) => w.name)).toEqual(['frameWin_product_seckill']);
    // The refresh starts the product list again at page 1 and does not go on to page 2.
    expect(app.http.sent(LIST).map(pageOf)).toEqual(['1', '1']);
  });

  it('without a reply alerts the error and keeps the built-in entries, loading no products', async () => {
    const { app } = await featured({}, null);
    expect(app.dialogs.open).toEqual([{ kind: 'alert', title: '提示', msg: '请求超时' }]);
    expect(entryTitles(app)).toEqual(['九块九', '商城返利', '京东返利', '天天赚钱', '有奖邀请']);
    expect(app.http.sent(LIST)).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
    await tapEntry(app, '京东返利');
    expect(app.opened().at(-1)?.name).toBe('frameWin_product_seckill');
    // The visitor is not signed in, so the sign-in window opens and carries the requested call in
    // its way parameter.
    await tapEntry(app, '天天赚钱');
    expect(app.opened().at(-1)).toMatchObject({ name: 'login', pageParam: { way: "Sign('天天赚钱')" } });
  });

  // A refusal is an answer with s other than 1. The page returns silently there, while a missing
  // reply raises an alert.
  it('with a refusal changes nothing and loads no products', async () => {
    const { app } = await featured({}, { s: 0, r: '' });
    expect(app.dialogs.log).toEqual([]);
    expect(entryTitles(app)).toHaveLength(5);
    expect(app.http.sent(LIST)).toEqual([]);
  });
});

describe('featured list', () => {
  it('shows no empty state and, without a reply, no toast', async () => {
    const { app } = await featured();
    app.http.reply(LIST, { s: 1, r: { total: 3, shuju_data: [] } }, true);
    app.shell.pullToRefresh({ name: 'root' });
    await app.settle();
    expect(app.text('root')).not.toContain('暂未入库');
    app.http.noReply(LIST, undefined, true);
    app.shell.emit({ name: 'root' }, 'scrolltobottom');
    await app.settle();
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.progress).toBeNull();
  });

  it('turns only the list area grey in two columns', async () => {
    const { app } = await featured({ zoriva_indexlist: '1' });
    expect(app.view('root').querySelector('.pl-wrap')?.classList.contains('grey')).toBe(true);
    expect(app.view('root').querySelector('.page-root')?.classList.contains('pl-grey-page')).toBe(false);
    expect(app.view('root').querySelector('.pl-chunk.style2')).not.toBeNull();
  });

  it('shows the newcomer banner when it is switched on, which leads to sign-in', async () => {
    // With madtime set to the current day of the month the pop-up check returns early, leaving
    // just the banner inside the page.
    const { app } = await featured({
      zoriva_xinrenfuli: ad('upload/new.png'),
      madtime: String(new Date().getDate()),
    });
    const banner = app.view('root').querySelector<HTMLButtonElement>('.ph-newcomer')!;
    expect(banner.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/upload/new.png.v1`);
    banner.click();
    await app.settle();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'login',
      pageParam: { way: "Sign('新人专享')", wayframeName: 'jingxuan' },
    });
    // The record still has a picture, but k is 0, and that alone hides the banner.
    const off = await featured({ zoriva_xinrenfuli: JSON.stringify({ k: 0, v: {}, v1: { img: 'x.png' } }) });
    expect(off.app.view('root').querySelector('.ph-newcomer')).toBeNull();
  });
});

describe('daily pop-up', () => {
  const NEW = ad('upload/new.png');
  const ACTIVITY = ad('upload/act.png', "AdOpenUrl('活动','http://promo.test/a')");
  const OFF = JSON.stringify({ k: 0, v: { img: 'x.png' } });
  // The limit of 7 decides who is a newcomer: a signnum of 3 is within it and gets the newcomer
  // pop-up, while 8 is past it and falls to the activity.
  const member = { LoginState: 'true', zoriva_xinrencount: '7' };

  async function start(store: Record<string, string>, user: unknown) {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 6 May, and the day that the page compares and stores is
    // '6'.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
    const app = fakeApp({ store });
    app.http.reply(HOME, { s: 0, r: '' });
    if (user === null) app.http.noReply('mod=user&act=index');
    else app.http.reply('mod=user&act=index', user);
    app.shell.start('root', 'product/product_home', { menuindex: 0 });
    await app.settle();
    return app;
  }

  const popups = (app: FakeApp) => app.dialogs.log.filter((d) => d.kind === 'picturePopup');
  const user = (signnum: number) => ({ s: 1, r: { id: 42, signnum, freeze_jifenbao: 300 } });

  interface Case {
    who: string;
    store: Record<string, string>;
    signnum: number;
    /** The picture shown, or none. */
    popup: 'new' | 'act' | 'no';
    /** Whether the user request is sent. */
    asks: boolean;
  }
  const both = { zoriva_xinrenfuli: NEW, zoriva_huodong: ACTIVITY };
  // The user request goes out when the day is new, the member is signed in and the newcomer record
  // is on. In the other cases the activity record alone decides, without a request.
  it.each<Case>([
    {
      who: 'madtime today',
      store: { ...member, ...both, madtime: '6' },
      signnum: 3,
      popup: 'no',
      asks: false,
    },
    { who: 'a newcomer', store: { ...member, ...both, madtime: '5' }, signnum: 3, popup: 'new', asks: true },
    { who: 'a member of 8 days', store: { ...member, ...both }, signnum: 8, popup: 'act', asks: true },
    {
      who: 'a member of 8 days, activity off',
      store: { ...member, zoriva_xinrenfuli: NEW, zoriva_huodong: OFF },
      signnum: 8,
      popup: 'no',
      asks: true,
    },
    {
      who: 'a member, newcomer record off',
      store: { ...member, zoriva_xinrenfuli: OFF, zoriva_huodong: ACTIVITY },
      signnum: 3,
      popup: 'act',
      asks: false,
    },
    { who: 'a visitor', store: { zoriva_xinrencount: '7', ...both }, signnum: 3, popup: 'act', asks: false },
    {
      who: 'a visitor, activity off',
      store: { zoriva_xinrenfuli: NEW, zoriva_huodong: OFF },
      signnum: 3,
      popup: 'no',
      asks: false,
    },
  ])('for $who: pop-up $popup', async ({ store, signnum, popup, asks }) => {
    const app = await start(store, user(signnum));
    expect(popups(app).map((p) => p.kind === 'picturePopup' && p.img)).toEqual(
      popup === 'no' ? [] : [`cache:${BASE}/upload/${popup}.png`],
    );
    // A shown pop-up writes the day. Otherwise the stored value stays as it was, or null if there
    // was none.
    expect(app.store.get('madtime')).toBe(popup === 'no' ? (store.madtime ?? null) : '6');
    expect(app.http.sent('mod=user&act=index')).toHaveLength(asks ? 1 : 0);
  });

  it('stores the user facts the request brings, and the newcomer picture leads to sign-in', async () => {
    const app = await start({ ...member, zoriva_xinrenfuli: NEW }, user(3));
    expect(app.store.get('user_id')).toBe('42');
    expect(app.store.get('freeze_jifenbao')).toBe('300');
    expect(popups(app)).toEqual([
      {
        kind: 'picturePopup',
        img: `cache:${BASE}/upload/new.png`,
        width: 240,
        height: 360,
        marginBottom: 153.5,
      },
    ]);
    // The member is signed in, so the same tap that leads a visitor to the login window opens the
    // sign-in page directly.
    app.dialogs.answer('picture');
    await app.settle();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_user_sign',
      pageParam: { frameUrl: 'user/user_sign' },
    });
  });

  it('the activity picture runs its action', async () => {
    // No login state is stored, so the activity pop-up is chosen without the user request.
    const app = await start({ zoriva_huodong: ACTIVITY }, user(3));
    app.dialogs.answer('picture');
    await app.settle();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_url活动',
      pageParam: { frameUrl: 'http://promo.test/a' },
    });
  });

  it.each([
    ['no reply', null],
    ['a refusal', { s: 0, r: '请先登录' }],
  ])('with %s to the user request shows nothing and leaves madtime unwritten', async (_, reply) => {
    const app = await start(
      { ...member, madtime: '5', zoriva_xinrenfuli: NEW, zoriva_huodong: ACTIVITY },
      reply,
    );
    // The activity is on but does not step in when the request fails. As madtime keeps '5', a
    // later start on the same day can ask again.
    expect(popups(app)).toEqual([]);
    expect(app.store.get('madtime')).toBe('5');
    expect(app.dialogs.progress).toBeNull();
  });
});
