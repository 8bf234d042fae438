/**
 * The demo's app package: the file the update check offers, a few hundred KB of filler so that the
 * download shows its progress. What a browser does with it is up to the browser.
 */
import type { FastifyInstance } from 'fastify';

const SIZE = 768 * 1024;

let body: Buffer | null = null;
function filler(): Buffer {
  if (!body) {
    body = Buffer.alloc(SIZE);
    // Not compressible, so that compression does not make the download instant.
    let x = 0x9e3779b9;
    for (let i = 0; i < SIZE; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      body[i] = x & 0xff;
    }
  }
  return body;
}

export function registerAppPackage(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/sim/app/:name', (req, res) => {
    if (!/^huigou-\d{1,4}(\.\d{1,4}){0,3}\.apk$/.test(req.params.name)) return res.code(404).send('404');
    return res
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${req.params.name}"`)
      .header('cache-control', 'no-store')
      .send(filler());
  });
}
