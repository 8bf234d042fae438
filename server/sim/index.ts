/** The simulators of outside vendors and services, each on its own routes under /sim. */
import type { FastifyInstance } from 'fastify';
import { registerAffiliateSearch } from './affiliate';
import { registerMallSim } from './mall';
import { registerOAuthSimulators } from './oauth';
import { SIM_SCRIPT, SIM_STYLE } from './page';
import { registerPromoPages } from './promo';
import { registerShareSim } from './share';
import { registerShop } from './shop';
import { registerSmsOutbox } from './sms';
import { registerSuggest } from './suggest';
import { registerTaobaoSim } from './taobao';

/** Each vendor's routes; add a module's register function here. */
const SIMULATORS: ReadonlyArray<(app: FastifyInstance) => void> = [
  registerOAuthSimulators,
  registerSmsOutbox,
  registerTaobaoSim,
  registerShareSim,
  registerShop,
  registerSuggest,
  registerPromoPages,
  registerAffiliateSearch,
  registerMallSim,
];

export function registerSimulators(app: FastifyInstance): void {
  app.get('/sim/sim.js', (_req, res) =>
    res.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SIM_SCRIPT),
  );
  app.get('/sim/sim.css', (_req, res) =>
    res.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SIM_STYLE),
  );
  for (const register of SIMULATORS) register(app);
}
