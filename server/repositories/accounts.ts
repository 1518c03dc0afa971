// Users (their memberships and review standings among them) and their sessions, SMS codes, failed-attempt locks and follows.

import { sql } from 'kysely';
import type { Database } from '../db/engine.ts';
import { REVIEW, type ReviewState } from '../db/states.ts';
import type { NewRow, Row, RowChanges } from '../db/tables.ts';
import type { ApplicationKind } from './applications.ts';

/** The profile columns a user may change on their own record. */
export type ProfileChanges = Pick<RowChanges<'users'>,
  'nickname' | 'home' | 'bio' | 'wechat_account' | 'avatar' | 'gender' | 'birthday' | 'height' | 'weight' | 'education' | 'tag'>;

export type FollowedTechnician = Pick<Row<'technicians'>, 'id' | 'nick_name' | 'avatar' | 'sex' | 'age'>;

// Advisory locks of the account rules use the two-key form, whose keys never
// meet the one-key locks of migrations and seeding.
const ADVISORY_CLASS = 0x4c59;

/** The user's column that holds the standing of each kind of application. */
const STANDING = {
  authentication: 'auth_status',
  technician: 'technician_status',
  agency: 'agency_status',
} as const;

/** The user's columns a standing changes: the real name has no reason column, the others keep the reason of a refusal. */
function standingChanges(kind: ApplicationKind, status: ReviewState, reason: string) {
  if (kind === 'authentication') return { auth_status: status };
  if (kind === 'technician') return { technician_status: status, technician_back_msg: reason };
  return { agency_status: status, agency_back_msg: reason };
}

