// Trends ("the technician circle") and the technicians' albums: the feed in
// its orders, a technician's posts and one's own, publishing, likes, reports,
// deleting; album lists, uploads and deletes.
//
// Who sees what: a post under review (or refused) reaches only its author;
// everyone else sees approved posts only. Only an approved technician
// publishes, and deletes touch the caller's own rows only. Texts are stored
// and answered as the user wrote them; clients show them as plain text.

import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/trends.ts';
import type { DB } from '../db/database.ts';
import type { SessionUser, TechnicianRow } from '../db/types.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { registerGeoFunctions, roundKm } from '../services/geo.ts';
import { optionalUser, requireUser } from '../services/sessions.ts';
import { receiveUpload } from '../services/uploadReceiver.ts';
import { formatChina, nowSeconds } from '../services/time.ts';
import { absoluteUrl, publicBase } from '../services/urls.ts';

const user = { auth: 'user' } as const;
/** Reading posts needs no account; everything a guest cannot own (likes, reports, follows) does. */
const anyone = { auth: 'guest' } as const;

/** The reasons of the report screen, by their text (what the client sends). */
export const REPORT_REASONS = ['广告或营销行为', '虚假信息/盗用图片', '虚假联系方式', '色情低俗', '其他'] as const;
export const CONTENT_MAX = 200;
export const MEDIA_MAX = 9;

function rowId(value: string | undefined, missing: string): number {
  const id = (value ?? '').trim();
  if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError(missing);
  return Number(id);
}

/** A position given as numbers or texts; null without a usable one ("0", "0" is a phone without a fix). */
export function positionOf(lat: string | undefined, lng: string | undefined): { lat: number; lng: number } | null {
  const t = (lat ?? '').trim();
  const g = (lng ?? '').trim();
  if (t === '' || g === '') return null;
  const a = Number(t);
  const b = Number(g);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  if (a === 0 && b === 0) return null;
  return { lat: a, lng: b };
}

const charCount = (s: string) => Array.from(s).length;

