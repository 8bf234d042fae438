/** The horizontal tab bar control: a strip of fixed-size items that scrolls sideways. */
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { TabBarOptions, TabBarSelection } from '../controls';
import { placeRect } from './place';

export interface TabBarControl {
  readonly el: HTMLElement;
  /** Selects an item as the user would see it, without reporting a selection; false when out of range. */
  select(index: number): boolean;
  remove(): void;
}

const bgImage = (url: string | undefined) => (url ? `url("${encodeURI(url)}")` : 'none');

/**
 * The width the strip shows of a bar `width` wide: an item at its end that would show less than half
 * of itself is left out, so the bar never ends in a sliver of a cut label; the bar keeps its width.
 */
export function stripWidth(width: number, itemWidth: number): number {
  if (!(itemWidth > 0)) return width;
  const rest = width % itemWidth;
  return rest * 2 < itemWidth ? width - rest : width;
}

export function createTabBar(
  doc: Document,
  o: TabBarOptions,
  onSelect: (selection: TabBarSelection) => void,
): TabBarControl {
  // A bar of sections to move between: a navigation landmark of its own.
  const el = doc.createElement('nav');
  el.className = 'ctl-tabbar';
  // Sideways drags here scroll the strip; they are not page swipes.
  el.dataset.noswipe = '';
  el.style.position = 'absolute';
  placeRect(el, o.rect);
  el.style.backgroundImage = bgImage(o.bg);

  const count = o.items.length;
  let selected = Math.min(Math.max(o.selectedIndex ?? 0, 0), Math.max(count - 1, 0));

  const strip = o.rect.w === 'auto' ? '' : `width:${stripWidth(o.rect.w, o.itemWidth)}px`;
  const draw = () =>
    render(
      html`<div class="ctl-tabbar-strip" role="tablist" style=${strip}>
        ${o.items.map((item, i) => {
          const on = i === selected;
          return html`<button
            type="button"
            role="tab"
            class="ctl-tab ${on ? 'on' : ''}"
            aria-selected=${on ? 'true' : 'false'}
            style=${styleMap({
              width: `${o.itemWidth}px`,
              height: `${o.itemHeight}px`,
              fontSize: `${(on ? o.fontSizeSelected : o.fontSize) ?? 14}px`,
              color: (on ? o.colorSelected : o.color) ?? '',
              backgroundImage: bgImage(on ? item.bgSelected : item.bg),
            })}
            @click=${() => {
              show(i);
              onSelect({ index: i });
            }}
          >${item.title}</button>`;
        })}
      </div>`,
      el,
    );

  /**
   * Marks an item and scrolls the strip so that it stands in the middle where it can; a strip that
   * shows whole items only keeps showing whole items.
   */
  function show(i: number): void {
    selected = i;
    draw();
    const strip = el.firstElementChild as HTMLElement | null;
    if (!strip || typeof strip.scrollTo !== 'function') return;
    const shown = strip.clientWidth / o.itemWidth;
    const left =
      shown >= 1 && Number.isInteger(shown)
        ? (i - Math.floor((shown - 1) / 2)) * o.itemWidth
        : i * o.itemWidth - (strip.clientWidth - o.itemWidth) / 2;
    strip.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }

  draw();
  // Like a native control, it reports once when it opens; a bar it cannot draw answers nothing.
  const valid = count > 0 && o.itemWidth > 0 && o.itemHeight > 0;
  queueMicrotask(() => onSelect(valid ? {} : null));
  if (!valid) el.hidden = true;

  return {
    el,
    select(index) {
      if (!Number.isInteger(index) || index < 0 || index >= count) return false;
      show(index);
      return true;
    },
    remove: () => el.remove(),
  };
}
