/** The reference backend: the contract under /zoriva/index.php, pictures, and the built client. */
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAppUpdate } from './app_update';
import { configProblem, type ServerConfig } from './config';
import { cutSlowBodies, limitConnectionsPerAddress } from './connections';
import { type ActContext, BAD_PARAMS, fail, MAIN_SCRIPT, queryValues } from './contract';
import { type Database, type DB, openDatabase, StartError } from './db';
import { DeviceTokens, deviceKey } from './devices';
import { registerHttpCache } from './http_cache';
import { registerInvitePage } from './invite_page';
import { registerSharePage } from './makeshare';
import { MODS } from './mods';
import { registerAffiliateRoutes } from './mods/goods_detail';
import { registerAvatars } from './mods/user/avatar';
import { BUSY_MESSAGE, Busy } from './passwords';
import { registerPictures } from './pictures';
import { clientErrorHandler, registerSecurity, securityHeaders } from './security';
import { runSeeds } from './seed';
import { decorateServices } from './services';
import { Sessions } from './sessions';
import { registerSimulators } from './sim';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    sessions: Sessions;
    devices: DeviceTokens;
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

export async function buildApp(config: ServerConfig, opts: AppOptions = {}): Promise<FastifyInstance> {
  const problem = configProblem(config);
  if (problem) throw new StartError(problem);
  const db = opts.db ?? (await openDatabase(config));
  await runSeeds(db, config);
  // Exactly the configured proxies are believed; a client may write anything in front of them.
  const hops = config.proxyHops;
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: hops > 0 ? (_addr: string, hop: number) => hop < hops : false,
    // Doubled slashes and a trailing slash reach the route they name (letter case still counts); the
    // checks before the handlers go by the route matched, never by the raw address.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    clientErrorHandler: clientErrorHandler(headers),
  });
  if (hops === 0 && config.connectionsPerAddress > 0) {
    limitConnectionsPerAddress(app.server, config.connectionsPerAddress);
  }
  cutSlowBodies(app, config.slowBody);
  const sessions = new Sessions(db, config);
  const devices = new DeviceTokens(db, config, await deviceKey(db, config));
  app.decorate('db', db);
  app.decorate('sessions', sessions);
  app.decorate('devices', devices);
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

  registerSecurity(app, headers);

  app.get(MAIN_SCRIPT, async (req, res) => {
    res.header('cache-control', 'no-store');
    const q = queryValues(req.query);
    const mod = Object.hasOwn(MODS, q.mod ?? '') ? MODS[q.mod ?? ''] : undefined;
    const act = mod && Object.hasOwn(mod, q.act ?? '') ? mod[q.act ?? ''] : undefined;
    if (!act) return fail('未知的请求');
    const c: ActContext = {
      q,
      db,
      config,
      user: req.headers.cookie ? await sessions.user(req) : null,
      sessions,
      devices,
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
  registerAvatars(app);
  registerAppUpdate(app);
  registerAffiliateRoutes(app);
  registerSharePage(app);
  registerInvitePage(app);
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
