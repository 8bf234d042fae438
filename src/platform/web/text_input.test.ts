/*
 * Drives one text input through the web controls from opening to closing, collecting its events in
 * order. A listener on the surrounding view shows whether Enter escapes the input.
 */
import { describe, expect, it } from 'vitest';
import type { TextInputEvent } from '../controls';
import type { Timers } from '../index';
import { webControls } from './controls';

/**
 * Only `now` exists here; the cast hides the missing timer methods, so code under test that called
 * one would throw.
 */
const timers = { now: () => 0 } as unknown as Timers;

function view(): HTMLElement {
  const el = document.createElement('div');
  // The view must be attached to the document, or the input could not become the active element.
  document.body.replaceChildren(el);
  return el;
}

describe('one-line text input', () => {
  it('reports each change and the search key, which goes no further; it can be set and closed', () => {
    const el = view();
    const got: TextInputEvent[] = [];
    let enterReachedView = false;
    el.addEventListener('keydown', () => {
      enterReachedView = true;
    });
    const controls = webControls(el, timers);
    controls.openTextInput(
      { id: 'q', rect: { x: 65, y: 10, w: 255, h: 30 }, placeholder: '搜索', searchKey: true, focus: true },
      (e) => got.push(e),
    );
    const input = el.querySelector<HTMLInputElement>('.ctl-input')!;
    expect(document.activeElement).toBe(input);
    expect([input.style.left, input.style.top, input.style.width, input.style.height]).toEqual([
      '65px',
      '10px',
      '255px',
      '30px',
    ]);
    // Assigning `value` fires no event, so the input event is dispatched by hand. The keydown
    // needs `bubbles: true`: without it the view's listener would stay silent even if propagation
    // were not stopped.
    input.value = '鞋';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(got).toEqual([
      { kind: 'input', value: '鞋' },
      { kind: 'search', value: '鞋' },
    ]);
    expect(enterReachedView).toBe(false);
    controls.setTextInputValue('q', '帽子');
    expect(input.value).toBe('帽子');
    controls.closeTextInput('q');
    expect(el.querySelector('.ctl-input')).toBeNull();
  });
});
