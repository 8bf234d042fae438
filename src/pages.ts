/** The one table from page path to its module, each loaded on first use. */
import startPage from './core/pages/index';
import welcomePage from './core/pages/welcome_frame';
import type { PageFactory } from './core/runtime/page';
import homePage from './screens/home/home';
import featuredPage from './screens/home/product_home';

type Loader = () => Promise<{ default: PageFactory }>;

// A first start shows the welcome pages at once: they come with the app, as the start page does.
const welcome: Loader = async () => ({ default: welcomePage });

export const PAGES: Readonly<Record<string, Loader>> = {
  // The start page, the home tab and its featured page come with the app itself: a returning user
  // sees them first, and a chunk of their own would only wait on one more round of loading.
  index: async () => ({ default: startPage }),
  'welcome/welcome_frame_1': welcome,
  'welcome/welcome_frame_2': welcome,
  'welcome/welcome_frame_3': welcome,
  'welcome/welcome_frame_4': welcome,
  'frame/frame': () => import('./core/pages/frame'),
  'frame/frame2': () => import('./core/pages/frame2'),
  'frame/frame3': () => import('./core/pages/frame3'),
  'frame/frame6': () => import('./core/pages/frame6'),
  'loginregister/login': () => import('./screens/account/login'),
  'loginregister/register': () => import('./screens/account/register'),
  'loginregister/forgot_password': () => import('./screens/account/forgot_password'),
  'home/home': async () => ({ default: homePage }),
  'product/product_home': async () => ({ default: featuredPage }),
  'product/product_list': () => import('./screens/home/product_list'),
};

/** The page module of a path; a stand-in for a screen that is not built yet. */
export async function loadPage(path: string): Promise<PageFactory> {
  const load = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
  // The stand-in is not needed at start, so it comes as its own chunk.
  return load ? (await load()).default : (await import('./core/pages/stand_in')).standIn(path);
}
