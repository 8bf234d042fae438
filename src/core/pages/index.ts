/** The start page in the main window: start-up, the welcome pager and the five-tab shell. */
import { html, render } from 'lit-html';
import { int } from '../../lib/coerce';
import { lazy } from '../../lib/lazy';
import { apiUrl, request } from '../backend';
import { GetLoginState, LOGIN_WINDOW, UserLogIn } from '../login';
import { definePage } from '../runtime/page';
import { indexOrWelcome, Push } from '../start';
import { ORDER_REPORTS, storeRemoteSettings } from '../storage';
import { BaiChuanInitSDK } from '../taobao_init';
import { OpenFramWin } from '../windows';
import './index.css';

interface Tab {
  name: string;
  label: string;
  icon: string;
  login: boolean;
}

export const TABS: readonly Tab[] = [
  { name: 'home', label: '首页', icon: 'icon_home', login: false },
  { name: 'quan', label: '优惠券', icon: 'icon_coupon', login: false },
  { name: 'rebate_tools', label: '', icon: 'icon_rebate', login: false },
  { name: 'distribution', label: '推广', icon: 'icon_fx', login: true },
  { name: 'user_infor', label: '我的', icon: 'icon_user', login: true },
];

export const ObtainItem = (index: number): string | undefined => TABS[index]?.name;

const WELCOME_PAGES = 4;

// Kept order reports are rare; their module loads only when there are some to send.
const orderReports = lazy(() => import('../order_reports'));
const EXIT_WINDOW_MS = 2000;
const EXIT_TICK_MS = 20;

export default definePage((page) => {
  let currentTab = 0;
  let exitCountdown = 0;
  let footerHeight = 0;
  let couponsLoaded = false;
  let connectionType = 'none';
  let active = 0;

  function draw(): void {
    render(
      html`<footer class="tabbar">
        ${TABS.map(
          (t, i) => html`<button
            class="tab ${i === active ? 'active' : ''} ${t.label ? '' : 'raised'}"
            aria-label=${t.label || '返利'}
            aria-current=${i === active ? 'page' : 'false'}
            @click=${() => HomeMenuSwitch(i)}
          >
            <img src="image/icon/${t.icon}${i === active ? '_active' : ''}.png" alt="" />
            ${t.label ? html`<span>${t.label}</span>` : ''}
          </button>`,
        )}
      </footer>`,
      page.root,
    );
  }

  function tabRect() {
    return { x: 0, y: 0, w: 'auto' as const, h: page.shell.info.frameHeight - footerHeight - 10 };
  }

  function measureFooter(): void {
    // Without layout (a test DOM) the footer's drawn height is its specified 50 px.
    footerHeight = page.root.querySelector('footer')?.getBoundingClientRect().height || 50;
  }

  function GoToMenu(tag: number): void {
    page.device.playSound('image/bt1.ogg');
    currentTab = tag;
    if (active === tag) return;
    const name = ObtainItem(tag);
    if (!name) return;
    active = tag;
    draw();
    if (!footerHeight) measureFooter();
    page.shell.openFrame({
      name,
      url: `home/${name}`,
      rect: tabRect(),
      bounces: false,
      pageParam: {},
      reload: tag === 3 || tag === 4,
    });
  }

  function HomeMenuSwitch(tagText: string | number): void {
    const tag = int(tagText);
    if (tag === null || !ObtainItem(tag)) return;
    currentTab = tag;
    if (tag === 0) {
      GoToMenu(0);
      page.shell.execScript({ name: 'root', frameName: 'home' }, 'MenuInitialize()');
    } else if (tag === 1) {
      GoToMenu(1);
      if (couponsLoaded) page.shell.execScript({ name: 'root', frameName: 'quan' }, 'DTKMenuInitialize()');
    } else if (tag === 3 || tag === 4) {
      if (GetLoginState(page)) {
        page.shell.closeWin(LOGIN_WINDOW);
        GoToMenu(tag);
      } else {
        UserLogIn(page, `HomeMenuSwitch(${tag})`, 'root', '');
      }
    } else {
      GoToMenu(tag);
    }
  }

  function funIniGroup(): void {
    page.shell.setFrameGroupHidden('welcome', true);
    measureFooter();
    page.shell.openFrame({ name: 'home', url: 'home/home', rect: tabRect(), bounces: false, pageParam: {} });
  }

  function Welcome(): void {
    page.shell.openFrameGroup(
      {
        name: 'welcome',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        index: 0,
        scrollEnabled: true,
        frames: Array.from({ length: WELCOME_PAGES }, (_, i) => ({
          name: `welcome_frame_${i + 1}`,
          url: `welcome/welcome_frame_${i + 1}`,
          pageParam: { index: i },
        })),
      },
      (index) => {
        if (index === 0) page.store.set('firstStart', 'true');
      },
    );
  }

  async function GetAppSetAll(): Promise<void> {
    if (connectionType === 'none') {
      await page.dialogs.alert({ title: '提示', msg: '您的设备未连接网络，请链接网络后再启动应用' });
      page.shell.exitApp();
      return;
    }
    const reply = await request(page.http, apiUrl('GetAppSetUp'));
    // The start's own requests go first; then the order reports that were not taken last time.
    ResendOrders();
    if (!reply.ok || reply.s !== 1) return;
    storeRemoteSettings(page.store, reply.r);
    BaiChuanInitSDK(page);
  }

  /** Sends the kept order reports of the logged-in account again: at the start and when the network returns. */
  function ResendOrders(): void {
    if (!page.store.get(ORDER_REPORTS)) return;
    void orderReports().then((m) => m.resendOrderReports(page));
  }

  function onBack(): void {
    if (currentTab !== 0) {
      HomeMenuSwitch(0);
      return;
    }
    if (exitCountdown > 0) {
      page.shell.exitApp();
      return;
    }
    exitCountdown = EXIT_WINDOW_MS;
    page.dialogs.toast({
      msg: `再按一次退出${page.shell.info.appName}`,
      duration: EXIT_WINDOW_MS,
      location: 'bottom',
    });
    const id = page.timers.setInterval(() => {
      exitCountdown -= EXIT_TICK_MS;
      if (exitCountdown <= 0) {
        exitCountdown = 0;
        page.timers.clearInterval(id);
      }
    }, EXIT_TICK_MS);
  }

  draw();
  page.ready(() => {
    connectionType = page.shell.connectionType();
    void GetAppSetAll();
    page.shell.setOrientation('portrait_up');
    page.shell.setStatusBar({ style: 'light', color: '#000' });
    indexOrWelcome(page);
    Push(page);
    page.shell.on('keyback', onBack);
    page.shell.on('online', ResendOrders);
  });

  return {
    HomeMenuSwitch,
    funIniGroup,
    Welcome,
    tfc: (flag) => {
      if (flag === 'true') couponsLoaded = true;
    },
    // Tab 3 loads afresh on every switch, so its loaded flag changes nothing here.
    tfd: () => {},
    OpenOrderList: () => OpenFramWin(page, 'order_list', 'user/order_list', '订单明细', null, 'frame/frame3'),
  };
});
