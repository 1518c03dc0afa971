// How a post's media are shown: all pictures or all videos, judged by the
// post's own type or, without one, by its first address.
import type { TrendMediaType, TrendPost } from '@/api/trends';

const PICTURE_MARK = /\.(jpeg|jpg|gif|png|svg|webp|jfif|bmp|dpg)/i;

/** A picture address holds a picture extension anywhere before its query. */
export function isPictureAddress(url: string): boolean {
  return PICTURE_MARK.test(url.split('?', 1)[0] ?? '');
}

/** The media storage answers a video address with this query by its first frame. */
export function firstFrameOf(videoUrl: string): string {
  return `${videoUrl}?vframe/jpg/offset/0`;
}

function addresses(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : [];
}

export function mediaTypeOf(post: Pick<TrendPost, 'images' | 'type'>): TrendMediaType {
  const own = typeof post.type === 'string' ? post.type.trim() : '';
  if (own === 'image' || own === 'video') return own;
  const list = addresses(post.images);
  if (!list.length) return '';
  return isPictureAddress(list[0]) ? 'image' : 'video';
}

/** The card's view of a post: the media addresses as a clean list and the media type filled in. */
export function cardCopy(post: TrendPost): TrendPost & { type: TrendMediaType } {
  return { ...post, images: addresses(post.images), type: mediaTypeOf(post) };
}

/** A like flag as the server sends it (0/1, texts) or as a card holds it after a toggle. */
export function isLiked(v: unknown): boolean {
  return v === true || String(v ?? '').trim() === '1';
}
