import type { ReviewHandler } from './reviews.ts';

export const applicationReviewHandlers: Record<string, ReviewHandler> = {};
