/**
 * A screen of tabs over a column of frames (income and expense, withdrawal, orders): the tab row at
 * the top, and below it one frame per tab in the same window, loaded only when its tab is first shown.
 * The frames cannot be swiped; only the tabs switch them, and a switch shows the tab's frame loaded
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
  tabs: readonly TabFrame[];
  /** Drawn between the tab row and the frames; its height is given by `between`. */
  bar?: () => TemplateResult;
  /** Height of `bar` in px. */
  between?: number;
  /** A tap on the highlighted tab loads it afresh ('reload') or does nothing ('ignore'). */
  retap: 'reload' | 'ignore';
}

export const TAB_ROW_HEIGHT = 42;
export const LIST_BG = '#F1EFF2';

export function tabbedFrames(page: Page, o: TabbedOptions): { draw(): void; show(index: number): void } {
  let active = 0;
  const opened = new Set<string>();

  function rect() {
    const info = page.shell.info;
    // This page is a frame reaching to the window's bottom; the tab frames sit below its tab row.
    const top = info.winHeight - info.frameHeight;
    const above = TAB_ROW_HEIGHT + (o.between ?? 0);
    return { x: 0, y: top + above, w: 'auto' as const, h: Math.max(0, info.frameHeight - above) };
  }

  function show(index: number): void {
    const tab = o.tabs[index];
    if (!tab) return;
    active = index;
    draw();
    page.shell.openFrame({
      name: tab.name,
      url: tab.url,
      rect: rect(),
      pageParam: {},
      bgColor: LIST_BG,
      bounces: true,
      reload: true,
    });
    opened.add(tab.name);
    for (const other of o.tabs)
      if (other !== tab && opened.has(other.name)) page.shell.setFrameHidden(other.name, true);
  }

  function tap(index: number): void {
    if (index === active && o.retap === 'ignore') return;
    show(index);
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

  return { draw, show };
}
