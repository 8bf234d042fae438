/** Site mail of the users. */
import type { DB } from '../db';
import { intColumn } from './rows';

export function mailRepo(db: DB) {
  const q = db.q;
  return {
    async unread(userId: number): Promise<number> {
      const row = await q
        .selectFrom('user_mail')
        .select((e) => e.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('see', '=', 0)
        .executeTakeFirst();
      return intColumn(row, 'n');
    },
    async add(
      rows: ReadonlyArray<{
        user_id: number;
        title: string;
        content: string;
        see: number;
        created_at: number;
      }>,
    ): Promise<void> {
      if (rows.length)
        await q
          .insertInto('user_mail')
          .values([...rows])
          .execute();
    },
  };
}
