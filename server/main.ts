/** Starts the reference backend with the built client, on the embedded database. */
import { buildApp, LOGGER } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const app = await buildApp(config, { logger: LOGGER });
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(
  `\n  惠购返利 is running: http://${shown}:${config.port}/\n  (open it in a phone-sized browser window)\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
