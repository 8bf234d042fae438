/** Sharing through the WeChat, QQ and Weibo SDKs in a browser. */
import { UnavailableError } from '../../device';
import type { QQPlugin, WeChatPlugin, WeiboPlugin } from '../../vendors';
import type { Simulator } from './sim';

const none = (what: string) => () => Promise.reject(new UnavailableError(what));

export function wechatShare(_sim: Simulator): Pick<WeChatPlugin, 'shareWebpage' | 'shareImage'> {
  return { shareWebpage: none('WeChat share'), shareImage: none('WeChat share') };
}

export function qqShare(_sim: Simulator): Pick<QQPlugin, 'shareNews' | 'shareImage'> {
  return { shareNews: none('QQ share'), shareImage: none('QQ share') };
}

export function weiboShare(_sim: Simulator): Pick<WeiboPlugin, 'sendRequest'> {
  return { sendRequest: none('Weibo share') };
}
