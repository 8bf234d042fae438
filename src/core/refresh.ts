/** The pull-to-refresh header of the app's lists, for pages that are not product lists. */
import type { Page } from './runtime/page';

/** Installs the header on the page; `onRelease` runs on release, then the header closes. */
export function installRefresh(page: Pick<Page, 'shell'>, onRelease: () => void): void {
  page.shell.setRefreshHeader(
    {
      visible: true,
      bgColor: '#F4F4F4',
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
