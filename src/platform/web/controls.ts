/**
 * Native controls laid over one view. A control fixed on the frame sits in a layer that stays put
 * while the page scrolls; any other one is placed in the page's own content and scrolls with it.
 */
import type { Controls } from '../controls';
import type { Timers } from '../index';
import { type CarouselControl, createCarousel } from './carousel';
import { createTabBar, type TabBarControl } from './tabbar';
import { createTextInput, type TextInputControl } from './text_input';
import { watchWebFrame } from './web_frame_state';
import './controls.css';

/**
 * Keeps the open controls by id, with a map for each kind, so a tab bar and a carousel may share
 * an id. Opening an id again removes the old control before the new one takes its entry; otherwise
 * the old one would stay on the page with nothing left to close it.
 */
export function webControls(view: HTMLElement, timers: Timers): Controls {
  const doc = view.ownerDocument;
  const tabBars = new Map<string, TabBarControl>();
  const carousels = new Map<string, CarouselControl>();
  const inputs = new Map<string, TextInputControl>();

  // The :scope selectors match direct children of the view, so a page-root or ctl-fixed nested
  // deeper is not picked up. Without a page-root the view itself holds the scrolling controls.
  function layer(fixed: boolean): HTMLElement {
    if (!fixed) {
      const content = view.querySelector<HTMLElement>(':scope > .page-root') ?? view;
      // Makes the content the reference for controls positioned absolutely inside it; an inline
      // position already set is kept.
      if (!content.style.position) content.style.position = 'relative';
      return content;
    }
    // Created with the first fixed control and shared by the later ones.
    let l = view.querySelector<HTMLElement>(':scope > .ctl-fixed');
    if (!l) {
      l = doc.createElement('div');
      l.className = 'ctl-fixed';
      view.prepend(l);
    }
    return l;
  }

  return {
    openTabBar(o, onSelect) {
      tabBars.get(o.id)?.remove();
      const bar = createTabBar(doc, o, onSelect);
      tabBars.set(o.id, bar);
      layer(o.fixed ?? true).append(bar.el);
    },
    async setTabBarSelected(id, index) {
      // An id that is not open answers false, just like a refused index.
      return tabBars.get(id)?.select(index) ?? false;
    },
    closeTabBar(id) {
      tabBars.get(id)?.remove();
      tabBars.delete(id);
    },
    openCarousel(o, onTap) {
      carousels.get(o.id)?.remove();
      const c = createCarousel(doc, timers, o, onTap);
      carousels.set(o.id, c);
      layer(o.fixed ?? true).append(c.el);
    },
    reloadCarousel(id, images) {
      carousels.get(id)?.setImages(images);
    },
    closeCarousel(id) {
      carousels.get(id)?.remove();
      carousels.delete(id);
    },
    openTextInput(o, onEvent) {
      inputs.get(o.id)?.remove();
      const input = createTextInput(doc, o, onEvent);
      inputs.set(o.id, input);
      layer(true).append(input.el);
      // Focus has to follow the append, because an element outside the document cannot take it.
      if (o.focus) input.el.focus({ preventScroll: true });
    },
    setTextInputValue(id, value) {
      inputs.get(id)?.setValue(value);
    },
    closeTextInput(id) {
      inputs.get(id)?.remove();
      inputs.delete(id);
    },
    watchWebFrame: (frameName, onState) => watchWebFrame(view, frameName, onState),
  };
}
