/**
 * App settings: personal data, push messages, the cache, the update, about, the bindings of the
 * WeChat, QQ, Taobao and Weibo accounts, and logging out.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { LoginOut } from '../../core/login';
import { fixed } from '../../core/money';
import { definePage } from '../../core/runtime/page';
import { Push } from '../../core/start';
import { loadSummary } from '../../core/summary';
import { OpenFramWin, OpenWinBounces } from '../../core/windows';
import { field } from '../../lib/coerce';
import { bindings, isBound, type LoginType } from './bindings';
import { titleBar } from './parts';
import { updateRoad } from './update';

interface Binding {
  type: LoginType;
  label: string;
  icon: string;
  /**
   * The store key of the login setting; the value "0" hides the row.
   */
  setting: string;
  /**
   * The field of the summary reply that holds the account's open id.
   */
  openid: string;
}

/**
 * The order here is the order of the rows on the screen.
 */
const BINDINGS: readonly Binding[] = [
  { type: 'qq', label: '绑定QQ', icon: 'qq', setting: 'zoriva_qqlogin', openid: 'qqopenid' },
  { type: 'tb', label: '绑定淘宝', icon: 'tb', setting: 'zoriva_taobaologin', openid: 'tbopenid' },
  { type: 'wx', label: '绑定微信', icon: 'wx', setting: 'zoriva_weixinlogin', openid: 'wxopenid' },
  { type: 'wb', label: '绑定微博', icon: 'wb', setting: 'zoriva_weibologin', openid: 'wbopenid' },
];

const MB = 1024 * 1024;

export default definePage((page) => {
  const info = page.shell.info;
  // Filled from two sides, the summary reply and a successful binding. Types are only added, so a
  // marker stays until the window closes.
  const bound = new Set<LoginType>();
  // Push counts as on unless "false" is stored, so a missing key means on.
  let pushOn = page.store.get('Push') !== 'false';
  /** The cache size read when the screen opened, in MB with two decimals. */
  let openedSize = '0.00';
  // The size on display. It is kept apart from `openedSize` because clearing sets this one to 0
  // while the toast still needs the old figure.
  let size = '0.00';
  // Judged once at opening; a setting that is missing leaves its row visible.
  const shownBindings = BINDINGS.filter((b) => page.store.get(b.setting) !== '0');
  const roads = bindings(page, (type) => {
    bound.add(type);
    draw();
  });
  const update = updateRoad(page, draw);
  const run: Record<LoginType, () => void> = {
    qq: () => void roads.BDQQ(),
    tb: roads.BDTB,
    wx: () => void roads.BDWX(),
    wb: () => void roads.BDWB(),
  };

  const OpenUserInfo = () =>
    OpenFramWin(page, 'user_infor_set', 'user/user_infor_set', '个人信息', null, 'frame/frame3');
  const OpenAbout = () => OpenWinBounces(page, 'about_us', 'user/about_us', {}, false);

  // Switching on takes effect at once, switching off only after a confirm. `Push` receives the
  // page and not the new value, so the store is written before it is called.
  async function SetPush(): Promise<void> {
    if (!pushOn) {
      page.store.set('Push', 'true');
      pushOn = true;
      draw();
      Push(page);
      return;
    }
    const tapped = await page.dialogs.confirm({
      title: '确定要关闭消息推送吗？',
      msg: '关闭后将无法收到订单提醒和降价促销等消息',
      buttons: ['确定', '取消'],
    });
    // Buttons count from 1, so 1 is "确定"; any other answer leaves the store and the switch as they
    // were.
    if (tapped !== 1) return;
    page.store.set('Push', 'false');
    pushOn = false;
    draw();
    Push(page);
  }

  async function ClearCache(): Promise<void> {
    await page.device.clearCache().catch(() => undefined);
    page.dialogs.toast({ msg: `清除缓存：${openedSize}MB` });
    size = '0';
    draw();
  }

  const arrow = html`<i class="st-arrow" aria-hidden="true"></i>`;
  // One tappable row: label at the left, value and arrow at the right. An empty `right` still
  // renders the value element.
  const link = (label: TemplateResult | string, right: TemplateResult | string, tap: () => void) =>
    html`<button type="button" class="st-row st-link" @click=${tap}>
      <span class="st-label">${label}</span><span class="st-value">${right}</span>${arrow}
    </button>`;

  // Renders the whole page from the current variables, so whatever changes one of them has to call
  // this afterwards.
  function draw(): void {
    render(
      html`${titleBar(page, '设置')}
        <main class="st-body">
          <div class="st-group">${link('个人信息', '', OpenUserInfo)}</div>
          <div class="st-group">
            <button type="button" class="st-row st-link" role="switch" aria-checked=${pushOn ? 'true' : 'false'}
              @click=${() => void SetPush()}>
              <span class="st-label">开启消息推送</span>
              <img class="st-switch" src=${pushOn ? 'image/user/push_kaiqi.png' : 'image/user/push_guanbi.png'} alt="" />
            </button>
            ${link('清除缓存', `${size}MB`, () => void ClearCache())}
            ${
              update.ios
                ? nothing
                : link(
                    '检查更新',
                    update.badge ? html`<em class="st-badge">有新版本</em>` : '',
                    () => void update.CheckUpdate(),
                  )
            }
            ${link(`关于${info.appName}`, `V${info.appVersion}`, OpenAbout)}
          </div>
          ${
            shownBindings.length
              ? html`<div class="st-group">
                ${shownBindings.map((b) =>
                  link(
                    html`<img class="st-icon" src="image/login/${b.icon}.png" alt="" />${b.label}`,
                    bound.has(b.type) ? html`<em class="st-bound">已绑定</em>` : '',
                    run[b.type],
                  ),
                )}
              </div>`
              : nothing
          }
          <button type="button" class="st-logout" @click=${() => void LoginOut(page)}>退出当前账号</button>
        </main>
        ${update.view()}`,
      page.root,
    );
  }

  // Loads the account summary, which also stores the frozen 集分宝, and marks the accounts already
  // bound. On null nothing is marked or redrawn.
  async function GetContent(): Promise<void> {
    const r = await loadSummary(page, {
      refusedTitle: '登录状态失效',
      frameName: 'user_infor',
      failMs: 2000,
      keys: [['freeze_jifenbao', 'freeze_jifenbao']],
    });
    if (r === null) return;
    for (const b of BINDINGS) if (isBound(field(r, b.openid))) bound.add(b.type);
    draw();
  }

  async function readCacheSize(): Promise<void> {
    // A failed reading counts as 0 bytes, which shows as "0.00MB".
    const { bytes } = await page.device.cacheSize().catch(() => ({ bytes: 0 }));
    // For example, 3.456 * 1024 * 1024 bytes become "3.46".
    openedSize = fixed(bytes / MB, 2, '0.00');
    size = openedSize;
    draw();
  }

  // The three loads run side by side without waiting for each other, and each redraws when it has
  // something to show.
  page.ready(() => {
    void GetContent();
    void readCacheSize();
    void update.silent();
    // Applies a stored "off" again at each opening; when push is on, nothing is called here.
    if (!pushOn) Push(page);
  });
  // The first drawing shows the defaults, so the page is there before any load has finished.
  draw();
  return { GetContent };
});
