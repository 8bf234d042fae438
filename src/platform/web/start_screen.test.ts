/*
 * Checks when the start screen's remembering code is asked for, with the snapshot module replaced
 * by spies. A filled tab shell with an empty list must not trigger it; the first list item must,
 * but only after a frame and a timer.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { FEATURED_START } from '../../core/start_screen';
import { webStartScreen } from './start_screen';

/**
 * The mock factory is hoisted above ordinary constants, so the spies must be hoisted too.
 */
const snapshot = vi.hoisted(() => ({ rememberStart: vi.fn(), takeOverStart: vi.fn() }));
vi.mock('./snapshot', () => snapshot);

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

afterEach(() => {
  document.body.replaceChildren();
  vi.clearAllMocks();
});

it('fetches the code that remembers the start screen only after the first products are painted', async () => {
  const app = document.createElement('div');
  document.body.append(app);
  webStartScreen(app, window.localStorage).remember(FEATURED_START);
  // The tab shell is there, its list still empty.
  app.innerHTML =
    '<div class="win" data-name="root"><div class="view frame" data-frame="home"></div><div class="view frame" data-frame="jingxuan"><ul class="pl-chunk"></ul></div></div>';
  await nextFrame();
  await nextFrame();
  expect(snapshot.rememberStart).not.toHaveBeenCalled();

  app.querySelector('.pl-chunk')!.innerHTML = '<li class="pl-item"></li>';
  // One microtask turn lets the mutation observer see the item, while the frame and timer before
  // the call are still pending.
  await Promise.resolve();
  expect(snapshot.rememberStart).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(snapshot.rememberStart).toHaveBeenCalledOnce());
  expect(snapshot.rememberStart).toHaveBeenCalledWith(document, app, window.localStorage, FEATURED_START);
});
