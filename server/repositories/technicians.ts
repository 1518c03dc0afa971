// Technicians with their play projects, tags and album.

import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/engine.ts';
import type { NewRow, Row } from '../db/tables.ts';
import { CONTENT, REVIEW } from '../db/states.ts';
import type { Box } from '../services/geo.ts';
import { boundsOf } from './bounds.ts';

/** The technician record an approved form becomes. */
export type TechnicianValues = Omit<NewRow<'technicians'>, 'id' | 'created_at' | 'updated_at' | 'online' | 'is_recommend'>;

/** What a technician list is narrowed to; every value travels as a parameter. */
export interface TechnicianFilter {
  /** '' for every city. */
  city: string;
  /** Stored sex code, or undefined for both. */
  sex?: number;
  recommendedOnly: boolean;
  /** A LIKE pattern with '\' as its escape, or undefined for any name. */
  namePattern?: string;
}

/** The columns a technician's list record is made of. */
const LISTED_COLUMNS = ['id', 'nick_name', 'avatar', 'sex', 'age', 'height', 'weight', 'city', 'is_recommend', 'online', 'unit_price_fen', 'intro'] as const;

/** A technician as the lists show one: the record's columns, its projects and tags in catalogue order, its shown pictures oldest first. */
export type ListedTechnician = Pick<Row<'technicians'>, (typeof LISTED_COLUMNS)[number]> & {
  projects: Pick<Row<'play_projects'>, 'id' | 'name' | 'image' | 'second_image'>[];
  tags: Pick<Row<'tags'>, 'id' | 'name'>[];
  pictures: string[];
};

/** A JSON array as SQLite hands it over: text (none at all reads as empty). */
function jsonList<T>(value: string | null): T[] {
  return value === null ? [] : (JSON.parse(value) as T[]);
}

