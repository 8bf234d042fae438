/**
 * One backend instance of the PostgreSQL bench, in a process of its own: the app on `DATABASE_URL`
 * (or on the SQLite file given), without the client. Prints `listening <port>`.
 */
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';

const app = await buildApp({
  ...configFromEnv({}),
  databaseUrl: process.env.DATABASE_URL ?? '',
  dbPath: process.argv[2] ?? ':memory:',
  staticDir: undefined,
  printSms: false,
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${new URL(address).port}`);
