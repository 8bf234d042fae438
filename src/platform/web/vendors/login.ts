/** Logging in through the Taobao, WeChat, QQ and Weibo SDKs in a browser. */
import { UnavailableError } from '../../device';
import type { QQPlugin, TaobaoPlugin, WeChatPlugin, WeiboPlugin } from '../../vendors';
import type { Simulator } from './sim';

const none = (what: string) => () => Promise.reject(new UnavailableError(what));

export function taobaoLogin(_sim: Simulator): Pick<TaobaoPlugin, 'showLogin'> {
  return { showLogin: none('Taobao login') };
}

export function wechatLogin(_sim: Simulator): Pick<WeChatPlugin, 'auth' | 'getToken' | 'getUserInfo'> {
  return { auth: none('WeChat login'), getToken: none('WeChat login'), getUserInfo: none('WeChat login') };
}

export function qqLogin(_sim: Simulator): Pick<QQPlugin, 'login' | 'getUserInfo'> {
  return { login: none('QQ login'), getUserInfo: none('QQ login') };
}

export function weiboLogin(_sim: Simulator): Pick<WeiboPlugin, 'auth' | 'getUserInfo'> {
  return { auth: none('Weibo login'), getUserInfo: none('Weibo login') };
}
