/** Settings of the reference backend, from the environment with working defaults. */

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { SLOW_BODY, type SlowBodyRule } from './connections';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; ':memory:' for tests. */
  dbPath: string;
  /** Folder of uploaded avatars, outside the code and the built client. */
  uploadDir: string;
  /**
   * The newest version of the app that the update check offers: its number (empty: none), the
   * address of its package or store page, and its release notes. The demo offers a package of its own.
   */
  appUpdate: { version: string; url: string; notes: string };
  /** A `postgres://` address: the database is PostgreSQL's, and `dbPath` is not used. */
  databaseUrl: string;
  /** Folder of the built client served at '/'; absent when not serving it. */
  staticDir?: string;
  /**
   * The demo: simulators of the outside services (SMS outbox, vendor login pages, SDK pages) are
   * served, codes go to the outbox and quick logins are checked against the simulators. Off, none of
   * those routes exist, and a real SMS sender and vendor login verifier must be configured.
   */
  demo: boolean;
  /**
   * Scheme, host and port the app is reached at, for links in replies (never the request's Host
   * header). Empty: the address the server listens on.
   */
  publicUrl: string;
  /**
   * Origins whose pages may send requests that change state (besides the app's own pages): a native
   * shell that serves the pages from an origin of its own. The public address's origin always may.
   */
  allowedOrigins: readonly string[];
  /** Key and IV of the verification-code request; equals the client's setting. */
  aesKey: string;
  /** scrypt cost as a power of two; tests lower it. */
  scryptLogN: number;
  /** scrypt computations running at once, and how many more may wait; beyond that the reply is "busy". */
  scryptConcurrency: number;
  scryptQueue: number;
  /**
   * Send the cookies only over https: true or false as set (`SECURE_COOKIES=1` or `0`), or null to
   * follow the public address (https: yes). See `cookiesSecure`.
   */
  secureCookies: boolean | null;
  /**
   * How many proxies stand in front of the server. Only that many hops of X-Forwarded-For are
   * believed: any client can write its own entries in front of them.
   */
  proxyHops: number;
  /**
   * The key that signs device tokens, the same for every instance (at least 32 characters). Required
   * outside the demo; in the demo, when empty, one is made once and kept in the database.
   */
  deviceTokenKey: string;
  /** Password of the seeded demo account. */
  demoPassword: string;
  /** Print every SMS of the outbox on the console. */
  printSms: boolean;
  /** Least time between two SMS codes to one number. */
  smsSendGapMs: number;
  /** Codes sent to any numbers for one client address, and for everyone, per minute and per day. */
  smsLimits: { addressPerMinute: number; addressPerDay: number; perMinute: number; perDay: number };
  /** The SMS gateway of production: codes are POSTed there as JSON `{ mobile, text }`. */
  smsGatewayUrl: string;
  /** Sent as `Authorization: Bearer …` to the SMS gateway. */
  smsGatewayToken: string;
  /**
   * The vendor login verifier of production: asked with JSON `{ logintype, openid, proof }`, it answers
   * `{ "ok": true }` when the vendor confirms that the proof is live and belongs to that open id.
   */
  vendorVerifyUrl: string;
  vendorVerifyToken: string;
  /**
   * Outside the demo, where the backend's affiliate links and short links lead: the platform's own
   * item address, `{iid}` standing for the item id and `{pid}` for the promotion id (empty when none).
   */
  affiliateItemUrl: string;
  /**
   * Connections one client address may hold at once (0: no bound). Counted by the socket's address,
   * so only when no proxy stands in front (`proxyHops` 0); a proxy must bound them itself.
   */
  connectionsPerAddress: number;
  /** When a request body that arrives too slowly is cut. */
  slowBody: SlowBodyRule;
  /** View-log requests one client address may send per minute. */
  viewLogPerMinute: number;
  /**
   * Days a claimed order number that matches no recorded trade stays pending before it goes; the app
   * sends its unanswered order reports again for as long.
   */
  orderReportDays: number;
  /** Claims one user may make a day (Asia/Shanghai) that match no recorded order: new numbers or accounts. */
  claimsPerDay: number;
  /** How the simulated Taobao SDK answers its start: "fail" makes it fail, for trying that road. */
  simTaobaoInit: 'success' | 'fail';
  /** Fill the demo account with fans, orders, income and withdrawals (off in tests that count rows). */
  demoEarnings: boolean;
  /**
   * Products of the demo catalogue when it is first seeded: above the few hundred drawn by hand, a
   * generated catalogue fills up to this number (the same products for the same number).
   */
  demoProducts: number;
}

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const int = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
};

