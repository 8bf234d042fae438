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
