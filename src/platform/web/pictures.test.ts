/*
 * Checks the error listener on a real element tree: a picture added after the listener was
 * installed gets the placeholder on its first error.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER, placeholdPictures } from './pictures';

describe('pictures that cannot load', () => {
  it('show the placeholder picture, once, wherever in the app they are', () => {
    const app = document.createElement('div');
    document.body.replaceChildren(app);
    placeholdPictures(app);
    const list = document.createElement('ul');
    const img = document.createElement('img');
    img.setAttribute('src', 'http://app.test/upload/goods/1.png');
    list.append(img);
    app.append(list);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PLACEHOLDER);
    expect(img.dataset.failed).toBe('http://app.test/upload/goods/1.png');
    // Stands for the placeholder failing too; handling it again would overwrite data-failed with
    // the placeholder's own address.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PLACEHOLDER);
    expect(img.dataset.failed).toBe('http://app.test/upload/goods/1.png');
  });
});
