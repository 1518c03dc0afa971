// Review decisions made by an operator. In development they come from
// POST /__dev/review; each domain registers the kinds it reviews, and a kind
// decides what the rest of the request means.

import type { Data } from '../repositories/index.ts';

export interface ReviewRequest {
  /** "withdraw", "technician", "agency", "authentication" … */
  kind: string;
  /** The reviewed record; a handler may also find it by `mobile`. */
  id?: number;
  mobile?: string;
  /** 30 approved, 40 refused (a withdrawal: 30 settled, 40 refused). */
  status: number;
  reason?: string;
}

/** Applies the decision and answers (or resolves to) what changed; throws ApiError for a bad request. */
export type ReviewHandler = (data: Data, request: ReviewRequest) => unknown;
