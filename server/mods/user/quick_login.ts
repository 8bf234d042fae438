/**
 * Quick login with a WeChat, QQ, Taobao or Weibo account. The open id is trusted only with a live
 * proof from that vendor for that open id (`token`). The first login with an open id makes an account;
 * later ones log into it.
 */
import { randomBytes } from 'node:crypto';
import { type Act, fail, ok } from '../../contract';
import { legacyUnescape, rawQueryValue } from '../../legacy_escape';
import { usersRepo } from '../../repo/users';
import { isLoginType, type LoginType } from '../../vendor_auth';
import { userRecord } from './record';

const COLUMN: Record<LoginType, 'wxopenid' | 'qqopenid' | 'tbopenid' | 'wbopenid'> = {
  wx: 'wxopenid',
  qq: 'qqopenid',
  tb: 'tbopenid',
  wb: 'wbopenid',
};

/** A nickname as text: no control characters, at most 32 characters. */
function cleanNick(s: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  return [...s.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 32).join('');
}

/** An avatar address when it is a plain web address, else nothing. */
function cleanIcon(s: string): string {
  return s.length <= 500 && /^https?:\/\/[^\s"'<>\\]+$/.test(s) ? s : '';
}

export const quickLoginActs = {
  autoral: async (c) => {
    const type = c.q.logintype ?? '';
    const openid = c.q.openid ?? '';
    if (!isLoginType(type)) return fail('不支持的登录方式');
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(openid)) return fail('第三方账号信息有误，请重新登录');
    if (!(await c.vendors.verify(type, openid, c.q.token ?? ''))) {
      return fail('第三方授权已失效，请重新登录');
    }
    const column = COLUMN[type];
    const nick = cleanNick(legacyUnescape(rawQueryValue(c.req.url, 'nick')));
    const icon = cleanIcon(legacyUnescape(rawQueryValue(c.req.url, 'icon')));
    const users = usersRepo(c.db);
    let user = await users.byOpenId(column, openid);
    if (!user) {
      await users.createForOpenId(column, openid, {
        username: `${type}_${randomBytes(6).toString('hex')}`,
        nick,
        avatar: icon,
        created_at: Date.now(),
      });
      user = await users.byOpenId(column, openid);
    } else if (!user.nick || !user.avatar) {
      // Fill what the account lacks; a name or picture the user chose stays.
      await users.setProfile(user.id, user.nick || nick, user.avatar || icon);
      user = await users.byOpenId(column, openid);
    }
    if (!user) throw new Error('vendor account not stored');
    await c.sessions.login(c.req, c.res, user.id);
    await c.devices.issue(c.req, c.res, user.id);
    return ok(userRecord(user));
  },
} satisfies Record<string, Act>;
