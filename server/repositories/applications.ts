// Real-name, technician and agency applications and face checks.

import type { Database } from '../db/engine.ts';
import { FACE_CHECK, REVIEW, type ReviewState } from '../db/states.ts';
import type { NewRow, Row } from '../db/tables.ts';

/** What an application asks for; each kind has its own table and its own standing on the user. */
export type ApplicationKind = 'authentication' | 'technician' | 'agency';

const TABLE = {
  authentication: 'identity_applications',
  technician: 'technician_applications',
  agency: 'agency_applications',
} as const;

/** An application as a review finds it. */
export type ApplicationRef = Pick<Row<'identity_applications'>, 'id' | 'user_id' | 'status'>;

export function applicationsRepository(database: Database) {
  const db = database.executor;
  return {
    // ---- applications of every kind (for the review) ----
    async applicationById(kind: ApplicationKind, id: number): Promise<ApplicationRef | undefined> {
      return db().selectFrom(TABLE[kind]).select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst();
    },
    /** The latest application of this kind by the user of `mobile`, whatever its state. */
    async latestApplicationOfMobile(kind: ApplicationKind, mobile: string): Promise<ApplicationRef | undefined> {
      return db()
        .selectFrom(TABLE[kind])
        .select(['id', 'user_id', 'status'])
        .where('user_id', '=', (eb) => eb.selectFrom('users').select('id').where('mobile', '=', mobile))
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /** Decides an application still under review; false when it was decided already. */
    async decideApplication(kind: ApplicationKind, id: number, status: ReviewState, reason: string, now: number): Promise<boolean> {
      const result = await db()
        .updateTable(TABLE[kind])
        .set({ status, back_msg: reason, reviewed_at: now })
        .where('id', '=', id)
        .where('status', '=', REVIEW.reviewing)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    // ---- identity_applications ----
    async addIdentityApplication(row: NewRow<'identity_applications'>): Promise<void> {
      await db().insertInto('identity_applications').values(row).execute();
    },
    async latestIdentityApplication(userId: number): Promise<Pick<Row<'identity_applications'>, 'real_name' | 'id_card_no' | 'status' | 'back_msg' | 'created_at'> | undefined> {
      return db()
        .selectFrom('identity_applications')
        .select(['real_name', 'id_card_no', 'status', 'back_msg', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    // ---- technician_applications ----
    async addTechnicianApplication(userId: number, form: string, now: number): Promise<void> {
      await db().insertInto('technician_applications').values({ user_id: userId, form, created_at: now }).execute();
    },
    /** The submitted form as stored (JSON text). */
    async technicianApplicationForm(id: number): Promise<string | undefined> {
      const row = await db().selectFrom('technician_applications').select('form').where('id', '=', id).executeTakeFirst();
      return row?.form;
    },

    // ---- agency_applications ----
    async addAgencyApplication(row: NewRow<'agency_applications'>): Promise<void> {
      await db().insertInto('agency_applications').values(row).execute();
    },

    // ---- face_certifications ----
    async addCertification(row: NewRow<'face_certifications'>): Promise<void> {
      await db().insertInto('face_certifications').values(row).execute();
    },
    async certification(certifyId: string): Promise<Row<'face_certifications'> | undefined> {
      return db().selectFrom('face_certifications').selectAll().where('certify_id', '=', certifyId).executeTakeFirst();
    },
    /** Records the live check's outcome on a pending attempt that has not run out; false otherwise. */
    async settleCertification(certifyId: string, passed: boolean, now: number): Promise<boolean> {
      const result = await db()
        .updateTable('face_certifications')
        .set({ status: passed ? FACE_CHECK.passed : FACE_CHECK.failed, checked_at: now })
        .where('certify_id', '=', certifyId)
        .where('status', '=', FACE_CHECK.pending)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Spends a passed, unexpired attempt of exactly this user, name and number; false when there is none. */
    async spendCertification(certifyId: string, userId: number, realName: string, idCardNo: string, now: number): Promise<boolean> {
      const result = await db()
        .updateTable('face_certifications')
        .set({ status: FACE_CHECK.used })
        .where('certify_id', '=', certifyId)
        .where('user_id', '=', userId)
        .where('real_name', '=', realName)
        .where('id_card_no', '=', idCardNo)
        .where('status', '=', FACE_CHECK.passed)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
