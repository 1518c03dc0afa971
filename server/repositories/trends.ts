// Trends with their likes and reports.

import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/engine.ts';
import type { Box } from '../services/geo.ts';
import { boundsOf } from './bounds.ts';
import type { NewRow, Row } from '../db/tables.ts';
import { CONTENT } from '../db/states.ts';

/** The orders of the feed. */
export type FeedOrder = 'latest' | 'nearby' | 'hottest' | 'followed';
/** The orders one statement pages along an index (nearby only without a position: then latest). */
export type IndexedFeedOrder = Exclude<FeedOrder, 'followed'>;

export interface FeedQuery {
  /** The caller (their likes, their follows), or null for a guest. */
  viewerId: number | null;
  /** The caller's own technician record: its posts show whatever their state. */
  ownTechnicianId: number | null;
  /** Where the caller is; without it no post has a distance. */
  from: { lat: number; lng: number } | null;
  limit: number;
  offset: number;
}

/** A post as the lists show it: the post, its author and, with a position, its distance in km. */
export interface FeedRow {
  id: number;
  technician_id: number;
  content: string;
  images: string;
  status: number;
  like_count: number;
  created_at: number;
  distance: number | null;
  liked: boolean;
  t_nick_name: string;
  t_avatar: string;
  t_sex: number;
  t_age: number;
}

// Kilometres, as services/geo.ts has it.
const EARTH_RADIUS_KM = 6371.0088;

/** Whether a post has a position of its own; one that has none stands where its author does. */
const OWN_POSITION = sql<boolean>`(p.lat IS NOT NULL AND p.lng IS NOT NULL)`;

/**
 * Great-circle distance in km from a post (its own position, else its
 * author's) to `from`: the haversine of services/geo.ts in SQL that both
 * engines evaluate, so a page can be ordered by it. No position gives NULL.
 * The root is held to 1, where rounding may push it past and asin fails.
 */
function postDistance(from: { lat: number; lng: number }) {
  const lat = sql<number | null>`CASE WHEN ${OWN_POSITION} THEN p.lat ELSE t.lat END`;
  const lng = sql<number | null>`CASE WHEN ${OWN_POSITION} THEN p.lng ELSE t.lng END`;
  const root = sql<number>`sqrt(power(sin(radians(${from.lat} - ${lat}) / 2), 2)
    + cos(radians(${lat})) * cos(radians(${from.lat})) * power(sin(radians(${from.lng} - ${lng}) / 2), 2))`;
  return sql<number | null>`(${sql.lit(2 * EARTH_RADIUS_KM)} * asin(CASE WHEN ${root} > 1 THEN 1 ELSE ${root} END))`;
}

