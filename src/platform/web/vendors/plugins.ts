/** The vendor SDKs of a browser, each put together from its features. */
import type { QQPlugin, TaobaoPlugin, WeChatPlugin, WeiboPlugin } from '../../vendors';
import { qqLogin, taobaoLogin, wechatLogin, weiboLogin } from './login';
import { qqShare, wechatShare, weiboShare } from './share';
import type { Simulator } from './sim';
import { taobaoSdk } from './taobao_sdk';

export interface Plugins {
  taobao: TaobaoPlugin;
  wechat: WeChatPlugin;
  qq: QQPlugin;
  weibo: WeiboPlugin;
}

/**
 * Each vendor is a spread of two feature objects whose method names do not overlap, so neither
 * half hides the other. All of them share one simulator, hence one stack of open pages for the
 * back key.
 */
export function webPlugins(sim: Simulator): Plugins {
  return {
    taobao: { ...taobaoSdk(sim), ...taobaoLogin(sim) },
    wechat: { ...wechatShare(sim), ...wechatLogin(sim) },
    qq: { ...qqShare(sim), ...qqLogin(sim) },
    weibo: { ...weiboShare(sim), ...weiboLogin(sim) },
  };
}
