/** Site mail: each user's messages, newest first, and their read marks. */
import type { DB } from '../db';
import { countWhere } from './count';
import { columnsOf, type RowOf, rowReader } from './rows';

const MAIL = { id: 'int', title: 'text', content: 'text', see: 'int', created_at: 'int' } as const;
export type MailRow = RowOf<typeof MAIL>;
const readMail = rowReader(MAIL);

export interface NewMail {
  user_id: number;
  title: string;
  /** Plain text; line breaks written as "<br/>". */
  content: string;
  see: 0 | 1;
  created_at: number;
}

export function mailRepo(db: DB) {
  const q = db.q;
  const page = (userId: number, limit: number, offset: number) =>
    q
      .selectFrom('user_mail')
      .select(columnsOf(MAIL))
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset);
  return {
    async page(userId: number, limit: number, offset: number): Promise<MailRow[]> {
      return (await page(userId, limit, offset).execute()).map(readMail);
    },
    count: (userId: number) => countWhere(db, 'user_mail', { user_id: userId }),
    unreadCount: (userId: number) => countWhere(db, 'user_mail', { user_id: userId, see: 0 }),
    /** Marks one of the user's own mails read (again, if it was); false when it is not theirs. */
    async markRead(userId: number, id: number): Promise<boolean> {
      // The owner is part of the condition: nobody marks another user's mail.
      const r = await q
        .updateTable('user_mail')
        .set({ see: 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    async add(rows: readonly NewMail[]): Promise<void> {
      if (rows.length)
        await q
          .insertInto('user_mail')
          .values([...rows])
          .execute();
    },
    /** The list queries as the engine runs them, for checking their plans. */
    listQueries: () => [{ what: 'mail page', query: page(1, 10, 0).compile() }],
  };
}
