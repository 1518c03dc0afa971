// The trends feed in its orders. Latest and most liked walk an index of the
// posts in the page's order (repositories/trends.ts); followed merges the
// newest posts of each technician followed; nearest first reads only the
// posts standing near the caller, as the technician lists do, and measures
// those alone.

import type { Data } from '../repositories/index.ts';
import type { FeedOrder, FeedQuery, FeedRow } from '../repositories/trends.ts';
import { nearestPositioned } from './nearest.ts';

interface PlacedPost {
  id: number;
  lat: number;
  lng: number;
  created_at: number;
}

/** Newest first (among posts equally far away, in the nearby feed); equal times by id. */
const newestFirst = (a: { id: number; created_at: number }, b: { id: number; created_at: number }) => b.created_at - a.created_at || b.id - a.id;

/**
 * The rows in the page's order, each with the page's distance where it gives
 * one; a post deleted between the reads is left out.
 */
function inOrder(page: readonly { id: number; distance?: number | null }[], rows: readonly FeedRow[]): FeedRow[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return page.flatMap(({ id, distance }) => {
    const row = byId.get(id);
    if (!row) return [];
    return [distance === undefined ? row : { ...row, distance }];
  });
}

/** The followed feed: a page merged, newest first, from each followed technician's newest posts. */
async function followedPage(data: Data, q: FeedQuery): Promise<FeedRow[]> {
  const feed = data.repos.trends.followedFeed;
  const keys = await feed.newestPostKeys(q, q.offset + q.limit);
  const page = keys.sort(newestFirst).slice(q.offset, q.offset + q.limit);
  return inOrder(page, await feed.postsById(q, page.map((k) => k.id)));
}

/** One page (`q.limit` rows from `q.offset`) of the feed in `order`. */
export async function feedPage(data: Data, order: FeedOrder, q: FeedQuery): Promise<FeedRow[]> {
  const { trends } = data.repos;
  const from = q.from;
  if (order === 'followed') return followedPage(data, q);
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
  return inOrder(page, await feed.postsById(q, page.map((r) => r.id)));
}
