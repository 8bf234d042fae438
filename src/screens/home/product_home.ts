/**
 * The featured page, first category of the home tab: banner carousel, entry icons, news ticker, ad
 * slots, the newcomer banner, a once-a-day pop-up, and the featured product list below them.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { apiUrl, indexUrl, request } from '../../core/backend';
import { field, int, list, num, text } from '../../core/coerce';
import { picUrl, setting } from '../../core/config';
import { type Marquee, startmarquee } from '../../core/helpers';
import { GetLoginState, OpenInvite, Sign } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { storeUserRecord } from '../../core/storage';
import { OpenFramWin } from '../../core/windows';
import { layoutOf, productList } from './products/list';
import './product_home.css';

interface Banner {
  img: string;
  link: string;
  title: string;
}

interface Entry {
  img: string;
  title: string;
  /** An action string, or a built-in action. */
  tap: () => void;
}

interface News {
  id: string;
  title: string;
}

const NBSP2 = '\u00a0\u00a0';

export default definePage((page) => {
  const width = page.shell.info.frameWidth;
  const carouselHeight = width / 3;
  let banners: Banner[] = [];
  let news: News[] = [];
  let marquee: Marquee | null = null;
  let marqueeTimer: number | undefined;
  const ticker = createRef<HTMLElement>();

  const builtIn: Entry[] = [
    { img: 'image/home/entry_jiu.png', title: '九块九', tap: () => {} },
    { img: 'image/home/entry_mall.png', title: '商城返利', tap: () => {} },
    { img: 'image/home/entry_jd.png', title: '京东返利', tap: () => {} },
    { img: 'image/home/entry_sign.png', title: '天天赚钱', tap: () => Sign(page, '天天赚钱') },
    { img: 'image/home/entry_invite.png', title: '有奖邀请', tap: () => OpenInvite(page) },
  ];
  let entries: Entry[] = builtIn;

  const products = productList(page, {
    url: (n) =>
      indexUrl('mod=goods&act=index', [
        ['code', setting(page.store, 'zoriva_indexbankuai')],
        ['page', n],
      ]),
    layout: layoutOf(page, 'zoriva_indexlist'),
    grey: 'list',
    onEmpty: 'keep',
    onRefused: 'keep',
    failToast: false,
    swipes: { name: 'root', frameName: 'home' },
    menuindex: int(page.param('menuindex')) ?? 0,
    onRefresh: () => void OpenHome(),
    onTap: () => {},
  });

  function OpenNewDetails(id: string, title: string): void {
    OpenFramWin(page, `NewDetails${id}`, 'news/news_content', title, { newID: id }, 'frame/frame3');
  }

  function onNewsTap(e: Event): void {
    // The ticker's copies carry no listeners of their own, so taps are read off the line tapped.
    const li = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-news]') : null;
    const n = li ? news[Number(li.dataset.news)] : undefined;
    if (n) OpenNewDetails(n.id, n.title);
  }

  function Banner(): void {
    page.controls.openCarousel(
      {
        id: 'banner',
        rect: { x: 0, y: 0, w: width, h: carouselHeight },
        images: banners.map((b) => picUrl(b.img)),
        interval: 5,
        loop: true,
        contentMode: 'scaleToFill',
        indicator: { align: 'center', color: '#FFFFFF', activeColor: '#DA70D6' },
        fixed: false,
      },
      (i) => {
        const b = banners[i];
        if (b) void b;
      },
    );
  }

  function startTicker(): void {
    page.timers.clearTimeout(marqueeTimer);
    marquee?.stop();
    marquee = null;
    marqueeTimer = page.timers.setTimeout(() => {
      if (ticker.value) marquee = startmarquee(page, 16, 15, 2000, ticker.value);
    }, 3500);
  }

  async function OpenHome(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetAppHome'));
    page.dialogs.hideProgress();
    if (!reply.ok) {
      void page.dialogs.alert({ title: '提示', msg: reply.error.msg });
      return;
    }
    if (reply.s !== 1) return;
    banners = list(field(reply.r, 'banner')).map((b) => ({
      img: text(field(b, 'img')),
      link: text(field(b, 'link')),
      title: text(field(b, 'title')),
    }));
    Banner();
    entries = list(field(reply.r, 'midicon')).map((m) => {
      const link = text(field(m, 'link'));
      return { img: picUrl(text(field(m, 'img'))), title: text(field(m, 'title')), tap: () => void link };
    });
    marquee?.stop();
    marquee = null;
    news = list(field(reply.r, 'news')).map((n) => ({
      id: text(field(n, 'id')),
      title: text(field(n, 'title')),
    }));
    draw();
    startTicker();
    void products.GetProductList();
  }

  function entryRow(): TemplateResult {
    return html`<ul class="ph-entries">
      ${entries.map(
        (e) => html`<li>
          <button type="button" @click=${e.tap}>
            <img src=${e.img} alt="" /><span class="ellipsis">${e.title}</span>
          </button>
        </li>`,
      )}
    </ul>`;
  }

  function draw(): void {
    render(
      html`<div class="ph-carousel" style="height:${carouselHeight}px"></div>
        ${entryRow()}
        <div class="ph-news">
          <img src="image/home/news.png" alt="" />
          <ul class="ph-ticker" ${ref(ticker)} @click=${onNewsTap}>
            ${news.map((n, i) => html`<li data-news=${i}>${NBSP2}${n.title}</li>`)}
          </ul>
        </div>
        ${nothing}
        ${products.view()}`,
      page.root,
    );
  }

  /** This page's user request, used only to choose the pop-up. */
  async function GetUserInfo(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetUserInfo'));
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) return;
    storeUserRecord(page.store, reply.r, [
      ['user_id', 'id'],
      ['freeze_jifenbao', 'freeze_jifenbao'],
    ]);
    const signnum = num(field(reply.r, 'signnum'));
    if (signnum <= num(page.store.get('zoriva_xinrencount'))) OpenPopAd(true);
  }

  function OpenPopAd(newcomer: string | boolean): void {
    void newcomer;
  }

  draw();
  page.ready(() => {
    products.install();
    void OpenHome();
    void GetLoginState;
  });

  return {
    OpenHome,
    Banner,
    GetProductList: products.GetProductList,
    GetUserInfo,
    OpenPopAd,
    OpenNewDetails,
    HDJC: products.HDJC,
  };
});
