/** The service's customer-service QQ contacts, in the operator's order. */

import { columns, perDatabase, type RowOf, rowReader } from './rows';

const CONTACT = { qq: 'text', qqname: 'text' } as const;
export type ContactRow = RowOf<typeof CONTACT>;
const readContact = rowReader(CONTACT);

export const contactsRepo = perDatabase((db) => {
  const all = db.prepare(`SELECT ${columns(CONTACT, 'c')} FROM service_contacts c ORDER BY c.sort, c.id`);
  const insert = db.prepare('INSERT INTO service_contacts (qq, qqname, sort) VALUES (?, ?, ?)');
  return {
    async all(): Promise<ContactRow[]> {
      return all.all().map(readContact);
    },
    async add(qq: string, qqname: string, sort: number): Promise<void> {
      insert.run(qq, qqname, sort);
    },
    listQueries: () => [{ what: 'contacts', sql: all.source }],
  };
});
