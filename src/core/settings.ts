/**
 * Settings of the build. Each has a default here and can be overridden at build time through a
 * `VITE_` variable of the same name in upper snake case (VITE_BASE_URL, VITE_AES_KEY, ...).
 */

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[`VITE_${name}`];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export interface Settings {
  /** Scheme and host of the backend, no trailing slash; empty means the page's own origin. */
  baseUrl: string;
  appName: string;
  appVersion: string;
  /** Affiliate defaults used until the remote settings name others. */
  defaultMmid: string;
  defaultTkKey: string;
  defaultAdzoneId: string;
  /** Partner code sent with every item opened in the Taobao SDK. */
  partnerCode: string;
  /** Key and IV of the verification-code request, shared with the backend: 16 characters. */
  aesKey: string;
  /** The Taobao SDK's registration scheme, "tbopen" and the app's digits. */
  taobaoScheme: string;
  /** URL schemes the app may open. */
  openableSchemes: readonly string[];
  wechatAppId: string;
  qqAppId: string;
  weiboAppKey: string;
  weiboRegistUrl: string;
  /** Outside services; empty means the backend's own stand-in at the base URL. */
  tbSuggestUrl: string;
  tbItemDescUrl: string;
  tbAffiliateSearchUrl: string;
  tbMobileSearchUrl: string;
  sharePictureUrl: string;
  /** The JD marketplace's domain name, which a pasted JD item link must hold. */
  jdDomain: string;
  /** The help screen's customer-service QQ number until the backend names its own. */
  qqServiceNumber: string;
  /** The `web_src` value of QQ's chat link: the web source the chat says it came from. */
  qqWebSrc: string;
  /**
   * Days an order report that the backend has not taken yet is kept and sent again; the backend
   * keeps a claim that matches no order as long.
   */
  orderReportDays: number;
}

export const settings: Settings = {
  baseUrl: pick('BASE_URL', '').replace(/\/+$/, ''),
  appName: pick('APP_NAME', '惠购返利'),
  appVersion: pick('APP_VERSION', '1.0.0'),
  defaultMmid: pick('DEFAULT_MMID', 'mm_120950215_34290612_122290108'),
  defaultTkKey: pick('DEFAULT_TKKEY', '34290612'),
  defaultAdzoneId: pick('DEFAULT_ADZONEID', '122290108'),
  partnerCode: pick('PARTNER_CODE', 'xmpbfi'),
  aesKey: pick('AES_KEY', '5820731946284017'),
  taobaoScheme: pick('TAOBAO_SCHEME', 'tbopen23456789'),
  openableSchemes: ['tmall', 'tbopen'],
  wechatAppId: pick('WECHAT_APP_ID', 'wx5f2c8a1b9d3e7f60'),
  qqAppId: pick('QQ_APP_ID', '1105823941'),
  weiboAppKey: pick('WEIBO_APP_KEY', '382915746'),
  weiboRegistUrl: pick('WEIBO_REGIST_URL', 'https://example.invalid/weibo/callback'),
  tbSuggestUrl: pick('TB_SUGGEST_URL', ''),
  tbItemDescUrl: pick('TB_ITEM_DESC_URL', ''),
  tbAffiliateSearchUrl: pick('TB_AFFILIATE_SEARCH_URL', ''),
  tbMobileSearchUrl: pick('TB_MOBILE_SEARCH_URL', ''),
  sharePictureUrl: pick('SHARE_PICTURE_URL', ''),
  jdDomain: pick('JD_DOMAIN', 'jd.com'),
  qqServiceNumber: pick('QQ_SERVICE_NUMBER', '800018801'),
  qqWebSrc: pick('QQ_WEB_SRC', 'huigou.app'),
  orderReportDays: Math.max(1, Number(pick('ORDER_REPORT_DAYS', '7')) || 7),
};

/** Sets settings that are known only at start (the page's origin) or that a test fixes. */
export function configure(overrides: Partial<Settings>): void {
  Object.assign(settings, overrides);
  settings.baseUrl = settings.baseUrl.replace(/\/+$/, '');
}
