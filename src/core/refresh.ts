/** The pull-to-refresh header of the app's lists, for pages that are not product lists. */
import type { Page } from './runtime/page';

/**
 * Installs the header on the page; `onRelease` runs on release, then the header closes at once (the
 * reload shows its own progress). `bgColor` matches the page behind the header.
 */
export function installRefresh(page: Pick<Page, 'shell'>, onRelease: () => void, bgColor = '#F4F4F4'): void {
  page.shell.setRefreshHeader(
    {
      visible: true,
      bgColor,
      textColor: '#A2A2A2',
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    },
    () => {
      onRelease();
      page.shell.refreshHeaderDone();
    },
  );
}

/**
 * A screen's load, run when the page is ready and again at every pull-to-refresh. `load` gets a check
 * that is false once a newer load has begun, so that the reply of an older one is dropped. Returns the
 * load, for the screen's `GetContent`.
 */
export function loadOnReady(
  page: Pick<Page, 'shell' | 'ready'>,
  load: (current: () => boolean) => Promise<void>,
  bgColor?: string,
): () => Promise<void> {
  let generation = 0;
  const run = () => {
    const mine = ++generation;
    return load(() => mine === generation);
  };
  page.ready(() => {
    installRefresh(page, () => void run(), bgColor);
    void run();
  });
  return run;
}
