/** Account acts: who is logged in, logging in with a password, logging out. */
import { type Act, type ActContext, fail, ok, withUser } from '../../contract';
import { clearAccount, release, reserveTry, scopesOf, waitText } from '../../login_limit';
import { BUSY_MESSAGE, Busy, hashPassword } from '../../passwords';
import { usersRepo } from '../../repo/users';
import { userRecord } from './record';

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

/**
 * Sets a new password, in one unit with what follows from it: whoever knew the old one is logged out
 * everywhere (with `keepThisSession`, but on the phone that set it), no browser is trusted for the
 * account any more, and its failed tries are forgotten.
 */
export async function afterNewPassword(
  c: ActContext,
  userId: number,
  hash: string,
  keepThisSession = false,
): Promise<void> {
  await c.db.unit(async (tx) => {
    await usersRepo(tx).setPassword(userId, hash);
    if (keepThisSession) await c.sessions.endOthers(c.req, userId, tx);
    else await c.sessions.endAll(userId, tx);
    await c.devices.revokeAll(userId, tx);
    await clearAccount(tx, userId);
  });
}

export const accountActs = {
  index: withUser((c) => ok(userRecord(c.user))),

  login: async (c) => {
    const name = (c.q.username ?? '').trim();
    const password = c.q.password ?? '';
    if (!name || !password) return fail('请输入账号和密码');
    if (name.length > 64 || password.length > 128) return fail('账号或密码错误');
    // The hash goes no further than here.
    const found = await usersRepo(c.db).byLoginName(name);
    const stored = found?.password_hash ?? (await dummyHash(c.config.scryptLogN));
    // A browser that logged in to this account before is judged by its own failures only.
    const device = found ? await c.devices.forAccount(c.req, found.id) : null;
    const reserved = await reserveTry(c.db, scopesOf(found?.id ?? null, name, c.req.ip, device));
    if (!reserved.ok) return fail(`登录失败次数过多，请${waitText(reserved.waitMs)}后再试`);
    let good: boolean;
    try {
      good = (await c.passwords.verify(password, stored)) && Boolean(found?.password_hash);
    } catch (e) {
      // Never checked: no failure to count.
      await release(c.db, reserved.ids);
      if (e instanceof Busy) return fail(BUSY_MESSAGE);
      throw e;
    }
    if (!found || !good) return fail('账号或密码错误');
    await release(c.db, reserved.ids);
    await clearAccount(c.db, found.id);
    const { password_hash: _, ...user } = found;
    await c.sessions.login(c.req, c.res, user.id);
    await c.devices.issue(c.req, c.res, user.id);
    return ok(userRecord(user));
  },

  // The device token stays: the browser is still the owner's.
  exit: async (c) => {
    await c.sessions.logout(c.req, c.res);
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
