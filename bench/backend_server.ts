/**
 * One server of the benchmarks, in a process of its own so that neither the load generator nor the
 * browser's driver shares its thread:
 *
 * - `app <db> [<static dir>]` the backend on that database, with the request log on as `npm start`
 *   has it (the log goes wherever the parent points this process's standard output);
 * - `bare <bodies>` a plain node:http server that answers each address with the bytes, type and
 *   encoding the backend sent for it (see `writeBodies`), and does nothing else.
 *
 * Tells its parent the port it listens on through the IPC channel.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { buildApp, LOGGER } from '../server/app';
import { configFromEnv } from '../server/config';

export interface StoredBody {
  type: string;
  encoding: string;
  at: number;
  length: number;
}

/** The index of a bodies file: `<file>.json` beside the bytes in `<file>`. */
export type BodyIndex = Record<string, StoredBody>;

const tell = (port: number) => process.send?.({ port });
const [mode, file, staticDir] = process.argv.slice(2);
if (!file || (mode !== 'app' && mode !== 'bare'))
  throw new Error('usage: backend_server.ts app|bare FILE [DIR]');

if (mode === 'app') {
  const app = await buildApp(
    { ...configFromEnv({}), dbPath: file, staticDir: staticDir || undefined, printSms: false },
    { logger: LOGGER },
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  tell(Number(new URL(address).port));
} else {
  const bytes = readFileSync(file);
  const index = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as BodyIndex;
  const bodies = new Map(
    Object.entries(index).map(([path, b]) => {
      const headers: Record<string, string | number> = { 'content-type': b.type, 'content-length': b.length };
      if (b.encoding) headers['content-encoding'] = b.encoding;
      return [path, { headers, body: bytes.subarray(b.at, b.at + b.length) }];
    }),
  );
  const server = createServer((req, res) => {
    const b = bodies.get(req.url ?? '');
    if (!b) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, b.headers).end(b.body);
  });
  server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    tell(typeof a === 'object' && a ? a.port : 0);
  });
}
