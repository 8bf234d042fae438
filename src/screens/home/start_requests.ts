/** The requests that the home tab and its featured page send as soon as they open. */
import { apiUrl, indexUrl } from '../../core/backend';
import { setting } from '../../core/config';
import type { Store } from '../../platform';

/** One page of the featured list: the home module, no category. */
export const featuredListUrl = (store: Store, n: number): string =>
  indexUrl('mod=goods&act=index', [
    ['code', setting(store, 'zoriva_indexbankuai')],
    ['page', n],
  ]);

/**
 * For a returning user the tab shell opens at once on the home tab, which asks for these. The first
 * featured page needs the home module's code from the stored settings: without it the page will ask
 * with the code of the settings that arrive meanwhile, so a preload would never be used.
 */
export const homeStartRequests = (store: Store): string[] => [
  apiUrl('GetGoodsType'),
  apiUrl('GetAppHome'),
  ...(setting(store, 'zoriva_indexbankuai') ? [featuredListUrl(store, 1)] : []),
];
