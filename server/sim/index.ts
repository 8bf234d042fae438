/** The simulators of outside vendors and services, each on its own routes under /sim. */
import type { FastifyInstance } from 'fastify';
import { registerAffiliateSearch } from './affiliate';
import { registerAppPackage } from './app_package';
import { registerMallSim } from './mall';
import { registerOAuthSimulators } from './oauth';
import { SIM_SCRIPT, SIM_STYLE } from './page';
import { registerProductSims } from './product';
import { registerPromoPages } from './promo';
import { registerShareSim } from './share';
import { registerSharePicture } from './share_picture';
import { registerShop } from './shop';
import { registerSmsOutbox } from './sms';
import { registerSuggest } from './suggest';
import { registerTaobaoSim } from './taobao';

/**
 * Each vendor's routes; add a module's register function here. They exist in the demo only: outside
 * it, none of them is registered (404), since with them anyone reads the codes and poses as a vendor.
 */
const SIMULATORS: ReadonlyArray<(app: FastifyInstance) => void> = [
  registerOAuthSimulators,
  registerSmsOutbox,
  registerTaobaoSim,
  registerShareSim,
  registerShop,
  registerSuggest,
  registerPromoPages,
  registerProductSims,
  registerSharePicture,
  registerAffiliateSearch,
  registerMallSim,
  registerAppPackage,
];

export function registerSimulators(app: FastifyInstance): void {
  if (!app.config.demo) return;
  app.get('/sim/sim.js', (_req, res) =>
    res.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SIM_SCRIPT),
  );
  app.get('/sim/sim.css', (_req, res) =>
    res.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SIM_STYLE),
  );
  for (const register of SIMULATORS) register(app);
}
