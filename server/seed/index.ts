/** Demo data, each part applied once and recorded by name, in this order. */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { analyze, syncSequences } from '../db/migrate';
import { seedsRepo } from '../repo/seeds';
import { seedCatalogue } from './catalogue';
import { seedCore } from './core';
import { seedEarnings } from './earnings';
import { seedEngagement } from './engagement';
import { seedModulePages } from './module_pages';
import { seedVendorAccounts } from './oauth';
import { seedPointsMall } from './points_mall';
import { seedProductDetail } from './product_detail';
import { seedRebate } from './rebate';
import { seedSignHistory } from './sign_history';

export interface Seed {
  name: string;
  run: (db: DB, config: ServerConfig) => Promise<void>;
  /** Demo data only: left out (and not recorded) outside the demo mode, so a later demo run still gets it. */
  demo?: true;
}

export const SEEDS: readonly Seed[] = [
  { name: 'core', run: seedCore },
  { name: 'sim-vendor-accounts', run: seedVendorAccounts, demo: true },
  { name: 'catalogue', run: seedCatalogue, demo: true },
  { name: 'earnings', run: seedEarnings, demo: true },
  { name: 'product-detail', run: seedProductDetail, demo: true },
  { name: 'module-pages', run: seedModulePages, demo: true },
  { name: 'rebate-directory-malls', run: seedRebate, demo: true },
  { name: 'points-mall', run: seedPointsMall, demo: true },
  { name: 'sign-history', run: seedSignHistory, demo: true },
  { name: 'engagement', run: seedEngagement, demo: true },
];

export async function runSeeds(db: DB, config: ServerConfig, seeds: readonly Seed[] = SEEDS): Promise<void> {
  let seeded = false;
  for (const s of seeds) {
    if (s.demo && !config.demo) continue;
    // Each part commits whole; servers that start together on one database seed one after another.
    seeded =
      (await db.unit(async (tx) => {
        await tx.lock('seeds');
        if ((await seedsRepo(tx).done()).has(s.name)) return false;
        await s.run(tx, config);
        await seedsRepo(tx).record(s.name, Date.now());
        await syncSequences(tx);
        return true;
      })) || seeded;
  }
  // The planner's figures of the tables just filled, before the first request needs them.
  if (seeded) await analyze(db);
}
