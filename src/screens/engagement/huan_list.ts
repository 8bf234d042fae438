/**
 * The points mall: the user's points in a bar at the top, what points are, and a two-column grid of
 * exchange items, page by page. A tap on an item opens its screen.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { indexUrl } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { loadSummary, personalizeShareLink } from '../../core/summary';
import { OpenWin } from '../../core/windows';
import { field, list, num, text } from '../../lib/coerce';
import { recordList } from '../earnings/records/list';
import { MALL_FRAME, MALL_WINDOW, pictureOf } from './huan_common';
import './huan.css';

export const EMPTY_TEXT = '老板正在进货，请稍等~';

/** Pages of the mall: the item count over the page size, rounded up; null when either is unusable. */
export function mallPages(r: unknown): number | null {
  const total = num(field(r, 'total'));
  const size = num(field(r, 'pagesize'));
  if (!Number.isFinite(total) || total < 0 || !(size > 0)) return null;
  return Math.ceil(total / size);
}

export default definePage((page) => {
  let jifen = '0';
  const side = page.shell.info.frameWidth / 2;

  function OpenHuanDetail(id: string, title: string): void {
    OpenWin(page, `HuanDetail${id}`, 'user/huan_details', { id, title });
  }

  function item(r: unknown): TemplateResult {
    const id = text(field(r, 'id'));
    const title = text(field(r, 'title'));
    const cid = text(field(r, 'cidname'));
    const img = pictureOf(field(r, 'img'));
    return html`<article class="hl-item">
      <button type="button" class="hl-tap" ?disabled=${id === ''} @click=${() => OpenHuanDetail(id, title)}>
        <span class="hl-pic" style="height:${side}px">${img ? html`<img src=${img} alt="" loading="lazy" />` : ''}</span>
        <span class="hl-title">${cid ? `【${cid}】` : ''}${title}</span>
        <span class="hl-price">积分：<b>${text(field(r, 'jifen')) || '0'}</b></span>
      </button>
    </article>`;
  }

  const grid = recordList(page, {
    url: (n) => indexUrl('mod=huan&act=list', { page: n }),
    records: (r) => list(field(r, 'huan')),
    pages: mallPages,
    item,
    emptyText: EMPTY_TEXT,
    emptyImg: 'image/home/empty.png',
    end: { msg: '没有更多了哦~', duration: 2000 },
    noReply: { toastMs: 2000 },
    // The pull reloads the points, and with them the grid.
    onPull: () => void GetContent(),
    pullBg: '#F4F4F4',
  });

  function draw(): void {
    render(
      html`<header class="hl-bar">我的积分：<b>${jifen}</b></header>
        <aside class="hl-info">
          <p>在本APP内购物并确认收货后，每一笔订单都能获得相应的积分，积分可在这里兑换心仪的礼品。</p>
          <p>积分是本APP自己的奖励，和集分宝不是一回事，不能提现，也不会换算成集分宝。</p>
        </aside>
        <section class="hl-grid" aria-label="积分商品">${grid.view()}</section>`,
      page.root,
    );
  }

  /** Loads the user's points, then the grid from its first page. */
  async function GetContent(): Promise<void> {
    const r = await loadSummary(page, {
      refusedTitle: '提示',
      frameName: MALL_FRAME,
      winName: MALL_WINDOW,
      keys: [['freeze_jifenbao', 'freeze_jifenbao']],
    });
    if (r === null) return;
    jifen = text(field(r, 'jifen')) || '0';
    personalizeShareLink(page, text(field(r, 'id')));
    draw();
    await grid.refresh();
  }

  draw();
  page.ready(() => {
    grid.install();
    void GetContent();
  });
  return { GetContent };
});
