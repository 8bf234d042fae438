/**
 * The shell's one-line text input: an input laid over the view at its rect. Every change is reported
 * as typed; Enter (the keyboard's search key) is reported as a search and goes no further, so the
 * page's own Enter handling does not run a second time for the same key.
 */
import type { TextInputEvent, TextInputOptions } from '../controls';
import { placeRect } from './place';

export interface TextInputControl {
  el: HTMLInputElement;
  setValue(value: string): void;
  remove(): void;
}

export function createTextInput(
  doc: Document,
  o: TextInputOptions,
  onEvent: (event: TextInputEvent) => void,
): TextInputControl {
  const el = doc.createElement('input');
  el.type = 'text';
  el.className = 'ctl-input';
  el.dataset.id = o.id;
  el.autocomplete = 'off';
  el.spellcheck = false;
  if (o.placeholder) {
    el.placeholder = o.placeholder;
    el.setAttribute('aria-label', o.placeholder);
  }
  if (o.value) el.value = o.value;
  if (o.searchKey) el.enterKeyHint = 'search';
  if (o.fontSize) el.style.fontSize = `${o.fontSize}px`;
  if (o.bgColor) el.style.background = o.bgColor;
  if (o.color) el.style.color = o.color;
  if (o.placeholderColor) el.style.setProperty('--ctl-placeholder', o.placeholderColor);
  placeRect(el, o.rect);
  el.addEventListener('input', () => onEvent({ kind: 'input', value: el.value }));
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    e.stopPropagation();
    onEvent({ kind: 'search', value: el.value });
  });
  return {
    el,
    setValue(value) {
      el.value = value;
    },
    remove: () => el.remove(),
  };
}