/** The version the demo offers as an update, with a package served by the demo itself. */
export const DEMO_UPDATE = {
  version: '1.1.0',
  notes: '1. 新增头像裁剪，头像更清晰\n2. 绑定手机号更快捷\n3. 修复已知问题，体验更流畅',
};

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const dbPath = env.DB_PATH || 'data/app.sqlite';
  const demo = env.DEMO_MODE === undefined || env.DEMO_MODE === '' ? !production : env.DEMO_MODE === '1';
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    dbPath,
    uploadDir: env.UPLOAD_DIR || join(dirname(dbPath), 'uploads'),
    appUpdate: {
      version: env.APP_LATEST_VERSION ?? (demo ? DEMO_UPDATE.version : ''),
      url: env.APP_PACKAGE_URL ?? '',
      notes: env.APP_UPDATE_NOTES ?? (demo ? DEMO_UPDATE.notes : ''),
    },
    databaseUrl: env.DATABASE_URL ?? '',
    staticDir: env.STATIC_DIR || 'dist',
    demo,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    aesKey: env.AES_KEY || '5820731946284017',
    scryptLogN: Number(env.SCRYPT_LOG_N) || 17,
    scryptConcurrency: int(env.SCRYPT_CONCURRENCY, 0),
    scryptQueue: int(env.SCRYPT_QUEUE, 0),
    secureCookies: env.SECURE_COOKIES === '1' ? true : env.SECURE_COOKIES === '0' ? false : null,
    proxyHops: int(env.TRUST_PROXY, 0),
    deviceTokenKey: env.DEVICE_TOKEN_KEY ?? '',
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    printSms: !production,
    smsSendGapMs: 60_000,
    smsLimits: {
      addressPerMinute: int(env.SMS_PER_ADDRESS_MINUTE, 5),
      addressPerDay: int(env.SMS_PER_ADDRESS_DAY, 30),
      perMinute: int(env.SMS_PER_MINUTE, 60),
      perDay: int(env.SMS_PER_DAY, 5000),
    },
    smsGatewayUrl: env.SMS_GATEWAY_URL ?? '',
    smsGatewayToken: env.SMS_GATEWAY_TOKEN ?? '',
    vendorVerifyUrl: env.VENDOR_VERIFY_URL ?? '',
    vendorVerifyToken: env.VENDOR_VERIFY_TOKEN ?? '',
    affiliateItemUrl: env.AFFILIATE_ITEM_URL || 'https://item.taobao.com/item.htm?id={iid}',
    connectionsPerAddress: int(env.CONNECTIONS_PER_ADDRESS, 128),
    slowBody: SLOW_BODY,
    viewLogPerMinute: int(env.VIEW_LOG_PER_MINUTE, 120),
    orderReportDays: Math.max(1, int(env.ORDER_REPORT_DAYS, 7)),
    claimsPerDay: int(env.CLAIMS_PER_DAY, 20),
    simTaobaoInit: env.SIM_TAOBAO_INIT === 'fail' ? 'fail' : 'success',
    demoEarnings: env.DEMO_EARNINGS !== '0',
    demoProducts: Math.max(0, Math.min(Math.floor(Number(env.DEMO_PRODUCTS) || 0), 5_000_000)),
  };
}

/** Whether cookies carry `Secure`: as set, else when the app is reached over https. */
export const cookiesSecure = (config: Pick<ServerConfig, 'secureCookies' | 'publicUrl'>): boolean =>
  config.secureCookies ?? /^https:/i.test(config.publicUrl);

/**
 * What keeps this configuration from starting, as one line naming the setting, or null. Outside the
 * demo nobody may read the codes or pose as a vendor, so the real services must be named.
 */
export function configProblem(config: ServerConfig): string | null {
  if (!config.demo && !config.smsGatewayUrl) {
    return 'SMS_GATEWAY_URL is not set: outside the demo mode verification codes need a real SMS sender';
  }
  if (!config.demo && !config.vendorVerifyUrl) {
    return 'VENDOR_VERIFY_URL is not set: outside the demo mode quick logins need a real vendor login verifier';
  }
  if (!config.demo && !config.deviceTokenKey) {
    return 'DEVICE_TOKEN_KEY is not set: outside the demo mode device tokens need a signing key shared by every instance';
  }
  if (config.deviceTokenKey && config.deviceTokenKey.length < 32) {
    return 'DEVICE_TOKEN_KEY is too short: it needs at least 32 characters';
  }
  if (!config.affiliateItemUrl.includes('{iid}')) {
    return `AFFILIATE_ITEM_URL holds no {iid}: ${config.affiliateItemUrl}`;
  }
  for (const [name, url] of [
    ['AFFILIATE_ITEM_URL', config.affiliateItemUrl],
    ['PUBLIC_URL', config.publicUrl],
    ['SMS_GATEWAY_URL', config.smsGatewayUrl],
    ['VENDOR_VERIFY_URL', config.vendorVerifyUrl],
  ] as const) {
    if (url && !isHttpUrl(url)) return `${name} is not an http(s) address: ${url}`;
  }
  for (const o of config.allowedOrigins) {
    if (!ORIGIN.test(o)) return `ALLOWED_ORIGINS holds ${o}, which is not an origin (scheme://host[:port])`;
  }
  return null;
}

const isHttpUrl = (s: string) => {
  try {
    return /^https?:$/.test(new URL(s).protocol);
  } catch {
    return false;
  }
};

/** An origin as browsers send it: scheme, host and port, no path. A native shell's may be capacitor://… */
export const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

/** Settings for tests: an in-memory database, cheap password hashing and the demo. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    dbPath: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'zoriva-uploads-')),
    databaseUrl: '',
    staticDir: undefined,
    scryptLogN: 10,
    printSms: false,
    demoEarnings: false,
    ...overrides,
  };
}
