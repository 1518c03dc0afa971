// Users and their sessions, SMS codes, failed-attempt locks and follows.

import type { Database } from '../db/engine.ts';
import type { Row } from '../db/tables.ts';

export function accountsRepository(database: Database) {
  const db = database.executor;
  return {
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
  };
}
