/**
 * Registration with a mobile number, SMS codes, and password recovery. The contract's code reply
 * carried the code's MD5, from which anyone finds six digits at once; it carries a random text of that
 * form instead, and every request that relies on a code sends the typed code, which is checked here.
 */

import { randomBytes } from 'node:crypto';
import { type Act, type ActContext, BAD_PARAMS, by, fail, ok } from '../../contract';
import { type DB, isUniqueViolation } from '../../db';
import { readKeyString } from '../../keystring';
import { settingsRepo } from '../../repo/featured';
import { ledgerRepo } from '../../repo/ledger';
import { usersRepo } from '../../repo/users';
import { invitationRewards } from '../../rewards';
import { checkCode, isMobile, sendCode } from '../../sms';
import { afterNewPassword } from './account';
import { userRecord } from './record';

const BAD_MOBILE = '请输入正确的手机号';
const TAKEN = '该手机号已注册，请直接登录';

const userByMobile = (c: ActContext, mobile: string) => usersRepo(c.db).byMobile(mobile);

/** Whether the number may be used for a new account. */
const test: Act = async (c) => {
  const mobile = c.q.mobile ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (await userByMobile(c, mobile)) return fail(TAKEN);
  return ok('该手机号可以使用');
};

/**
 * The invitation rewards of a registration, as the invitation screen shows them from the remote
 * settings: the inviter's and the new user's 集分宝, each a ledger row naming the new account.
 */
async function payInvitation(tx: DB, inviter: number, newUser: number, at: number): Promise<void> {
  const settings = settingsRepo(tx);
  const { inviter: forInviter, invitee: forInvitee } = invitationRewards({
    zoriva_zcjfyqr: await settings.value('zoriva_zcjfyqr'),
    zoriva_zcjfbyqr: await settings.value('zoriva_zcjfbyqr'),
  });
  const ledger = ledgerRepo(tx);
  const ref = `register:${newUser}`;
  if (forInviter > 0)
    await ledger.post(inviter, 'jifenbao', forInviter, 'invite', '邀请好友注册奖励', at, ref);
  if (forInvitee > 0) await ledger.post(newUser, 'jifenbao', forInvitee, 'invite', '受邀注册奖励', at, ref);
}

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
    if (!id || !(await usersRepo(c.db).exists(id))) return fail('邀请码无效');
    inviter = id;
  }
  if (await userByMobile(c, mobile)) return fail(TAKEN);
  // Hashed first: a busy hashing pool must not cost the code.
  const hash = await c.passwords.hash(password);
  const users = usersRepo(c.db);
  let id: number;
  try {
    // The code, the account and the invitation rewards commit together: a registration that fails
    // leaves the code unused, and one that succeeds pays once.
    const made = await c.db.unit(async (tx) => {
      const code = await checkCode(tx, mobile, 'register', c.q.code ?? '');
      if (!code.ok) return code;
      const now = Date.now();
      const newId = await usersRepo(tx).create({
        username: mobile,
        mobile,
        password_hash: hash,
        nick: `用户${mobile.slice(-4)}`,
        inviter_id: inviter,
        created_at: now,
      });
      if (inviter !== null) await payInvitation(tx, inviter, newId, now);
      return { ok: true as const, id: newId };
    });
    if (!made.ok) return fail(made.msg);
    id = made.id;
  } catch (e) {
    if (isUniqueViolation(e)) return fail(TAKEN);
    throw e;
  }
  const user = await users.byId(id);
  if (!user) throw new Error('new account not stored');
  await c.sessions.login(c.req, c.res, id);
  await c.devices.issue(c.req, c.res, id);
  return ok(userRecord(user));
};

/** The code reply's stand-in for a digest: 32 hex digits that say nothing about the code. */
const notADigest = () => randomBytes(16).toString('hex');

/** A code for the number in the key string. */
const getcode: Act = async (c) => {
  const ks = c.q.keystring ?? '';
  if (!ks) return fail(BAD_PARAMS);
  const read = await readKeyString(c.db, ks, c.config.aesKey);
  if (!read.ok) return fail(read.msg);
  if (!isMobile(read.mobile)) return fail(BAD_MOBILE);
  // Without a session the code can only open a new account; with one, only change that account.
  const purpose = c.user ? 'account' : 'register';
  const sent = await sendCode(c.db, c.config, c.sms, { mobile: read.mobile, purpose, ip: c.req.ip });
  return sent.ok ? ok(notADigest()) : fail(sent.msg);
};

const PASSWORD_RULE = /^[A-Za-z0-9]{6,25}$/;

const recoveryCode: Act = async (c) => {
  const mobile = c.q.mobile ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (!(await userByMobile(c, mobile))) return fail('该手机号未注册');
  const sent = await sendCode(c.db, c.config, c.sms, { mobile, purpose: 'repassword', ip: c.req.ip });
  return sent.ok ? ok('验证码已发送，请注意查收短信') : fail(sent.msg);
};

const newPassword: Act = async (c) => {
  const mobile = c.q.mobile ?? '';
  const password = c.q.password ?? '';
  if (!isMobile(mobile)) return fail(BAD_MOBILE);
  if (!PASSWORD_RULE.test(password)) return fail('密码须为6-25位数字、英文字母组合');
  const user = await userByMobile(c, mobile);
  if (!user) return fail('该手机号未注册');
  const hash = await c.passwords.hash(password);
  const code = await checkCode(c.db, mobile, 'repassword', c.q.code ?? '');
  if (!code.ok) return fail(code.msg);
  await afterNewPassword(c, user.id, hash);
  return ok('密码修改成功，请使用新密码登录');
};

export const registerActs = {
  register: by('registertype', { test, mobile: register }),
  getcode,
  repassword: by('sub', { '1': recoveryCode, '2': newPassword }),
} satisfies Record<string, Act>;
