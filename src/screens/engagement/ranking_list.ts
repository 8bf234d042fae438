/** The points ranking: medals for the first three, then the positions, each with avatar, name and points. */
import { html, render, type TemplateResult } from 'lit-html';
import { apiUrl, request } from '../../core/backend';
import { loadOnReady } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { avatarOf, DEFAULT_AVATAR } from '../../core/summary';
import { field, isRec, list, num, text } from '../../lib/coerce';
import './fans.css';

interface Ranked {
  icon: string;
  name: string;
  jifen: string;
}

/**
 * Turns one record into texts ready to draw. Points that do not parse to a finite number become
 * '0': 'x' gives '0', 1000 gives '1000'.
 */
const read = (r: unknown): Ranked => {
  const points = num(field(r, 'jifen'));
  return {
    icon: avatarOf(field(r, 'icon')),
    name: text(field(r, 'ddusername')),
    jifen: Number.isFinite(points) ? String(points) : '0',
  };
};

/** A picture that does not load gives way to the built-in one. */
function onAvatarError(e: Event): void {
  const img = e.target as HTMLImageElement;
  // Without the test, a built-in picture that fails too would set itself again and raise the error
  // event endlessly. `img.src` reads back as a full address, so the end is compared and not the
  // whole.
  if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
}

/**
 * `i` counts from zero: 0 gives medal1.svg, 2 gives medal3.svg, and 3 is the first to show a
 * number, 4.
 */
const position = (i: number): TemplateResult =>
  i < 3
    ? html`<img class="rk-medal" src="image/engagement/medal${i + 1}.svg" alt="第${i + 1}名" />`
    : html`<span class="rk-no">${i + 1}</span>`;

export default definePage((page) => {
  let rows: Ranked[] = [];

  // Redraws the whole list from `rows`; the place comes from the index, so the order of the reply
  // is the ranking.
  function draw(): void {
    render(
      html`<ol class="rk-list" tabindex="0" aria-label="积分排行榜">
        ${rows.map(
          (r, i) => html`<li class="rk-row ${i < 3 ? 'top' : ''}">
            <span class="rk-pos">${position(i)}</span>
            <img class="rk-avatar" src=${r.icon} alt="" loading="lazy" @error=${onAvatarError} />
            <span class="rk-name">${r.name}</span>
            <span class="rk-points"><b>${r.jifen}</b>积分</span>
          </li>`,
        )}
      </ol>`,
      page.root,
    );
  }

  const GetContent = loadOnReady(page, async (current) => {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetRanking'));
    page.dialogs.hideProgress();
    // Outdated, failed and refused loads all leave `rows` untouched, so a refresh cannot lose the
    // list on screen.
    if (!current() || !reply.ok || reply.s !== 1) return;
    // Entries that are not records are dropped before the numbering, so they leave no gap in the
    // positions.
    const records = list(reply.r).filter(isRec);
    // An empty ranking leaves the one shown.
    if (records.length === 0) return;
    rows = records.map(read);
    draw();
  });

  // Puts up the empty list before the first reply.
  draw();
  return { GetContent };
});
