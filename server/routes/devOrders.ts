// Development help for journeys, mounted under /__dev only outside
// production: an order can be made to look older, so the wait before a
// play order may move to the hall need not be sat through.

import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../services/envelope.ts';
import { ageOrder } from '../services/orderFlow.ts';
import { nowSeconds } from '../services/time.ts';

interface AgeBody {
  id: string;
  minutes: number;
}

export default async function devOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AgeBody }>('/age-order', {
    schema: {
      body: {
        type: 'object',
        required: ['id', 'minutes'],
        properties: {
          id: { type: 'string', maxLength: 20 },
          minutes: { type: 'integer', minimum: 1, maximum: 100000 },
        },
      },
    },
  }, async (request) => {
    const id = request.body.id.trim();
    if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError('订单不存在');
    const duration = ageOrder(app.db, Number(id), request.body.minutes, nowSeconds());
    return ok({ id: Number(id), duration });
  });
}
