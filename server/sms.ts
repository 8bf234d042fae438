/**
 * Verification codes sent by SMS, through a sender: a gateway in production, the outbox of the demo
 * (`sim/sms.ts`) otherwise.
 *
 * A code is six digits from a secure random source, stored only as a salted hash, valid 10 minutes,
 * single use, bound to the number and to what it is for, and dead after 5 wrong tries. A number gets
 * at most one code per 60 s (`smsSendGapMs`) and 10 in any 24 hours; a client address, and everyone
 * together, get at most `smsLimits` codes a minute and a day, so that nobody floods numbers at will.
 * A new code closes the earlier ones of its purpose. The code never leaves this module but as an SMS.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from './config';
import type { DB } from './db';
import { smsCodesRepo } from './repo/sms';

/** What a code proves: a new account, a change to a logged-in account, or a password recovery. */
export type CodePurpose = 'register' | 'account' | 'repassword';

/** Delivers one text message; throws when it could not be handed over. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const SENDS_PER_DAY = 10;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const GATEWAY_TIMEOUT_MS = 10_000;
/** The sender's signature that starts every message. */
const SIGNATURE = '【惠购返利】';

/** The mobile-number rule: 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s);

const digest = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest();

/** The production sender: POSTs `{ mobile, text }` as JSON to the configured gateway. */
export function gatewaySender(url: string, token: string): SmsSender {
  return {
    async send(mobile, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

export type SendResult = { ok: true } | { ok: false; msg: string };

export interface SendRequest {
  mobile: string;
  purpose: CodePurpose;
  /** The client address that asked. */
  ip: string;
}

/** Makes, stores and sends a new code, unless a limit of the number, the address or everyone is reached. */
export async function sendCode(
  db: DB,
  config: ServerConfig,
  sender: SmsSender,
  { mobile, purpose, ip }: SendRequest,
): Promise<SendResult> {
  const now = Date.now();
  const limits = config.smsLimits;
  // Counted and recorded in one unit of work under the locks of the number, the address and the
  // whole service, so requests that arrive together, at any server, are counted one after another.
  const made = await db.unit(
    async (tx): Promise<{ ok: true; id: number; code: string } | { ok: false; msg: string }> => {
      await tx.lock(`sms:mobile:${mobile}`, `sms:ip:${ip}`, 'sms:all');
      const codes = smsCodesRepo(tx);
      if ((await codes.toMobileSince(mobile, now - config.smsSendGapMs)) > 0) {
        return { ok: false, msg: `验证码发送过于频繁，请${Math.ceil(config.smsSendGapMs / 1000)}秒后再试` };
      }
      if ((await codes.toMobileSince(mobile, now - DAY_MS)) >= SENDS_PER_DAY) {
        return { ok: false, msg: '该手机号今日获取验证码次数已达上限' };
      }
      if (
        (await codes.fromAddressSince(ip, now - MINUTE_MS)) >= limits.addressPerMinute ||
        (await codes.fromAddressSince(ip, now - DAY_MS)) >= limits.addressPerDay
      ) {
        return { ok: false, msg: '获取验证码过于频繁，请稍后再试' };
      }
      if (
        (await codes.since(now - MINUTE_MS)) >= limits.perMinute ||
        (await codes.since(now - DAY_MS)) >= limits.perDay
      ) {
        return { ok: false, msg: '短信服务繁忙，请稍后再试' };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const id = await codes.replace({
        mobile,
        purpose,
        salt,
        code_hash: digest(salt, code).toString('hex'),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        ip,
      });
      // Old codes are of no use to anyone once the day's counts no longer need them.
      await codes.forgetBefore(now - DAY_MS);
      return { ok: true, id, code };
    },
  );
  if (!made.ok) return made;
  try {
    await sender.send(mobile, `${SIGNATURE}您的验证码是${made.code}，10分钟内有效，请勿泄露给他人。`);
  } catch {
    // Nobody has this code: close it. The try still counts towards the limits.
    await smsCodesRepo(db).close(made.id, Date.now());
    return { ok: false, msg: '短信发送失败，请稍后再试' };
  }
  return { ok: true };
}

/** The registration form's own words for a wrong code, which the app shows as it stands. */
export const WRONG_CODE = '验证码输入错误';

export type CheckResult = { ok: true } | { ok: false; msg: string };

/** Uses up the number's live code of this purpose when `code` is it; a wrong code costs a try. */
export async function checkCode(
  db: DB,
  mobile: string,
  purpose: CodePurpose,
  code: string,
): Promise<CheckResult> {
  if (code === '') return { ok: false, msg: '请输入短信验证码' };
  if (!/^\d{6}$/.test(code)) return { ok: false, msg: WRONG_CODE };
  const now = Date.now();
  return db.unit(async (tx): Promise<CheckResult> => {
    // One check of a number's code at a time: two tries at once cannot both use it, nor both count once.
    await tx.lock(`sms:check:${mobile}`);
    const codes = smsCodesRepo(tx);
    const row = await codes.live(mobile, purpose);
    if (!row || row.expires_at <= now || row.tries >= CODE_MAX_TRIES) {
      return { ok: false, msg: '验证码已失效，请重新获取' };
    }
    const want = Buffer.from(row.code_hash, 'hex');
    const got = digest(row.salt, code);
    if (want.length === got.length && timingSafeEqual(want, got)) {
      await codes.close(row.id, now);
      return { ok: true };
    }
    const tries = row.tries + 1;
    await codes.setTries(row.id, tries, tries >= CODE_MAX_TRIES ? now : null);
    return {
      ok: false,
      msg: tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : WRONG_CODE,
    };
  });
}
