/** The points ranking: the users with the most points (积分) first. */

import { perDatabase, type RowOf, rowReader } from './rows';

const RANKED = { id: 'int', name: 'text', avatar: 'text', jifen: 'int' } as const;
export type RankedRow = RowOf<typeof RANKED>;
const readRanked = rowReader(RANKED);

export const rankingRepo = perDatabase((db) => {
  const top = db.prepare(
    `SELECT u.id, CASE WHEN u.nick <> '' THEN u.nick ELSE u.username END AS name, u.avatar, u.jifen
     FROM users u WHERE u.jifen > 0 ORDER BY u.jifen DESC, u.id LIMIT ?`,
  );
  return {
    /** The first `limit` users by points; ties go to the earlier account. */
    async top(limit: number): Promise<RankedRow[]> {
      return top.all(limit).map(readRanked);
    },
    listQueries: () => [{ what: 'ranking', sql: top.source }],
  };
});
