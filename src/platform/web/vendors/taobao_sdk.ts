/**
 * The Taobao e-commerce SDK in a browser, played by the backend's simulator: the start answers as
 * the SDK would, and item, orders and cart pages open over the app.
 */
import type { TaobaoItemReply, TaobaoPlugin, TaokeParams } from '../../vendors';
import type { Simulator } from './sim';

export type TaobaoSdk = Omit<TaobaoPlugin, 'showLogin'>;

/** The affiliate identifiers as the simulator's query. */
const taoke = (p: Omit<TaokeParams, 'opentype'> & { opentype: string }): Record<string, string> => ({
  mmpid: p.mmpid,
  isvcode: p.isvcode,
  adzoneid: p.adzoneid,
  tkkey: p.tkkey,
  opentype: p.opentype,
});

export function taobaoSdk(sim: Simulator): TaobaoSdk {
  return {
    initTae: (p) => sim.call('taobao/init', { setTaokeParams: p.setTaokeParams }),
    // The SDK forgets its own login; nothing is shown.
    logout: async () => null,
    showTaokeItemById: (p) => sim.open<TaobaoItemReply>('taobao/item', { itemid: p.itemid, ...taoke(p) }),
    showTaokeItemByUrl: (p) => sim.open<TaobaoItemReply>('taobao/item', { url: p.url, ...taoke(p) }),
    myOrdersPage: async (p) => {
      await sim.open('taobao/orders', { orderStatus: p.orderStatus, allOrder: p.allOrder, ...taoke(p) });
      return null;
    },
    myCartsPage: async (p) => {
      await sim.open('taobao/cart', taoke(p));
      return null;
    },
  };
}
