/**
 * The vendor SDKs of a browser. Their simulators are no part of the start: every plugin call answers
 * with a promise, so the first one loads them and each call then runs on the loaded plugin.
 */
import { lazy } from '../../../lib/lazy';
import type { QQPlugin, TaobaoPlugin, Vendors, WeChatPlugin, WeiboPlugin } from '../../vendors';
import type { Plugins } from './plugins';
import type { Simulator } from './sim';

type Methods<T> = Record<keyof T, true>;
const TAOBAO: Methods<TaobaoPlugin> = {
  initTae: true,
  showLogin: true,
  logout: true,
  showTaokeItemById: true,
  showTaokeItemByUrl: true,
  myOrdersPage: true,
  myCartsPage: true,
};
const WECHAT: Methods<WeChatPlugin> = {
  auth: true,
  getToken: true,
  getUserInfo: true,
  shareWebpage: true,
  shareImage: true,
};
const QQ: Methods<QQPlugin> = { login: true, getUserInfo: true, shareNews: true, shareImage: true };
const WEIBO: Methods<WeiboPlugin> = { auth: true, getUserInfo: true, sendRequest: true };

type Call = (...args: never[]) => Promise<unknown>;

/** A plugin whose every method waits for the loaded plugin and calls its own. */
function deferred<T extends { [K in keyof T]: Call }>(load: () => Promise<T>, methods: Methods<T>): T {
  const plugin: Partial<Record<keyof T, Call>> = {};
  for (const name of Object.keys(methods) as Array<keyof T>) {
    plugin[name] = (...args: never[]) => load().then((p) => p[name](...args));
  }
  return plugin as T;
}

export interface WebVendors {
  vendors: Vendors;
  /** The back key while a simulator is open closes it; true when the key was taken. */
  handleBack(): boolean;
}

/**
 * `startOver` settles once the start is over: the SDK's own start-up call (`initTae`) waits for it,
 * so that the simulators are not fetched beside the first screen; a call a person makes loads them
 * at once.
 */
export function webVendors(
  container: HTMLElement,
  baseUrl: () => string,
  startOver: Promise<void> = Promise.resolve(),
): WebVendors {
  let sim: Simulator | null = null;
  const plugins = lazy(() =>
    Promise.all([import('./sim'), import('./plugins')]).then(([s, p]) => {
      sim ??= s.webSimulator(container, baseUrl);
      return p.webPlugins(sim);
    }),
  );
  const taobao = deferred(() => plugins().then((p: Plugins) => p.taobao), TAOBAO);
  const initTae = taobao.initTae;
  taobao.initTae = (params) => startOver.then(() => initTae(params));
  const wechat = deferred(() => plugins().then((p) => p.wechat), WECHAT);
  const qq = deferred(() => plugins().then((p) => p.qq), QQ);
  const weibo = deferred(() => plugins().then((p) => p.weibo), WEIBO);
  return {
    vendors: { taobao: () => taobao, wechat: () => wechat, qq: () => qq, weibo: () => weibo },
    // Before the simulators have loaded none can be open.
    handleBack: () => sim?.handleBack() ?? false,
  };
}
