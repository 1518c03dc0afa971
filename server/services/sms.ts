// SMS verification codes. A code is 6 random digits, valid for 5 minutes,
// bound to its phone number and purpose (event), good for one action, and
// at most one is sent per number and event every 60 seconds. Sending a new
// code retires the previous one, and a code dies after 5 wrong tries, so a
// code cannot be guessed within its lifetime.
//
// The database keeps only an HMAC of each code under a key that lives in
// this process: a copied database file does not reveal codes, and a
// million guesses against a stored hash gain nothing without the key. A
// restart therefore retires outstanding codes, which costs a user one resend.
// Codes are never logged. Outside production the latest plain code of each
// number and event is kept in memory for GET /__dev/sms.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database.ts';
import type { SmsCodeRow, SmsEvent } from '../db/types.ts';
import { ApiError } from './envelope.ts';
import { MSG } from './accountRules.ts';
import { nowSeconds } from './time.ts';

export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'register', 'resetpwd', 'changemobile'];
export const SMS_CODE_LIFETIME_SECONDS = 5 * 60;
export const SMS_RESEND_SECONDS = 60;
export const SMS_MAX_WRONG_TRIES = 5;
/** Old rows stay a day for the resend limit and for tracing abuse, then go. */
const SMS_ROW_KEEP_SECONDS = 24 * 3600;

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value);
}

/** Delivers one code to a phone; a real gateway plugs in here. */
export type SmsSender = (message: { mobile: string; event: SmsEvent; code: string }) => void | Promise<void>;

export interface SmsServiceOptions {
  /** The gateway; null when there is none (development keeps codes for /__dev/sms instead). */
  sender: SmsSender | null;
  /** Keep the latest plain code per number and event for the development helper. */
  keepForDev: boolean;
}

export interface SmsService {
  /** Creates and sends a code; refuses a resend within 60 seconds. */
  issue(mobile: string, event: SmsEvent, userId: number | null): Promise<void>;
  /**
   * The id of the live code `code` for this number and event, without
   * using it up; refuses a wrong, expired, used or foreign code with
   * "验证码错误或已过期" (a wrong code counts towards its tries).
   * Call it outside a transaction, so a counted try is not rolled back.
   */
  check(mobile: string, event: SmsEvent, code: string, userId?: number | null): number;
  /** Uses up the code `id`; false when it was used, retired or expired meanwhile. Run it in the action's transaction. */
  consume(id: number): boolean;
  /** Development only: the latest plain code of a number and event that still works. */
  latestForDev(mobile: string, event: SmsEvent): string | null;
}

export function createSmsService(db: DB, options: SmsServiceOptions): SmsService {
  const key = randomBytes(32);
  const devCodes = new Map<string, { id: number; code: string }>();

  const latestRow = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1');
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, event, code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const retireOthers = db.prepare(
    'UPDATE sms_codes SET revoked_at = ? WHERE mobile = ? AND event = ? AND id <> ? AND used_at IS NULL AND revoked_at IS NULL',
  );
  const removeRow = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const prune = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?');
  const liveRow = db.prepare(
    `SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  );
  const countWrong = db.prepare(
    'UPDATE sms_codes SET attempts = attempts + 1, revoked_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE revoked_at END WHERE id = ?',
  );
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?');
  const isLive = db.prepare('SELECT 1 FROM sms_codes WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?');

  const digest = (mobile: string, event: SmsEvent, code: string) =>
    createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest('hex');

  const devKey = (mobile: string, event: SmsEvent) => `${mobile}\n${event}`;

  const create = db.transaction((mobile: string, event: SmsEvent, codeHash: string, userId: number | null): number => {
    const now = nowSeconds();
    const last = latestRow.get(mobile, event) as SmsCodeRow | undefined;
    if (last && now - last.created_at < SMS_RESEND_SECONDS) {
      const wait = SMS_RESEND_SECONDS - (now - last.created_at);
      throw new ApiError(`发送太频繁，请${wait}秒后再试`);
    }
    prune.run(now - SMS_ROW_KEEP_SECONDS);
    const id = Number(insert.run(mobile, event, codeHash, userId, now, now + SMS_CODE_LIFETIME_SECONDS).lastInsertRowid);
    retireOthers.run(now, mobile, event, id);
    return id;
  });

  return {
    async issue(mobile, event, userId) {
      if (!options.sender && !options.keepForDev) throw new ApiError('短信服务暂不可用，请稍后再试');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = create(mobile, event, digest(mobile, event, code), userId);
      if (options.sender) {
        try {
          await options.sender({ mobile, event, code });
        } catch {
          // Not sent: the row must not hold back the next try for a minute.
          removeRow.run(id);
          throw new ApiError('短信发送失败，请稍后再试');
        }
      }
      if (options.keepForDev) {
        const now = nowSeconds();
        for (const [k, v] of devCodes) if (!isLive.get(v.id, now)) devCodes.delete(k);
        devCodes.set(devKey(mobile, event), { id, code });
      }
    },

    check(mobile, event, code, userId = null) {
      const typed = code.trim();
      const row = liveRow.get(mobile, event, nowSeconds()) as SmsCodeRow | undefined;
      if (!row || !/^\d{6}$/.test(typed)) throw new ApiError(MSG.captchaWrong);
      if (row.user_id !== null && row.user_id !== userId) throw new ApiError(MSG.captchaWrong);
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = Buffer.from(digest(mobile, event, typed), 'hex');
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
        countWrong.run(SMS_MAX_WRONG_TRIES, nowSeconds(), row.id);
        throw new ApiError(MSG.captchaWrong);
      }
      return row.id;
    },

    consume(id) {
      return use.run(nowSeconds(), id, nowSeconds()).changes === 1;
    },

    latestForDev(mobile, event) {
      if (!options.keepForDev) return null;
      const entry = devCodes.get(devKey(mobile, event));
      if (!entry || !isLive.get(entry.id, nowSeconds())) return null;
      return entry.code;
    },
  };
}
