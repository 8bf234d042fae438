/**
 * The one table from page path to its module. The start's own pages come with the app; every other
 * page is listed in `page_table.ts`, a chunk loaded on first use or fetched ahead once the start is
 * over, and each of those pages is a chunk of its own, loaded on first use.
 */
import startPage from './core/pages/index';
import welcomePage from './core/pages/welcome_frame';
import type { PageFactory } from './core/runtime/page';
import { lazy } from './lib/lazy';
import homePage from './screens/home/home';
import featuredPage from './screens/home/product_home';

// The start page, the home tab and its featured page come with the app itself: a returning user
// sees them first, and a chunk of their own would only wait on one more round of loading. A first
// start shows the welcome pages at once, so they come with the app too.
const START_PAGES: Readonly<Record<string, PageFactory>> = {
  index: startPage,
  'welcome/welcome_frame_1': welcomePage,
  'welcome/welcome_frame_2': welcomePage,
  'welcome/welcome_frame_3': welcomePage,
  'welcome/welcome_frame_4': welcomePage,
  'home/home': homePage,
  'product/product_home': featuredPage,
};

/** The rest of the table; main.ts fetches it ahead once the start is over. */
export const pageTable = lazy(() => import('./page_table'));

/** The page module of a path; a stand-in for a screen that is not built yet. */
export async function loadPage(path: string): Promise<PageFactory> {
  const own = Object.hasOwn(START_PAGES, path) ? START_PAGES[path] : undefined;
  if (own) return own;
  const { PAGES } = await pageTable();
  const load = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
  // The stand-in is not needed at start, so it comes as its own chunk.
  return load ? (await load()).default : (await import('./core/pages/stand_in')).standIn(path);
}
