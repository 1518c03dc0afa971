// POST /__dev/review: plays the operator's review of applications and
// withdrawals, so every review state can be reached without a back office.

import type { FastifyInstance } from 'fastify';
import { applicationReviewHandlers } from '../services/applicationReview.ts';
import { contentReviewHandlers } from '../services/contentReview.ts';
import { ApiError, ok } from '../services/envelope.ts';
import type { ReviewHandler, ReviewRequest } from '../services/reviews.ts';
import { withdrawReviewHandlers } from '../services/withdrawReview.ts';

export default async function devReviewRoutes(app: FastifyInstance): Promise<void> {
  const handlers: Record<string, ReviewHandler> = {
    ...applicationReviewHandlers,
    ...withdrawReviewHandlers,
    ...contentReviewHandlers,
  };

  app.post<{ Body: ReviewRequest }>('/review', {
    schema: {
      body: {
        type: 'object',
        required: ['kind', 'status'],
        properties: {
          kind: { type: 'string', maxLength: 32 },
          id: { type: 'integer', minimum: 1 },
          mobile: { type: 'string', maxLength: 32 },
          status: { type: 'integer', enum: [30, 40] },
          reason: { type: 'string', maxLength: 200 },
        },
      },
    },
  }, async (request) => {
    const handler = Object.hasOwn(handlers, request.body.kind) ? handlers[request.body.kind] : undefined;
    if (!handler) throw new ApiError('不支持的审核类型');
    return ok(handler(app.db, request.body) ?? null);
  });
}
