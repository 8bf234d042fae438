/**
 * The referral network: who invited whom (`users.inviter_id`), how far below a user a fan stands, and
 * what each fan's orders have brought the user in commission (ledger rows of kind 'commission' whose
 * `ref` names the fan's Taobao order, and the invitation reward of the fan's registration). The walks along the chain are recursive queries, written once
 * for both engines.
 */
import type { DB } from '../db';
import { rawRow, rawRows } from './raw';
import { intColumn, type RowOf, rowReader } from './rows';

const NAME = "CASE WHEN u.nick <> '' THEN u.nick ELSE u.username END";

const FAN = { id: 'int', name: 'text', money_fen: 'int', jifenbao: 'int' } as const;
/** A fan with what the fan's own orders (and registration) brought the viewer: money in fen, and 集分宝. */
export type FanRow = RowOf<typeof FAN>;
const readFan = rowReader(FAN);

const INVITED = { id: 'int', name: 'text', money_fen: 'int' } as const;
/** A directly invited fan with the commission that the fan's whole network brought the user, in fen. */
export type InvitedRow = RowOf<typeof INVITED>;
const readInvited = rowReader(INVITED);

// Sums are cast back to integers: PostgreSQL adds BIGINTs up into NUMERIC.
const FANS_OF = `SELECT u.id AS id, ${NAME} AS name,
    CAST(COALESCE(SUM(CASE WHEN l.asset = 'money' THEN l.amount ELSE 0 END), 0) AS BIGINT) AS money_fen,
    CAST(COALESCE(SUM(CASE WHEN l.asset = 'jifenbao' THEN l.amount ELSE 0 END), 0) + COALESCE((
      SELECT SUM(r.amount) FROM ledger r
      WHERE r.user_id = ? AND r.kind = 'invite' AND r.asset = 'jifenbao' AND r.ref = 'register:' || u.id
    ), 0) AS BIGINT) AS jifenbao
  FROM users u
  LEFT JOIN tb_orders o ON o.user_id = u.id
  LEFT JOIN ledger l ON l.user_id = ? AND l.kind = 'commission' AND l.ref = 'tb:' || o.trade_id
  WHERE u.inviter_id = ?
  GROUP BY u.id, u.nick, u.username
  ORDER BY u.id`;

const INVITED_SQL = `WITH RECURSIVE tree(root, id, depth) AS (
    SELECT f.id, f.id, 1 FROM users f WHERE f.inviter_id = ?
    UNION ALL
    SELECT t.root, f.id, t.depth + 1 FROM tree t JOIN users f ON f.inviter_id = t.id WHERE t.depth < ?
  )
  SELECT u.id AS id, ${NAME} AS name, CAST(COALESCE(SUM(l.amount), 0) AS BIGINT) AS money_fen
  FROM tree t
  JOIN users u ON u.id = t.root
  LEFT JOIN tb_orders o ON o.user_id = t.id
  LEFT JOIN ledger l ON l.user_id = ? AND l.kind = 'commission' AND l.asset = 'money'
    AND l.ref = 'tb:' || o.trade_id
  GROUP BY u.id, u.nick, u.username
  ORDER BY u.id`;

// The walk up stops after `max` steps, so a loop in the chain cannot run away.
const DEPTH = `WITH RECURSIVE up(id, depth) AS (
    SELECT u.inviter_id, 1 FROM users u WHERE u.id = ?
    UNION ALL
    SELECT u.inviter_id, up.depth + 1 FROM up JOIN users u ON u.id = up.id WHERE up.depth < ?
  )
  SELECT MIN(up.depth) AS depth FROM up WHERE up.id = ?`;

export interface NewMember {
  username: string;
  nick: string;
  avatar: string;
  inviterId: number | null;
  at: number;
}

export function fansRepo(db: DB) {
  return {
    /** The fans whom `parentId` invited, each with what their own orders brought `viewerId`. */
    async fansOf(viewerId: number, parentId: number): Promise<FanRow[]> {
      return (await rawRows(db, FANS_OF, [viewerId, viewerId, parentId])).map(readFan);
    },
    /**
     * The fans whom the user invited, each with the commission that the fan and the fans below (down
     * to `levels` in all) brought the user.
     */
    async invited(userId: number, levels: number): Promise<InvitedRow[]> {
      return (await rawRows(db, INVITED_SQL, [userId, levels, userId])).map(readInvited);
    },
    /** How many levels below `userId` the fan stands (1: invited by the user), looking `max` up; null when not. */
    async depthBelow(userId: number, fanId: number, max: number): Promise<number | null> {
      const row = await rawRow(db, DEPTH, [fanId, max, userId]);
      const depth = rowReader({ depth: 'int?' })(row).depth;
      return depth;
    },
    async idOf(username: string): Promise<number | null> {
      const row = await db.q
        .selectFrom('users')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
      return row === undefined ? null : intColumn(row, 'id');
    },
    /** A member of the network, for the demo; the new user's id. */
    async addMember(m: NewMember): Promise<number> {
      const row = await db.q
        .insertInto('users')
        .values({
          username: m.username,
          nick: m.nick,
          avatar: m.avatar,
          inviter_id: m.inviterId,
          created_at: m.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return intColumn(row, 'id');
    },
  };
}
