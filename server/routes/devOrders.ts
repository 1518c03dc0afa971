// Development help for journeys, mounted under /__dev only outside
// production: an order can be made to look older, so the wait before a
// play order may move to the hall need not be sat through.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { ApiError, ok } from '../services/envelope.ts';
import { ageOrder } from '../services/orderFlow.ts';
import { nowSeconds } from '../services/time.ts';

const AgeBody = Type.Object({ id: Type.String({ maxLength: 20 }), minutes: Type.Integer({ minimum: 1, maximum: 100000 }) });

export default async function devOrderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/age-order', { schema: { body: AgeBody } }, async (request) => {
    const id = request.body.id.trim();
    if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError('订单不存在');
    const duration = await ageOrder(app, Number(id), request.body.minutes, nowSeconds());
    return ok({ id: Number(id), duration });
  });
}
