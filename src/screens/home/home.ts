/**
 * The home tab: a top bar (sign-in, search, share, messages), the horizontal bar of product
 * categories, and below it one kept-alive page per category: the featured page first, then a
 * product list per backend category.
 */
import { html, render } from 'lit-html';
import { apiUrl, indexUrl, request } from '../../core/backend';
import { GetLoginState, Sign, UserLogIn } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { GetUserInfo } from '../../core/storage';
import { OpenFramWin } from '../../core/windows';
import { int } from '../../lib/coerce';
import { lazy } from '../../lib/lazy';
import { categoryBar } from './category_bar';
import './home.css';

// The search opens through the ad actions, loaded with the first tap on it.
const ads = lazy(() => import('../../core/ads'));

/** Height of the top bar; the category strip lies below it. */
const TOP = 50;
/** Width of the category button at the right end of the strip. */
const CATEGORY_BUTTON = 40;

export default definePage((page) => {
  let unread = '0';

  const bar = categoryBar(page, {
    id: 'first',
    url: apiUrl('GetGoodsType'),
    first: '精选',
    initialCount: 11,
    rect: () => ({ x: 0, y: TOP, w: page.shell.info.frameWidth - CATEGORY_BUTTON, h: 40 }),
    alertOnNoResult: true,
    frame: (n, cid) =>
      n === 0
        ? { name: 'jingxuan', url: 'product/product_home', pageParam: { menuindex: 0, cid: 0 } }
        : { name: `product_list${n}`, url: 'product/product_list', pageParam: { menuindex: n, cid } },
  });

  function MenuInitialize(): void {
    const n = bar.selected();
    bar.OpenFrame(
      n === 0
        ? { name: 'jingxuan', url: 'product/product_home', pageParam: { menuindex: 0 } }
        : { name: `product_list${n}`, url: 'product/product_list', pageParam: { menuindex: n } },
    );
  }

  async function NoMail(): Promise<void> {
    if (!GetLoginState(page)) return;
    const reply = await request(page.http, indexUrl('mod=user&act=msg&do=noreadcount'));
    if (!reply.ok || reply.s !== 1) return;
    const n = int(reply.r);
    if (n === null) return;
    unread = String(Math.min(Math.max(n, 0), 9));
    draw();
  }

  function OpenMail(): void {
    if (GetLoginState(page)) {
      OpenFramWin(page, 'user_mail', 'user/user_mail', '站内信', null, 'frame/frame3');
      return;
    }
    UserLogIn(page, 'OpenMail()', page.shell.info.winName, page.shell.info.frameName);
  }

  function ShareF(): void {
    // Sharing is rare; its code loads when the share icon is first tapped.
    void import('../../core/share').then((m) => m.shareApp(page));
  }

  function OpenAiTaoBaoType(): void {
    OpenFramWin(page, 'aitaobao_type', 'product/aitaobao_type', '分类');
  }

  function draw(): void {
    render(
      html`<header class="home-top">
          <button type="button" class="home-sign" @click=${() => Sign(page, '每日签到')}>
            <img src="image/home/sign.png" alt="" /><span>签\u00a0到</span>
          </button>
          <div class="home-search">
            <button type="button" class="home-search-box" @click=${() => void ads().then((m) => m.OpenSearch(page, ''))}>
              <img src="image/home/search.png" alt="" /><span>搜索你喜欢的宝贝</span>
            </button>
            <button type="button" class="home-share" aria-label="分享" @click=${ShareF}>
              <img src="image/home/share.png" alt="" />
            </button>
          </div>
          <button type="button" class="home-msg" @click=${OpenMail}>
            <img src="image/home/msg.png" alt="" /><span>消息</span><i class="home-badge">${unread}</i>
          </button>
        </header>
        <div class="home-strip">
          <button type="button" class="home-cat" aria-label="分类" @click=${OpenAiTaoBaoType}>
            <img src="image/home/category.png" alt="" />
          </button>
        </div>`,
      page.root,
    );
  }

  draw();
  page.ready(() => {
    page.shell.setOrientation('portrait_up');
    void NoMail();
    void bar.InitialMenu();
    void GetUserInfo(page);
  });

  return {
    InitialMenu: bar.InitialMenu,
    OpenNav: bar.OpenNav,
    TypeMenuChange: bar.TypeMenuChange,
    MenuInitialize,
    NoMail,
    OpenMail,
    ShareF,
    OpenAiTaoBaoType,
  };
});
