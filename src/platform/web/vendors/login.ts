/**
 * Logging in through the Taobao, WeChat, QQ and Weibo SDKs in a browser: each vendor's authorisation
 * page is a simulator of the reference backend, and the calls a plugin makes afterwards go to that
 * vendor's simulated service. A closed simulator answers as each plugin answers a user who backs out.
 */
import type { QQPlugin, TaobaoLoginReply, TaobaoPlugin, WeChatPlugin, WeiboPlugin } from '../../vendors';
import type { Simulator } from './sim';

type Reply<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

export function taobaoLogin(sim: Simulator): Pick<TaobaoPlugin, 'showLogin'> {
  return {
    showLogin: async () => (await sim.open<TaobaoLoginReply>('oauth/taobao')) ?? { isLogin: false },
  };
}

export function wechatLogin(sim: Simulator): Pick<WeChatPlugin, 'auth' | 'getToken' | 'getUserInfo'> {
  return {
    // WeChat reports a user who leaves without deciding as error -2.
    auth: async () =>
      (await sim.open<Reply<WeChatPlugin['auth']>>('oauth/wechat')) ?? {
        status: false,
        code: '-2',
        msg: '用户取消',
      },
    getToken: ({ code }) => sim.call('wechat/token', { code }),
    getUserInfo: ({ accessToken, openId }) =>
      sim.call('wechat/userinfo', { access_token: accessToken, openid: openId }),
  };
}

export function qqLogin(sim: Simulator): Pick<QQPlugin, 'login' | 'getUserInfo'> {
  // The plugin keeps the last login's token for its user-info call.
  let token = '';
  return {
    async login() {
      const r = await sim.open<Reply<QQPlugin['login']>>('oauth/qq');
      token = typeof r?.accessToken === 'string' ? r.accessToken : '';
      return r;
    },
    getUserInfo: () => sim.call('qq/userinfo', { access_token: token }),
  };
}

export function weiboLogin(sim: Simulator): Pick<WeiboPlugin, 'auth' | 'getUserInfo'> {
  let token = '';
  return {
    async auth() {
      const r = await sim.open<Reply<WeiboPlugin['auth']>>('oauth/weibo');
      token = typeof r?.token === 'string' ? r.token : '';
      return r;
    },
    getUserInfo: () => sim.call('weibo/userinfo', { access_token: token }),
  };
}
