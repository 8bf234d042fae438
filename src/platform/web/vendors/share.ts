/**
 * Sharing through the WeChat and QQ SDKs in a browser, played by the backend's simulators: they show
 * what would be shared and answer `status` true, or the error the user picks. Weibo sharing is not
 * offered by any screen.
 */
import { UnavailableError } from '../../device';
import type { QQPlugin, VendorStatus, WeChatPlugin, WeiboPlugin } from '../../vendors';
import type { Simulator } from './sim';

const none = (what: string) => () => Promise.reject(new UnavailableError(what));

export function wechatShare(sim: Simulator): Pick<WeChatPlugin, 'shareWebpage' | 'shareImage'> {
  return {
    shareWebpage: (p) =>
      sim.open<VendorStatus>('wechat/share', {
        kind: 'webpage',
        scene: p.scene,
        title: p.title,
        description: p.description,
        thumb: p.thumb,
        contentUrl: p.contentUrl,
      }),
    shareImage: (p) =>
      sim.open<VendorStatus>('wechat/share', {
        kind: 'image',
        scene: p.scene,
        contentUrl: p.contentUrl,
        thumb: p.thumb ?? '',
      }),
  };
}

export function qqShare(sim: Simulator): Pick<QQPlugin, 'shareNews' | 'shareImage'> {
  return {
    shareNews: (p) =>
      sim.open<VendorStatus>('qq/share', {
        kind: 'news',
        type: p.type,
        url: p.url,
        title: p.title,
        description: p.description,
        imgUrl: p.imgUrl,
      }),
    shareImage: (p) =>
      sim.open<VendorStatus>('qq/share', {
        kind: 'image',
        type: p.type,
        imgPath: p.imgPath,
        title: p.title ?? '',
        description: p.description ?? '',
      }),
  };
}

export function weiboShare(_sim: Simulator): Pick<WeiboPlugin, 'sendRequest'> {
  return { sendRequest: none('Weibo share') };
}
