/**
 * The vendor SDK plugins. Parameter names and reply fields are the vendors' own. A call resolves to the
 * plugin's reply, or to null when the plugin gave none (the user closed it). A plugin or operation the
 * shell lacks rejects with `UnavailableError`, so that a caller can tell it from a user who backed out.
 */

export type OpenMode = 'native' | 'html5';

export interface TaokeParams {
  mmpid: string;
  isvcode: string;
  adzoneid: string;
  tkkey: string;
  opentype: OpenMode;
}

export interface TaobaoInitReply {
  message?: string;
  code?: string | number;
}

export interface TaobaoLoginReply {
  isLogin?: boolean | string;
  openId?: string;
  avatarUrl?: string;
  userNick?: string;
  /** Proof of the login that the backend can check with the vendor. */
  authCode?: string;
}

export interface TaobaoItemReply {
  /** 0 when the item page closed normally. */
  code?: number | string;
  orderid?: string;
  message?: string;
}

/** The Taobao e-commerce SDK. */
export interface TaobaoPlugin {
  initTae(params: { setTaokeParams: string }): Promise<TaobaoInitReply | null>;
  showLogin(): Promise<TaobaoLoginReply | null>;
  logout(): Promise<null>;
  showTaokeItemById(params: TaokeParams & { itemid: string }): Promise<TaobaoItemReply | null>;
  showTaokeItemByUrl(params: TaokeParams & { url: string }): Promise<TaobaoItemReply | null>;
  myOrdersPage(
    params: Omit<TaokeParams, 'opentype'> & { opentype: 'html5'; orderStatus: string; allOrder: string },
  ): Promise<null>;
  myCartsPage(params: Omit<TaokeParams, 'opentype'> & { opentype: 'html5' }): Promise<null>;
}

export interface VendorStatus {
  status?: boolean;
  code?: string | number;
  msg?: string;
  message?: string;
}

export interface WeChatPlugin {
  auth(): Promise<(VendorStatus & { code?: string }) | null>;
  getToken(params: {
    code: string;
  }): Promise<(VendorStatus & { openId?: string; accessToken?: string }) | null>;
  getUserInfo(params: {
    accessToken: string;
    openId: string;
  }): Promise<(VendorStatus & { headimgurl?: string; nickname?: string }) | null>;
  shareWebpage(params: {
    scene: 'session' | 'timeline';
    title: string;
    description: string;
    thumb: string;
    contentUrl: string;
  }): Promise<VendorStatus | null>;
  shareImage(params: {
    scene: 'session' | 'timeline';
    contentUrl: string;
    thumb?: string;
  }): Promise<VendorStatus | null>;
}

export interface QQPlugin {
  login(): Promise<(VendorStatus & { openId?: string; accessToken?: string }) | null>;
  getUserInfo(): Promise<(VendorStatus & { info?: { figureurl_qq_2?: string; nickname?: string } }) | null>;
  shareNews(params: {
    url: string;
    title: string;
    type: 'QFriend' | 'QZone';
    description: string;
    imgUrl: string;
  }): Promise<VendorStatus | null>;
  shareImage(params: {
    type: 'QFriend' | 'QZone';
    imgPath: string;
    title?: string;
    description?: string;
  }): Promise<VendorStatus | null>;
}

export interface WeiboPlugin {
  auth(): Promise<(VendorStatus & { userID?: string; token?: string }) | null>;
  getUserInfo(): Promise<
    (VendorStatus & { userInfo?: { profile_image_url?: string; screen_name?: string } }) | null
  >;
  sendRequest(params: {
    contentType: 'text' | 'image' | 'webpage';
    text?: string;
    media?: unknown;
  }): Promise<VendorStatus | null>;
}

export interface Vendors {
  taobao(): TaobaoPlugin;
  wechat(): WeChatPlugin;
  qq(): QQPlugin;
  weibo(): WeiboPlugin;
}
