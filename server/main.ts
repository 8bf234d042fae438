/** Starts the reference backend with the built client, on the embedded database. */
import { buildApp, LOGGER } from './app';
import { configFromEnv } from './config';
import { StartError } from './db';
import { networkAddresses } from './services';
import { codeOf } from './util';

const config = configFromEnv();
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config, { logger: LOGGER });
  await app.listen({ port: config.port, host: config.host });
} catch (e) {
  // A setting or a file the operator must mend: one line saying which, no stack.
  const listenCode = codeOf(e);
  if (e instanceof StartError) console.error(`error: ${e.message}`);
  else if (listenCode === 'EADDRINUSE' || listenCode === 'EACCES') {
    console.error(`error: cannot listen on ${config.host}:${config.port}: ${listenCode}`);
  } else throw e;
  process.exit(1);
}
const everywhere = config.host === '0.0.0.0' || config.host === '::';
const shown = everywhere ? 'localhost' : config.host;
// In the demo without a public address, links follow the address the app is opened at: a phone on
// the same network can use these.
const phones =
  config.demo && !config.publicUrl && everywhere
    ? networkAddresses().map((a) => `  on a phone on this network: http://${a}:${config.port}/\n`)
    : [];
console.log(
  `\n  惠购返利 is running: http://${shown}:${config.port}/${config.demo ? ' (demo mode)' : ''}\n${phones.join('')}  (open it in a phone-sized browser window)\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
