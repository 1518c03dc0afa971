// Helpers for development and journeys, mounted under /__dev only when the
// server does not run in production.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { ApiError, ok } from '../services/envelope.ts';
import { isSmsEvent } from '../services/sms.ts';

const SmsQuery = Type.Object({ mobile: Type.String({ maxLength: 32 }), event: Type.String({ maxLength: 32 }) });

export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/health', async () => ok({ ok: true }));

  // The latest SMS code of a number and event that still works, so people
  // and journeys can register without a phone. Answers are not logged.
  app.get('/sms', { schema: { querystring: SmsQuery } }, async (request) => {
    const { mobile, event } = request.query;
    if (!isSmsEvent(event)) throw new ApiError('不支持的短信类型');
    const code = await app.sms.latestForDev(mobile.trim(), event);
    if (!code) throw new ApiError('没有可用的验证码');
    return ok({ code });
  });
}