export function accountsRepository(database: Database) {
  const db = database.executor;
  return {
    /**
     * Within the open transaction, waits for every other transaction that
     * named `key` to end. SQLite's write transactions already run one at a
     * time; on PostgreSQL READ COMMITTED lets two read the same "nothing yet"
     * and both write, which a rule such as "one code a minute" must not allow.
     */
    async serializeOn(key: string): Promise<void> {
      if (database.engine !== 'postgres') return;
      await sql`SELECT pg_advisory_xact_lock(${ADVISORY_CLASS}, hashtext(${key}))`.execute(db());
    },

    // ---- sessions ----
    async addSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db().insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
    },
    /** The user of a session with the session's end, or undefined. */
    async sessionUser(tokenHash: string): Promise<(Row<'users'> & { session_expires_at: number }) | undefined> {
      return db()
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .selectAll('u')
        .select('s.expires_at as session_expires_at')
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },
    async removeSession(tokenHash: string): Promise<void> {
      await db().deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    /** Ends the sessions of a user; with `endedBy`, only those over by then. */
    async removeSessionsOf(userId: number, endedBy?: number): Promise<void> {
      let query = db().deleteFrom('sessions').where('user_id', '=', userId);
      if (endedBy !== undefined) query = query.where('expires_at', '<=', endedBy);
      await query.execute();
    },
    async removeSessionsEndedBy(now: number): Promise<number> {
      const result = await db().deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    // ---- users ----
    async userById(id: number): Promise<Row<'users'> | undefined> {
      return db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async userByMobile(mobile: string): Promise<Row<'users'> | undefined> {
      return db().selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },
    async mobileRegistered(mobile: string): Promise<boolean> {
      const row = await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      return row !== undefined;
    },
    /** Whether any of `mobiles` has an account. */
    async anyMobileRegistered(mobiles: readonly string[]): Promise<boolean> {
      if (mobiles.length === 0) return false;
      const row = await db().selectFrom('users').select('id').where('mobile', 'in', [...mobiles]).limit(1).executeTakeFirst();
      return row !== undefined;
    },
    async userIdOfInviteCode(code: string): Promise<number | undefined> {
      const row = await db().selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
      return row?.id;
    },
    async addUser(row: NewRow<'users'>): Promise<number> {
      const { id } = await db().insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    async setPasswordHash(userId: number, hash: string): Promise<void> {
      await db().updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    },
    /** Replaces the login-password hash only while it is still `from`; false when it changed meanwhile. */
    async swapPasswordHash(userId: number, from: string | null, to: string): Promise<boolean> {
      let query = db().updateTable('users').set({ password_hash: to }).where('id', '=', userId);
      query = from === null ? query.where('password_hash', 'is', null) : query.where('password_hash', '=', from);
      return Number((await query.executeTakeFirst()).numUpdatedRows) === 1;
    },
    /** Replaces the pay-password hash only while it is still `from`; false when it changed meanwhile. */
    async swapPayPasswordHash(userId: number, from: string | null, to: string): Promise<boolean> {
      let query = db().updateTable('users').set({ pay_password_hash: to }).where('id', '=', userId);
      query = from === null ? query.where('pay_password_hash', 'is', null) : query.where('pay_password_hash', '=', from);
      return Number((await query.executeTakeFirst()).numUpdatedRows) === 1;
    },
    async setMobile(userId: number, mobile: string): Promise<void> {
      await db().updateTable('users').set({ mobile }).where('id', '=', userId).execute();
    },
    async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
      if (Object.keys(changes).length === 0) return;
      await db().updateTable('users').set(changes).where('id', '=', userId).execute();
    },
    /**
     * Holds the user's row until the open transaction ends, so two requests
     * of one user that check and then write (the double-tap check, a contact
     * bought once, a lifetime card, an account counted before it is added)
     * run one after the other. SQLite's write transactions hold the whole
     * database already.
     */
    async lockUser(userId: number): Promise<void> {
      if (database.engine !== 'postgres') return;
      await db().selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },
    /** The stored pay-password hash: null when none is set, undefined for no such user. */
    async payPasswordHashOf(userId: number): Promise<string | null | undefined> {
      const row = await db().selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
      return row?.pay_password_hash;
    },
    async creatorsOf(userIds: number[]): Promise<Pick<Row<'users'>, 'id' | 'avatar' | 'nickname' | 'mobile'>[]> {
      if (userIds.length === 0) return [];
      return db().selectFrom('users').select(['id', 'avatar', 'nickname', 'mobile']).where('id', 'in', userIds).execute();
    },

    // ---- memberships ----
    async membershipOf(userId: number): Promise<Pick<Row<'users'>, 'is_vip' | 'vip_level' | 'vip_valid_date'> | undefined> {
      return db().selectFrom('users').select(['is_vip', 'vip_level', 'vip_valid_date']).where('id', '=', userId).executeTakeFirst();
    },
    async setMembership(userId: number, level: number, validUntil: number): Promise<void> {
      await db().updateTable('users').set({ is_vip: 1, vip_level: level, vip_valid_date: validUntil }).where('id', '=', userId).execute();
    },

    // ---- review standings (moved by the applications) ----
    async reviewStandingOf(userId: number): Promise<Pick<Row<'users'>, 'auth_status' | 'technician_status' | 'agency_status'> | undefined> {
      return db()
        .selectFrom('users')
        .select(['auth_status', 'technician_status', 'agency_status'])
        .where('id', '=', userId)
        .executeTakeFirst();
    },
    /**
     * Puts the user under review for this kind unless already under review or
     * approved (a refusal's reason goes with it); false when a twin request
     * got there first.
     */
    async markUnderReview(kind: ApplicationKind, userId: number): Promise<boolean> {
      const result = await db()
        .updateTable('users')
        .set(standingChanges(kind, REVIEW.reviewing, ''))
        .where('id', '=', userId)
        .where(STANDING[kind], 'not in', [REVIEW.reviewing, REVIEW.approved])
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** The user's standing after a decision, with the reason the applicant reads. */
    async setStanding(kind: ApplicationKind, userId: number, status: ReviewState, reason: string): Promise<void> {
      await db().updateTable('users').set(standingChanges(kind, status, reason)).where('id', '=', userId).execute();
    },

    // ---- follows ----
    async follows(userId: number, technicianId: number): Promise<boolean> {
      const row = await db().selectFrom('follows').select('user_id').where('user_id', '=', userId).where('technician_id', '=', technicianId).executeTakeFirst();
      return row !== undefined;
    },
    /** Follows the technician; a follow already there stays as it was. */
    async follow(userId: number, technicianId: number, now: number): Promise<void> {
      await db().insertInto('follows').values({ user_id: userId, technician_id: technicianId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'technician_id']).doNothing()).execute();
    },
    /** Ends a follow; false when there was none. */
    async unfollow(userId: number, technicianId: number): Promise<boolean> {
      const result = await db().deleteFrom('follows').where('user_id', '=', userId).where('technician_id', '=', technicianId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    /** The technicians a user follows, latest follow first. */
    async followedTechnicians(userId: number, limit: number, offset: number): Promise<FollowedTechnician[]> {
      return db()
        .selectFrom('follows as f')
        .innerJoin('technicians as t', 't.id', 'f.technician_id')
        .select(['t.id', 't.nick_name', 't.avatar', 't.sex', 't.age'])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc').orderBy('f.technician_id', 'desc')
        .limit(limit).offset(offset)
        .execute();
    },

    // ---- SMS codes ----
    async latestSmsCode(mobile: string, event: string): Promise<Row<'sms_codes'> | undefined> {
      return db().selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('event', '=', event)
        .orderBy('id', 'desc').limit(1).executeTakeFirst();
    },
    /** The newest code of a number and event that is neither used, retired nor expired at `now`. */
    async liveSmsCode(mobile: string, event: string, now: number): Promise<Row<'sms_codes'> | undefined> {
      return db().selectFrom('sms_codes').selectAll()
        .where('mobile', '=', mobile).where('event', '=', event)
        .where('used_at', 'is', null).where('revoked_at', 'is', null).where('expires_at', '>', now)
        .orderBy('id', 'desc').limit(1).executeTakeFirst();
    },
    /** Those of `ids` that are still live at `now`. */
    async liveSmsCodeIds(ids: readonly number[], now: number): Promise<number[]> {
      if (ids.length === 0) return [];
      const rows = await db().selectFrom('sms_codes').select('id')
        .where('id', 'in', [...ids]).where('used_at', 'is', null).where('revoked_at', 'is', null).where('expires_at', '>', now)
        .execute();
      return rows.map((r) => r.id);
    },
    async addSmsCode(row: NewRow<'sms_codes'>): Promise<number> {
      const { id } = await db().insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    /** Retires every other outstanding code of the number and event. */
    async retireOtherSmsCodes(mobile: string, event: string, keepId: number, now: number): Promise<void> {
      await db().updateTable('sms_codes').set({ revoked_at: now })
        .where('mobile', '=', mobile).where('event', '=', event).where('id', '<>', keepId)
        .where('used_at', 'is', null).where('revoked_at', 'is', null)
        .execute();
    },
    async removeSmsCode(id: number): Promise<void> {
      await db().deleteFrom('sms_codes').where('id', '=', id).execute();
    },
    async removeSmsCodesExpiredBy(at: number): Promise<void> {
      await db().deleteFrom('sms_codes').where('expires_at', '<=', at).execute();
    },
    /** Counts one wrong try; the try that reaches `maxTries` retires the code. */
    async countWrongSmsTry(id: number, maxTries: number, now: number): Promise<void> {
      await db().updateTable('sms_codes')
        .set({
          attempts: sql<number>`attempts + 1`,
          revoked_at: sql<number | null>`CASE WHEN attempts + 1 >= ${maxTries} THEN ${now} ELSE revoked_at END`,
        })
        .where('id', '=', id)
        .execute();
    },
    /** Uses up a live code; false when it was used, retired or expired meanwhile. */
    async useSmsCode(id: number, now: number): Promise<boolean> {
      const result = await db().updateTable('sms_codes').set({ used_at: now })
        .where('id', '=', id).where('used_at', 'is', null).where('revoked_at', 'is', null).where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    // ---- attempt locks ----
    async lockedUntil(key: string): Promise<number | undefined> {
      const row = await db().selectFrom('attempt_locks').select('locked_until').where('key', '=', key).executeTakeFirst();
      return row?.locked_until;
    },
    async setLock(key: string, until: number): Promise<void> {
      await db().insertInto('attempt_locks').values({ key, locked_until: until })
        .onConflict((oc) => oc.column('key').doUpdateSet({ locked_until: until }))
        .execute();
    },
    async dropLock(key: string): Promise<void> {
      await db().deleteFrom('attempt_locks').where('key', '=', key).execute();
    },
    async addFailure(key: string, at: number): Promise<void> {
      await db().insertInto('attempt_failures').values({ key, failed_at: at }).execute();
    },
    /** Forgets the failures of `key`; with `upTo`, only those made by then. */
    async forgetFailures(key: string, upTo?: number): Promise<void> {
      let query = db().deleteFrom('attempt_failures').where('key', '=', key);
      if (upTo !== undefined) query = query.where('failed_at', '<=', upTo);
      await query.execute();
    },
    async countFailuresAfter(key: string, after: number): Promise<number> {
      const row = await db().selectFrom('attempt_failures').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key).where('failed_at', '>', after)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** Whether `key` has a failure or a lock on record. */
    async hasAttemptState(key: string): Promise<boolean> {
      const failure = await db().selectFrom('attempt_failures').select('key').where('key', '=', key).limit(1).executeTakeFirst();
      if (failure) return true;
      const lock = await db().selectFrom('attempt_locks').select('key').where('key', '=', key).executeTakeFirst();
      return lock !== undefined;
    },
    async removeLocksEndedBy(now: number): Promise<void> {
      await db().deleteFrom('attempt_locks').where('locked_until', '<=', now).execute();
    },
    async removeFailuresMadeBy(at: number): Promise<void> {
      await db().deleteFrom('attempt_failures').where('failed_at', '<=', at).execute();
    },
  };
}
