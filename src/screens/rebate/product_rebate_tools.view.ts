/** The rebate search results as drawn: the bar, the sort menu, the filter panel and both lists. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ResultsHandlers } from './product_rebate_tools.handlers';
import { type ResultsState, SORT_ROWS, TYPES } from './product_rebate_tools.state';

/**
 * Height in pixels taken off the frame height to give the CSS variable `--below`: a `frameHeight`
 * of 642 yields 600px.
 */
const BAR = 42;

/**
 * Path data for a 24 by 24 view box, looked up by `icon`. The `icon` values in `SORT_ROWS` have to
 * be keys here, or their rows show a blank picture.
 */
const ICONS: Record<string, string> = {
  all: 'M4 6h16v2H4zm0 5h16v2H4zm0 5h16v2H4z',
  down: 'M11 4h2v12l4-4 1.4 1.4L12 19.8l-6.4-6.4L7 12l4 4z',
  up: 'M13 20h-2V8l-4 4-1.4-1.4L12 4.2l6.4 6.4L17 12l-4-4z',
  sale: 'M4 19h16v2H4zm1-3h3V9H5zm5.5 0h3V4h-3zm5.5 0h3v-5h-3z',
  hot: 'M12 2c1 4 5 5.5 5 11a5 5 0 0 1-10 0c0-2.5 1-4 2.5-5-.2 2 .8 3 1.5 3.3C11 8.5 12 6 12 2z',
  fan: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5L11 11H8.5v1.8H11V14H8.5v1.8H11V18h2v-2.2h2.5V14H13v-1.2h2.5V11H13l2.5-4h-2.2L12 9.4 10.7 7z',
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
  lens: 'M10 3a7 7 0 0 1 5.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  one: 'M4 5h16v4H4zm0 5h16v4H4zm0 5h16v4H4z',
  two: 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z',
  tick: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
};

/**
 * An unknown name falls back to an empty path, so the drawing goes on with an empty svg instead of
 * the text "undefined" as its path. The svg is hidden from screen readers, as the buttons around
 * it carry text or a label.
 */
const icon = (name: string, cls = '') =>
  html`<svg class=${cls} viewBox="0 0 24 24" aria-hidden="true"><path d=${ICONS[name] ?? ''} /></svg>`;

/**
 * The row index is the contract here: `sortAt` is a position in `SORT_ROWS`, and a tap passes the
 * same position to `OpenShaiXuan`, so reordering the rows changes what a stored index means.
 */
function sortMenu(s: ResultsState, on: ResultsHandlers): TemplateResult {
  // The menu stays in the DOM while closed. `inert` is what keeps its buttons from taking focus or
  // clicks then.
  return html`<ul class="prt-menu ${s.menuOpen ? 'open' : ''}" role="menu" ?inert=${!s.menuOpen}>
    ${SORT_ROWS.map(
      (r, i) => html`<li>
        <button type="button" role="menuitemradio" aria-checked=${i === s.sortAt} class=${i === s.sortAt ? 'on' : ''} @click=${() => on.OpenShaiXuan(i)}>
          ${icon(r.icon, 'prt-ico')}<span class="prt-label">${r.label}</span>${i === s.sortAt ? icon('tick', 'prt-tick') : nothing}
        </button>
      </li>`,
    )}
  </ul>`;
}

/**
 * The three number inputs have no value binding: what is typed lives in the elements, reached
 * through the refs in `s.inputs`. A redraw therefore leaves the typed text alone, and closing the
 * panel keeps it, as the panel is hidden and not removed. The type buttons differ: they are drawn
 * from `s.toggles`.
 */
function filterPanel(s: ResultsState, on: ResultsHandlers): TemplateResult {
  return html`<div class="prt-panel ${s.panelOpen ? 'open' : ''}" ?inert=${!s.panelOpen}>
    <h3>价格区间：</h3>
    <div class="prt-range">
      <input ${ref(s.inputs.low)} type="number" inputmode="decimal" min="0" placeholder="最低值" aria-label="最低值" />
      <span>-</span>
      <input ${ref(s.inputs.high)} type="number" inputmode="decimal" min="0" placeholder="最大值" aria-label="最大值" />
    </div>
    <h3>月销量：</h3>
    <div class="prt-range">
      <input ${ref(s.inputs.sales)} type="number" inputmode="numeric" min="0" placeholder="销量值" aria-label="销量值" />
      <span>笔及以上</span>
    </div>
    <h3>类型筛选：</h3>
    <div class="prt-types">
      ${TYPES.map(
        ([
          label,
          key,
        ]) => html`<button type="button" class=${s.toggles[key] ? 'on' : ''} aria-pressed=${s.toggles[key]} @click=${() => on.AddShaiXuanType(key)}>
          ${label}${s.toggles[key] ? icon('tick', 'prt-tick') : nothing}
        </button>`,
      )}
    </div>
    <button type="button" class="prt-confirm" @click=${on.ShaiXuanSubmit}>确认</button>
  </div>`;
}

export function resultsView(
  s: ResultsState,
  on: ResultsHandlers,
  returnTop: () => TemplateResult,
): TemplateResult {
  // An index outside `SORT_ROWS` shows the first row on the bar, but ticks nothing in the menu,
  // which compares with `sortAt` itself.
  const row = SORT_ROWS[s.sortAt] ?? SORT_ROWS[0];
  const shade = s.menuOpen || s.panelOpen;
  // Both list containers stay mounted and get no children from this template, so a redraw or a
  // layout switch only flips `hidden`. One click listener on their parent serves both. The layout
  // button shows the icon of the current layout, while its label names the one a tap switches to.
  return html`<div class="prt-top" style="--below:${s.frameHeight - BAR}px">
      <div class="prt-bar">
        <button type="button" class="prt-word" @click=${on.openWordSearch}>
          ${icon('lens', 'prt-lens')}<span class="ellipsis">${s.word}</span>
        </button>
        <button type="button" class="prt-sort ${s.menuOpen ? 'on' : ''}" aria-expanded=${s.menuOpen} @click=${on.SearchTiaoJian}>
          ${icon(row.icon)}<span> ${row.name}</span>
        </button>
        <button type="button" class="prt-filter ${s.panelOpen ? 'on' : ''}" aria-expanded=${s.panelOpen} @click=${on.SearchShaiXuan}>
          ${icon('filter')}<span>筛选</span>
        </button>
      </div>
      <div class="prt-shade ${shade ? 'shown' : ''}" @click=${on.MaskClick}></div>
      ${sortMenu(s, on)} ${filterPanel(s, on)}
    </div>
    <div class="pl-tip"><img src="image/home/flame.png" alt="" /><span>${s.tip}</span></div>
    <div class="prt-lists" @click=${on.tapItem}>
      <div class="prt-list" ${ref(s.lists.style1)} ?hidden=${s.layout !== 'style1'}></div>
      <div class="prt-list" ${ref(s.lists.style2)} ?hidden=${s.layout !== 'style2'}></div>
    </div>
    ${returnTop()}
    <div class="prt-layout-dock">
      <button type="button" class="prt-layout" aria-label=${s.layout === 'style2' ? '切换为单列' : '切换为双列'} @click=${on.SortTabProduct}>
        ${icon(s.layout === 'style2' ? 'two' : 'one')}
      </button>
    </div>`;
}
