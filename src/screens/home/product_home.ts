/**
 * The featured page, first category of the home tab: banner carousel, entry icons, news ticker, ad
 * slots, the newcomer banner, a once-a-day pop-up, and the featured product list below them.
 */
import { html, nothing, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { adSlot, readAd } from '../../core/ad_slot';
import { apiUrl, request } from '../../core/backend';
import { field, int, list, num, text } from '../../core/coerce';
import { picUrl } from '../../core/config';
import { type Marquee, startmarquee } from '../../core/helpers';
import { GetLoginState, OpenInvite, Sign } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { storeUserRecord } from '../../core/storage';
import { OpenFramWin } from '../../core/windows';
import { lazy } from '../../lib/lazy';
import { layoutOf, productList } from './products/list';
import './product_home.css';
import { featuredListUrl } from './start_requests';

interface Banner {
  img: string;
  link: string;
  title: string;
}

interface Entry {
  img: string;
  title: string;
  tap: () => void;
}

interface News {
  id: string;
  title: string;
}

// What the ads and entries run on a tap (and the pop-up) loads with the first of them.
const ads = lazy(() => import('../../core/ads'));

const TICKER_START_MS = 3500;
const LOADING = '数据加载中...';

export default definePage((page) => {
  const width = page.shell.info.frameWidth;
  const carouselHeight = width / 3;
  let banners: Banner[] = [];
  let news: News[] = [];
  let marquee: Marquee | null = null;
  let tickerTimer: number | undefined;
  const ticker = createRef<HTMLElement>();

  // Until the featured reply names its own entries.
  let entries: Entry[] = [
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

  const products = productList(page, {
    url: (n) => featuredListUrl(page.store, n),
    layout: layoutOf(page, 'zoriva_indexlist'),
    grey: 'list',
    onEmpty: 'keep',
    onRefused: 'keep',
    failToast: false,
    swipes: { name: 'root', frameName: 'home' },
    menuindex: int(page.param('menuindex')) ?? 0,
    onRefresh: () => void OpenHome(),
  });

  function OpenNewDetails(id: string, title: string): void {
    OpenFramWin(page, `NewDetails${id}`, 'news/news_content', title, { newID: id }, 'frame/frame3');
  }

  function onNewsTap(e: Event): void {
    // The ticker's copies carry no listeners of their own, so a tap is read off the line tapped.
    const li = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-news]') : null;
    const n = li ? news[Number(li.dataset.news)] : undefined;
    if (n) OpenNewDetails(n.id, n.title);
  }

  function Banner(): void {
    // The tap reads the banners of the reply that opened this carousel.
    const shown = banners;
    page.controls.openCarousel(
      {
        id: 'banner',
        rect: { x: 0, y: 0, w: width, h: carouselHeight },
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
    banners = list(field(reply.r, 'banner')).map((b) => ({
      img: text(field(b, 'img')),
      link: text(field(b, 'link')),
      title: text(field(b, 'title')),
    }));
    Banner();
    entries = list(field(reply.r, 'midicon')).map((m) => {
      const link = text(field(m, 'link'));
      return {
        img: picUrl(text(field(m, 'img'))),
        title: text(field(m, 'title')),
        tap: () => void ads().then((m) => m.DispatchAdAction(page, link)),
      };
    });
    // The ticker's copies go before the lines are replaced, so the new lines are not copied twice.
    stopTicker();
    news = list(field(reply.r, 'news')).map((n) => ({
      id: text(field(n, 'id')),
      title: text(field(n, 'title')),
    }));
    draw();
    tickerTimer = page.timers.setTimeout(() => {
      if (ticker.value) marquee = startmarquee(page, 16, 15, 2000, ticker.value);
    }, TICKER_START_MS);
  }

  function draw(): void {
    const newcomer = readAd(page.store, 'zoriva_xinrenfuli');
    render(
      html`<div class="ph-carousel" style="height:${carouselHeight}px"></div>
        ${adSlot(page, 'zoriva_indebanner')}
        <ul class="ph-entries">
          ${entries.map(
            (e) => html`<li>
              <button type="button" @click=${e.tap}>
                <img src=${e.img} alt="" /><span>${e.title}</span>
              </button>
            </li>`,
          )}
        </ul>
        ${adSlot(page, 'zoriva_indexad1')}
        <div class="ph-news">
          <img src="image/home/news.png" alt="" />
          <ul class="ph-ticker" ${ref(ticker)} @click=${onNewsTap}>
            ${news.map((n, i) => html`<li data-news=${i}>\u00a0\u00a0${n.title}</li>`)}
          </ul>
        </div>
        ${
          newcomer?.on && newcomer.v1.img
            ? html`<button type="button" class="ph-newcomer" aria-label="新人专享" @click=${() => Sign(page, '新人专享')}>
              <img src=${picUrl(newcomer.v1.img)} alt="" />
            </button>`
            : nothing
        }
        ${adSlot(page, 'zoriva_indexad2')}
        ${products.view()}`,
      page.root,
    );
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

  // Each category page is a region of the home tab, named as its tab is.
  page.root.setAttribute('role', 'region');
  page.root.setAttribute('aria-label', '精选');
  draw();
  page.ready(() => {
    products.install();
    void OpenHome();
    popUp();
  });

  return {
    OpenHome,
    Banner,
    GetProductList: products.GetProductList,
    GetUserInfo,
    OpenPopAd,
    OpenNewDetails,
    HDJC: products.HDJC,
    // The continuations that the sign-in and invitation entries leave for after a login run here.
    Sign: (title = '') => Sign(page, title),
    OpenInvite: () => OpenInvite(page),
  };
});
