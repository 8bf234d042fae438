/**
 * Keys that every instance on one database must agree on, made once by whichever instance needs one
 * first: the others find it there.
 */
import type { DB } from '../db';
import { rowReader } from './rows';

const readKey = rowReader({ value: 'text' });

export function serverKeysRepo(db: DB) {
  const add = db.prepare('INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING');
  const find = db.prepare('SELECT value FROM server_keys WHERE name = ?');
  return {
    /** The key of that name; `make` gives the value if none is kept yet (the first instance's wins). */
    async kept(name: string, make: () => string): Promise<string> {
      add.run(name, make());
      return readKey(find.get(name)).value;
    },
  };
}
