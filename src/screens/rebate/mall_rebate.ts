/** The mall rebate page: the outside shops, three to a row, each opening its affiliate link. */
import { html, render } from 'lit-html';
import { apiUrl, request } from '../../core/backend';
import { isHttpAddress } from '../../core/helpers';
import { installRefresh } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { OpenFramWin } from '../../core/windows';
import { field, list, text } from '../../lib/coerce';
import './mall_rebate.css';

const PER_ROW = 3;

/**
 * Every field is held as text, whatever type the reply gives: the number 3 as an id becomes "3"
 * and ends up in the window name "mall3".
 */
interface Mall {
  id: string;
  title: string;
  img: string;
  fan: string;
  click_url: string;
}

export default definePage((page) => {
  function OpenMallUrl(click_url: string, title: string, id: string): void {
    // A shop's link comes from data: only a web address opens.
    if (isHttpAddress(click_url)) OpenFramWin(page, `mall${id}`, click_url, title);
  }

  const cell = (m: Mall) =>
    html`<li>
      <button type="button" @click=${() => OpenMallUrl(m.click_url, m.title, m.id)}>
        <img src=${m.img} alt=${m.title} loading="lazy" />
        <span>最高返${m.fan}</span>
      </button>
    </li>`;

  // Replaces the whole grid on each call. Slicing past the end is harmless, so seven shops are cut
  // at 0, 3 and 6 into rows of 3, 3 and 1, and an empty list leaves a grid without rows.
  function draw(malls: Mall[]): void {
    const rows: Mall[][] = [];
    for (let i = 0; i < malls.length; i += PER_ROW) rows.push(malls.slice(i, i + PER_ROW));
    render(
      html`<div class="mr-grid">${rows.map((row) => html`<ul class="mr-row">${row.map(cell)}</ul>`)}</div>`,
      page.root,
    );
  }

  async function GetMallRebate(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetMallRebate'));
    // Closed before the reply is judged, so that a refused or missing reply does not leave the
    // modal dialog up.
    page.dialogs.hideProgress();
    // Returning without drawing keeps the shops of the last good reply on screen.
    if (!reply.ok || reply.s !== 1) return;
    const malls = list(field(reply.r, 'shuju_data')).map((m) => ({
      id: text(field(m, 'id')),
      title: text(field(m, 'title')),
      img: text(field(m, 'img')),
      fan: text(field(m, 'fan')),
      click_url: text(field(m, 'click_url')),
    }));
    // An empty list counts as nothing new and does not clear the grid.
    if (malls.length > 0) draw(malls);
  }

  // Puts the empty grid in place before the first request is sent.
  draw([]);
  page.ready(() => {
    installRefresh(page, () => void GetMallRebate());
    void GetMallRebate();
  });
  return { GetMallRebate, OpenMallUrl };
});
