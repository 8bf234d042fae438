/**
 * Withdrawal: the limits of each kind (`act=info&sub=2`) and the application (`act=tixian`). An
 * application pays only to the Alipay account and name stored with the user's finance details, and is
 * one immediate transaction with a conditional debit and its ledger row, so that parallel requests
 * cannot overdraw.
 */
import { type Act, type ActContext, BAD_PARAMS, by, fail, ok, withUser } from '../../contract';
import { type Asset, ledgerRepo, type RuleRow } from '../../repo/ledger';
import type { UserRow } from '../../sessions';
import { yuanShort } from './ledger';

export const NO_FINANCE = '请先完善您的提现账户信息';
export const APPLIED = '提现申请已提交，预计1~2个工作日到账';

/** 元 with at most two decimals, no sign, no spaces, no leading zeros, no exponent: fen, or null. */
export function parseYuan(v: string | undefined): number | null {
  const m = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/.exec(v ?? '');
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A whole number of 集分宝 written plainly, or null. */
export function parsePoints(v: string | undefined): number | null {
  return /^(0|[1-9]\d{0,9})$/.test(v ?? '') ? Number(v) : null;
}

const MOBILE = /^1\d{10}$/;

/** The limits reply reads `type`: 2 is the balance, 1 is 集分宝. */
const LIMIT_KIND: Readonly<Record<string, Asset>> = { '1': 'jifenbao', '2': 'money' };

const show = (asset: Asset, amount: number) => (asset === 'money' ? yuanShort(amount) : String(amount));

function limits(asset: Asset): Act {
  return withUser(async (c) => {
    const rule = await ledgerRepo(c.db).rule(asset);
    if (!rule) return fail('暂未开放提现');
    const u = c.user;
    return ok({
      live_money: asset === 'money' ? yuanShort(u.balance_fen) : String(u.jifenbao),
      max_money: show(asset, rule.max_amount),
      tixian_limit: show(asset, rule.min_amount),
      alipay: u.alipay,
      realname: u.realname,
      mobile: u.mobile ?? '',
      tipword: asset === 'money' ? rule.tipword : '',
    });
  });
}

function boundsError(asset: Asset, amount: number, rule: RuleRow): string | null {
  const unit = asset === 'money' ? '元' : '个集分宝';
  if (amount < rule.min_amount) return `单次提现不能少于${show(asset, rule.min_amount)}${unit}`;
  if (amount >= rule.max_amount) return `单次提现须小于${show(asset, rule.max_amount)}${unit}`;
  return null;
}

async function apply(c: ActContext & { user: UserRow }) {
  const hasMoney = Object.hasOwn(c.q, 'money');
  const hasPoints = Object.hasOwn(c.q, 'jifenbao');
  if (hasMoney === hasPoints) return fail(BAD_PARAMS);
  const asset = hasMoney ? 'money' : 'jifenbao';
  const amount = asset === 'money' ? parseYuan(c.q.money) : parsePoints(c.q.jifenbao);
  if (amount === null || amount <= 0)
    return fail(asset === 'money' ? '请输入正确的提现金额' : '请输入正确的集分宝数量');
  const mobile = (c.q.mobile ?? '').trim();
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');

  // The finance details and balance are read again inside the unit: they may have just changed.
  const done = await ledgerRepo(c.db).withdraw(c.user.id, asset, amount, {
    alipay: (c.q.alipay ?? '').trim(),
    realname: (c.q.realname ?? '').trim(),
    mobile,
  });
  if (done.ok) return ok(APPLIED);
  switch (done.why) {
    case 'no-finance':
      return fail(NO_FINANCE);
    case 'wrong-payee':
      // The payout goes only to the account on file: a request naming another one is refused.
      return fail('提现只能转入您设置的支付宝账号，请核对账号和姓名');
    case 'closed':
      return fail('暂未开放提现');
    case 'bounds':
      return fail(boundsError(asset, amount, done.rule) ?? BAD_PARAMS);
    case 'insufficient':
      return fail(asset === 'money' ? '您的余额不足' : '您的集分宝不足');
  }
}

export const financeActs = {
  tixian: by('sub', { '1': by('type', { '1': withUser(apply) }) }),
} satisfies Record<string, Act>;

/** `act=info`: `sub=2` the limits of a kind, beside the existing `sub` handlers. */
export function infoWithLimits(existing: Act): Act {
  return by(
    'sub',
    { '2': by('type', { '1': limits(LIMIT_KIND['1']!), '2': limits(LIMIT_KIND['2']!) }) },
    existing,
  );
}
