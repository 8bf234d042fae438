/**
 * Keys that every instance on one database must agree on, made once by whichever instance needs one
 * first: the others find it there.
 */
import type { DB } from '../db';
import { textColumn } from './rows';

export function serverKeysRepo(db: DB) {
  return {
    /** The key of that name; `make` gives the value if none is kept yet (the first instance's wins). */
    kept(name: string, make: () => string): Promise<string> {
      return db.unit(async (tx) => {
        await tx.q
          .insertInto('server_keys')
          .values({ name, value: make() })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        const row = await tx.q
          .selectFrom('server_keys')
          .select('value')
          .where('name', '=', name)
          .executeTakeFirst();
        const value = textColumn(row, 'value');
        if (value === null) throw new Error(`server key ${name} not kept`);
        return value;
      });
    },
  };
}
