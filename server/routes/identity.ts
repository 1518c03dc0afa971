// The caller's own real-name record as the authentication center shows it.
// The identity-card number never leaves the server whole once submitted:
// only its first and last characters are shown.

import type { FastifyInstance } from 'fastify';
import { authenticationDetail } from '../contract/accounts.ts';
import { ok } from '../services/envelope.ts';
import { maskIdCardNo } from '../services/identityRules.ts';
import { requireUser } from '../services/sessions.ts';

export default async function identityRoutes(app: FastifyInstance): Promise<void> {
  app.post(authenticationDetail.path, { config: { auth: 'user' }, schema: { body: authenticationDetail.body } }, async (request) => {
    const user = requireUser(request);
    const row = await app.repos.applications.latestIdentityApplication(user.id);
    if (!row) return ok(null);
    return ok({
      real_name: row.real_name,
      id_card_no: maskIdCardNo(row.id_card_no),
      status: row.status,
      back_msg: row.back_msg,
      created_at: row.created_at,
    });
  });
}
