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
  'home/user_infor': () => import('./screens/earnings/user_infor'),
  'home/distribution': () => import('./screens/earnings/distribution'),
  'user/shouzhi_list': () => import('./screens/earnings/shouzhi_list'),
  'user/shou_list': () => import('./screens/earnings/shou_list'),
  'user/zhi_list': () => import('./screens/earnings/zhi_list'),
  'user/tixian': () => import('./screens/earnings/tixian'),
  'user/tixian_yue': () => import('./screens/earnings/tixian_yue'),
  'user/tixian_jifenbao': () => import('./screens/earnings/tixian_jifenbao'),
  'user/order_list': () => import('./screens/earnings/order_list'),
  'user/order_list_tb': () => import('./screens/earnings/order_list_tb'),
  'user/order_list_sc': () => import('./screens/earnings/order_list_sc'),
  'user/order_list_dh': () => import('./screens/earnings/order_list_dh'),
  'user/add_order': () => import('./screens/earnings/add_order'),
  'commodity_tb/product_details': () => import('./screens/product/product_details'),
  'commodity_tb/product_share': () => import('./screens/product/product_share'),
  'product_jd/product_details': () => import('./screens/product/product_jd_details'),
  'home/quan': () => import('./screens/coupons/quan'),
  'product/product_quan_list': () => import('./screens/coupons/product_quan_list'),
  'frame/frame5': () => import('./screens/home/frame5'),
  'product/product_miaosha': () => import('./screens/home/product_miaosha'),
  'product/product_module': () => import('./screens/home/product_module'),
  'product/product_module_list': () => import('./screens/home/product_module_list'),
  'product/product_module_list_zhidemai': () => import('./screens/home/product_module_list_zhidemai'),
  'product/product_cid_list': () => import('./screens/home/product_cid_list'),
  'product/search_product': () => import('./screens/home/search_product'),
  'product/search_history': () => import('./screens/home/search_history'),
  'product/product_list_top': () => import('./screens/home/product_list_top'),
  'product/product_list_content': () => import('./screens/home/product_list_content'),
  'home/rebate_tools': () => import('./screens/rebate/rebate_tools'),
  'product/product_rebate_tools': () => import('./screens/rebate/product_rebate_tools'),
  'product/aitaobao_type': () => import('./screens/rebate/aitaobao_type'),
  'product/aitaobao_type2': () => import('./screens/rebate/aitaobao_type2'),
  'home/mall_rebate': () => import('./screens/rebate/mall_rebate'),
  'frame/frame4': () => import('./screens/rebate/frame4'),
  'user/user_infor_set': () => import('./screens/settings/user_infor_set'),
  'user/set_up_app': () => import('./screens/settings/set_up_app'),
  'user/set_up_email': () => import('./screens/settings/set_up_email'),
  'user/set_up_qq': () => import('./screens/settings/set_up_qq'),
  'user/set_up_tb': () => import('./screens/settings/set_up_tb'),
  'user/set_up_tjr': () => import('./screens/settings/set_up_tjr'),
  'user/set_up_mobile': () => import('./screens/settings/set_up_mobile'),
  'user/set_up_password': () => import('./screens/settings/set_up_password'),
  'user/caiwu_set': () => import('./screens/settings/caiwu_set'),
  'user/user_sign': () => import('./screens/engagement/user_sign'),
  'user/huan_list': () => import('./screens/engagement/huan_list'),
  'user/huan_details': () => import('./screens/engagement/huan_details'),
  'user/friend_invitation': () => import('./screens/engagement/friend_invitation'),
  'user/user_fans': () => import('./screens/engagement/user_fans'),
  'user/user_fans_all': () => import('./screens/engagement/user_fans_all'),
  'user/ranking_list': () => import('./screens/engagement/ranking_list'),
  'user/user_mail': () => import('./screens/engagement/user_mail'),
  'user/help': () => import('./screens/engagement/help'),
  'news/news_list': () => import('./screens/engagement/news_list'),
  'news/news_content': () => import('./screens/engagement/news_content'),
  'user/about_us': () => import('./screens/engagement/about_us'),
};

/** The page module of a path; a stand-in for a screen that is not built yet. */
export async function loadPage(path: string): Promise<PageFactory> {
  const load = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
  // The stand-in is not needed at start, so it comes as its own chunk.
  return load ? (await load()).default : (await import('./core/pages/stand_in')).standIn(path);
}
