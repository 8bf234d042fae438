/** The Taobao e-commerce SDK in a browser: start-up, item pages, orders and cart. */
import type { TaobaoPlugin } from '../../vendors';
import type { Simulator } from './sim';

export type TaobaoSdk = Omit<TaobaoPlugin, 'showLogin'>;

export function taobaoSdk(_sim: Simulator): TaobaoSdk {
  return {
    initTae: async () => ({ message: 'success' }),
    logout: async () => null,
    showTaokeItemById: async () => null,
    showTaokeItemByUrl: async () => null,
    myOrdersPage: async () => null,
    myCartsPage: async () => null,
  };
}
