/** Opening windows: framed windows with a title-bar host, and plain windows. */
import type { AnimationSide, AnimationType, PageParams } from '../platform';
import type { Page } from './runtime/page';

/**
 * Hosts that draw a title bar and show the screen as a frame below it; the module page is its own
 * host and opens its lists itself.
 */
export type FrameHost =
  | 'frame/frame'
  | 'frame/frame2'
  | 'frame/frame3'
  | 'frame/frame4'
  | 'frame/frame5'
  | 'frame/frame6'
  | 'product/product_module';

/** Name of the framed window whose inner frame is `frameName`. */
export const frameWinName = (frameName: string): string => `frameWin_${frameName}`;

/**
 * Opens a framed window named after its inner frame. The host passes the whole parameter record on
 * to the inner frame; keys of `frameParam` override the first three.
 */
export function OpenFramWin(
  page: Page,
  frameName: string,
  frameUrl: string,
  frameTitle: string,
  frameParam?: PageParams | null,
  url: FrameHost = 'frame/frame',
  reload = false,
): void {
  const pageParam: Record<string, unknown> = { frameName, frameUrl, frameTitle, isFrame: false };
  if (frameParam && Object.keys(frameParam).length > 0) Object.assign(pageParam, frameParam);
  page.shell.openWin({
    name: frameWinName(String(pageParam.frameName ?? frameName)),
    url,
    pageParam,
    bounces: false,
    slidBackEnabled: false,
    progress: true,
    animation: { type: 'none' },
    reload,
  });
}

/**
 * Opens a plain full-screen window. It loads afresh unless `reload` is the text "false", as callers
 * that want to keep a window's state pass it.
 */
export function OpenWin(
  page: Page,
  name: string,
  url: string,
  pageParam: PageParams = {},
  type: AnimationType = 'none',
  subType: AnimationSide = 'from_right',
  reload: string | boolean = true,
): void {
  page.shell.openWin({
    name,
    url,
    pageParam,
    bounces: false,
    animation: { type, subType, duration: 50 },
    reload: reload !== 'false' && reload !== false,
  });
}

/** Opens a plain window with the bounce given, always loading afresh. */
export function OpenWinBounces(
  page: Page,
  name: string,
  url: string,
  pageParam: PageParams,
  bounces: boolean,
): void {
  page.shell.openWin({
    name,
    url,
    pageParam,
    bounces,
    slidBackEnabled: false,
    progress: true,
    reload: true,
  });
}

/** Opens a web address in a framed window with the share host. */
export function IndexToUrl(page: Page, title: string, url: string): void {
  OpenFramWin(page, title, url, title, null, 'frame/frame2');
}
