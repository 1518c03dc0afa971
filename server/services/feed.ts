// The trends feed in its orders. Latest, most liked and followed walk an
// index of the posts in the page's order (repositories/trends.ts); nearest
// first reads only the posts standing near the caller, as the technician
// lists do, and measures those alone.

import type { Data } from '../repositories/index.ts';
import type { FeedOrder, FeedQuery, FeedRow } from '../repositories/trends.ts';
import { nearestPositioned } from './nearest.ts';

interface PlacedPost {
  id: number;
  lat: number;
  lng: number;
  created_at: number;
}

/** Newest first among posts equally far away. */
const newestFirst = (a: PlacedPost, b: PlacedPost) => b.created_at - a.created_at || b.id - a.id;

/** One page (`q.limit` rows from `q.offset`) of the feed in `order`. */
export async function feedPage(data: Data, order: FeedOrder, q: FeedQuery): Promise<FeedRow[]> {
  const { trends } = data.repos;
  const from = q.from;
  // Without a position nothing is nearer than anything: the newest come first, as in the latest.
  if (order !== 'nearby' || from === null) return trends.feedPage(order, q);
  const feed = trends.nearbyFeed;
  const end = q.offset + q.limit;
  const near = await nearestPositioned<PlacedPost>(from, end, (box) => feed.positionedPostsIn(q, box), (n) => feed.morePositionedPostsThan(q, n), 'posts', newestFirst);
  const page: { id: number; distance: number | null }[] = near.slice(q.offset, end).map((r) => ({ id: r.id, distance: r.distance }));
  if (near.length < end) {
    // Every post with a position is in `near`; those without any follow, newest first.
    const wanted = end - Math.max(q.offset, near.length);
    const unplaced = await feed.unpositionedPosts(q, wanted, Math.max(0, q.offset - near.length));
    page.push(...unplaced.map((id) => ({ id, distance: null })));
  }
  const rows = new Map((await feed.postsById(q, page.map((r) => r.id))).map((r) => [r.id, r]));
  // A post deleted between the reads is left out of the page.
  return page.flatMap(({ id, distance }) => {
    const row = rows.get(id);
    return row ? [{ ...row, distance }] : [];
  });
}
