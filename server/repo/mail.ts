/** Site mail: each user's messages, newest first, and their read marks. */

import { columns, intOf, perDatabase, type RowOf, rowReader } from './rows';

const MAIL = { id: 'int', title: 'text', content: 'text', see: 'int', created_at: 'int' } as const;
export type MailRow = RowOf<typeof MAIL>;
const readMail = rowReader(MAIL);

export interface NewMail {
  userId: number;
  title: string;
  /** Plain text; line breaks written as "<br/>". */
  content: string;
  see: 0 | 1;
  at: number;
}

export const mailRepo = perDatabase((db) => {
  const page = db.prepare(
    `SELECT ${columns(MAIL, 'm')} FROM user_mail m
     WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare('SELECT COUNT(*) FROM user_mail m WHERE m.user_id = ?').pluck();
  const unread = db.prepare('SELECT COUNT(*) FROM user_mail m WHERE m.user_id = ? AND m.see = 0').pluck();
  // The owner is part of the condition: nobody marks another user's mail.
  const markRead = db.prepare('UPDATE user_mail SET see = 1 WHERE id = ? AND user_id = ?');
  const insert = db.prepare(
    'INSERT INTO user_mail (user_id, title, content, see, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    async page(userId: number, limit: number, offset: number): Promise<MailRow[]> {
      return page.all(userId, limit, offset).map(readMail);
    },
    async count(userId: number): Promise<number> {
      return intOf(count.get(userId));
    },
    async unreadCount(userId: number): Promise<number> {
      return intOf(unread.get(userId));
    },
    /** Marks one of the user's own mails read (again, if it was); false when it is not theirs. */
    async markRead(userId: number, id: number): Promise<boolean> {
      return markRead.run(id, userId).changes === 1;
    },
    async add(m: NewMail): Promise<void> {
      insert.run(m.userId, m.title, m.content, m.see, m.at);
    },
    /** The list queries, for checking their plans. */
    listQueries: () => [{ what: 'mail page', sql: page.source }],
  };
});
