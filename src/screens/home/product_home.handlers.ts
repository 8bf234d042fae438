/**
 * The rules of the featured page, one handler each: the featured reply (banners, entries, news), the
 * carousel, the news ticker and its taps, and the once-a-day pop-up.
 */
import { readAd } from '../../core/ad_slot';
import { apiUrl, request } from '../../core/backend';
import { picUrl } from '../../core/config';
import { type Marquee, startmarquee } from '../../core/helpers';
import { GetLoginState, OpenInvite, Sign } from '../../core/login';
import type { Page } from '../../core/runtime/page';
import { storeUserRecord } from '../../core/storage';
import { OpenFramWin } from '../../core/windows';
import { field, list, num, text } from '../../lib/coerce';
import { lazy } from '../../lib/lazy';
import type { Entry, FeaturedState } from './product_home.state';
import type { ProductList } from './products/list';

// What the ads and entries run on a tap (and the pop-up) loads with the first of them.
const ads = lazy(() => import('../../core/ads'));

const TICKER_START_MS = 3500;
const LOADING = '数据加载中...';

export type FeaturedHandlers = ReturnType<typeof featuredHandlers>;

export function featuredHandlers(page: Page, s: FeaturedState, products: ProductList, draw: () => void) {
  /** The entries until the featured reply names its own. */
  const defaultEntries = (): Entry[] => [
    // The backend's module of nine-yuan-nine products; the reply normally replaces this entry.
    {
      img: 'image/home/entry_jiu.png',
      title: '九块九',
      tap: () => void ads().then((m) => m.AdOpenProductCodeList(page, '九块九', 'jiu')),
    },
    {
      img: 'image/home/entry_mall.png',
      title: '商城返利',
      tap: () => void ads().then((m) => m.OpenMallRebate(page)),
    },
    {
      img: 'image/home/entry_jd.png',
      title: '京东返利',
      tap: () => void ads().then((m) => m.AdOpenSeckill(page)),
    },
    { img: 'image/home/entry_sign.png', title: '天天赚钱', tap: () => Sign(page, '天天赚钱') },
    { img: 'image/home/entry_invite.png', title: '有奖邀请', tap: () => OpenInvite(page) },
  ];
  s.entries = defaultEntries();
  let marquee: Marquee | null = null;
  let tickerTimer: number | undefined;

  function OpenNewDetails(id: string, title: string): void {
    OpenFramWin(page, `NewDetails${id}`, 'news/news_content', title, { newID: id }, 'frame/frame3');
  }

  function onNewsTap(e: Event): void {
    // The ticker's copies carry no listeners of their own, so a tap is read off the line tapped.
    const li = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-news]') : null;
    const n = li ? s.news[Number(li.dataset.news)] : undefined;
    if (n) OpenNewDetails(n.id, n.title);
  }

  function Banner(): void {
    // The tap reads the banners of the reply that opened this carousel.
    const shown = s.banners;
    page.controls.openCarousel(
      {
        id: 'banner',
        rect: { x: 0, y: 0, w: s.width, h: s.carouselHeight },
        images: shown.map((b) => picUrl(b.img)),
        interval: 5,
        loop: true,
        contentMode: 'scaleToFill',
        indicator: { align: 'center', color: '#FFFFFF', activeColor: '#DA70D6' },
        fixed: false,
      },
      (i) => {
        const banner = shown[i];
        if (banner) void ads().then((m) => m.bannerTap(page, banner, i));
      },
    );
  }

  function stopTicker(): void {
    page.timers.clearTimeout(tickerTimer);
    marquee?.stop();
    marquee = null;
  }

  /** The featured reply: the first products at once, then the banners, the entries and the news. */
  async function OpenHome(): Promise<void> {
    page.dialogs.showProgress({ title: LOADING, modal: true });
    const reply = await request(page.http, apiUrl('GetAppHome'));
    page.dialogs.hideProgress();
    if (!reply.ok) {
      void page.dialogs.alert({ title: '提示', msg: reply.error.msg });
      return;
    }
    if (reply.s !== 1) return;
    // The first products are asked for at once; the page draws its new content while they come.
    void products.GetProductList();
    s.banners = list(field(reply.r, 'banner')).map((b) => ({
      img: text(field(b, 'img')),
      link: text(field(b, 'link')),
      title: text(field(b, 'title')),
    }));
    Banner();
    s.entries = list(field(reply.r, 'midicon')).map((m) => {
      const link = text(field(m, 'link'));
      return {
        img: picUrl(text(field(m, 'img'))),
        title: text(field(m, 'title')),
        tap: () => void ads().then((m) => m.DispatchAdAction(page, link)),
      };
    });
    // The ticker's copies go before the lines are replaced, so the new lines are not copied twice.
    stopTicker();
    s.news = list(field(reply.r, 'news')).map((n) => ({
      id: text(field(n, 'id')),
      title: text(field(n, 'title')),
    }));
    draw();
    tickerTimer = page.timers.setTimeout(() => {
      if (s.ticker.value) marquee = startmarquee(page, 16, 15, 2000, s.ticker.value);
    }, TICKER_START_MS);
  }

  const today = () => String(new Date(page.timers.now()).getDate());

  /** Shows the newcomer pop-up (true) or the activity pop-up; remembers the day it was asked for. */
  function OpenPopAd(newcomer: string | boolean): void {
    const isNew = newcomer === true || newcomer === 'true';
    const record = readAd(page.store, isNew ? 'zoriva_xinrenfuli' : 'zoriva_huodong');
    if (!record) return;
    page.store.set('madtime', today());
    void ads().then((m) => m.openAdPopup(page, record, isNew));
  }

  /** This page's own user request, used only to choose the pop-up. */
  async function GetUserInfo(): Promise<void> {
    page.dialogs.showProgress({ title: LOADING, modal: true });
    const reply = await request(page.http, apiUrl('GetUserInfo'));
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) return;
    storeUserRecord(page.store, reply.r, [
      ['user_id', 'id'],
      ['freeze_jifenbao', 'freeze_jifenbao'],
    ]);
    if (num(field(reply.r, 'signnum')) <= num(page.store.get('zoriva_xinrencount'))) OpenPopAd(true);
    else if (readAd(page.store, 'zoriva_huodong')?.on) OpenPopAd(false);
  }

  /** At most one pop-up a day: the newcomer's for new members, else the activity's. */
  function popUp(): void {
    const madtime = page.store.get('madtime');
    if (madtime !== null && madtime === today()) return;
    const activity = readAd(page.store, 'zoriva_huodong')?.on ?? false;
    if (GetLoginState(page) && readAd(page.store, 'zoriva_xinrenfuli')?.on) void GetUserInfo();
    else if (activity) OpenPopAd(false);
  }

  const openNewcomer = () => Sign(page, '新人专享');

  return {
    /** The page's entry points among these. */
    entries: { OpenHome, Banner, GetUserInfo, OpenPopAd, OpenNewDetails },
    onNewsTap,
    popUp,
    openNewcomer,
  };
}
