// POST /__dev/review: plays the operator's review of applications and
// withdrawals, so every review state can be reached without a back office.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { applicationReviewHandlers } from '../services/applicationReview.ts';
import { contentReviewHandlers } from '../services/contentReview.ts';
import { ApiError, ok } from '../services/envelope.ts';
import type { ReviewHandler } from '../services/reviews.ts';
import { withdrawReviewHandlers } from '../services/withdrawReview.ts';

/** 30 approves, 40 refuses; `id` or `mobile` names the record. */
const ReviewBody = Type.Object({
  kind: Type.String({ maxLength: 32 }),
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  status: Type.Unsafe<30 | 40>(Type.Integer({ enum: [30, 40] })),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
});

export default async function devReviewRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const handlers: Record<string, ReviewHandler> = {
    ...applicationReviewHandlers,
    ...withdrawReviewHandlers,
    ...contentReviewHandlers,
  };

  app.post('/review', { schema: { body: ReviewBody } }, async (request) => {
    const handler = Object.hasOwn(handlers, request.body.kind) ? handlers[request.body.kind] : undefined;
    if (!handler) throw new ApiError('不支持的审核类型');
    return ok(handler(app.db, request.body) ?? null);
  });
}
