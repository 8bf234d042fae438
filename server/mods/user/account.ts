/** Account acts: who is logged in, logging in with a password, logging out. */
import { type Act, fail, ok, withUser } from '../../contract';
import { verifyPassword } from '../../passwords';
import type { UserRow } from '../../sessions';
import { userRecord } from './record';

const findByName = (c: Parameters<Act>[0], name: string) =>
  c.db
    .prepare('SELECT * FROM users WHERE username = ? OR mobile = ? OR email = ? LIMIT 1')
    .get(name, name, name) as UserRow | undefined;

export const accountActs = {
  index: withUser((c) => ok(userRecord(c.user))),

  login: async (c) => {
    const name = (c.q.username ?? '').trim();
    const password = c.q.password ?? '';
    if (!name || !password) return fail('请输入账号和密码');
    const user = findByName(c, name);
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('账号或密码错误');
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
