/**
 * The title-bar host of the affiliate web search: the search page in a web frame under the title bar,
 * "刷新" and pull-to-refresh reloading the last search seen, every searched word logged, and every
 * other page the frame moves to opened through the Taobao SDK while the frame returns to the search.
 */
import { html, render } from 'lit-html';
import { isHttpAddress } from '../../core/helpers';
import { TITLE_BAR_HEIGHT } from '../../core/pages/frame_host';
import { installRefresh } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { aiTaoBaoSearchPage, BaiChuanInitSDK, BrowseLog, openTaobaoItem } from '../../core/taobao';
import { text } from '../../lib/coerce';
import '../../core/pages/frame_host.css';
import './frame4.css';

/**
 * The search word of an address: the value of "q=" at the start of its query or after "&", decoded
 * (a form's "+" is a space); null when it has none or it does not decode.
 */
export function searchWordOf(address: string): string | null {
  const m = /(?:^|[?&])q=([^&#]*)/.exec(address.slice(1));
  if (!m) return null;
  try {
    return decodeURIComponent((m[1] ?? '').replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

export default definePage((page) => {
  const frameName = text(page.params.frameName);
  const frameUrl = text(page.params.frameUrl);
  const title = text(page.params.frameTitle);
  const top = page.shell.info.statusBarHeight;
  const searchPage = aiTaoBaoSearchPage();
  let remembered = '';

  /** Loads an address in the web frame, or the remembered search when `useRemembered` is set. */
  function Refresh(address: string, useRemembered?: string | boolean): void {
    const url = useRemembered === true || useRemembered === 'true' ? remembered : address;
    if (!frameName || !url) return;
    page.shell.openFrame({
      name: frameName,
      url,
      pageParam: page.params,
      rect: {
        x: 0,
        y: top + TITLE_BAR_HEIGHT,
        w: 'auto',
        h: page.shell.info.winHeight - TITLE_BAR_HEIGHT - top,
      },
      bounces: true,
      reload: true,
      progress: true,
    });
  }

  /** An item the user tapped in the web page, opened in the SDK under the affiliate identifiers. */
  function OpenDetail(address: string): void {
    // Only web addresses go to the SDK: an app scheme or script address from the page is dropped.
    if (isHttpAddress(address)) openTaobaoItem(page, { url: address }, 'native');
  }

  function onState(state: number, url: string): void {
    if (state === 0) {
      page.dialogs.showProgress({ title: '页面加载中...', modal: true });
      const word = searchWordOf(url);
      if (word !== null) BrowseLog(page, '0', word);
      if (url.includes(searchPage)) remembered = url;
    } else if (state === 2) {
      page.dialogs.hideProgress();
    } else if (state === 4 && !url.includes(searchPage)) {
      page.dialogs.hideProgress();
      Refresh(remembered);
      OpenDetail(url);
    }
  }

  render(
    html`<header class="title-bar" style="top:${top}px">
      <button class="bar-back" aria-label="返回" @click=${() => page.shell.closeWin()}><img src="image/return.png" alt="" /></button>
      <h1 class="bar-title">${title}</h1>
      <button class="bar-right bar-text" @click=${() => Refresh(remembered)}>刷新</button>
    </header>`,
    page.root,
  );

  page.ready(() => {
    installRefresh(page, () => Refresh(remembered));
    const stop = page.controls.watchWebFrame(frameName, (e) => onState(e.state, e.url));
    page.onUnload(stop);
    Refresh(frameUrl);
    BaiChuanInitSDK(page);
  });

  return { Refresh, OpenDetail };
});
