/**
 * The account field editors (`act=set`, one group of keys per screen) and the binding of a vendor
 * account for quick login (`act=addautologin`). Every rule is the server's own: the app's checks only
 * save the user a round trip.
 */
import { type Act, type ActContext, BAD_PARAMS, type Envelope, fail, ok, withUser } from '../../contract';
import { OPENID_COLUMN, profileRepo } from '../../repo/profile';
import type { UserRow } from '../../sessions';
import { checkCode, isMobile } from '../../sms';
import { isLoginType, type LoginType } from '../../vendor_auth';
import { afterNewPassword } from './account';

type Ctx = ActContext & { user: UserRow };

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,24}$/;
/** QQ numbers: 5 to 12 digits, never starting with 0. */
const QQ = /^[1-9]\d{4,11}$/;
const TBNICK_MAX = 200;
/** A legal name: letters of any script, with the middle dot and spaces of transcribed names. */
const REALNAME = /^[\p{L}][\p{L}·• ]{0,28}[\p{L}]$/u;
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

export const ONCE = '提交后无法修改';
export const UNKNOWN_KEY = '不支持修改该项';

const email = async (c: Ctx) => {
  const v = (c.q.email ?? '').trim();
  if (!EMAIL.test(v) || v.length > 100) return fail('请输入正确的邮箱地址');
  if (v === c.user.email) return ok('邮箱绑定成功');
  return (await profileRepo(c.db).setEmail(c.user.id, v)) === 'ok'
    ? ok('邮箱绑定成功')
    : fail('该邮箱已被其他账号使用');
};

const qq = async (c: Ctx) => {
  const v = (c.q.qq ?? '').trim();
  if (!QQ.test(v)) return fail('请输入正确的QQ号码');
  await profileRepo(c.db).setQq(c.user.id, v);
  return ok('QQ绑定成功');
};

const tbnick = async (c: Ctx) => {
  // Several names or order numbers stand in one value, separated by commas, as typed.
  const v = (c.q.tbnick ?? '').trim();
  if (v === '') return fail('请输入淘宝账号或订单号');
  if ([...v].length > TBNICK_MAX || CONTROL.test(v)) return fail('淘宝账号或订单号过长或含有无效字符');
  await profileRepo(c.db).setTbnick(c.user.id, v);
  return ok('淘宝账号登记成功');
};

const REFERRER_REFUSAL = {
  bound: `您已绑定推荐人，${ONCE}`,
  unknown: '推荐人ID不存在，请核对后重新填写',
  self: '自己不可以邀请自己',
  downline: '不能绑定自己推荐的用户为推荐人',
} as const;

const tjr = async (c: Ctx) => {
  const v = (c.q.tjr ?? '').trim();
  if (!/^\d{1,12}$/.test(v) || Number(v) === 0) return fail(REFERRER_REFUSAL.unknown);
  const result = await profileRepo(c.db).bindReferrer(c.user.id, Number(v));
  return result === 'ok' ? ok('推荐人绑定成功') : fail(REFERRER_REFUSAL[result]);
};

const mobile = async (c: Ctx) => {
  const v = c.q.mobile ?? '';
  if (!isMobile(v)) return fail('请输入正确的手机号');
  const repo = profileRepo(c.db);
  const owner = await repo.mobileOwner(v);
  if (owner !== null && owner !== c.user.id) return fail('该手机号已绑定其他账号');
  // The code was sent to this number while this user was logged in.
  const code = await checkCode(c.db, v, 'account', c.q.code ?? '');
  if (!code.ok) return fail(code.msg);
  if ((await repo.setMobile(c.user.id, v)) === 'taken') return fail('该手机号已绑定其他账号');
  return ok('手机号绑定成功');
};

const password = async (c: Ctx) => {
  const v = c.q.password ?? '';
  // The code proves the number bound to this account; a number sent by the app counts for nothing.
  const bound = c.user.mobile ?? '';
  if (!isMobile(bound)) return fail('请先绑定手机号再设置密码');
  if (v.length < 6) return fail('密码至少为6位');
  if (v.length > 64) return fail('密码不能超过64位');
  // Hashed first: a busy hashing pool must not cost the code.
  const hash = await c.passwords.hash(v);
  const code = await checkCode(c.db, bound, 'account', c.q.code ?? '');
  if (!code.ok) return fail(code.msg);
  // Whoever knew the old password is logged out elsewhere and no other browser stays trusted; this
  // phone stays in, with a fresh device token.
  await afterNewPassword(c, c.user.id, hash, true);
  await c.devices.issue(c.req, c.res, c.user.id);
  return ok('密码设置成功');
};

const finance = async (c: Ctx) => {
  const realname = (c.q.realname ?? '').trim();
  const alipay = (c.q.alipay ?? '').trim();
  if (!REALNAME.test(realname)) return fail('请输入正确的真实姓名');
  if (!isMobile(alipay) && !(EMAIL.test(alipay) && alipay.length <= 100))
    return fail('支付宝账号应为手机号或邮箱');
  return (await profileRepo(c.db).setFinance(c.user.id, realname, alipay)) === 'ok'
    ? ok('财务信息保存成功')
    : fail(`您已设置过收款信息，${ONCE}`);
};

/** Each editor's keys, and what saves them. A request must carry exactly one group. */
const EDITORS: ReadonlyArray<{ keys: readonly string[]; save: (c: Ctx) => Promise<Envelope> }> = [
  { keys: ['email'], save: email },
  { keys: ['qq'], save: qq },
  { keys: ['tbnick'], save: tbnick },
  { keys: ['tjr'], save: tjr },
  { keys: ['mobile', 'code'], save: mobile },
  { keys: ['password', 'code'], save: password },
  { keys: ['realname', 'alipay'], save: finance },
];

const set = withUser((c) => {
  const keys = Object.keys(c.q)
    .filter((k) => k !== 'mod' && k !== 'act')
    .sort();
  const editor = EDITORS.find(
    (e) => e.keys.length === keys.length && [...e.keys].sort().join() === keys.join(),
  );
  if (!editor) return fail(keys.length === 0 ? BAD_PARAMS : UNKNOWN_KEY);
  return editor.save(c);
});

const VENDOR_NAME: Record<LoginType, string> = { wx: '微信', qq: 'QQ', tb: '淘宝', wb: '微博' };

/** Binds a vendor account, proven by the proof its SDK gave, as a quick login is. */
const addautologin = withUser(async (c) => {
  const type = c.q.logintype ?? '';
  const openid = c.q.openid ?? '';
  if (!isLoginType(type)) return fail('不支持的绑定方式');
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(openid)) return fail('第三方账号信息有误，请重试');
  if (!(await c.vendors.verify(type, openid, c.q.token ?? ''))) return fail('第三方授权已失效，请重新绑定');
  const result = await profileRepo(c.db).bindOpenid(c.user.id, OPENID_COLUMN[type], openid);
  if (result === 'ok') return ok('绑定成功');
  const name = VENDOR_NAME[type];
  return fail(`该${name}账号已有自己的账号，请用该${name}账号直接登录，或绑定其他${name}账号`);
});

export const profileActs = { set, addautologin } satisfies Record<string, Act>;
