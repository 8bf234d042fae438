/**
 * Registration with a mobile number, SMS codes, and password recovery. The code-request reply carries
 * the code's MD5 digest because the contract says so; every request that relies on a code also sends
 * the code, and it is checked here.
 */
import { type Act, type ActContext, BAD_PARAMS, by, fail, ok } from '../../contract';
import { readKeyString } from '../../keystring';
import { accountScope, clearFailures } from '../../login_limit';
import { hashPassword } from '../../passwords';
import type { UserRow } from '../../sessions';
import { checkCode, isMobile, md5Hex, sendCode } from '../../sms';
import { userRecord } from './record';

const BAD_MOBILE = '请输入正确的手机号';
const TAKEN = '该手机号已注册，请直接登录';

const userByMobile = (c: ActContext, mobile: string) =>
  c.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

const isUnique = (e: unknown) =>
  e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Whether the number may be used for a new account. */
const test: Act = (c) => {
  const mobile = c.q.mobile ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (userByMobile(c, mobile)) return fail(TAKEN);
  return ok('该手机号可以使用');
};

const register: Act = async (c) => {
  const mobile = c.q.mobile ?? '';
  const password = c.q.password ?? '';
  const tjr = c.q.tjr ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (password.length < 6) return fail('密码至少为6位');
  if (password.length > 64) return fail('密码不能超过64位');
  let inviter: number | null = null;
  if (tjr !== '') {
    const id = /^\d{1,12}$/.test(tjr) ? Number(tjr) : 0;
    if (!id || !c.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return fail('邀请码无效');
    inviter = id;
  }
  if (userByMobile(c, mobile)) return fail(TAKEN);
  const code = checkCode(c.db, mobile, 'register', c.q.code ?? '');
  if (!code.ok) return fail(code.msg);
  const hash = await hashPassword(password, c.config.scryptLogN);
  let id: number;
  try {
    id = Number(
      c.db
        .prepare(
          `INSERT INTO users (username, mobile, password_hash, nick, inviter_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(mobile, mobile, hash, `用户${mobile.slice(-4)}`, inviter, Date.now()).lastInsertRowid,
    );
  } catch (e) {
    if (isUnique(e)) return fail(TAKEN);
    throw e;
  }
  const user = c.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  c.sessions.login(c.req, c.res, id);
  return ok(userRecord(user));
};

/** A code for the number in the key string; its digest is the reply. */
const getcode: Act = (c) => {
  const ks = c.q.keystring ?? '';
  if (!ks) return fail(BAD_PARAMS);
  const read = readKeyString(c.db, ks, c.config.aesKey);
  if (!read.ok) return fail(read.msg);
  if (!isMobile(read.mobile)) return fail(BAD_MOBILE);
  // Without a session the code can only open a new account; with one, only change that account.
  const sent = sendCode(c.db, c.config, read.mobile, c.user ? 'account' : 'register');
  return sent.ok ? ok(md5Hex(sent.code)) : fail(sent.msg);
};

const PASSWORD_RULE = /^[A-Za-z0-9]{6,25}$/;

const recoveryCode: Act = (c) => {
  const mobile = c.q.mobile ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (!userByMobile(c, mobile)) return fail('该手机号未注册');
  const sent = sendCode(c.db, c.config, mobile, 'repassword');
  return sent.ok ? ok('验证码已发送，请注意查收短信') : fail(sent.msg);
};

const newPassword: Act = async (c) => {
  const mobile = c.q.mobile ?? '';
  const password = c.q.password ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (!PASSWORD_RULE.test(password)) return fail('密码须为6-25位数字、英文字母组合');
  const user = userByMobile(c, mobile);
  if (!user) return fail('该手机号未注册');
  const code = checkCode(c.db, mobile, 'repassword', c.q.code ?? '');
  if (!code.ok) return fail(code.msg);
  const hash = await hashPassword(password, c.config.scryptLogN);
  c.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
  // Whoever knew the old password is logged out everywhere, and the account's lock is lifted.
  c.sessions.endAll(user.id);
  clearFailures(c.db, accountScope(user.id, ''));
  return ok('密码修改成功，请使用新密码登录');
};

export const registerActs = {
  register: by('registertype', { test, mobile: register }),
  getcode,
  repassword: by('sub', { '1': recoveryCode, '2': newPassword }),
} satisfies Record<string, Act>;
