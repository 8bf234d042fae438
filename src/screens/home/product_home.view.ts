/** The featured page as drawn: carousel room, ad slots, entries, news ticker, newcomer banner, list. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { adSlot, readAd } from '../../core/ad_slot';
import { picUrl } from '../../core/config';
import type { Page } from '../../core/runtime/page';
import type { FeaturedHandlers } from './product_home.handlers';
import type { FeaturedState } from './product_home.state';

/** The page above `list`, its product list; the ad slots read their ads from `page`'s store. */
export function featuredView(
  page: Page,
  s: FeaturedState,
  on: FeaturedHandlers,
  list: TemplateResult,
): TemplateResult {
  // The ad is read anew whenever the page is drawn, so a changed store entry shows at the next
  // draw. The button needs both the ad switched on and a picture: with no ad, an ad that is off,
  // or an empty picture name, `nothing` leaves no element behind.
  const newcomer = readAd(page.store, 'zoriva_xinrenfuli');
  // The carousel div is empty here and only holds its height open. In the ticker one click
  // listener on the list serves all rows, so `data-news`, the row's index in `s.news`, is what
  // ties a tapped row to its news.
  return html`<div class="ph-carousel" style="height:${s.carouselHeight}px"></div>
    ${adSlot(page, 'zoriva_indebanner')}
    <ul class="ph-entries">
      ${s.entries.map(
        (e) => html`<li>
          <button type="button" @click=${e.tap}>
            <img src=${e.img} alt="" /><span>${e.title}</span>
          </button>
        </li>`,
      )}
    </ul>
    ${adSlot(page, 'zoriva_indexad1')}
    <div class="ph-news">
      <img src="image/home/news.png" alt="" />
      <ul class="ph-ticker" ${ref(s.ticker)} @click=${on.onNewsTap}>
        ${s.news.map((n, i) => html`<li data-news=${i}>\u00a0\u00a0${n.title}</li>`)}
      </ul>
    </div>
    ${
      newcomer?.on && newcomer.v1.img
        ? html`<button type="button" class="ph-newcomer" aria-label="新人专享" @click=${on.openNewcomer}>
          <img src=${picUrl(newcomer.v1.img)} alt="" />
        </button>`
        : nothing
    }
    ${adSlot(page, 'zoriva_indexad2')}
    ${list}`;
}
