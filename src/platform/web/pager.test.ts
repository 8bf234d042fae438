/*
 * Opens a group of three frames, all showing the same tap-counting page, and checks when each
 * frame is loaded, kept or loaded afresh. `group` starts a host page, opens the frame group from
 * it and returns the app, the indexes reported to the callback and a function that switches
 * frames. A tap raises the count in one frame, so a count that survives a switch proves the page
 * was kept, and a 0 after a tap proves a new load. The app's load records and the reported indexes
 * are compared separately, since a reload of the frame already showing adds to the first and not
 * to the second.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { definePage, type Page } from '../../core/runtime/page';
import type { OpenFrameGroupOptions } from '../index';

/** A page that counts taps on its button, so a page loaded afresh shows 0 again; it names its height. */
const tapper = definePage((page) => {
  let n = 0;
  const tap = () => {
    n++;
    draw();
  };
  const draw = () =>
    render(
      html`<p>${page.shell.info.frameHeight}px taps ${n}</p>
        <button type="button" @click=${tap}>tap</button>`,
      page.root,
    );
  draw();
  return {};
});

const FRAMES = ['a', 'b', 'c'];

/**
 * Options in `o` are spread last and so replace the defaults. With `preload` or `index` left out,
 * the shell's own defaults are what is tested.
 */
async function group(o: Partial<OpenFrameGroupOptions>) {
  // Set when the host page is mounted, so `host!` holds only after the first settle.
  let host: Page | null = null;
  const shown: number[] = [];
  const app = fakeApp({
    pages: {
      tapper,
      host: definePage((p) => {
        host = p;
        return {};
      }),
    },
  });
  app.shell.start('root', 'host');
  await app.settle();
  host!.shell.openFrameGroup(
    {
      name: 'g',
      rect: { x: 0, y: 92, w: 'auto', h: 500 },
      frames: FRAMES.map((name) => ({ name, url: 'tapper' })),
      ...o,
    },
    (i) => shown.push(i),
  );
  await app.settle();
  const show = async (i: number, reload?: boolean) => {
    // Without `reload` no options object is passed at all, which keeps the plain call distinct
    // from one with an explicit `reload`.
    host!.shell.setFrameGroupIndex('g', i, reload === undefined ? undefined : { reload });
    await app.settle();
  };
  return { app, shown, show };
}

/**
 * Each frame's text in the order of `FRAMES`, with the button's label cut from the end: `500px
 * taps 1 tap` becomes `500px taps 1`. A frame not loaded yet gives an empty text.
 */
const texts = (app: FakeApp) => FRAMES.map((f) => app.text('root', f).replace(/ tap$/, ''));
const tap = async (app: FakeApp, frame: string) => {
  app.view('root', frame).querySelector('button')!.click();
  await app.settle();
};
/**
 * The frames loaded in `root`, in load order and with repeats; a load without a frame, as the host
 * page's own, is left out.
 */
const loads = (app: FakeApp) =>
  app.records.flatMap((r) => (r.kind === 'load' && r.win === 'root' && r.frame ? [r.frame] : []));
const visible = (app: FakeApp) => FRAMES.filter((f) => app.shell.frameVisible('root', f));

describe('a frame group that does not preload', () => {
  it('loads each page when first shown, keeps it when shown again, and loads afresh only when asked', async () => {
    const { app, shown, show } = await group({ preload: false, scrollEnabled: false, index: 1 });
    expect(loads(app)).toEqual(['b']);
    expect(texts(app)).toEqual(['', '500px taps 0', '']);
    await tap(app, 'b');
    await show(0);
    await show(1);
    expect(texts(app)).toEqual(['500px taps 0', '500px taps 1', '']);
    // The page showing, loaded afresh; then a page never shown, loaded once although asked afresh.
    await show(1, true);
    await show(2, true);
    expect(texts(app)).toEqual(['500px taps 0', '500px taps 0', '500px taps 0']);
    // `b` at the start, `a` by `show(0)`, `b` again by its reload, and `c` once. Going back to `b`
    // in between loaded nothing, which is why its count was still 1.
    expect(loads(app)).toEqual(['b', 'a', 'b', 'c']);
    // Four entries for the opening and four switches: reloading the page already showing reports
    // no index.
    expect(shown).toEqual([1, 0, 1, 2]);
  });

  it.each([
    [false, ['b']],
    [true, ['a', 'b', 'c']],
  ])('shows only the page showing when it cannot be swiped (%s: the pages in view)', async (swipe, seen) => {
    const { app, show } = await group({ preload: false, scrollEnabled: swipe });
    await show(2);
    await show(1);
    // All three pages have been shown by now, starting with `a`, so each is loaded in both cases
    // and only `scrollEnabled` decides which are in view.
    expect(visible(app)).toEqual(seen);
  });
});

describe('a frame group that preloads', () => {
  it('loads every page at once, and a reload loads the one asked for afresh', async () => {
    const { app, shown, show } = await group({});
    expect(loads(app)).toEqual(['a', 'b', 'c']);
    await tap(app, 'a');
    await tap(app, 'c');
    await show(2);
    await show(0, true);
    // Both `a` and `c` were tapped once; only `a`, the one asked for afresh, is back at 0.
    expect(texts(app)).toEqual(['500px taps 0', '500px taps 0', '500px taps 1']);
    expect(loads(app)).toEqual(['a', 'b', 'c', 'a']);
    expect(shown).toEqual([0, 2, 0]);
  });
});
