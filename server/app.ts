/** The reference backend: the contract under /zoriva/index.php, pictures, and the built client. */
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { configProblem, type ServerConfig } from './config';
import { type ActContext, BAD_PARAMS, fail } from './contract';
import { type Database, type DB, openDatabase, StartError } from './db';
import { registerHttpCache } from './http_cache';
import { registerSharePage } from './makeshare';
import { MODS } from './mods';
import { registerAffiliateRoutes } from './mods/goods_detail';
import { BUSY_MESSAGE, Busy } from './passwords';
import { registerPictures } from './pictures';
import { registerSecurity } from './security';
import { runSeeds } from './seed';
import { decorateServices } from './services';
import { Sessions } from './sessions';
import { registerSimulators } from './sim';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    sessions: Sessions;
    config: ServerConfig;
  }
}

export interface AppOptions {
  /** A database opened (and migrated) by the caller and handed to the app, which closes it; else the configured one. */
  db?: Database;
  logger?: FastifyServerOptions['logger'];
}

/** Request logs name the path only: query strings may carry passwords and codes. */
const LOGGER = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url?: string }) => ({
      method: req.method,
      path: String(req.url).split('?')[0],
    }),
  },
} satisfies FastifyServerOptions['logger'];

function firstValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query)) {
    if (k === '') continue;
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

export async function buildApp(config: ServerConfig, opts: AppOptions = {}): Promise<FastifyInstance> {
  const problem = configProblem(config);
  if (problem) throw new StartError(problem);
  const db = opts.db ?? (await openDatabase(config));
  await runSeeds(db, config);
  // Exactly the configured proxies are believed; a client may write anything in front of them.
  const hops = config.proxyHops;
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: hops > 0 ? (_addr: string, hop: number) => hop < hops : false,
  });
  const sessions = new Sessions(db, config);
  app.decorate('db', db);
  app.decorate('sessions', sessions);
  app.decorate('config', config);
  decorateServices(app, db, config);
  app.addHook('onClose', async () => {
    await db.close();
  });

  await registerHttpCache(app, config);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, res) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const path = req.url.split('?')[0];
    // A client's fault (a malformed body, a wrong type, too large) is worth a line, not a stack.
    if (status < 500) req.log.warn({ path, status, reason: err.message }, 'request refused');
    else req.log.error({ err: { message: err.message, stack: err.stack }, path }, 'request failed');
    return res.code(status).send(status < 500 ? fail(BAD_PARAMS) : fail('服务器繁忙，请稍后再试'));
  });

  registerSecurity(app);

  app.get(`/zoriva/index.php`, async (req, res) => {
    res.header('cache-control', 'no-store');
    const q = firstValues(req.query);
    const mod = Object.hasOwn(MODS, q.mod ?? '') ? MODS[q.mod ?? ''] : undefined;
    const act = mod && Object.hasOwn(mod, q.act ?? '') ? mod[q.act ?? ''] : undefined;
    if (!act) return fail('未知的请求');
    const c: ActContext = {
      q,
      db,
      config,
      user: req.headers.cookie ? await sessions.user(req) : null,
      sessions,
      req,
      res,
      origin: app.originOf(req),
      passwords: app.passwords,
      sms: app.sms,
      vendors: app.vendors,
    };
    try {
      return await act(c);
    } catch (e) {
      // The password hashing pool is full: the caller may try again in a moment.
      if (e instanceof Busy) return fail(BUSY_MESSAGE);
      throw e;
    }
  });

  registerPictures(app);
  registerAffiliateRoutes(app);
  registerSharePage(app);
  registerSimulators(app);

  if (config.staticDir && existsSync(config.staticDir)) {
    const root = resolve(config.staticDir);
    const hashed = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      // The build names its scripts and styles by their content: a phone keeps them and never asks
      // again. The page itself is checked on each start (pictures: see http_cache.ts).
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
        );
      },
    });
  }
  app.setNotFoundHandler((req, res) => {
    if (req.url.startsWith('/zoriva/')) return res.code(404).send(fail('未知的请求'));
    return res.code(404).type('text/plain; charset=utf-8').send('404');
  });
  return app;
}

export { LOGGER };
