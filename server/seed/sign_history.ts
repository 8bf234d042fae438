/**
 * The demo account's sign-in history over the last weeks, signed and paid through the sign-in's own
 * repository: whole runs, runs broken by a missed day, a few share rewards, and a run of three days
 * that ends yesterday, so that the demo user signs in today on the fourth day of the ladder.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { signRepo } from '../repo/sign';
import { usersRepo } from '../repo/users';
import { shareReward, signAsset } from '../rewards';
import { DEMO_SETTINGS, DEMO_USER } from './core';

const DAY = 24 * 3600 * 1000;
const SHANGHAI_OFFSET = 8 * 3600 * 1000;

/** Days ago, counted from 40, on which the demo user did not sign in. */
const MISSED = new Set([33, 21, 20, 12, 4]);
const SHARED = [22, 9, 3];

export async function seedSignHistory(db: DB, config: ServerConfig): Promise<void> {
  if (!config.demoEarnings) return;
  const demo = await usersRepo(db).contactByName(DEMO_USER.username);
  if (!demo) return;
  const settings = Object.fromEntries(DEMO_SETTINGS);
  const asset = signAsset(settings);
  const share = shareReward(settings);
  const repo = signRepo(db);
  const now = Date.now();
  // Midnight of today in the service's own time zone, then a morning hour of each day.
  const today = now - ((now + SHANGHAI_OFFSET) % DAY);
  for (let d = 40; d >= 1; d--) {
    const at = today - d * DAY + (8 * 60 + ((d * 7) % 50)) * 60_000;
    if (!MISSED.has(d)) await repo.signIn(demo.id, asset, at);
    if (share && SHARED.includes(d))
      await repo.shareReward(demo.id, share.asset, share.amount, at + 11 * 3600_000);
  }
}
