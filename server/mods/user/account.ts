/** Account acts: who is logged in, logging in with a password, logging out. */
import { type Act, fail, ok, withUser } from '../../contract';
import { accountScope, addressScope, clearFailures, isLocked, recordFailure } from '../../login_limit';
import { hashPassword, verifyPassword } from '../../passwords';
import type { UserRow } from '../../sessions';
import { userRecord } from './record';

const findByName = (c: Parameters<Act>[0], name: string) =>
  c.db
    .prepare('SELECT * FROM users WHERE username = ? OR mobile = ? OR email = ? LIMIT 1')
    .get(name, name, name) as UserRow | undefined;

/** A hash to check unknown names against, so that they take as long as known ones. */
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(logN: number): Promise<string> {
  let h = dummyHashes.get(logN);
  if (!h) {
    h = hashPassword('not a password', logN);
    dummyHashes.set(logN, h);
  }
  return h;
}

export const accountActs = {
  index: withUser((c) => ok(userRecord(c.user))),

  login: async (c) => {
    const name = (c.q.username ?? '').trim();
    const password = c.q.password ?? '';
    if (!name || !password) return fail('请输入账号和密码');
    if (name.length > 64 || password.length > 128) return fail('账号或密码错误');
    const user = findByName(c, name);
    const scopes = [accountScope(user?.id ?? null, name), addressScope(c.req.ip)];
    if (isLocked(c.db, scopes)) return fail('登录失败次数过多，请15分钟后再试');
    let good = false;
    if (user?.password_hash) good = await verifyPassword(password, user.password_hash);
    else await verifyPassword(password, await dummyHash(c.config.scryptLogN));
    if (!user || !good) {
      recordFailure(c.db, scopes);
      return fail('账号或密码错误');
    }
    clearFailures(c.db, scopes[0]!);
    c.sessions.login(c.req, c.res, user.id);
    return ok(userRecord(user));
  },

  exit: (c) => {
    c.sessions.logout(c.req, c.res);
    return ok('您已安全退出');
  },

  info: (c) => {
    if (!c.user) return fail('请先登录');
    if (c.q.sub === '1') {
      return c.user.alipay
        ? ok({ alipay: c.user.alipay, realname: c.user.realname })
        : fail('请先完善您的提现账户信息');
    }
    return fail('参数错误');
  },
} satisfies Record<string, Act>;
