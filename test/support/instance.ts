/**
 * One backend instance in a process of its own, for tests that run several on one database and may
 * end one with kill -9: the app of the environment's settings (`DATABASE_URL` and the rest), with
 * cheap password hashing, on a free port of the loopback address. Prints `listening <port>`.
 */
import { buildApp } from '../../server/app';
import { configFromEnv } from '../../server/config';

const app = await buildApp({
  ...configFromEnv(),
  staticDir: undefined,
  printSms: false,
  scryptLogN: 10,
  demoEarnings: false,
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${new URL(address).port}`);
