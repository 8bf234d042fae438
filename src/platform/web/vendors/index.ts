/** The vendor SDKs of a browser, each put together from its features. */
import type { Vendors } from '../../vendors';
import { qqLogin, taobaoLogin, wechatLogin, weiboLogin } from './login';
import { qqShare, wechatShare, weiboShare } from './share';
import type { Simulator } from './sim';
import { taobaoSdk } from './taobao_sdk';

export function webVendors(sim: Simulator): Vendors {
  const taobao = { ...taobaoSdk(sim), ...taobaoLogin(sim) };
  const wechat = { ...wechatShare(sim), ...wechatLogin(sim) };
  const qq = { ...qqShare(sim), ...qqLogin(sim) };
  const weibo = { ...weiboShare(sim), ...weiboLogin(sim) };
  return { taobao: () => taobao, wechat: () => wechat, qq: () => qq, weibo: () => weibo };
}
