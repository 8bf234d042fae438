// @vitest-environment node
/**
 * The start script of index.html, run as the browser runs it (jsdom, scripts on), against snapshots
 * good and bad: it draws only a well-formed snapshot of this build, settings and user, and removes
 * every other one without drawing anything of it.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { minifyInlineScripts } from '../../../vite.config';
import { SNAPSHOT_KEY, type SnapNode, storeFingerprint } from './snapshot';

/**
 * Turns the source page into its built shape: the development entry tag goes and a hashed one
 * stands in the head. Its address has to equal the build field that snapshot() writes, or even the
 * good snapshot would count as another build's.
 */
const INDEX = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8')
  .replace(
    '<script type="module" src="/src/main.ts"></script>',
    // As built: the entry script is named in the head.
    '',
  )
  .replace('</title>', '</title><script type="module" src="/assets/index-abc.js"></script>');

/**
 * Both the page's storage and the snapshot's fingerprint start from these values; the rows below
 * change one of them on the snapshot's side only.
 */
const SETTINGS = { zoriva_mmid: 'mm_1_2_3', LoginState: 'true', user_id: '7', madtime: '5' };

/**
 * A node is a tag, its attributes and its children, where a string child is text. The root must be
 * a div, as the last row of bad snapshots shows.
 */
const tree = (kids: SnapNode[]): SnapNode => ['div', { class: 'app' }, kids];
/**
 * Holds details that the drawing test looks for: markup inside a title, a submit button and a
 * custom property in a style.
 */
const GOOD = tree([
  [
    'div',
    { class: 'win', 'data-name': 'root', style: 'z-index: 1;' },
    [
      [
        'ul',
        { class: 'pl-chunk style2', style: '--cell-h:282.5px' },
        [
          [
            'li',
            { class: 'pl-item', 'data-i': '0', 'data-id': '101' },
            [
              ['img', { src: 'http://localhost/upload/a.svg', alt: '' }, []],
              ['span', { class: 'pl-title' }, ['<img src=x onerror=alert(1)>好货']],
              ['button', { type: 'submit', class: 'pl-tap', 'aria-label': '好货' }, []],
            ],
          ],
        ],
      ],
    ],
  ],
]);

/** The page as the build serves it: its start script minified. */
const BUILT = minifyInlineScripts(INDEX);

/**
 * The inline start script runs only because runScripts allows it, and the url gives the page an
 * origin, without which jsdom refuses localStorage.
 */
function start(stored: Record<string, string>, page = INDEX) {
  return new JSDOM(page, {
    url: 'http://localhost/',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    // Called before any HTML is parsed, so the storage is already filled when the start script
    // reads it.
    beforeParse(window) {
      for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(k, v);
      (window as unknown as { alert: () => void }).alert = () => {
        throw new Error('ran');
      };
    },
  }).window;
}

/** A snapshot as the app writes it, for the stored settings, with some fields changed. */
function snapshot(over: Record<string, unknown> = {}, stored = SETTINGS): string {
  // A separate window serves only to compute the fingerprint with the app's own function, so the
  // start script has to arrive at the same value by itself.
  const dom = new JSDOM('', { url: 'http://localhost/' });
  for (const [k, v] of Object.entries(stored)) dom.window.localStorage.setItem(k, v);
  const fp = storeFingerprint(dom.window.localStorage);
  // The size is jsdom's default window, 1024 by 768, so an unchanged snapshot fits the page; over
  // is spread last and replaces any of these fields.
  return JSON.stringify({ v: 1, build: '/assets/index-abc.js', fp, w: 1024, h: 768, tree: GOOD, ...over });
}

// The script as written and as the build minifies it must behave alike.
describe.each([
  ['as written', INDEX],
  ['as built', BUILT],
])('the start script %s', (_as, page) => {
  it('draws a good snapshot in front of the hidden app, texts as text, and marks the last tap', () => {
    const win = start({ ...SETTINGS, [SNAPSHOT_KEY]: snapshot() }, page);
    const layer = win.document.getElementById('start-snapshot')!;
    expect(layer).not.toBeNull();
    expect(win.document.getElementById('app')!.style.visibility).toBe('hidden');
    const item = layer.querySelector('.pl-item')!;
    expect(item.querySelector('.pl-title')!.textContent).toBe('<img src=x onerror=alert(1)>好货');
    // Just the tree's own img node; a second one would mean the title had been parsed as HTML.
    expect(layer.querySelectorAll('img')).toHaveLength(1);
    // The tree stores type submit, yet the drawn button must come out as a plain button.
    expect(layer.querySelector('button')!.getAttribute('type')).toBe('button');
    expect(layer.querySelector('ul')!.getAttribute('style')).toContain('--cell-h');
    layer.querySelector<HTMLElement>('.pl-tap')!.click();
    expect(layer.querySelector('[data-tapped]')?.className).toBe('pl-tap');
  });

  it('neither draws nor keeps a snapshot of the same screen taken at another window size', () => {
    // Only the size differs from the page's window; build and fingerprint still match.
    const raw = snapshot({ w: 375, h: 667 });
    const win = start({ ...SETTINGS, [SNAPSHOT_KEY]: raw }, page);
    expect(win.document.getElementById('start-snapshot')).toBeNull();
    // The stored text is unchanged here, while each snapshot in the table below ends with its key
    // gone.
    expect(win.localStorage.getItem(SNAPSHOT_KEY)).toBe(raw);
  });

  // Puts the nodes inside a valid root, with every other field good, so that only the node under
  // test can cause the rejection.
  const bad = (kids: SnapNode[]) => snapshot({ tree: tree(kids) });
  // Each row spoils one thing. The size row's padding alone is 200,001 characters long, in a field
  // the app does not write.
  it.each([
    ['not JSON', '{"v":1,"tree":'],
    ['another format', snapshot({ v: 2 })],
    ['another build', snapshot({ build: '/assets/index-old.js' })],
    ['other settings', snapshot({}, { ...SETTINGS, zoriva_mmid: 'mm_9_9_9' })],
    ['another user', snapshot({}, { ...SETTINGS, user_id: '8' })],
    ['over its size limit', snapshot({ pad: 'x'.repeat(200_001) })],
    ['a script element', bad([['script', {}, ['alert(1)']]])],
    ['an event attribute', bad([['img', { src: 'http://localhost/a.png', onerror: 'alert(1)' }, []]])],
    ['a script address', bad([['img', { src: 'javascript:alert(1)' }, []]])],
    ['a script address in a style', bad([['div', { style: 'background:url(javascript:alert(1))' }, []]])],
    ['a frame', bad([['iframe', { src: 'http://localhost/' }, []]])],
    ['a node of the wrong shape', bad([['div', 'class', []] as unknown as SnapNode])],
    ['a root that is not a box', snapshot({ tree: ['img', { src: 'http://localhost/a.png' }, []] })],
  ])('removes a snapshot with %s and draws nothing', (_what, raw) => {
    // The page runs with the unchanged SETTINGS, so a snapshot fingerprinted for mm_9_9_9 or user
    // 8 does not match.
    const win = start({ ...SETTINGS, [SNAPSHOT_KEY]: raw }, page);
    expect(win.document.getElementById('start-snapshot')).toBeNull();
    // Empty means that the app was not left hidden behind a layer that never came.
    expect(win.document.getElementById('app')!.style.visibility).toBe('');
    expect(win.localStorage.getItem(SNAPSHOT_KEY)).toBeNull();
    // The screen keys stay.
    expect(win.localStorage.getItem('madtime')).toBe('5');
  });
});
