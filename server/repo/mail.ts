/** Site mail of the users. */
import type { DB } from '../db';
import { countWhere } from './count';

export function mailRepo(db: DB) {
  const q = db.q;
  return {
    unread: (userId: number) => countWhere(db, 'user_mail', { user_id: userId, see: 0 }),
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
