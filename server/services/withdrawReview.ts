import type { ReviewHandler } from './reviews.ts';

export const withdrawReviewHandlers: Record<string, ReviewHandler> = {};
