// The operator's decisions on technicians' posts and album items
// (POST /__dev/review, kinds "trend" and "album"). An item is named by its
// `id`, or by its author's `mobile` (their latest item under review).
// Review status 30 shows it (stored 20), 40 refuses it (stored 30).

import type { DB } from '../db/database.ts';
import { ApiError } from './envelope.ts';
import type { ReviewHandler, ReviewRequest } from './reviews.ts';

type ContentTable = 'trends' | 'album';

function decide(table: ContentTable, missing: string): ReviewHandler {
  return (db: DB, request: ReviewRequest) => {
    let row: { id: number; status: number } | undefined;
    if (request.id !== undefined) {
      row = db.prepare(`SELECT id, status FROM ${table} WHERE id = ?`).get(request.id) as typeof row;
    } else if (request.mobile !== undefined && request.mobile.trim() !== '') {
      row = db.prepare(
        `SELECT c.id, c.status FROM ${table} c JOIN technicians t ON t.id = c.technician_id JOIN users u ON u.id = t.user_id
          WHERE u.mobile = ? AND c.status = 10 ORDER BY c.id DESC LIMIT 1`,
      ).get(request.mobile.trim()) as typeof row;
    } else {
      throw new ApiError('请指定编号或手机号');
    }
    if (!row) throw new ApiError(missing);
    if (row.status !== 10) throw new ApiError('该内容已审核');
    const status = request.status === 30 ? 20 : 30;
    const changed = db.prepare(`UPDATE ${table} SET status = ? WHERE id = ? AND status = 10`).run(status, row.id).changes;
    if (changed !== 1) throw new ApiError('该内容已审核');
    return { id: row.id, status };
  };
}

export const contentReviewHandlers: Record<string, ReviewHandler> = {
  trend: decide('trends', '动态不存在'),
  album: decide('album', '相册内容不存在'),
};
