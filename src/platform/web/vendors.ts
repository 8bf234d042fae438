import { UnavailableError } from '../device';
import type { QQPlugin, TaobaoPlugin, Vendors, WeChatPlugin, WeiboPlugin } from '../vendors';

/** A plugin whose every operation fails as unavailable. */
function unavailable<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new UnavailableError(what)),
  });
}

/** The vendor SDKs of a browser: simulators played by pages of the reference backend. */
export function webVendors(): Vendors {
  const none = unavailable<TaobaoPlugin>('Taobao SDK');
  const taobao: TaobaoPlugin = {
    initTae: async () => ({ message: 'success' }),
    showLogin: () => none.showLogin(),
    logout: async () => null,
    showTaokeItemById: (p) => none.showTaokeItemById(p),
    showTaokeItemByUrl: (p) => none.showTaokeItemByUrl(p),
    myOrdersPage: (p) => none.myOrdersPage(p),
    myCartsPage: (p) => none.myCartsPage(p),
  };
  return {
    taobao: () => taobao,
    wechat: () => unavailable<WeChatPlugin>('WeChat SDK'),
    qq: () => unavailable<QQPlugin>('QQ SDK'),
    weibo: () => unavailable<WeiboPlugin>('Weibo SDK'),
  };
}
