// Operators of the console, their sessions and the audit log. The audit log
// is append-only: this module offers no way to change or remove a row of it.

import type { Database } from '../db/engine.ts';
import type { Row } from '../db/tables.ts';

export type OperatorRow = Row<'operators'>;

/** A session with the operator it belongs to. */
export interface OperatorSessionRow {
  operator_id: number;
  name: string;
  role: string;
  disabled_at: number | null;
  csrf_hash: string;
  second_factor_done: number;
  expires_at: number;
}

/** An audit row as written: every column but the id it is given. */
export type NewAuditRow = Omit<Row<'audit_log'>, 'id'>;

export function operatorsRepository(database: Database) {
  const db = database.executor;
  return {
    // ---- operators ----
    async operatorByName(name: string): Promise<OperatorRow | undefined> {
      return db().selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    },
    async operatorById(id: number): Promise<OperatorRow | undefined> {
      return db().selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async addOperator(name: string, role: string, passwordHash: string, now: number): Promise<number> {
      const row = await db()
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db().updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
    async setDisabled(id: number, at: number | null): Promise<void> {
      await db().updateTable('operators').set({ disabled_at: at }).where('id', '=', id).execute();
    },
    /** Forgets the second factor: the next sign-in enrols a new one. */
    async resetTotp(id: number): Promise<void> {
      await db().updateTable('operators').set({ totp_secret: null, totp_enrolled_at: null, totp_last_step: null }).where('id', '=', id).execute();
    },
    /** A fresh secret for an operator who has not finished enrolling; false when they have (meanwhile). */
    async offerTotpSecret(id: number, sealedSecret: string): Promise<boolean> {
      const result = await db()
        .updateTable('operators')
        .set({ totp_secret: sealedSecret, totp_last_step: null })
        .where('id', '=', id)
        .where('totp_enrolled_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /**
     * Takes the time step of an accepted code: only when no code of this or a
     * later step was taken before, so two requests with one code cannot both
     * pass. The first accepted code also completes the enrolment.
     */
    async takeTotpStep(id: number, sealedSecret: string, step: number, now: number): Promise<boolean> {
      const result = await db()
        .updateTable('operators')
        .set((eb) => ({
          totp_last_step: step,
          totp_enrolled_at: eb.fn.coalesce('totp_enrolled_at', eb.val(now)),
        }))
        .where('id', '=', id)
        // The secret the code was checked against must still be the stored one.
        .where('totp_secret', '=', sealedSecret)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    // ---- operator sessions ----
    async addSession(tokenHash: string, operatorId: number, csrfHash: string, secondFactorDone: boolean, now: number, expiresAt: number): Promise<void> {
      await db().insertInto('operator_sessions').values({
        token_hash: tokenHash,
        operator_id: operatorId,
        csrf_hash: csrfHash,
        second_factor_done: secondFactorDone ? 1 : 0,
        created_at: now,
        expires_at: expiresAt,
      }).execute();
    },
    async sessionByHash(tokenHash: string): Promise<OperatorSessionRow | undefined> {
      return db()
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.operator_id', 'o.name', 'o.role', 'o.disabled_at', 's.csrf_hash', 's.second_factor_done', 's.expires_at'])
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },
    /** Removes one session; true when it was there (so only one of two racing steps can go on with it). */
    async removeSession(tokenHash: string): Promise<boolean> {
      const result = await db().deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async removeSessionsOf(operatorId: number): Promise<void> {
      await db().deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    },
    async removeSessionsEndedBy(now: number): Promise<number> {
      const result = await db().deleteFrom('operator_sessions').where('expires_at', '<=', now).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    // ---- audit log ----
    async addAuditRow(row: NewAuditRow): Promise<number> {
      const inserted = await db().insertInto('audit_log').values(row).returning('id').executeTakeFirstOrThrow();
      return inserted.id;
    },
  };
}
