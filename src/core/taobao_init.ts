/**
 * Starting the Taobao SDK, which the start page does once the settings have come; the rest of the
 * app's side of the SDK (`taobao.ts`) loads with the first product opened.
 */

import { text } from '../lib/coerce';
import { modAlibaichuan } from './alibaichuan';
import { GetMMID } from './config';
import { isUnavailable } from './plugins';
import type { Page } from './runtime/page';

/**
 * Starts the SDK with the affiliate PID. The ready flag reads true at once and until the plugin
 * answers otherwise; a missing plugin fails the start as a plugin error does, with its code and text.
 */
export function BaiChuanInitSDK(page: Pick<Page, 'store' | 'vendors' | 'dialogs'>): void {
  modAlibaichuan.setHandle(page.vendors.taobao());
  modAlibaichuan.init(GetMMID(page.store), (reply) => {
    if (!isUnavailable(reply) && reply?.message === 'success') {
      page.store.set('baichuan', 'true');
      return;
    }
    page.store.set('baichuan', 'false');
    page.dialogs.toast({
      msg: `${text(reply?.code)},${text(reply?.message)}`,
      duration: 2000,
      location: 'bottom',
    });
  });
  page.store.set('baichuan', 'true');
}
