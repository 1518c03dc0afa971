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
import type { SessionUser } from '../db/types.ts';
import { CONTENT, REVIEW } from '../db/states.ts';
import type { Row } from '../db/tables.ts';
import type { Data } from '../repositories/index.ts';
import type { FeedOrder, FeedQuery, FeedRow } from '../repositories/trends.ts';
import { positionOf, rowId } from '../services/clientValues.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { feedPage } from '../services/feed.ts';
import { roundKm } from '../services/geo.ts';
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

export { positionOf };

const charCount = (s: string) => Array.from(s).length;

// Formatting a time in the service's zone costs several µs, and a feed page
// shows the same posts to everyone: the minute of a moment never changes, so
// it is kept (a bounded table, emptied when full).
const minutes = new Map<number, string>();
const MINUTES_KEPT = 10_000;

function minuteOf(ts: number): string {
  let text = minutes.get(ts);
  if (text === undefined) {
    if (minutes.size >= MINUTES_KEPT) minutes.clear();
    text = formatChina(ts).slice(0, 16);
    minutes.set(ts, text);
  }
  return text;
}

/** "刚刚", "5分钟前", "3小时前", else the date and time (the year only when it is not this one). */
export function showTime(createdAt: number, now: number): string {
  const age = now - createdAt;
  if (age < 60) return '刚刚';
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`;
  const when = minuteOf(createdAt);
  return when.slice(0, 4) === minuteOf(now).slice(0, 4) ? when.slice(5) : when;
}

/** The caller's own technician record, approved or not; undefined for a plain user. */
function ownTechnician(data: Data, me: SessionUser): Promise<Row<'technicians'> | undefined> {
  return data.repos.technicians.technicianOfUser(me.id);
}

async function approvedSelf(data: Data, me: SessionUser): Promise<Row<'technicians'>> {
  const tech = await ownTechnician(data, me);
  if (!tech || me.technician_status !== REVIEW.approved) throw new ApiError('您还不是达人，无法进行此操作');
  return tech;
}

function storedName(request: FastifyRequest, url: string): string | null {
  const value = url.trim();
  const base = publicBase(request);
  const p = value.startsWith(`${base}/uploads/`) ? value.slice(base.length) : value;
  const m = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9_-]{0,100}\.[a-z0-9]{2,5})$/.exec(p);
  return m ? m[1] : null;
}

/** The file name of a stored media path ("/uploads/x.png?v=1" → "x.png"). */
const mediaName = (url: string) => path.basename(url.split('?')[0]);

/** Likes or unlikes a post for a user, the count moving with the like row in one transaction. */
export async function toggleLike(data: Data, trendId: number, userId: number, now: number): Promise<{ liked: boolean; count: number }> {
  const trends = data.repos.trends;
  return data.database.transaction(async () => {
    let liked: boolean;
    if (await trends.removeLike(trendId, userId)) {
      await trends.countLike(trendId, -1);
      liked = false;
    } else {
      // A like that met one made at the same moment counts once.
      if (await trends.addLike(trendId, userId, now)) await trends.countLike(trendId, 1);
      liked = true;
    }
    return { liked, count: (await trends.likeCountOf(trendId)) ?? 0 };
  });
}

export default async function trendRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos } = app;

  /** The posts as the lists answer them; a post's kind of media is its first file's upload record (seeded files by their name). */
  async function records(request: FastifyRequest, rows: FeedRow[], now: number) {
    const url = (p: string) => absoluteUrl(request, p);
    const media = rows.map((r) => JSON.parse(r.images) as string[]);
    const kinds = await repos.catalogue.uploadKinds([...new Set(media.filter((m) => m.length > 0).map((m) => mediaName(m[0])))]);
    const kindOf = (first: string): 'image' | 'video' => {
      const kind = kinds.get(mediaName(first));
      if (kind === 'image' || kind === 'video') return kind;
      return /\.(mp4|mov|webm)$/i.test(mediaName(first)) ? 'video' : 'image';
    };
    return rows.map((r, i) => ({
      id: r.id,
      technician_msg: { id: r.technician_id, avatar: url(r.t_avatar), nick_name: r.t_nick_name, sex: String(r.t_sex), age: r.t_age },
      status: r.status,
      show_time: showTime(r.created_at, now),
      distance: r.distance === null ? '' : roundKm(r.distance),
      content: r.content,
      images: media[i].map(url),
      type: media[i].length === 0 ? '' : kindOf(media[i][0]),
      is_follow: r.liked ? 1 : 0,
      follow_count: r.like_count,
    }));
  }

  app.post(contract.getTechnicianCircleList.path, {
    config: anyone,
    schema: { body: contract.getTechnicianCircleList.body },
  }, async (request) => {
    const q = request.body;
    // The followed technicians and one's own posts belong to an account; the
    // feed and a technician's posts are for anyone, a guest liking nothing.
    const me = q.order_type === '4' || q.search_type === '2' ? requireUser(request) : optionalUser(request);
    const mine = me ? await ownTechnician(app, me) : undefined;
    const query: FeedQuery = {
      viewerId: me?.id ?? null,
      ownTechnicianId: mine?.id ?? null,
      from: positionOf(q.lat, q.lng),
      limit: q.size + 1,
      offset: (q.page - 1) * q.size,
    };
    let rows: FeedRow[];
    if (q.search_type === '2') {
      // The workspace's own list: nothing for somebody who is no technician.
      rows = mine ? await repos.trends.authorPage(mine.id, query) : [];
    } else if ((q.technician_id ?? '').trim() !== '') {
      rows = await repos.trends.authorPage(rowId(q.technician_id, '达人不存在'), query);
    } else {
      const order: FeedOrder = q.order_type === '2' ? 'nearby' : q.order_type === '3' ? 'hottest' : q.order_type === '4' ? 'followed' : 'latest';
      rows = await feedPage(app, order, query);
    }
    const now = nowSeconds();
    return ok({ data: await records(request, rows.slice(0, q.size), now), has_more: rows.length > q.size });
  });

  app.post(contract.addTechnicianCircle.path, {
    config: user,
    schema: { body: contract.addTechnicianCircle.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = await approvedSelf(app, me);
    const content = (request.body.content ?? '').replace(/\r\n?/g, '\n').trim();
    if (charCount(content) > CONTENT_MAX) throw new ApiError(`动态内容不能超过${CONTENT_MAX}个字`);
    const media = (request.body.images ?? []).map((u) => u.trim()).filter(Boolean);
    if (media.length > MEDIA_MAX) throw new ApiError(`最多只能发布${MEDIA_MAX}个图片或视频`);
    if (content === '' && media.length === 0) throw new ApiError('请填写动态内容或添加图片/视频');
    const kinds = new Set<string>();
    const stored: string[] = [];
    for (const u of media) {
      const name = storedName(request, u);
      const kind = name ? await repos.catalogue.ownUploadKind(name, me.id) : undefined;
      if (!name || !kind) throw new ApiError('图片或视频地址不正确，请重新上传');
      kinds.add(kind);
      stored.push(`/uploads/${name}`);
    }
    if (kinds.size > 1) throw new ApiError('图片和视频不能同时发布');
    if (new Set(stored).size !== stored.length) throw new ApiError('请勿重复添加同一个图片或视频');
    const at = positionOf(request.body.lat, request.body.lng);
    const id = await repos.trends.addTrend({
      technician_id: tech.id, content, images: JSON.stringify(stored), status: CONTENT.reviewing, like_count: 0,
      lat: at?.lat ?? null, lng: at?.lng ?? null, created_at: nowSeconds(),
    });
    return ok({ id }, '发布成功，等待审核');
  });

  /** A post the caller may see, or "动态不存在" (the same answer for a hidden one). */
  async function visiblePost(me: SessionUser, idValue: string) {
    const post = await repos.trends.trendById(rowId(idValue, '动态不存在'));
    if (!post) throw new ApiError('动态不存在');
    if (post.status !== CONTENT.shown && post.technician_id !== (await ownTechnician(app, me))?.id) throw new ApiError('动态不存在');
    return post;
  }

  app.post(contract.addTechnicianCircleFollow.path, {
    config: user,
    schema: { body: contract.addTechnicianCircleFollow.body },
  }, async (request) => {
    const me = requireUser(request);
    const post = await visiblePost(me, request.body.id);
    const { liked, count } = await toggleLike(app, post.id, me.id, nowSeconds());
    return ok({ is_follow: liked ? 1 : 0, follow_count: count }, liked ? '点赞成功' : '已取消点赞');
  });

  app.post(contract.addTechnicianCircleNoFollow.path, {
    config: user,
    schema: { body: contract.addTechnicianCircleNoFollow.body },
  }, async (request) => {
    const me = requireUser(request);
    const post = await visiblePost(me, request.body.id);
    const reason = request.body.type.trim();
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new ApiError('请选择举报原因');
    const message = request.body.other_msg.replace(/\r\n?/g, '\n').trim();
    if (message === '') throw new ApiError('请输入【举报内容】');
    if (charCount(message) > CONTENT_MAX) throw new ApiError(`举报内容不能超过${CONTENT_MAX}个字`);
    await repos.trends.fileReport({ trend_id: post.id, user_id: me.id, reason, other_msg: message, created_at: nowSeconds() });
    return ok(null, '举报成功，我们会尽快处理');
  });

  app.post(contract.delTechnicianCircle.path, {
    config: user,
    schema: { body: contract.delTechnicianCircle.body },
  }, async (request) => {
    const me = requireUser(request);
    const mine = await ownTechnician(app, me);
    const id = rowId(request.body.id, '动态不存在');
    if (!mine || !(await repos.trends.removeTrendOf(id, mine.id))) throw new ApiError('动态不存在或不是您发布的');
    return ok(null, '删除成功');
  });

  // ------------------------------------------------------------------ album

  app.post(contract.getTechnicianImageList.path, {
    config: user,
    schema: { body: contract.getTechnicianImageList.body },
  }, async (request) => {
    const me = requireUser(request);
    const q = request.body;
    const mine = await ownTechnician(app, me);
    let tech: number | undefined;
    if ((q.id ?? '').trim() === '') tech = mine?.id;
    else {
      const asked = rowId(q.id, '达人不存在');
      tech = asked === mine?.id ? asked : (await repos.technicians.approvedTechnician(asked))?.id;
      if (tech === undefined) throw new ApiError('达人不存在');
    }
    if (tech === undefined) return ok({ data: [], has_more: false });
    const rows = await repos.technicians.albumPage({
      technicianId: tech, kind: q.image_type === '2' ? 'video' : 'image', own: tech === mine?.id, limit: q.size + 1, offset: (q.page - 1) * q.size,
    });
    return ok({
      data: rows.slice(0, q.size).map((r) => ({ id: r.id, image: absoluteUrl(request, r.url), status: r.status })),
      has_more: rows.length > q.size,
    });
  });

  const addToAlbum = (technicianId: number, url: string, kind: string) =>
    repos.technicians.addAlbumItem({ technician_id: technicianId, url, kind, status: CONTENT.reviewing, created_at: nowSeconds() });

  // Two forms on one path: a multipart upload (a picture goes into the album
  // at once; a video is only stored and comes back as fullurl), and a JSON
  // call that puts an uploaded file (the video) into the album.
  app.post(contract.addTechnicianImage.path, {
    config: user,
    // A multipart form has no JSON body: its fields are read from the parts below.
    schema: { body: contract.addTechnicianImage.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = await approvedSelf(app, me);
    if (request.isMultipart()) {
      const { fields, stored } = await receiveUpload(request, me.id);
      const wanted = (fields.type ?? '').trim() === '2' ? 'video' : 'image';
      if (stored.type.kind !== wanted) throw new ApiError(wanted === 'image' ? '请上传图片' : '请上传视频');
      const url = `/uploads/${stored.name}`;
      if (wanted === 'image') await addToAlbum(tech.id, url, 'image');
      return ok({ url, fullurl: absoluteUrl(request, url) }, '上传成功');
    }
    const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as { file?: unknown; type?: unknown };
    const name = typeof fields.file === 'string' ? storedName(request, fields.file) : null;
    const kind = name ? await repos.catalogue.ownUploadKind(name, me.id) : undefined;
    if (!name || !kind) throw new ApiError('文件地址不正确，请重新上传');
    const wanted = String(fields.type ?? '').trim() === '1' ? 'image' : 'video';
    if (kind !== wanted) throw new ApiError(wanted === 'image' ? '请上传图片' : '请上传视频');
    const url = `/uploads/${name}`;
    await app.database.transaction(async () => {
      if (!(await repos.technicians.inAlbum(tech.id, url))) await addToAlbum(tech.id, url, kind);
    });
    return ok(null, '添加成功，等待审核');
  });

  app.post(contract.delTechnicianImage.path, {
    config: user,
    schema: { body: contract.delTechnicianImage.body },
  }, async (request) => {
    const me = requireUser(request);
    const mine = await ownTechnician(app, me);
    const id = rowId(request.body.id, '图片不存在');
    if (!mine || !(await repos.technicians.removeAlbumItemOf(id, mine.id))) throw new ApiError('图片不存在或不是您的');
    return ok(null, '删除成功');
  });
}
