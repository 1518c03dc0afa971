// POST /__dev/review: plays the operator's review of applications,
// withdrawals and content, so every review state can be reached without a
// back office. The decisions themselves are the services' (an operator
// console makes the same ones); this route only picks the kind.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { REVIEW } from '../db/states.ts';
import { applicationReviewHandlers } from '../services/applicationReview.ts';
import { contentReviewHandlers } from '../services/contentReview.ts';
import { ApiError, ok } from '../services/envelope.ts';
import type { ReviewHandler } from '../services/reviews.ts';
import { withdrawReviewHandlers } from '../services/withdrawReview.ts';

type Decision = typeof REVIEW.approved | typeof REVIEW.refused;

/** 30 approves, 40 refuses; `id` or `mobile` names the record. */
const ReviewBody = Type.Object({
  kind: Type.String({ maxLength: 32 }),
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  status: Type.Unsafe<Decision>(Type.Integer({ enum: [REVIEW.approved, REVIEW.refused] })),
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
    return ok((await handler(app, request.body)) ?? null);
  });
}
