/**
 * Verification codes sent by SMS. The reference backend has no SMS gateway: every message goes to an
 * outbox that a tester reads on /sim/sms (and, in development, on the console).
 *
 * A code is six digits from a secure random source, stored only as a salted hash, valid 10 minutes,
 * single use, bound to the number and to what it is for, and dead after 5 wrong tries. A number gets
 * at most one code per 60 s (`smsSendGapMs`) and 10 in any 24 hours. A new code closes the earlier ones of its purpose.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from './config';
import type { DB } from './db';

/** What a code proves: a new account, a change to a logged-in account, or a password recovery. */
export type CodePurpose = 'register' | 'account' | 'repassword';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const SENDS_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;
/** The sender's signature that starts every message. */
const SIGNATURE = '【惠购返利】';

/** The mobile-number rule: 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s);

const digest = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest();

export type SendResult = { ok: true; code: string } | { ok: false; msg: string };

/** Makes, stores and "sends" a new code, unless the number has had one too recently or too often. */
export function sendCode(db: DB, config: ServerConfig, mobile: string, purpose: CodePurpose): SendResult {
  const now = Date.now();
  return db
    .transaction((): SendResult => {
      const recent = db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?')
        .pluck()
        .get(mobile, now - config.smsSendGapMs) as number;
      if (recent > 0) {
        return { ok: false, msg: `验证码发送过于频繁，请${Math.ceil(config.smsSendGapMs / 1000)}秒后再试` };
      }
      const today = db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?')
        .pluck()
        .get(mobile, now - DAY_MS) as number;
      if (today >= SENDS_PER_DAY) return { ok: false, msg: '该手机号今日获取验证码次数已达上限' };

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      db.prepare(
        'UPDATE sms_codes SET closed_at = ? WHERE mobile = ? AND purpose = ? AND closed_at IS NULL',
      ).run(now, mobile, purpose);
      db.prepare(
        `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(mobile, purpose, salt, digest(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS);
      const text = `${SIGNATURE}您的验证码是${code}，10分钟内有效，请勿泄露给他人。`;
      db.prepare('INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)').run(mobile, text, now);
      // Old codes are of no use to anyone; the outbox keeps a day for testers.
      db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS);
      db.prepare('DELETE FROM sms_outbox WHERE created_at <= ?').run(now - DAY_MS);
      if (config.printSms) console.log(`[sms] to ${mobile}: ${text}`);
      return { ok: true, code };
    })
    .immediate();
}

export type CheckResult = { ok: true } | { ok: false; msg: string };

/** Uses up the number's live code of this purpose when `code` is it; a wrong code costs a try. */
export function checkCode(db: DB, mobile: string, purpose: CodePurpose, code: string): CheckResult {
  if (code === '') return { ok: false, msg: '请输入短信验证码' };
  if (!/^\d{6}$/.test(code)) return { ok: false, msg: '验证码错误' };
  const now = Date.now();
  return db
    .transaction((): CheckResult => {
      const row = db
        .prepare(
          `SELECT id, salt, code_hash, tries, expires_at FROM sms_codes
           WHERE mobile = ? AND purpose = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
        )
        .get(mobile, purpose) as
        | { id: number; salt: string; code_hash: string; tries: number; expires_at: number }
        | undefined;
      if (!row || row.expires_at <= now || row.tries >= CODE_MAX_TRIES) {
        return { ok: false, msg: '验证码已失效，请重新获取' };
      }
      const want = Buffer.from(row.code_hash, 'hex');
      const got = digest(row.salt, code);
      if (want.length === got.length && timingSafeEqual(want, got)) {
        db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?').run(now, row.id);
        return { ok: true };
      }
      const tries = row.tries + 1;
      db.prepare('UPDATE sms_codes SET tries = ?, closed_at = ? WHERE id = ?').run(
        tries,
        tries >= CODE_MAX_TRIES ? now : null,
        row.id,
      );
      return {
        ok: false,
        msg: tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      };
    })
    .immediate();
}

/** The MD5 digest of a code, as the contract's code reply carries it. */
export const md5Hex = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  created_at: number;
}

/** The newest messages of the outbox, of one number or of all. */
export function outbox(db: DB, mobile = '', limit = 50): OutboxMessage[] {
  return db
    .prepare(
      `SELECT id, mobile, text, created_at FROM sms_outbox
       WHERE (? = '' OR mobile = ?) ORDER BY id DESC LIMIT ?`,
    )
    .all(mobile, mobile, limit) as OutboxMessage[];
}
