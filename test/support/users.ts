/** Users for backend tests: an account with finance details, money and points, and its figures. */
import type { DB } from '../../server/db';
import { hashPassword } from '../../server/passwords';
import { ledgerRepo } from '../../server/repo/ledger';
import { usersRepo } from '../../server/repo/users';

export const TEST_PASSWORD = 'pass123456';
let passwordHash: Promise<string> | null = null;

export interface NewTestUser {
  fen?: number;
  points?: number;
  alipay?: string;
  inviter?: number;
}

/** A user who logs in with `TEST_PASSWORD`, with finance details unless `alipay` is ''. */
export async function addUser(db: DB, name: string, o: NewTestUser = {}): Promise<number> {
  passwordHash ??= hashPassword(TEST_PASSWORD, 10);
  const id = await usersRepo(db).create({
    username: name,
    mobile: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    password_hash: await passwordHash,
    nick: `${name}昵称`,
    alipay: o.alipay ?? `${name}@pay.test`,
    realname: o.alipay === '' ? '' : '李四',
    inviter_id: o.inviter ?? null,
    created_at: Date.now(),
  });
  const ledger = ledgerRepo(db);
  if (o.fen) await ledger.credit(id, 'money', o.fen, 'bonus', '测试入账');
  if (o.points) await ledger.credit(id, 'jifenbao', o.points, 'bonus', '测试入账');
  return id;
}

/** A user's balance columns beside the sums of their ledger rows. */
export async function figures(db: DB, id: number) {
  const ledger = ledgerRepo(db);
  const u = await ledger.figures(id);
  return {
    fen: u?.balance_fen ?? 0,
    points: u?.jifenbao ?? 0,
    ledgerFen: await ledger.ledgerSum(id, 'money'),
    ledgerPoints: await ledger.ledgerSum(id, 'jifenbao'),
  };
}
