/** Demo data, each part applied once and recorded by name, in this order. */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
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
  run: (db: DB, config: ServerConfig) => void | Promise<void>;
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
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[]);
  for (const s of seeds) {
    if (done.has(s.name) || (s.demo && !config.demo)) continue;
    // Seeds run before the server answers anything, so awaiting inside the transaction is safe.
    db.exec('BEGIN');
    try {
      await s.run(db, config);
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(s.name, Date.now());
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }
}
