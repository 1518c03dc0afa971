// The operator's decisions on technicians' posts and album items
// (POST /__dev/review, kinds "trend" and "album"). An item is named by its
// `id`, or by its author's `mobile` (their latest item under review).
// Review status 30 (approved) shows it, 40 (refused) refuses it.

import { CONTENT, REVIEW } from '../db/states.ts';
import type { Data } from '../repositories/index.ts';
import { ApiError } from './envelope.ts';
import type { ReviewRequest } from './reviews.ts';

type ContentTable = 'trends' | 'album';

/** Decides one item under review; the item changes only from under review, so a second decision is refused. */
export async function decideContent(data: Data, table: ContentTable, missing: string, request: ReviewRequest): Promise<{ id: number; status: number }> {
  const repo = data.repos.trends;
  const mobile = request.mobile?.trim() ?? '';
  if (request.id === undefined && mobile === '') throw new ApiError('请指定编号或手机号');
  return data.database.transaction(async () => {
    const row = request.id !== undefined ? await repo.contentById(table, request.id) : await repo.latestReviewingContentOf(table, mobile);
    if (!row) throw new ApiError(missing);
    if (row.status !== CONTENT.reviewing) throw new ApiError('该内容已审核');
    const status = request.status === REVIEW.approved ? CONTENT.shown : CONTENT.refused;
    if (!(await repo.decideContent(table, row.id, status))) throw new ApiError('该内容已审核');
    return { id: row.id, status };
  });
}

export const contentReviewHandlers = {
  trend: (data: Data, request: ReviewRequest) => decideContent(data, 'trends', '动态不存在', request),
  album: (data: Data, request: ReviewRequest) => decideContent(data, 'album', '相册内容不存在', request),
};
