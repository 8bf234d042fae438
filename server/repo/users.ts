/** Users as the demo seeds find them: by login name, with the contact details on file. */
import type { DB } from '../db';
import { perDatabase, type RowOf, rowReader } from './rows';

const CONTACT = { id: 'int', mobile: 'text', realname: 'text' } as const;
export type UserContact = RowOf<typeof CONTACT>;
const readContact = rowReader(CONTACT);

function repoOf(db: DB) {
  const byName = db.prepare(
    "SELECT id, COALESCE(mobile, '') AS mobile, realname FROM users WHERE username = ?",
  );
  return {
    async byName(username: string): Promise<UserContact | undefined> {
      const row: unknown = byName.get(username);
      return row === undefined ? undefined : readContact(row);
    },
  };
}

export type UsersRepo = ReturnType<typeof repoOf>;

/** The users repository of a database. */
export const usersRepo: (db: DB) => UsersRepo = perDatabase(repoOf);
