/**
 * A screen of tabs over a frame group (income and expense, withdrawal, orders): the tab row at the
 * top, and below it the group with one frame per tab, each loaded only when its tab is first shown.
 * The group cannot be swiped; only the tabs switch it, and a switch shows the tab's frame loaded
 * afresh, so that its list or form starts over.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Page } from '../../core/runtime/page';
import './earnings.css';

export interface TabFrame {
  label: string;
  /** Frame name, which is also the page's name. */
  name: string;
  /** Page path. */
  url: string;
}

export interface TabbedOptions {
  /** Name of the frame group. */
  group: string;
  tabs: readonly TabFrame[];
  /** Drawn between the tab row and the group; its height is given by `between`. */
  bar?: () => TemplateResult;
  /** Height of `bar` in px. */
  between?: number;
  /** A tap on the highlighted tab loads it afresh ('reload') or does nothing ('ignore'). */
  retap: 'reload' | 'ignore';
}

export const TAB_ROW_HEIGHT = 42;
/** How much shorter than this page the group is, besides `between`. */
const GROUP_CUT = 40;
export const LIST_BG = '#F1EFF2';

export function tabbedGroup(page: Page, o: TabbedOptions): { draw(): void; open(): void } {
  let active = 0;

  function rect() {
    const info = page.shell.info;
    // This page is a frame reaching to the window's bottom; the group sits below its tab row. Its
    // height is the design's, which leaves its last 2 px under the window's edge.
    const top = info.winHeight - info.frameHeight;
    const between = o.between ?? 0;
    return {
      x: 0,
      y: top + TAB_ROW_HEIGHT + between,
      w: 'auto' as const,
      h: Math.max(0, info.frameHeight - GROUP_CUT - between),
    };
  }

  function open(): void {
    page.shell.openFrameGroup(
      {
        name: o.group,
        rect: rect(),
        frames: o.tabs.map((t) => ({ name: t.name, url: t.url, pageParam: {}, bgColor: LIST_BG })),
        index: active,
        scrollEnabled: false,
        preload: false,
      },
      () => undefined,
    );
  }

  function tap(index: number): void {
    if (index === active && o.retap === 'ignore') return;
    active = index;
    draw();
    page.shell.setFrameGroupIndex(o.group, index, { reload: true });
  }

  function draw(): void {
    render(
      html`<nav class="ern-tabs" role="tablist" style="height:${TAB_ROW_HEIGHT}px">
          ${o.tabs.map(
            (t, i) => html`<button
              type="button"
              role="tab"
              class="ern-tab ${i === active ? 'on' : ''}"
              aria-selected=${i === active ? 'true' : 'false'}
              @click=${() => tap(i)}
            >
              <span>${t.label}</span>
            </button>`,
          )}
        </nav>
        ${o.bar ? o.bar() : nothing}`,
      page.root,
    );
  }

  return { draw, open };
}
