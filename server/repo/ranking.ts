/** The points ranking: the users with the most points (积分) first. */
import { sql } from 'kysely';
import type { DB } from '../db';
import { type RowOf, rowReader } from './rows';

const RANKED = { id: 'int', name: 'text', avatar: 'text', jifen: 'int' } as const;
export type RankedRow = RowOf<typeof RANKED>;
const readRanked = rowReader(RANKED);

export function rankingRepo(db: DB) {
  const top = (limit: number) =>
    db.q
      .selectFrom('users')
      .select([
        'id',
        sql<string>`CASE WHEN nick <> '' THEN nick ELSE username END`.as('name'),
        'avatar',
        'jifen',
      ])
      .where('jifen', '>', 0)
      .orderBy('jifen', 'desc')
      .orderBy('id')
      .limit(limit);
  return {
    /** The first `limit` users by points; ties go to the earlier account. */
    async top(limit: number): Promise<RankedRow[]> {
      return (await top(limit).execute()).map(readRanked);
    },
    listQueries: () => [{ what: 'ranking', query: top(50).compile() }],
  };
}
