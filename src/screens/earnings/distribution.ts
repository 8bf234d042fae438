/**
 * The distribution tab ("营销中心"): the user's promotion ID, fans, referrer, earnings and orders, and
 * the way to the promotion screens. Every load writes the user's id into the stored share link.
 */

import { html, render } from 'lit-html';
import { adSlot } from '../../core/ads';
import { CashApply, OpenInvite, Sign } from '../../core/login';
import { installRefresh } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import {
  canBindReferrer,
  DEFAULT_AVATAR,
  loadSummary,
  personalizeShareLink,
  readSummary,
} from '../../core/summary';
import { OpenFramWin, OpenWinBounces } from '../../core/windows';
import './earnings.css';

/**
 * One tile of the grid: `line` is the small text below the label, `icon` the file name without
 * folder and extension, `run` the tap handler.
 */
interface Cell {
  label: string;
  line: string;
  icon: string;
  run: () => void;
}

/**
 * The state of the tab lives in the variables of this closure, and `draw` renders from them.
 * Nothing watches them, so code that changes a displayed one has to call `draw` afterwards.
 */
export default definePage((page) => {
  let avatar = DEFAULT_AVATAR;
  let name = '登录名';
  let typeName = '普通会员';
  // Turns true with the first accepted reply and puts the type name in angle brackets: 普通会员 before
  // it, <黄金会员> after a reply of that type.
  let loaded = false;
  let id = '';
  let fans = '0';
  let referrer = '无(点击绑定)';
  let money = '0.00';
  let orders = '0';
  /** Before the first reply the referrer counts as unbound. */
  let tjr: unknown = '';
  // Read once when the page is created; a switch changed in the store later has no effect on a tab
  // that is already open.
  const invite = page.store.get('zoriva_yjyqkg');
  // An empty switch counts as 0; only an absent one leaves the entry on.
  const promoteShown = !(invite === '' || invite === '0');

  const OpenUserIfoSet = () =>
    OpenFramWin(page, 'user_infor_set', 'user/user_infor_set', '个人信息', null, 'frame/frame3');

  function bindReferrer(): void {
    // Tests the raw value of the last reply, not the displayed name. The initial '' passes, so a
    // tap before the first reply opens the binding window too.
    if (!canBindReferrer(tjr)) return;
    OpenWinBounces(page, 'set_up_tjr', 'user/set_up_tjr', { tjr: '' }, false);
  }

  // Built anew for each `draw`, so the lines carry the current money, fans and orders.
  function cells(): Cell[] {
    const all: Array<Cell | null> = [
      {
        label: '收益查看',
        line: `${money}元`,
        icon: 'shouyi',
        run: () => OpenFramWin(page, 'shouzhi_list', 'user/shouzhi_list', '收支明细', null, 'frame/frame3'),
      },
      {
        label: '我的粉丝',
        line: `${fans}人`,
        icon: 'fans',
        run: () => OpenFramWin(page, 'user_fans', 'user/user_fans', '我的粉丝'),
      },
      promoteShown
        ? { label: '开始推广', line: '推广方式和说明', icon: 'tuiguang', run: () => OpenInvite(page) }
        : null,
      {
        label: '我的订单',
        line: `${orders}个`,
        icon: 'order',
        run: () => OpenFramWin(page, 'order_list', 'user/order_list', '订单明细', null, 'frame/frame3'),
      },
      {
        label: '风云榜',
        line: '你上风云榜了吗',
        icon: 'rank',
        run: () => OpenFramWin(page, 'ranking_list', 'user/ranking_list', '积分排行榜'),
      },
      {
        label: '常见问题',
        line: '提出您的宝贵意见',
        icon: 'faq',
        run: () => OpenFramWin(page, 'help', 'user/help', '客服帮助', null, 'frame/frame3'),
      },
    ];
    // Dropping the hidden entry here, before `draw` numbers the cells, keeps the `top` class on
    // the first three visible ones. Without 开始推广 the third is 我的订单.
    return all.filter((c): c is Cell => c !== null);
  }

  // Rendering into the same root again lets lit-html update the changed parts in place, so calling
  // this repeatedly is cheap.
  function draw(): void {
    render(
      html`<header class="ds-title">营销中心</header>
        <section class="ds-head">
          <button type="button" class="ds-user" @click=${OpenUserIfoSet}>
            <span class="ern-avatar"><img src=${avatar} alt="" /></span>
            <span class="ds-who">
              <span class="ui-name">${name}</span>
              <span class="ui-type">${loaded ? html`&lt;${typeName}&gt;` : typeName}</span>
            </span>
          </button>
          <p class="ds-id">我的推广ID：<b>${id}</b></p>
        </section>
        <div class="ds-bar">
          <span>我的粉丝：<b>${fans}</b></span>
          <button type="button" class="ds-tjr" @click=${bindReferrer}>我的推荐人：${referrer}</button>
        </div>
        <div class="ern-buttons">
          <button type="button" class="ern-btn ern-btn-main" @click=${() => void CashApply(page)}>申请提现</button>
          <button type="button" class="ern-btn" @click=${() => Sign(page, '签到有礼')}>签到有礼</button>
        </div>
        ${adSlot(page, 'zoriva_fxad')}
        <div class="ds-grid">
          ${cells().map(
            (c, i) => html`<button type="button" class="ds-cell ${i < 3 ? 'top' : ''}" @click=${c.run}>
              <img src="image/user/${c.icon}.svg" alt="" />
              <span class="ds-cell-label">${c.label}</span>
              <span class="ds-cell-line">${c.line}</span>
            </button>`,
          )}
        </div>`,
      page.root,
    );
  }

  // Loads the summary and copies it into the closure before drawing once. It runs when the page is
  // ready, on a pull, and by name as the script handed to the login screen.
  async function GetContent(): Promise<void> {
    // `frameName` leads the login screen back to this frame after a refusal, and the `keys` pair
    // has the frozen points of the reply stored under the same name.
    const r = await loadSummary(page, {
      refusedTitle: '提示',
      frameName: 'distribution',
      keys: [['freeze_jifenbao', 'freeze_jifenbao']],
    });
    // No usable summary: the variables stay untouched, so the tab goes on showing the placeholders
    // or the figures of the previous load.
    if (r === null) return;
    const s = readSummary(r);
    // The referrer and the share link are updated before the wait for the avatar, so a tap in the
    // meantime already follows the new `tjr`, although the text still shows the old state.
    tjr = s.tjr;
    personalizeShareLink(page, s.id);
    // The bundled default image needs no caching. Any other avatar is awaited first, so the new
    // figures appear together with it in a single `draw`.
    avatar = s.avatar === DEFAULT_AVATAR ? s.avatar : await page.device.imageCache(s.avatar);
    name = s.name;
    typeName = s.typeName;
    loaded = true;
    id = s.id;
    fans = s.friendcount;
    referrer = s.tjrName;
    orders = s.ordercount;
    money = s.money;
    draw();
  }

  // Swaps the avatar without a new request. A call without an address, or with an empty one, keeps
  // the current picture.
  async function ChangeIcon(url = ''): Promise<void> {
    if (url === '') return;
    avatar = await page.device.imageCache(url);
    draw();
  }

  // Draws the placeholders at once, so the tab is not blank while the first request is under way.
  draw();
  page.ready(() => {
    // Tells the page of the root window that this tab has opened; that page has to provide a
    // function `tfd`.
    page.shell.execScript({ name: 'root' }, 'tfd(true);');
    void GetContent();
    // The no-reply toast asks the user to pull down, so the pull reloads the tab.
    installRefresh(page, () => void GetContent());
  });
  // These functions can be called by name from scripts of other windows, such as the
  // `GetContent();` passed to the login screen, so renaming them breaks those callers.
  return { GetContent, ChangeIcon };
});