/** "刚刚", "5分钟前", "3小时前", else the date and time (the year only when it is not this one). */
export function showTime(createdAt: number, now: number): string {
  const age = now - createdAt;
  if (age < 60) return '刚刚';
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`;
  const when = formatChina(createdAt).slice(0, 16);
  return when.slice(0, 4) === formatChina(now).slice(0, 4) ? when.slice(5) : when;
}

interface PostRow {
  id: number;
  technician_id: number;
  content: string;
  images: string;
  status: number;
  like_count: number;
  created_at: number;
  distance: number | null;
  liked: number;
  t_nick_name: string;
  t_avatar: string;
  t_sex: number;
  t_age: number;
}

/** The caller's own technician record, approved or not; undefined for a plain user. */
function ownTechnician(db: DB, me: SessionUser): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technicians WHERE user_id = ?').get(me.id) as TechnicianRow | undefined;
}

function approvedSelf(db: DB, me: SessionUser): TechnicianRow {
  const tech = ownTechnician(db, me);
  if (!tech || me.technician_status !== 30) throw new ApiError('您还不是达人，无法进行此操作');
  return tech;
}

function storedName(request: FastifyRequest, url: string): string | null {
  const value = url.trim();
  const base = publicBase(request);
  const p = value.startsWith(`${base}/uploads/`) ? value.slice(base.length) : value;
  const m = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9_-]{0,100}\.[a-z0-9]{2,5})$/.exec(p);
  return m ? m[1] : null;
}

export default async function trendRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  registerGeoFunctions(db);

  // Who may see a post: approved ones for everybody, the rest for the author.
  const visible = '(p.status = 20 OR p.technician_id = @me_tech)';
  const select = `SELECT p.id, p.technician_id, p.content, p.images, p.status, p.like_count, p.created_at,
      CASE WHEN @has_from THEN distance_km(COALESCE(p.lat, t.lat), COALESCE(p.lng, t.lng), @lat, @lng) END AS distance,
      EXISTS (SELECT 1 FROM trend_likes l WHERE l.trend_id = p.id AND l.user_id = @me) AS liked,
      t.nick_name AS t_nick_name, t.avatar AS t_avatar, t.sex AS t_sex, t.age AS t_age
    FROM trends p JOIN technicians t ON t.id = p.technician_id`;
  const lists = {
    latest: db.prepare(`${select} WHERE ${visible} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`),
    nearby: db.prepare(`${select} WHERE ${visible} ORDER BY distance IS NULL, distance, p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`),
    hottest: db.prepare(`${select} WHERE ${visible} ORDER BY p.like_count DESC, p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`),
    followed: db.prepare(`${select} WHERE ${visible} AND p.technician_id IN (SELECT technician_id FROM follows WHERE user_id = @me)
      ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`),
    author: db.prepare(`${select} WHERE ${visible} AND p.technician_id = @author ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`),
  };

  function record(request: FastifyRequest, r: PostRow, now: number) {
    const url = (p: string) => absoluteUrl(request, p);
    const images = (JSON.parse(r.images) as string[]).map(url);
    return {
      id: r.id,
      technician_msg: { id: r.technician_id, avatar: url(r.t_avatar), nick_name: r.t_nick_name, sex: String(r.t_sex), age: r.t_age },
      status: r.status,
      show_time: showTime(r.created_at, now),
      distance: r.distance === null ? '' : roundKm(r.distance),
      content: r.content,
      images,
      type: images.length === 0 ? '' : kindOfStored(r.images),
      is_follow: r.liked ? 1 : 0,
      follow_count: r.like_count,
    };
  }

  const uploadKind = db.prepare('SELECT kind FROM uploads WHERE name = ?').pluck();
  /** The kind of a stored post's media, from the first file's upload record (seeded files by their name). */
  function kindOfStored(imagesJson: string): 'image' | 'video' {
    const first = (JSON.parse(imagesJson) as string[])[0] ?? '';
    const name = path.basename(first.split('?')[0]);
    const kind = uploadKind.get(name) as string | undefined;
    if (kind === 'image' || kind === 'video') return kind;
    return /\.(mp4|mov|webm)$/i.test(name) ? 'video' : 'image';
  }

  app.post(contract.getTechnicianCircleList.path, {
    config: anyone,
    schema: { body: contract.getTechnicianCircleList.body },
  }, async (request) => {
    const q = request.body;
    // The followed technicians and one's own posts belong to an account; the
    // feed and a technician's posts are for anyone, a guest liking nothing.
    const me = q.order_type === '4' || q.search_type === '2' ? requireUser(request) : optionalUser(request);
    const mine = me ? ownTechnician(db, me) : undefined;
    const from = positionOf(q.lat, q.lng);
    const params = {
      me: me?.id ?? -1,
      me_tech: mine?.id ?? -1,
      has_from: from ? 1 : 0,
      lat: from?.lat ?? 0,
      lng: from?.lng ?? 0,
      limit: q.size + 1,
      offset: (q.page - 1) * q.size,
      author: 0,
    };
    let rows: PostRow[];
    if (q.search_type === '2') {
      // The workspace's own list: nothing for somebody who is no technician.
      rows = mine ? (lists.author.all({ ...params, author: mine.id }) as PostRow[]) : [];
    } else if ((q.technician_id ?? '').trim() !== '') {
      rows = lists.author.all({ ...params, author: rowId(q.technician_id, '达人不存在') }) as PostRow[];
    } else {
      const order = q.order_type === '2' ? lists.nearby : q.order_type === '3' ? lists.hottest : q.order_type === '4' ? lists.followed : lists.latest;
      rows = order.all(params) as PostRow[];
    }
    const now = nowSeconds();
    return ok({ data: rows.slice(0, q.size).map((r) => record(request, r, now)), has_more: rows.length > q.size });
  });

  const ownUpload = db.prepare('SELECT kind FROM uploads WHERE name = ? AND user_id = ?').pluck();
  const insertPost = db.prepare(
    'INSERT INTO trends (technician_id, content, images, status, like_count, lat, lng, created_at) VALUES (?, ?, ?, 10, 0, ?, ?, ?)',
  );
  app.post(contract.addTechnicianCircle.path, {
    config: user,
    schema: { body: contract.addTechnicianCircle.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = approvedSelf(db, me);
    const content = (request.body.content ?? '').replace(/\r\n?/g, '\n').trim();
    if (charCount(content) > CONTENT_MAX) throw new ApiError(`动态内容不能超过${CONTENT_MAX}个字`);
    const media = (request.body.images ?? []).map((u) => u.trim()).filter(Boolean);
    if (media.length > MEDIA_MAX) throw new ApiError(`最多只能发布${MEDIA_MAX}个图片或视频`);
    if (content === '' && media.length === 0) throw new ApiError('请填写动态内容或添加图片/视频');
    const kinds = new Set<string>();
    const stored = media.map((u) => {
      const name = storedName(request, u);
      const kind = name ? (ownUpload.get(name, me.id) as string | undefined) : undefined;
      if (!name || !kind) throw new ApiError('图片或视频地址不正确，请重新上传');
      kinds.add(kind);
      return `/uploads/${name}`;
    });
    if (kinds.size > 1) throw new ApiError('图片和视频不能同时发布');
    if (new Set(stored).size !== stored.length) throw new ApiError('请勿重复添加同一个图片或视频');
    const at = positionOf(request.body.lat, request.body.lng);
    const id = Number(insertPost.run(tech.id, content, JSON.stringify(stored), at?.lat ?? null, at?.lng ?? null, nowSeconds()).lastInsertRowid);
    return ok({ id }, '发布成功，等待审核');
  });

  const postById = db.prepare('SELECT id, technician_id, status FROM trends WHERE id = ?');
  /** A post the caller may see, or "动态不存在" (the same answer for a hidden one). */
  function visiblePost(me: SessionUser, idValue: string) {
    const post = postById.get(rowId(idValue, '动态不存在')) as { id: number; technician_id: number; status: number } | undefined;
    if (!post) throw new ApiError('动态不存在');
    if (post.status !== 20 && post.technician_id !== ownTechnician(db, me)?.id) throw new ApiError('动态不存在');
    return post;
  }

  const unlike = db.prepare('DELETE FROM trend_likes WHERE trend_id = ? AND user_id = ?');
  const like = db.prepare('INSERT INTO trend_likes (trend_id, user_id, created_at) VALUES (?, ?, ?)');
  const countBy = db.prepare('UPDATE trends SET like_count = MAX(0, like_count + ?) WHERE id = ?');
  const countOf = db.prepare('SELECT like_count FROM trends WHERE id = ?').pluck();
  app.post(contract.addTechnicianCircleFollow.path, {
    config: user,
    schema: { body: contract.addTechnicianCircleFollow.body },
  }, async (request) => {
    const me = requireUser(request);
    const post = visiblePost(me, request.body.id);
    const liked = db.transaction(() => {
      const was = unlike.run(post.id, me.id).changes > 0;
      if (!was) like.run(post.id, me.id, nowSeconds());
      countBy.run(was ? -1 : 1, post.id);
      return !was;
    })();
    return ok({ is_follow: liked ? 1 : 0, follow_count: countOf.get(post.id) as number }, liked ? '点赞成功' : '已取消点赞');
  });

  const fileReport = db.prepare(
    `INSERT INTO trend_reports (trend_id, user_id, reason, other_msg, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (trend_id, user_id) DO UPDATE SET reason = excluded.reason, other_msg = excluded.other_msg, created_at = excluded.created_at`,
  );
  app.post(contract.addTechnicianCircleNoFollow.path, {
    config: user,
    schema: { body: contract.addTechnicianCircleNoFollow.body },
  }, async (request) => {
    const me = requireUser(request);
    const post = visiblePost(me, request.body.id);
    const reason = request.body.type.trim();
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new ApiError('请选择举报原因');
    const message = request.body.other_msg.replace(/\r\n?/g, '\n').trim();
    if (message === '') throw new ApiError('请输入【举报内容】');
    if (charCount(message) > CONTENT_MAX) throw new ApiError(`举报内容不能超过${CONTENT_MAX}个字`);
    fileReport.run(post.id, me.id, reason, message, nowSeconds());
    return ok(null, '举报成功，我们会尽快处理');
  });

  const deletePost = db.prepare('DELETE FROM trends WHERE id = ? AND technician_id = ?');
  app.post(contract.delTechnicianCircle.path, {
    config: user,
    schema: { body: contract.delTechnicianCircle.body },
  }, async (request) => {
    const me = requireUser(request);
    const mine = ownTechnician(db, me);
    const id = rowId(request.body.id, '动态不存在');
    if (!mine || deletePost.run(id, mine.id).changes === 0) throw new ApiError('动态不存在或不是您发布的');
    return ok(null, '删除成功');
  });

  // ------------------------------------------------------------------ album

  const albumPage = db.prepare(
    `SELECT id, url, status FROM album
      WHERE technician_id = @tech AND kind = @kind AND (@own OR status = 20)
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const techById = db.prepare('SELECT t.id FROM technicians t JOIN users u ON u.id = t.user_id WHERE t.id = ? AND u.technician_status = 30').pluck();
  app.post(contract.getTechnicianImageList.path, {
    config: user,
    schema: { body: contract.getTechnicianImageList.body },
  }, async (request) => {
    const me = requireUser(request);
    const q = request.body;
    const mine = ownTechnician(db, me);
    let tech: number | undefined;
    if ((q.id ?? '').trim() === '') tech = mine?.id;
    else {
      const asked = rowId(q.id, '达人不存在');
      tech = asked === mine?.id ? asked : (techById.get(asked) as number | undefined);
      if (tech === undefined) throw new ApiError('达人不存在');
    }
    if (tech === undefined) return ok({ data: [], has_more: false });
    const rows = albumPage.all({
      tech, kind: q.image_type === '2' ? 'video' : 'image', own: tech === mine?.id ? 1 : 0, limit: q.size + 1, offset: (q.page - 1) * q.size,
    }) as { id: number; url: string; status: number }[];
    return ok({
      data: rows.slice(0, q.size).map((r) => ({ id: r.id, image: absoluteUrl(request, r.url), status: r.status })),
      has_more: rows.length > q.size,
    });
  });

  const inAlbum = db.prepare('SELECT 1 FROM album WHERE technician_id = ? AND url = ?');
  const addAlbum = db.prepare('INSERT INTO album (technician_id, url, kind, status, created_at) VALUES (?, ?, ?, 10, ?)');

  // Two forms on one path: a multipart upload (a picture goes into the album
  // at once; a video is only stored and comes back as fullurl), and a JSON
  // call that puts an uploaded file (the video) into the album.
  app.post(contract.addTechnicianImage.path, {
    config: user,
    // A multipart form has no JSON body: its fields are read from the parts below.
    schema: { body: contract.addTechnicianImage.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = approvedSelf(db, me);
    if (request.isMultipart()) {
      const { fields, stored } = await receiveUpload(request, me.id);
      const wanted = (fields.type ?? '').trim() === '2' ? 'video' : 'image';
      if (stored.type.kind !== wanted) throw new ApiError(wanted === 'image' ? '请上传图片' : '请上传视频');
      const url = `/uploads/${stored.name}`;
      if (wanted === 'image') addAlbum.run(tech.id, url, 'image', nowSeconds());
      return ok({ url, fullurl: absoluteUrl(request, url) }, '上传成功');
    }
    const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as { file?: unknown; type?: unknown };
    const name = typeof fields.file === 'string' ? storedName(request, fields.file) : null;
    const kind = name ? (ownUpload.get(name, me.id) as string | undefined) : undefined;
    if (!name || !kind) throw new ApiError('文件地址不正确，请重新上传');
    const wanted = String(fields.type ?? '').trim() === '1' ? 'image' : 'video';
    if (kind !== wanted) throw new ApiError(wanted === 'image' ? '请上传图片' : '请上传视频');
    const url = `/uploads/${name}`;
    if (!inAlbum.get(tech.id, url)) addAlbum.run(tech.id, url, kind, nowSeconds());
    return ok(null, '添加成功，等待审核');
  });

  const deleteAlbum = db.prepare('DELETE FROM album WHERE id = ? AND technician_id = ?');
  app.post(contract.delTechnicianImage.path, {
    config: user,
    schema: { body: contract.delTechnicianImage.body },
  }, async (request) => {
    const me = requireUser(request);
    const mine = ownTechnician(db, me);
    const id = rowId(request.body.id, '图片不存在');
    if (!mine || deleteAlbum.run(id, mine.id).changes === 0) throw new ApiError('图片不存在或不是您的');
    return ok(null, '删除成功');
  });
}