export function techniciansRepository(database: Database) {
  const db = database.executor;

  /** A JSON array (SQLite's) of one array per row (`items`), in `order`. */
  const jsonRows = (items: RawBuilder<unknown>[], order: RawBuilder<unknown>) => sql<string | null>`json_group_array(json_array(${sql.join(items)}) ORDER BY ${order})`;

  /** listedTechnicians as two statements at once: the records, and every project, tag and picture of them as one flat list. */
  async function listedSideBySide(ids: number[]): Promise<ListedTechnician[]> {
    const facts = db()
      .selectFrom('technician_projects as tp')
      .innerJoin('play_projects as p', 'p.id', 'tp.project_id')
      .select([sql<string>`'project'`.as('kind'), 'tp.technician_id', 'p.id', 'p.name', 'p.image', 'p.second_image', 'p.sort'])
      .where('tp.technician_id', 'in', ids)
      .unionAll(db()
        .selectFrom('technician_tags as tt')
        .innerJoin('tags as g', 'g.id', 'tt.tag_id')
        .select([sql<string>`'tag'`.as('kind'), 'tt.technician_id', 'g.id', 'g.name', sql<string>`''`.as('image'), sql<string>`''`.as('second_image'), 'g.sort'])
        .where('tt.technician_id', 'in', ids))
      .unionAll(db()
        .selectFrom('album as a')
        .select([sql<string>`'picture'`.as('kind'), 'a.technician_id', 'a.id', 'a.url as name', sql<string>`''`.as('image'), sql<string>`''`.as('second_image'), sql<number>`0`.as('sort')])
        .where('a.technician_id', 'in', ids)
        .where('a.kind', '=', 'image')
        .where('a.status', '=', CONTENT.shown))
      // Projects and tags in catalogue order, pictures (all of sort 0) oldest first.
      .orderBy('kind').orderBy('sort').orderBy('id')
      .execute();
    const [records, factRows] = await Promise.all([
      db().selectFrom('technicians').select(LISTED_COLUMNS).where('id', 'in', ids).execute(),
      facts,
    ]);
    const listed = new Map<number, ListedTechnician>(records.map((r) => [r.id, { ...r, projects: [], tags: [], pictures: [] }]));
    for (const f of factRows) {
      const t = listed.get(f.technician_id);
      if (!t) continue;
      if (f.kind === 'project') t.projects.push({ id: f.id, name: f.name, image: f.image, second_image: f.second_image });
      else if (f.kind === 'tag') t.tags.push({ id: f.id, name: f.name });
      else t.pictures.push(f.name);
    }
    return [...listed.values()];
  }

  /** Approved technicians matching the filter (nothing selected yet). */
  const matching = (filter: TechnicianFilter) => {
    let query = db()
      .selectFrom('technicians as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .where('u.technician_status', '=', REVIEW.approved);
    if (filter.city !== '') query = query.where('t.city', '=', filter.city);
    if (filter.sex !== undefined) query = query.where('t.sex', '=', filter.sex);
    if (filter.recommendedOnly) query = query.where('t.is_recommend', '=', 1);
    if (filter.namePattern !== undefined) query = query.where(sql<boolean>`t.nick_name LIKE ${filter.namePattern} ESCAPE '\\'`);
    return query;
  };

  return {
    // ---- technicians ----
    /** The user's technician record while their application stands approved. */
    async approvedTechnicianOfUser(userId: number): Promise<Row<'technicians'> | undefined> {
      return db()
        .selectFrom('technicians as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .selectAll('t')
        .where('t.user_id', '=', userId)
        .where('u.technician_status', '=', REVIEW.approved)
        .executeTakeFirst();
    },
    /** The technician record of the account with this phone number. */
    async technicianIdOfMobile(mobile: string): Promise<number | undefined> {
      const row = await db()
        .selectFrom('technicians as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select('t.id')
        .where('u.mobile', '=', mobile)
        .executeTakeFirst();
      return row?.id;
    },
    /** The technician while their application stands approved. */
    async approvedTechnician(id: number): Promise<Row<'technicians'> | undefined> {
      return db()
        .selectFrom('technicians as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .selectAll('t')
        .where('t.id', '=', id)
        .where('u.technician_status', '=', REVIEW.approved)
        .executeTakeFirst();
    },
    /** A user's own technician record, approved or not. */
    async technicianOfUser(userId: number): Promise<Row<'technicians'> | undefined> {
      return db().selectFrom('technicians').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },
    /** The first approved technician of the city and sex, other than the one with `notMobile`. */
    async firstApprovedTechnician(city: string, sex: number, notMobile: string): Promise<number | undefined> {
      const row = await db()
        .selectFrom('technicians as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select('t.id')
        .where('u.technician_status', '=', REVIEW.approved)
        .where('t.city', '=', city)
        .where('t.sex', '=', sex)
        .where('u.mobile', '!=', notMobile)
        .orderBy('t.id')
        .limit(1)
        .executeTakeFirst();
      return row?.id;
    },
    async unitPricesOf(technicianIds: number[]): Promise<Pick<Row<'technicians'>, 'id' | 'unit_price_fen'>[]> {
      if (technicianIds.length === 0) return [];
      return db().selectFrom('technicians').select(['id', 'unit_price_fen']).where('id', 'in', technicianIds).execute();
    },
    /**
     * Where the matching technicians inside `box` (null: anywhere) are: their
     * ids and positions only, which one index holds, so a box's candidates
     * are judged by distance before any of their records is read.
     */
    async positionedTechniciansIn(filter: TechnicianFilter, box: Box | null): Promise<{ id: number; lat: number; lng: number }[]> {
      const b = boundsOf(box);
      const rows = await matching(filter)
        .select(['t.id', 't.lat', 't.lng'])
        .where('t.lat', '>=', b.minLat).where('t.lat', '<=', b.maxLat)
        .where('t.lng', '>=', b.minLng).where('t.lng', '<=', b.maxLng)
        .execute();
      // The bounds already hold only rows with both coordinates; this tells the type.
      return rows.flatMap((r) => (r.lat === null || r.lng === null ? [] : [{ id: r.id, lat: r.lat, lng: r.lng }]));
    },
    /**
     * These technicians as the lists show them, in no particular order, with
     * their projects, tags and shown pictures: for the whole page at once.
     * SQLite gathers them in one statement (one connection: every statement
     * costs its turn). PostgreSQL aggregates that JSON per row about twice as
     * slowly as it reads the same facts flat, and its pool runs two
     * statements side by side, so there the records and the facts are two
     * statements sent together.
     */
    async listedTechnicians(ids: readonly number[]): Promise<ListedTechnician[]> {
      if (ids.length === 0) return [];
      if (database.engine === 'postgres') return listedSideBySide([...ids]);
      const rows = await db()
        .selectFrom('technicians as t')
        .select(LISTED_COLUMNS.map((c) => `t.${c}` as const))
        .select((eb) => [
          eb.selectFrom('technician_projects as tp')
            .innerJoin('play_projects as p', 'p.id', 'tp.project_id')
            .select(jsonRows([sql.ref('p.id'), sql.ref('p.name'), sql.ref('p.image'), sql.ref('p.second_image')], sql`p.sort, p.id`).as('j'))
            .whereRef('tp.technician_id', '=', 't.id')
            .as('projects'),
          eb.selectFrom('technician_tags as tt')
            .innerJoin('tags as g', 'g.id', 'tt.tag_id')
            .select(jsonRows([sql.ref('g.id'), sql.ref('g.name')], sql`g.sort, g.id`).as('j'))
            .whereRef('tt.technician_id', '=', 't.id')
            .as('tags'),
          eb.selectFrom('album as a')
            .select(jsonRows([sql.ref('a.url')], sql`a.id`).as('j'))
            .whereRef('a.technician_id', '=', 't.id')
            .where('a.kind', '=', 'image')
            .where('a.status', '=', CONTENT.shown)
            .as('pictures'),
        ])
        .where('t.id', 'in', [...ids])
        .execute();
      return rows.map(({ projects, tags, pictures, ...record }) => ({
        ...record,
        projects: jsonList<[number, string, string, string]>(projects).map(([id, name, image, second_image]) => ({ id, name, image, second_image })),
        tags: jsonList<[number, string]>(tags).map(([id, name]) => ({ id, name })),
        pictures: jsonList<[string]>(pictures).map(([url]) => url),
      }));
    },
    /**
     * Whether more than `n` matching technicians have a position (both
     * coordinates). The count stops at n + 1, so it reads about as many rows
     * as the box that asks did, never every technician of a city.
     */
    async morePositionedTechniciansThan(filter: TechnicianFilter, n: number): Promise<boolean> {
      const upTo = matching(filter)
        .select('t.id')
        .where('t.lat', 'is not', null)
        .where('t.lng', 'is not', null)
        .limit(n + 1);
      const row = await db().selectFrom(upTo.as('m')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      return Number(row.n) > n;
    },
    /** One page of the matching technicians without a position, by id. */
    async unpositionedTechnicians(filter: TechnicianFilter, limit: number, offset: number): Promise<{ id: number }[]> {
      if (limit <= 0) return [];
      return matching(filter)
        .select('t.id')
        .where((eb) => eb.or([eb('t.lat', 'is', null), eb('t.lng', 'is', null)]))
        .orderBy('t.id').limit(limit).offset(offset)
        .execute();
    },
    async addTechnician(row: NewRow<'technicians'>): Promise<number> {
      const { id } = await db().insertInto('technicians').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    /** Creates the user's technician record or updates the one there; answers its id. */
    async saveTechnicianOfUser(values: TechnicianValues, now: number): Promise<number> {
      const { user_id: _user, ...changes } = values;
      const { id } = await db()
        .insertInto('technicians')
        .values({ ...values, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...changes, updated_at: now }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async markRecommended(technicianId: number): Promise<void> {
      await db().updateTable('technicians').set({ is_recommend: 1 }).where('id', '=', technicianId).execute();
    },
    /** Sets the online state, or flips it without one; answers the state now stored. */
    async setOnline(technicianId: number, online: 0 | 1 | undefined, now: number): Promise<number | undefined> {
      const row = await db()
        .updateTable('technicians')
        .set({ online: online === undefined ? sql<number>`1 - online` : online, updated_at: now })
        .where('id', '=', technicianId)
        .returning('online')
        .executeTakeFirst();
      return row?.online;
    },
    async updateTechnician(technicianId: number, changes: { lat?: number; lng?: number; avatar?: string }, now: number): Promise<void> {
      await db().updateTable('technicians').set({ ...changes, updated_at: now }).where('id', '=', technicianId).execute();
    },

    // ---- play projects ----
    async projects(): Promise<Pick<Row<'play_projects'>, 'id' | 'name' | 'image' | 'second_image'>[]> {
      return db().selectFrom('play_projects').select(['id', 'name', 'image', 'second_image']).orderBy('sort').orderBy('id').execute();
    },
    async projectIdsInOrder(): Promise<number[]> {
      const rows = await db().selectFrom('play_projects').select('id').orderBy('sort').orderBy('id').execute();
      return rows.map((r) => r.id);
    },
    /** Those of `ids` that name a project. */
    async existingProjectIds(ids: readonly number[]): Promise<number[]> {
      if (ids.length === 0) return [];
      const rows = await db().selectFrom('play_projects').select('id').where('id', 'in', [...ids]).execute();
      return rows.map((r) => r.id);
    },
    async projectIdNamed(name: string): Promise<number | undefined> {
      return (await db().selectFrom('play_projects').select('id').where('name', '=', name).executeTakeFirst())?.id;
    },
    async projectNamesOf(ids: number[]): Promise<Pick<Row<'play_projects'>, 'id' | 'name'>[]> {
      if (ids.length === 0) return [];
      return db().selectFrom('play_projects').select(['id', 'name']).where('id', 'in', ids).execute();
    },
    /** A project placed after every other one. */
    async addProjectLast(row: { name: string; image: string; second_image: string; price_fen: number; created_at: number }): Promise<void> {
      await db()
        .insertInto('play_projects')
        .values({ ...row, sort: sql<number>`(SELECT coalesce(max(sort), 0) + 1 FROM play_projects)` })
        .execute();
    },
    async linkProject(technicianId: number, projectId: number): Promise<void> {
      await db().insertInto('technician_projects').values({ technician_id: technicianId, project_id: projectId }).execute();
    },
    async projectExists(id: number): Promise<boolean> {
      return (await db().selectFrom('play_projects').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },
    async technicianOffers(technicianId: number, projectId: number): Promise<boolean> {
      const row = await db()
        .selectFrom('technician_projects')
        .select('project_id')
        .where('technician_id', '=', technicianId)
        .where('project_id', '=', projectId)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** The technician's offered projects become exactly `projectIds`. */
    async replaceProjects(technicianId: number, projectIds: readonly number[]): Promise<void> {
      await db().deleteFrom('technician_projects').where('technician_id', '=', technicianId).execute();
      if (projectIds.length === 0) return;
      await db()
        .insertInto('technician_projects')
        .values(projectIds.map((id) => ({ technician_id: technicianId, project_id: id })))
        .execute();
    },
    /** The projects of each technician, in catalogue order. */
    async projectsOf(technicianIds: readonly number[]) {
      if (technicianIds.length === 0) return [];
      return db()
        .selectFrom('technician_projects as tp')
        .innerJoin('play_projects as p', 'p.id', 'tp.project_id')
        .select(['tp.technician_id', 'p.id', 'p.name', 'p.image', 'p.second_image'])
        .where('tp.technician_id', 'in', [...technicianIds])
        .orderBy('p.sort').orderBy('p.id')
        .execute();
    },

    // ---- tags ----
    async tags(): Promise<Pick<Row<'tags'>, 'id' | 'name'>[]> {
      return db().selectFrom('tags').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    },
    async tagIdsInOrder(): Promise<number[]> {
      const rows = await db().selectFrom('tags').select('id').orderBy('sort').orderBy('id').execute();
      return rows.map((r) => r.id);
    },
    /** Those of `ids` that are tags. */
    async existingTagIds(ids: readonly number[]): Promise<number[]> {
      if (ids.length === 0) return [];
      const rows = await db().selectFrom('tags').select('id').where('id', 'in', [...ids]).execute();
      return rows.map((r) => r.id);
    },
    /** A tag unless one of that name exists. */
    async addTag(name: string, sort: number, now: number): Promise<void> {
      await db().insertInto('tags').values({ name, sort, created_at: now }).onConflict((oc) => oc.column('name').doNothing()).execute();
    },
    async linkTag(technicianId: number, tagId: number): Promise<void> {
      await db().insertInto('technician_tags').values({ technician_id: technicianId, tag_id: tagId }).execute();
    },
    /** The technician's tags become those of `tagIds` that exist. */
    async replaceTags(technicianId: number, tagIds: readonly number[]): Promise<void> {
      await db().deleteFrom('technician_tags').where('technician_id', '=', technicianId).execute();
      if (tagIds.length === 0) return;
      const existing = await db().selectFrom('tags').select('id').where('id', 'in', [...tagIds]).execute();
      if (existing.length === 0) return;
      await db()
        .insertInto('technician_tags')
        .values(existing.map((tag) => ({ technician_id: technicianId, tag_id: tag.id })))
        .execute();
    },
    /** Links the tags of these names; links already there stay. */
    async linkTagsNamed(technicianId: number, names: readonly string[]): Promise<void> {
      if (names.length === 0) return;
      await db()
        .insertInto('technician_tags')
        .columns(['technician_id', 'tag_id'])
        .expression((eb) => eb.selectFrom('tags').select([eb.val(technicianId).as('technician_id'), 'id']).where('name', 'in', [...names]))
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    // ---- album ----
    async addAlbumItem(row: NewRow<'album'>): Promise<void> {
      await db().insertInto('album').values(row).execute();
    },
    async removeAlbumItemOf(id: number, technicianId: number): Promise<boolean> {
      const result = await db().deleteFrom('album').where('id', '=', id).where('technician_id', '=', technicianId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async inAlbum(technicianId: number, url: string): Promise<boolean> {
      const row = await db().selectFrom('album').select('id').where('technician_id', '=', technicianId).where('url', '=', url).limit(1).executeTakeFirst();
      return row !== undefined;
    },
    async hasAlbumKind(technicianId: number, kind: string): Promise<boolean> {
      const row = await db().selectFrom('album').select('id').where('technician_id', '=', technicianId).where('kind', '=', kind).limit(1).executeTakeFirst();
      return row !== undefined;
    },
    /** A page of the technician's album of one kind, newest first; others than the owner see only what is shown. */
    async albumPage(q: { technicianId: number; kind: string; own: boolean; limit: number; offset: number }): Promise<Pick<Row<'album'>, 'id' | 'url' | 'status'>[]> {
      let query = db().selectFrom('album').select(['id', 'url', 'status']).where('technician_id', '=', q.technicianId).where('kind', '=', q.kind);
      if (!q.own) query = query.where('status', '=', CONTENT.shown);
      return query.orderBy('id', 'desc').limit(q.limit).offset(q.offset).execute();
    },
    /** Every video of the technician's album, whatever its review, oldest first (the owner sees their own). */
    async videosOf(technicianId: number): Promise<string[]> {
      const rows = await db().selectFrom('album').select('url').where('technician_id', '=', technicianId).where('kind', '=', 'video').orderBy('id').execute();
      return rows.map((r) => r.url);
    },
    /** The shown videos of the technician's album, oldest first. */
    async shownVideosOf(technicianId: number): Promise<string[]> {
      const rows = await db()
        .selectFrom('album')
        .select('url')
        .where('technician_id', '=', technicianId)
        .where('kind', '=', 'video')
        .where('status', '=', CONTENT.shown)
        .orderBy('id')
        .execute();
      return rows.map((r) => r.url);
    },
  };
}
