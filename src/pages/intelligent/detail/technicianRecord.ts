// The technician detail as the screen reads it. The answer is parsed, not
// trusted: lists may come as null or as comma texts, numbers as digit texts,
// and a record may miss fields; nothing here may throw inside the template.
import type { PlayProjectRecord, TechnicianDetail } from '@/api/types';

export type DetailRecord = TechnicianDetail & { is_follow: 0 | 1 };

function text(v: unknown): string {
  return v == null ? '' : typeof v === 'object' ? '' : String(v);
}

/** A list of addresses: an array of texts, or one comma-separated text. */
export function urlList(v: unknown): string[] {
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return items.filter((u): u is string => typeof u === 'string').map((u) => u.trim()).filter(Boolean);
}

function records<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r)) : [];
}

function isOne(v: unknown): boolean {
  return String(v ?? '').trim() === '1';
}

/** The record with every field the screen reads in a usable form; null when the answer holds no record. */
export function normalizeDetail(raw: unknown): DetailRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const idNumber = Number(r.id);
  return {
    ...r,
    id: Number.isFinite(idNumber) ? idNumber : 0,
    nick_name: text(r.nick_name),
    avatar: text(r.avatar),
    sex: text(r.sex),
    age: text(r.age),
    distance: text(r.distance),
    height: text(r.height),
    weight: text(r.weight),
    unit_price: text(r.unit_price),
    wx_account: text(r.wx_account),
    personal_signature: text(r.personal_signature),
    is_follow: isOne(r.is_follow) ? 1 : 0,
    is_on: isOne(r.is_on) ? 1 : 0,
    images: urlList(r.images),
    video: urlList(r.video),
    play_project_ids_text: records<PlayProjectRecord>(r.play_project_ids_text),
    circle: records<{ images?: unknown }>(r.circle).map((c) => ({ ...c, images: urlList(c.images) })),
    tag_ids_text: records<{ name?: unknown }>(r.tag_ids_text).map((t) => ({ ...t, name: text(t.name) })),
  };
}

const PICTURE_EXTENSIONS = ['jpeg', 'jpg', 'gif', 'png', 'svg', 'webp', 'jfif', 'bmp', 'dpg'];
const PICTURE_PATH = new RegExp(`\\.(${PICTURE_EXTENSIONS.join('|')})$`, 'i');

/** A trend entry is a picture when its address, without query or fragment, ends in a picture extension; anything else is a video. */
export function isPictureUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return PICTURE_PATH.test(path);
}

/** The media storage answers a video address with this query by a JPEG of its first frame. */
export function posterOf(videoUrl: string): string {
  return videoUrl + '?vframe/jpg/offset/0';
}

export interface TrendTile {
  url: string;
  picture: boolean;
  /** What the tile shows: the picture itself or the video's first frame. */
  thumb: string;
}

/** How many trend pictures the detail shows. */
export const TREND_TILES = 5;

/** The first pictures and videos of the recent trends, in order, as tiles. */
export function trendTiles(circle: DetailRecord['circle']): TrendTile[] {
  return circle
    .flatMap((c) => urlList(c.images))
    .slice(0, TREND_TILES)
    .map((url) => {
      const picture = isPictureUrl(url);
      return { url, picture, thumb: picture ? url : posterOf(url) };
    });
}

/** The record handed to the submission screen: the detail plus the kind of order. */
export function bookingParam(item: DetailRecord): string {
  return JSON.stringify({ ...item, types: 30 });
}
