/** `mod=config`: the remote settings of the app. */
import { type Mod, ok } from '../contract';
import type { DB } from '../db';

/** The remote settings as stored: each value is JSON; `{origin}` in a text stands for the server's address. */
export function readAppConfig(db: DB, origin: string): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM app_config ORDER BY rowid').all() as Array<{
    key: string;
    value: string;
  }>;
  const out: Record<string, unknown> = {};
  for (const { key, value } of rows) {
    out[key] = JSON.parse(value.replaceAll('{origin}', origin.replaceAll('"', '')));
  }
  return out;
}

export const configMod: Mod = {
  appbase: (c) => ok(readAppConfig(c.db, c.origin)),
};
