/**
 * The update check that the app's update service asks: the newest version comes from the server's
 * settings, and is offered when it is newer than the version the app says it runs.
 */
import type { FastifyInstance } from 'fastify';
import { queryValues } from './contract';

/** Dotted version numbers compared part by part as numbers; a part that is not a number counts as 0. */
export function newer(a: string, b: string): boolean {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The demo's own package, served by its simulator. */
export const demoPackagePath = (version: string) => `/sim/app/huigou-${version}.apk`;

export function registerAppUpdate(app: FastifyInstance): void {
  app.get('/zoriva/update.php', (req, res) => {
    res.header('cache-control', 'no-store');
    const given = queryValues(req.query).version;
    const installed = given === undefined ? '' : given.slice(0, 20);
    const { version, url, notes } = app.config.appUpdate;
    const source = url || (app.config.demo && version ? app.originOf(req) + demoPackagePath(version) : '');
    const update = version !== '' && source !== '' && newer(version, installed);
    return {
      status: true,
      result: update
        ? { update: true, source, updateTip: notes, version }
        : { update: false, source: '', updateTip: '', version: installed },
    };
  });
}