export function trendsRepository(database: Database) {
  const db = database.executor;

  /**
   * Whether the viewer likes the post `postId` names, as 1 or 0, looked up
   * in the page's own statement: a select-list subquery of the outermost,
   * limited select, so it runs for the rows that select gives, never for
   * every visible post.
   */
  const likedColumn = (viewerId: number | null, postId: RawBuilder<unknown>) => (viewerId === null
    ? sql<number>`0`
    : sql<number>`CASE WHEN EXISTS (SELECT 1 FROM trend_likes AS l WHERE l.trend_id = ${postId} AND l.user_id = ${viewerId}) THEN 1 ELSE 0 END`
  ).as('liked');

  /** The posts with their authors' names and faces, as the feed shows them, each with `distance`. */
  const postsWithAuthors = (distance: RawBuilder<number | null>) => db()
    .selectFrom('trends as p')
    .innerJoin('technicians as t', 't.id', 'p.technician_id')
    .select([
      'p.id', 'p.technician_id', 'p.content', 'p.images', 'p.status', 'p.like_count', 'p.created_at',
      distance.as('distance'),
      't.nick_name as t_nick_name', 't.avatar as t_avatar', 't.sex as t_sex', 't.age as t_age',
    ]);

  /**
   * One page of posts the caller may see (of everyone, or of one author),
   * in the order asked. Everybody sees the shown posts; an author also
   * sees their own in any state. The two kinds are read as two branches of
   * a UNION ALL (disjoint by status), so that each walks its own index
   * (status first, or technician first) and stops at the page's end, rather
   * than one OR that neither index serves; the page is then taken from both.
   */
  async function feedPage(order: IndexedFeedOrder, q: FeedQuery, authorId: number | null): Promise<FeedRow[]> {
    const distance = q.from ? postDistance(q.from) : sql<number | null>`NULL`;
    const branch = (own: boolean) => {
      let query = postsWithAuthors(distance);
      query = own
        ? query.where('p.technician_id', '=', q.ownTechnicianId ?? -1).where('p.status', '<>', CONTENT.shown)
        : query.where('p.status', '=', CONTENT.shown);
      if (authorId !== null) query = query.where('p.technician_id', '=', authorId);
      return query;
    };
    // The page's order, over the posts' columns or the branches' output.
    const ordered = <Q extends { orderBy(expression: RawBuilder<unknown>, direction?: 'asc' | 'desc'): Q }>(query: Q, key: (column: string) => RawBuilder<unknown>, distanceKey: RawBuilder<unknown>): Q => {
      if (order === 'nearby' && q.from) {
        // Posts without any position come after those with one, on both engines.
        query = query.orderBy(sql`CASE WHEN ${distanceKey} IS NULL THEN 1 ELSE 0 END`).orderBy(distanceKey);
      } else if (order === 'hottest') {
        query = query.orderBy(key('like_count'), 'desc');
      }
      return query.orderBy(key('created_at'), 'desc').orderBy(key('id'), 'desc');
    };
    const postColumn = (column: string) => sql.ref(`p.${column}`);

    let rows;
    if (q.ownTechnicianId === null) {
      rows = await ordered(branch(false).select(likedColumn(q.viewerId, postColumn('id'))), postColumn, distance).limit(q.limit).offset(q.offset).execute();
    } else {
      // Each branch gives at most the rows up to the page's end in the page's order.
      const upToPageEnd = (own: boolean) => db().selectFrom(ordered(branch(own), postColumn, distance).limit(q.offset + q.limit).as('b')).selectAll();
      const both = upToPageEnd(false).unionAll(upToPageEnd(true));
      const outputColumn = (column: string) => sql.ref(`f.${column}`);
      rows = await ordered(db().selectFrom(both.as('f')).selectAll().select(likedColumn(q.viewerId, outputColumn('id'))), outputColumn, outputColumn('distance'))
        .limit(q.limit).offset(q.offset).execute();
    }
    return rows.map((r) => ({ ...r, distance: r.distance === null ? null : Number(r.distance), liked: Number(r.liked) === 1 }));
  }

  // ---- the nearby feed, read near the caller (services/feed.ts pages it) ----

  /** Only the posts the caller may see in the feed: the shown ones and their own. */
  const visibleTo = (q: FeedQuery) => (q.ownTechnicianId === null
    ? sql<boolean>`p.status = ${CONTENT.shown}`
    : sql<boolean>`(p.status = ${CONTENT.shown} OR p.technician_id = ${q.ownTechnicianId})`);

  /** The posts the caller may see in the feed, with their authors. */
  const visiblePosts = (q: FeedQuery) => db().selectFrom('trends as p').innerJoin('technicians as t', 't.id', 'p.technician_id').where(visibleTo(q));

  /**
   * Where the visible posts inside `box` (null: anywhere) stand, with their
   * time (equal distances go newest first). A post with a position of its
   * own is found by it; one without, by its author's: two branches, each
   * a range of its own index, instead of one expression no index holds.
   */
  async function positionedPostsIn(q: FeedQuery, box: Box | null): Promise<{ id: number; lat: number; lng: number; created_at: number }[]> {
    const b = boundsOf(box);
    const byOwn = visiblePosts(q)
      .select(['p.id', 'p.lat', 'p.lng', 'p.created_at'])
      .where('p.lat', '>=', b.minLat).where('p.lat', '<=', b.maxLat)
      .where('p.lng', '>=', b.minLng).where('p.lng', '<=', b.maxLng);
    // From the authors in the box to their posts: a cross join keeps SQLite
    // from reading every post first to find the few without a position.
    const byAuthor = db().selectFrom('technicians as t').crossJoin('trends as p').whereRef('p.technician_id', '=', 't.id').where(visibleTo(q))
      .select(['p.id', 't.lat', 't.lng', 'p.created_at'])
      .where(sql<boolean>`NOT ${OWN_POSITION}`)
      .where('t.lat', '>=', b.minLat).where('t.lat', '<=', b.maxLat)
      .where('t.lng', '>=', b.minLng).where('t.lng', '<=', b.maxLng);
    const rows = await byOwn.unionAll(byAuthor).execute();
    // The bounds already hold only rows with both coordinates; this tells the type.
    return rows.flatMap((r) => (r.lat === null || r.lng === null ? [] : [{ id: r.id, lat: r.lat, lng: r.lng, created_at: r.created_at }]));
  }

  /** A post with a position: its own, or its author's. */
  const positioned = sql<boolean>`(${OWN_POSITION} OR (t.lat IS NOT NULL AND t.lng IS NOT NULL))`;

  const nearbyFeed = {
    positionedPostsIn,
    /**
     * Whether more than `n` visible posts have a position. Each kind (the
     * shown posts, the caller's own others) is counted no further than
     * n + 1, along its own index; the shown ones in the order of their
     * index, so that the walk is one of it rather than of the whole table.
     */
    async morePositionedPostsThan(q: FeedQuery, n: number): Promise<boolean> {
      const withAuthors = () => db().selectFrom('trends as p').innerJoin('technicians as t', 't.id', 'p.technician_id').select('p.id').where(positioned);
      const shown = withAuthors().where('p.status', '=', CONTENT.shown).orderBy('p.status').orderBy('p.created_at', 'desc').limit(n + 1);
      let upTo = db().selectFrom(shown.as('s')).select('s.id');
      if (q.ownTechnicianId !== null) {
        const own = withAuthors().where('p.technician_id', '=', q.ownTechnicianId).where('p.status', '<>', CONTENT.shown).limit(n + 1);
        upTo = upTo.unionAll(db().selectFrom(own.as('o')).select('o.id'));
      }
      const row = await db().selectFrom(upTo.as('m')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      return Number(row.n) > n;
    },
    /** Ids of a page of the visible posts without any position, newest first. */
    async unpositionedPosts(q: FeedQuery, limit: number, offset: number): Promise<number[]> {
      if (limit <= 0) return [];
      const rows = await visiblePosts(q).select('p.id').where(sql<boolean>`NOT ${positioned}`)
        .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((r) => r.id);
    },
    /** These posts as the feed shows them (no distance yet: the search measured them), in no particular order. */
    postsById: (q: FeedQuery, ids: readonly number[]) => postsById(q, ids),
  };

  /**
   * The posts `ids` name as the feed shows them, in no particular order;
   * with `withDistance`, each with its distance from the caller (null
   * without a position on either side).
   */
  async function postsById(q: FeedQuery, ids: readonly number[], withDistance = false): Promise<FeedRow[]> {
    if (ids.length === 0) return [];
    const distance = withDistance && q.from ? postDistance(q.from) : sql<number | null>`NULL`;
    const rows = await postsWithAuthors(distance)
      .select(likedColumn(q.viewerId, sql.ref('p.id')))
      .where('p.id', 'in', [...ids])
      .execute();
    return rows.map((r) => ({ ...r, distance: r.distance === null ? null : Number(r.distance), liked: Number(r.liked) === 1 }));
  }

  // ---- the followed feed (services/feed.ts pages it) ----

  /** Ranges of the posts' technician index read by one statement: SQLite allows 500 parts to a UNION. */
  const RANGES_PER_STATEMENT = 200;

  const followedFeed = {
    /**
     * The newest posts, up to `end` of each, of every technician the caller
     * follows, as keys to order a page by: each is one range of the posts'
     * technician index (technician, state, time), read in order and cut at
     * `end`, so a page is merged from at most follows × end keys rather than
     * sorted from every post of everyone followed. The caller's own
     * technician, if followed, gives its posts in every state.
     */
    async newestPostKeys(q: FeedQuery, end: number): Promise<{ id: number; created_at: number }[]> {
      if (q.viewerId === null || end <= 0) return [];
      const followed = await db().selectFrom('follows').select('technician_id').where('user_id', '=', q.viewerId).execute();
      const ranges = followed.flatMap(({ technician_id: technicianId }) => (technicianId === q.ownTechnicianId
        ? Object.values(CONTENT) : [CONTENT.shown]).map((status) => ({ technicianId, status })));
      const keys: { id: number; created_at: number }[] = [];
      for (let at = 0; at < ranges.length; at += RANGES_PER_STATEMENT) {
        const range = ({ technicianId, status }: { technicianId: number; status: number }) => db()
          .selectFrom(db().selectFrom('trends').select(['id', 'created_at'])
            .where('technician_id', '=', technicianId).where('status', '=', status)
            .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(end).as('r'))
          .select(['r.id', 'r.created_at']);
        const [first, ...rest] = ranges.slice(at, at + RANGES_PER_STATEMENT).map(range);
        keys.push(...await rest.reduce((all, next) => all.unionAll(next), first).execute());
      }
      return keys;
    },
    postsById: (q: FeedQuery, ids: readonly number[]) => postsById(q, ids, true),
  };

  return {
    // ---- trends ----
    feedPage: (order: IndexedFeedOrder, q: FeedQuery) => feedPage(order, q, null),
    /** One author's posts, in the latest-first order. */
    authorPage: (authorId: number, q: FeedQuery) => feedPage('latest', q, authorId),
    nearbyFeed,
    followedFeed,

    async addTrend(values: NewRow<'trends'>): Promise<number> {
      const row = await db().insertInto('trends').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async anyTrend(): Promise<boolean> {
      return (await db().selectFrom('trends').select('id').limit(1).executeTakeFirst()) !== undefined;
    },
    /** The technician's newest shown posts. */
    async recentTrendsOf(technicianId: number, limit: number): Promise<Pick<Row<'trends'>, 'id' | 'content' | 'images' | 'created_at'>[]> {
      return db()
        .selectFrom('trends')
        .select(['id', 'content', 'images', 'created_at'])
        .where('technician_id', '=', technicianId)
        .where('status', '=', CONTENT.shown)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
    async trendById(id: number): Promise<Pick<Row<'trends'>, 'id' | 'technician_id' | 'status'> | undefined> {
      return db().selectFrom('trends').select(['id', 'technician_id', 'status']).where('id', '=', id).executeTakeFirst();
    },
    async likeCountOf(id: number): Promise<number | undefined> {
      const row = await db().selectFrom('trends').select('like_count').where('id', '=', id).executeTakeFirst();
      return row?.like_count;
    },
    /** Deletes a post of its author; false when there is no such post of theirs. */
    async removeTrendOf(id: number, technicianId: number): Promise<boolean> {
      const result = await db().deleteFrom('trends').where('id', '=', id).where('technician_id', '=', technicianId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    /** Whether some post carries a media file whose name contains `fragment`. */
    async anyTrendWithMedia(fragment: string): Promise<boolean> {
      const row = await db().selectFrom('trends').select('id').where('images', 'like', `%${fragment}%`).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    // ---- trend_likes ----
    /** Removes a like; true when there was one. */
    async removeLike(trendId: number, userId: number): Promise<boolean> {
      const result = await db().deleteFrom('trend_likes').where('trend_id', '=', trendId).where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    /** Adds a like; false when the user already likes the post. */
    async addLike(trendId: number, userId: number, now: number): Promise<boolean> {
      const result = await db().insertInto('trend_likes').values({ trend_id: trendId, user_id: userId, created_at: now })
        .onConflict((oc) => oc.columns(['trend_id', 'user_id']).doNothing()).executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /** Moves a post's like count by one like (never below zero). */
    async countLike(trendId: number, change: 1 | -1): Promise<void> {
      let query = db().updateTable('trends').set({ like_count: sql`like_count + ${change}` }).where('id', '=', trendId);
      if (change < 0) query = query.where('like_count', '>', 0);
      await query.execute();
    },

    // ---- trend_reports ----
    /** One report per user and post: a second one replaces the first. */
    async fileReport(values: NewRow<'trend_reports'>): Promise<void> {
      await db().insertInto('trend_reports').values(values)
        .onConflict((oc) => oc.columns(['trend_id', 'user_id']).doUpdateSet((eb) => ({
          reason: eb.ref('excluded.reason'),
          other_msg: eb.ref('excluded.other_msg'),
          created_at: eb.ref('excluded.created_at'),
        })))
        .execute();
    },

    // ---- content review (posts and album items alike) ----
    async contentById(table: 'trends' | 'album', id: number): Promise<{ id: number; status: number } | undefined> {
      return db().selectFrom(table).select(['id', 'status']).where('id', '=', id).executeTakeFirst();
    },
    /** The latest item under review of the technician with this mobile. */
    async latestReviewingContentOf(table: 'trends' | 'album', mobile: string): Promise<{ id: number; status: number } | undefined> {
      return db()
        .selectFrom(table)
        .select(['id', 'status'])
        .where('technician_id', 'in', (eb) => eb.selectFrom('technicians as t').innerJoin('users as u', 'u.id', 't.user_id').select('t.id').where('u.mobile', '=', mobile))
        .where('status', '=', CONTENT.reviewing)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /** Decides an item still under review; false when it no longer is. */
    async decideContent(table: 'trends' | 'album', id: number, status: number): Promise<boolean> {
      const result = await db().updateTable(table).set({ status }).where('id', '=', id).where('status', '=', CONTENT.reviewing).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
