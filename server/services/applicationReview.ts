// The operator's decisions on real-name, technician and agent applications
// (POST /__dev/review, kinds "authentication", "technician", "agency").
// Each decides the application under review, found by its `id` or by the
// applicant's `mobile`, and moves the applicant's state with it in one step:
// 30 approves, 40 refuses with the reason the applicant then reads.
// Approving a technician turns the submitted form into the technician's
// record, projects, tags and album.

import type { DB } from '../db/database.ts';
import { ApiError } from './envelope.ts';
import type { ReviewHandler, ReviewRequest } from './reviews.ts';
import { nowSeconds } from './time.ts';

interface ApplicationRef { id: number; user_id: number; status: number }

interface TechnicianForm {
  avatar?: string;
  nick_name?: string;
  age?: number | null;
  sex?: string;
  wx_account?: string;
  height?: number | null;
  weight?: number | null;
  address?: string;
  city?: string;
  lat?: number | null;
  lng?: number | null;
  tag_ids?: string;
  play_project_ids?: string;
  personal_signature?: string;
  unit_price_fen?: number | null;
  images?: string[];
  video?: string[];
}

type Table = 'identity_applications' | 'technician_applications' | 'agency_applications';

const STATE_COLUMNS: Record<Table, { status: string; backMsg: string | null }> = {
  identity_applications: { status: 'auth_status', backMsg: null },
  technician_applications: { status: 'technician_status', backMsg: 'technician_back_msg' },
  agency_applications: { status: 'agency_status', backMsg: 'agency_back_msg' },
};

/** The application under review the request names. */
function underReview(db: DB, table: Table, request: ReviewRequest): ApplicationRef {
  let row: ApplicationRef | undefined;
  if (request.id !== undefined) {
    row = db.prepare(`SELECT id, user_id, status FROM ${table} WHERE id = ?`).get(request.id) as ApplicationRef | undefined;
  } else if (request.mobile !== undefined && request.mobile.trim() !== '') {
    row = db.prepare(
      `SELECT a.id, a.user_id, a.status FROM ${table} a JOIN users u ON u.id = a.user_id
        WHERE u.mobile = ? ORDER BY a.id DESC LIMIT 1`,
    ).get(request.mobile.trim()) as ApplicationRef | undefined;
  } else {
    throw new ApiError('请指定申请编号或手机号');
  }
  if (!row) throw new ApiError('申请不存在');
  if (row.status !== 20) throw new ApiError('该申请已审核');
  return row;
}

function decide(db: DB, table: Table, request: ReviewRequest, onApprove?: (app: ApplicationRef, now: number) => void) {
  const reason = request.status === 40 ? (request.reason ?? '').trim() : '';
  const now = nowSeconds();
  const { status, backMsg } = STATE_COLUMNS[table];
  return db.transaction(() => {
    const app = underReview(db, table, request);
    db.prepare(`UPDATE ${table} SET status = ?, back_msg = ?, reviewed_at = ? WHERE id = ? AND status = 20`)
      .run(request.status, reason, now, app.id);
    const setMsg = backMsg ? `, ${backMsg} = ?` : '';
    db.prepare(`UPDATE users SET ${status} = ?${setMsg} WHERE id = ?`)
      .run(...(backMsg ? [request.status, reason, app.user_id] : [request.status, app.user_id]));
    if (request.status === 30) onApprove?.(app, now);
    return { id: app.id, user_id: app.user_id, status: request.status, reason };
  })();
}

const ids = (list: string | undefined): number[] =>
  (list ?? '').split(',').map((s) => Number(s)).filter((n) => Number.isInteger(n) && n > 0);

/** The submitted form becomes the technician: a new record, or the old one updated. */
function becomeTechnician(db: DB, app: ApplicationRef, now: number): void {
  const text = db.prepare('SELECT form FROM technician_applications WHERE id = ?').pluck().get(app.id) as string;
  const form = JSON.parse(text) as TechnicianForm;
  const values = {
    user_id: app.user_id,
    nick_name: form.nick_name ?? '',
    avatar: form.avatar ?? '',
    city: form.city ?? '',
    address: form.address ?? '',
    lat: form.lat ?? null,
    lng: form.lng ?? null,
    age: form.age ?? 0,
    sex: form.sex === '男' ? 1 : form.sex === '女' ? 2 : 0,
    height: form.height ?? 0,
    weight: form.weight ?? 0,
    intro: form.personal_signature ?? '',
    wx_account: form.wx_account ?? '',
    unit_price_fen: form.unit_price_fen ?? 0,
    now,
  };
  db.prepare(
    `INSERT INTO technicians (user_id, nick_name, avatar, city, address, lat, lng, age, sex, height, weight, intro, wx_account,
       unit_price_fen, created_at, updated_at)
     VALUES (@user_id, @nick_name, @avatar, @city, @address, @lat, @lng, @age, @sex, @height, @weight, @intro, @wx_account,
       @unit_price_fen, @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET nick_name = excluded.nick_name, avatar = excluded.avatar, city = excluded.city,
       address = excluded.address, lat = excluded.lat, lng = excluded.lng, age = excluded.age, sex = excluded.sex,
       height = excluded.height, weight = excluded.weight, intro = excluded.intro, wx_account = excluded.wx_account,
       unit_price_fen = excluded.unit_price_fen, updated_at = excluded.updated_at`,
  ).run(values);
  const technicianId = db.prepare('SELECT id FROM technicians WHERE user_id = ?').pluck().get(app.user_id) as number;

  db.prepare('DELETE FROM technician_projects WHERE technician_id = ?').run(technicianId);
  const addProject = db.prepare('INSERT OR IGNORE INTO technician_projects (technician_id, project_id) SELECT ?, id FROM play_projects WHERE id = ?');
  for (const id of ids(form.play_project_ids)) addProject.run(technicianId, id);

  db.prepare('DELETE FROM technician_tags WHERE technician_id = ?').run(technicianId);
  const addTag = db.prepare('INSERT OR IGNORE INTO technician_tags (technician_id, tag_id) SELECT ?, id FROM tags WHERE id = ?');
  for (const id of ids(form.tag_ids)) addTag.run(technicianId, id);

  const inAlbum = db.prepare('SELECT 1 FROM album WHERE technician_id = ? AND url = ?').pluck();
  const addAlbum = db.prepare('INSERT INTO album (technician_id, url, kind, created_at) VALUES (?, ?, ?, ?)');
  const media: Array<[string, 'image' | 'video']> = [
    ...(form.images ?? []).map((u): [string, 'image'] => [u, 'image']),
    ...(form.video ?? []).map((u): [string, 'video'] => [u, 'video']),
  ];
  media.forEach(([url, kind], i) => {
    if (!inAlbum.get(technicianId, url)) addAlbum.run(technicianId, url, kind, now + i);
  });
}

export const applicationReviewHandlers: Record<string, ReviewHandler> = {
  authentication: (db, request) => decide(db, 'identity_applications', request),
  technician: (db, request) => decide(db, 'technician_applications', request, (app, now) => becomeTechnician(db, app, now)),
  agency: (db, request) => decide(db, 'agency_applications', request),
};
