// SMS verification codes. A code is 6 random digits, valid for 5 minutes,
// bound to its phone number and purpose (event), good for one action, and
// at most one is sent per number and event every 60 seconds. Sending a new
// code retires the previous one, and a code dies after 5 wrong tries, so a
// code cannot be guessed within its lifetime.
//
// The database keeps only an HMAC of each code, so a copy of the database
// does not hand out live codes; the key never goes into the database. A code
// row is shared by every app process on the database: with SMS_CODE_KEY set
// (the same secret in every process) a code sent through one is checked by
// another; without it each process draws its own key at start, which suits
// one process (a restart then retires the codes in flight). Codes are never
// logged. Outside production the latest plain code of each number and event
// is kept in this process's memory for GET /__dev/sms.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsEvent } from '../db/types.ts';
import type { Data } from '../repositories/index.ts';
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
  /** The secret the codes' HMAC key comes from (SMS_CODE_KEY); null for a key of this process only. */
  codeSecret?: string | null;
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
  check(mobile: string, event: SmsEvent, code: string, userId?: number | null): Promise<number>;
  /** Uses up the code `id`; false when it was used, retired or expired meanwhile. Run it in the action's transaction. */
  consume(id: number): Promise<boolean>;
  /** Development only: the latest plain code of a number and event that still works. */
  latestForDev(mobile: string, event: SmsEvent): Promise<string | null>;
}

export function createSmsService(data: Data, options: SmsServiceOptions): SmsService {
  const { accounts } = data.repos;
  const devCodes = new Map<string, { id: number; code: string }>();
  const key = options.codeSecret
    ? createHmac('sha256', 'leyu sms code key').update(options.codeSecret).digest()
    : randomBytes(32);

  const digest = async (mobile: string, event: SmsEvent, code: string) =>
    createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest('hex');

  const devKey = (mobile: string, event: SmsEvent) => `${mobile}\n${event}`;

  const create = (mobile: string, event: SmsEvent, codeHash: string, userId: number | null): Promise<number> =>
    data.database.transaction(async () => {
      // Two sends of one number side by side (one per process, say) must not both pass the minute's limit.
      await accounts.serializeOn(`sms:${mobile}\n${event}`);
      const now = nowSeconds();
      const last = await accounts.latestSmsCode(mobile, event);
      if (last && now - last.created_at < SMS_RESEND_SECONDS) {
        const wait = SMS_RESEND_SECONDS - (now - last.created_at);
        throw new ApiError(`发送太频繁，请${wait}秒后再试`);
      }
      await accounts.removeSmsCodesExpiredBy(now - SMS_ROW_KEEP_SECONDS);
      const id = await accounts.addSmsCode({
        mobile, event, code_hash: codeHash, user_id: userId, created_at: now, expires_at: now + SMS_CODE_LIFETIME_SECONDS,
      });
      await accounts.retireOtherSmsCodes(mobile, event, id, now);
      return id;
    });

  return {
    async issue(mobile, event, userId) {
      if (!options.sender && !options.keepForDev) throw new ApiError('短信服务暂不可用，请稍后再试');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = await create(mobile, event, await digest(mobile, event, code), userId);
      if (options.sender) {
        try {
          await options.sender({ mobile, event, code });
        } catch {
          // Not sent: the row must not hold back the next try for a minute.
          await accounts.removeSmsCode(id);
          throw new ApiError('短信发送失败，请稍后再试');
        }
      }
      if (options.keepForDev) {
        const live = new Set(await accounts.liveSmsCodeIds([...devCodes.values()].map((v) => v.id), nowSeconds()));
        for (const [k, v] of devCodes) if (!live.has(v.id)) devCodes.delete(k);
        devCodes.set(devKey(mobile, event), { id, code });
      }
    },

    async check(mobile, event, code, userId = null) {
      const typed = code.trim();
      const row = await accounts.liveSmsCode(mobile, event, nowSeconds());
      if (!row || !/^\d{6}$/.test(typed)) throw new ApiError(MSG.captchaWrong);
      if (row.user_id !== null && row.user_id !== userId) throw new ApiError(MSG.captchaWrong);
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = Buffer.from(await digest(mobile, event, typed), 'hex');
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
        await accounts.countWrongSmsTry(row.id, SMS_MAX_WRONG_TRIES, nowSeconds());
        throw new ApiError(MSG.captchaWrong);
      }
      return row.id;
    },

    consume(id) {
      return accounts.useSmsCode(id, nowSeconds());
    },

    async latestForDev(mobile, event) {
      if (!options.keepForDev) return null;
      const entry = devCodes.get(devKey(mobile, event));
      if (!entry) return null;
      const live = await accounts.liveSmsCodeIds([entry.id], nowSeconds());
      return live.length === 1 ? entry.code : null;
    },
  };
}
