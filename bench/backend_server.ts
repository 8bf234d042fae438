/**
 * One server of the backend bench, in a process of its own so that the load generator does not share
 * its thread: `app <db>` starts the backend on that database, `bare <bodies.json>` a plain node:http
 * server that answers each address with the body the backend gave for it. Prints `listening <port>`.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';

const [mode, file] = process.argv.slice(2);
if (!file) throw new Error('usage: backend_server.ts app|bare FILE');

if (mode === 'app') {
  const app = await buildApp({ ...configFromEnv({}), dbPath: file, staticDir: undefined, printSms: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${new URL(address).port}`);
} else {
  const bodies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const server = createServer((req, res) => {
    const body = bodies[req.url ?? ''];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    console.log(`listening ${typeof a === 'object' && a ? a.port : 0}`);
  });
}
