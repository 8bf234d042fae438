/** The reference backend: the contract under /zoriva/index.php, pictures, and the built client. */
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config';
import { type ActContext, BAD_PARAMS, fail } from './contract';
import { type DB, openDb } from './db';
import { registerHttpCache } from './http_cache';
import { MODS } from './mods';
import { registerPictures } from './pictures';
import { runSeeds } from './seed';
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
  db?: DB;
  logger?: FastifyServerOptions['logger'];
}

/** Request logs name the path only: query strings may carry passwords and codes. */
const LOGGER: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
  },
};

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
  const db = opts.db ?? openDb(config.dbPath);
  await runSeeds(db, config);
  const app = Fastify({ logger: opts.logger ?? false, trustProxy: config.trustProxy });
  const sessions = new Sessions(db, config);
  app.decorate('db', db);
  app.decorate('sessions', sessions);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });

  await registerHttpCache(app, config);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, res) => {
    req.log.error(
      { err: { message: err.message, stack: err.stack }, path: req.url.split('?')[0] },
      'request failed',
    );
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    return res.code(status).send(status < 500 ? fail(BAD_PARAMS) : fail('服务器繁忙，请稍后再试'));
  });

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
      user: sessions.user(req),
      sessions,
      req,
      res,
      origin: `${req.protocol}://${req.host}`,
    };
    return act(c);
  });

  registerPictures(app);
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
