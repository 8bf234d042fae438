/** The service's customer-service QQ contacts, in the operator's order. */
import type { DB } from '../db';
import { columnsOf, type RowOf, rowReader } from './rows';

const CONTACT = { qq: 'text', qqname: 'text' } as const;
export type ContactRow = RowOf<typeof CONTACT>;
const readContact = rowReader(CONTACT);

export function contactsRepo(db: DB) {
  // `id` settles the order of contacts with equal `sort`, so the list comes out the same each
  // time. `listQueries` compiles this same query without running it.
  const all = () =>
    db.q.selectFrom('service_contacts').select(columnsOf(CONTACT)).orderBy('sort').orderBy('id');
  return {
    async all(): Promise<ContactRow[]> {
      return (await all().execute()).map(readContact);
    },
    async add(qq: string, qqname: string, sort: number): Promise<void> {
      await db.q.insertInto('service_contacts').values({ qq, qqname, sort }).execute();
    },
    listQueries: () => [{ what: 'contacts', query: all().compile() }],
  };
}
