// Helpers for development and journeys, mounted under /__dev only when the
// server does not run in production.

import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../services/envelope.ts';
import { isSmsEvent } from '../services/sms.ts';

interface SmsQuery {
  mobile: string;
  event: string;
}

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ok({ ok: true }));

  // The latest SMS code of a number and event that still works, so people
  // and journeys can register without a phone. Answers are not logged.
  app.get<{ Querystring: SmsQuery }>('/sms', {
    schema: {
      querystring: {
        type: 'object',
        required: ['mobile', 'event'],
        properties: { mobile: { type: 'string', maxLength: 32 }, event: { type: 'string', maxLength: 32 } },
      },
    },
  }, async (request) => {
    const { mobile, event } = request.query;
    if (!isSmsEvent(event)) throw new ApiError('不支持的短信类型');
    const code = app.sms.latestForDev(mobile.trim(), event);
    if (!code) throw new ApiError('没有可用的验证码');
    return ok({ code });
  });
}
