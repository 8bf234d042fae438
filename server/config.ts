/** Settings of the reference backend, from the environment with working defaults. */

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; ':memory:' for tests. */
  dbPath: string;
  /** Folder of the built client served at '/'; absent when not serving it. */
  staticDir?: string;
  /** Key and IV of the verification-code request; equals the client's setting. */
  aesKey: string;
  /** scrypt cost as a power of two; tests lower it. */
  scryptLogN: number;
  /** Send the session cookie only over https. */
  secureCookies: boolean;
  /**
   * Believe X-Forwarded-* headers (client address, scheme, host). Only behind a proxy that sets them:
   * otherwise any client could name its own address and slip past the per-address login limit.
   */
  trustProxy: boolean;
  /** Password of the seeded demo account. */
  demoPassword: string;
  /** Print every SMS of the outbox on the console. */
  printSms: boolean;
  /** Least time between two SMS codes to one number. */
  smsSendGapMs: number;
  /** How the simulated Taobao SDK answers its start: "fail" makes it fail, for trying that road. */
  simTaobaoInit: 'success' | 'fail';
  /**
   * Products of the demo catalogue when it is first seeded: above the few hundred drawn by hand, a
   * generated catalogue fills up to this number (the same products for the same number).
   */
  demoProducts: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || 'data/app.sqlite',
    staticDir: env.STATIC_DIR || 'dist',
    aesKey: env.AES_KEY || '5820731946284017',
    scryptLogN: Number(env.SCRYPT_LOG_N) || 17,
    secureCookies: env.SECURE_COOKIES === '1',
    trustProxy: env.TRUST_PROXY === '1',
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    printSms: env.NODE_ENV !== 'production',
    smsSendGapMs: 60_000,
    simTaobaoInit: env.SIM_TAOBAO_INIT === 'fail' ? 'fail' : 'success',
    demoProducts: Math.max(0, Math.min(Math.floor(Number(env.DEMO_PRODUCTS) || 0), 5_000_000)),
  };
}

/** Settings for tests: an in-memory database and cheap password hashing. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    dbPath: ':memory:',
    staticDir: undefined,
    scryptLogN: 10,
    printSms: false,
    ...overrides,
  };
}
