/** One repository per database: its statements are prepared on first use and kept with it. */
import type { DB } from '../db';

export function perDb<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let repo = made.get(db);
    if (repo === undefined) {
      repo = make(db);
      made.set(db, repo);
    }
    return repo;
  };
}
