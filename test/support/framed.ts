/** A screen opened as users meet it: a framed window on its title-bar host, over a probe page. */
import { type FrameHost, frameWinName, OpenFramWin } from '../../src/core/windows';
import { type FakeApp, withProbePage } from './fake-platform';

export interface Framed {
  app: FakeApp;
  /** The screen's frame. */
  view: () => HTMLElement;
  /** Its visible text, spaces collapsed. */
  text: () => string;
  /** Pulls the screen down to refresh it and waits. */
  pull: () => Promise<void>;
  /** Taps the first element matching `selector` (whose text includes `label`, when given) and waits. */
  tap: (selector: string, label?: string) => Promise<void>;
}

/**
 * Opens `url` as the framed window of `frameName`. `script` sets up the replies before the screen
 * loads; the screen has loaded and answered its first requests when this resolves.
 */
export async function openFramed(o: {
  frameName: string;
  url: string;
  title?: string;
  params?: Record<string, unknown>;
  host?: FrameHost;
  store?: Record<string, string>;
  script?: (app: FakeApp) => void;
}): Promise<Framed> {
  const { app, page } = await withProbePage(o.store ?? {});
  o.script?.(app);
  OpenFramWin(page, o.frameName, o.url, o.title ?? '', o.params ?? null, o.host ?? 'frame/frame');
  await app.settle();
  const win = frameWinName(o.frameName);
  const view = () => app.view(win, o.frameName);
  return {
    app,
    view,
    text: () => app.text(win, o.frameName),
    pull: async () => {
      if (!app.shell.pullToRefresh({ name: win, frameName: o.frameName })) throw new Error('no pull header');
      await app.settle();
    },
    tap: async (selector, label) => {
      const el = [...view().querySelectorAll<HTMLElement>(selector)].find(
        (e) => label === undefined || (e.textContent ?? '').includes(label),
      );
      if (!el) throw new Error(`nothing matches ${selector} ${label ?? ''}`);
      el.click();
      await app.settle();
    },
  };
}
