/**
 * The my tab: the account summary (avatar, name, member type and level, balance and 集分宝) and the
 * hub of the account screens.
 */

import { html, render, type TemplateResult } from 'lit-html';
import { adSlot } from '../../core/ads';
import { modAlibaichuan } from '../../core/alibaichuan';
import { CashApply, OpenInvite, Sign } from '../../core/login';
import { installRefresh } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { avatarFallback, DEFAULT_AVATAR, loadSummary, readSummary } from '../../core/summary';
import { affiliate, baichuanReady } from '../../core/taobao';
import { OpenFramWin, OpenWinBounces } from '../../core/windows';
import './earnings.css';

interface Row {
  label: string;
  icon: string;
  run: () => void;
}

/**
 * The `let` values below are the whole state of the tab. The loaders assign them and then call
 * `draw`, which reads them afresh; an assignment without a following `draw` stays invisible.
 */
export default definePage((page) => {
  let avatar = DEFAULT_AVATAR;
  let name = '会员名称';
  let typeName = '普通会员';
  let level = '0';
  let money = '0';
  let jifenbao = '00';
  // Read once while the page is built, so a later change of the switch in the store neither adds
  // nor removes the entry on a page that is already open.
  const invite = page.store.get('zoriva_yjyqkg');
  // An empty switch counts as 0; only an absent one leaves the entry on.
  const inviteShown = !(invite === '' || invite === '0');

  // Returns a click handler: nothing opens while the constants below are set up, only when the
  // handler runs. A left-out `param` is passed on as null.
  const framed = (frame: string, url: string, title: string, param?: Record<string, unknown>) => () =>
    OpenFramWin(page, frame, url, title, param ?? null, 'frame/frame3');
  const OpenUserIfoSet = framed('user_infor_set', 'user/user_infor_set', '个人信息');
  const LevelDescription = framed('LevelDescription', 'news/news_content', '等级说明', { newID: 1004 });
  const OpenShouZhiList = framed('shouzhi_list', 'user/shouzhi_list', '收支明细');
  const Exchange = framed('huan_list', 'user/huan_list', '积分商城');
  const OpenOrderList = framed('order_list', 'user/order_list', '订单明细');
  const OpenHelp = framed('help', 'user/help', '客服帮助');
  const OpenSetUp = () => OpenWinBounces(page, 'set_up_app', 'user/set_up_app', {}, false);

  // Guards both Taobao entries: when the SDK is not ready, the user gets a toast and `open` is not
  // run. The callers pass a closure, so `affiliate` reads the store at the tap and after this
  // check, not when the page is built.
  function withTaobao(open: () => void): void {
    if (!baichuanReady(page.store)) {
      page.dialogs.toast({ msg: '阿里百川初始化失败，请重试', duration: 2000, location: 'middle' });
      return;
    }
    // The handle goes in first, because `open` then calls into the same shared `modAlibaichuan`.
    modAlibaichuan.setHandle(page.vendors.taobao());
    open();
  }
  const OpenTaoBaoList = () => withTaobao(() => modAlibaichuan.openOrderPage(affiliate(page.store)));
  const OpenTaoBaoCar = () => withTaobao(() => modAlibaichuan.openMyCart(affiliate(page.store)));

  // Built once, as the rows do not depend on the loaded summary. The spread in the last group adds
  // one row or none, so that group has three rows with the invitation entry and two without it,
  // and no gap is left.
  const groups: ReadonlyArray<readonly Row[]> = [
    [
      { label: '收支明细', icon: 'shouzhi', run: OpenShouZhiList },
      { label: '积分兑换', icon: 'huan', run: Exchange },
    ],
    [
      { label: '订单明细', icon: 'order', run: OpenOrderList },
      { label: '淘宝订单', icon: 'tborder', run: OpenTaoBaoList },
      { label: '淘宝购物车', icon: 'tbcar', run: OpenTaoBaoCar },
    ],
    [
      { label: '客服帮助', icon: 'help', run: OpenHelp },
      ...(inviteShown ? [{ label: '有奖邀请', icon: 'invite', run: () => OpenInvite(page) }] : []),
      { label: '设置', icon: 'setup', run: OpenSetUp },
    ],
  ];

  const row = (r: Row): TemplateResult =>
    html`<button type="button" class="ern-row" @click=${r.run}>
      <img class="ern-row-icon" src="image/user/${r.icon}.svg" alt="" />
      <span class="ern-row-label">${r.label}</span>
      <i class="ern-arrow" aria-hidden="true"></i>
    </button>`;

  // Renders the complete tab from the current values. lit-html keeps the existing elements and
  // updates the parts whose value changed, so calling this after every load is cheap.
  function draw(): void {
    render(
      html`<section class="ui-head">
          <button type="button" class="ui-gear" aria-label="个人信息" @click=${OpenUserIfoSet}>
            <img src="image/user/gear.svg" alt="" />
          </button>
          <div class="ui-user">
            <button type="button" class="ern-avatar" aria-label="个人信息" @click=${OpenUserIfoSet}>
              <img src=${avatar} alt="" @error=${onAvatarError} />
            </button>
            <div class="ui-who">
              <p class="ui-name">${name}</p>
              <p class="ui-type">&lt;${typeName}&gt;</p>
              <button type="button" class="ui-level" @click=${LevelDescription}>
                <span>会员等级：${level}</span>
                <img src="image/user/question.svg" alt="" /><span>等级说明</span>
              </button>
            </div>
          </div>
          <button type="button" class="ui-money" @click=${OpenShouZhiList}>
            <span>余额：￥<b>${money}</b></span><span>集分宝：<b>${jifenbao}</b></span>
          </button>
        </section>
        <div class="ern-buttons">
          <button type="button" class="ern-btn ern-btn-main" @click=${() => void CashApply(page)}>申请提现</button>
          <button type="button" class="ern-btn" @click=${() => Sign(page, '签到有礼')}>签到有礼</button>
        </div>
        ${adSlot(page, 'zoriva_wdad')}
        ${groups.map((g) => html`<div class="ern-group">${g.map(row)}</div>`)}
        <div class="ern-foot"></div>`,
      page.root,
    );
  }

  // `draw` uses this constant although it stands further up. That works because the first `draw()`
  // call comes below this line; a call moved above it would throw a ReferenceError.
  const onAvatarError = avatarFallback(DEFAULT_AVATAR);

  async function GetContent(): Promise<void> {
    const r = await loadSummary(page, {
      refusedTitle: '登录状态失效',
      frameName: 'user_infor',
      keys: [
        ['freeze_jifenbao', 'freeze_jifenbao'],
        ['user_id', 'id'],
      ],
    });
    // Leaves before any assignment, so the tab keeps what it showed: the defaults on a first load,
    // the last summary on a refresh. Otherwise all six values are set first and drawn together.
    if (r === null) return;
    const s = readSummary(r);
    avatar = s.avatar;
    name = s.name;
    typeName = s.typeName;
    level = s.level;
    money = s.money;
    jifenbao = s.jifenbao;
    draw();
  }

  // Replaces the avatar alone. An empty url changes nothing, and the old picture stays until
  // `imageCache` has resolved.
  async function ChangeIcon(url = ''): Promise<void> {
    if (url === '') return;
    avatar = await page.device.imageCache(url);
    draw();
  }

  // Draws the defaults at once, so the tab is not blank while the summary is on its way.
  draw();
  page.ready(() => {
    void GetContent();
    // The no-reply toast asks the user to pull down, so the pull reloads the tab.
    installRefresh(page, () => void GetContent());
  });
  return { GetContent, ChangeIcon };
});
