// The technician record that lists (and later the detail) answer: the
// stored row joined with its play projects, tags and album pictures, every
// picture as an absolute URL. Contact accounts, phone numbers and exact
// positions never leave through it; a caller learns only the distance.
// Also the nearest-first pages of the discovery lists (technicians, shops).

import type { FastifyRequest } from 'fastify';
import type { Row } from '../db/tables.ts';
import type { Data } from '../repositories/index.ts';
import type { ShopListRow, TechnicianFilter } from '../repositories/technicians.ts';
import { distanceKm, roundKm } from './geo.ts';
import { fenToYuan } from './money.ts';
import { absoluteUrl } from './urls.ts';

/** Stored sex codes and the words the client speaks. */
export const SEX_TEXT: Record<number, '男' | '女' | ''> = { 0: '', 1: '男', 2: '女' };
export const SEX_CODE: Record<'男' | '女', number> = { 男: 1, 女: 2 };

export interface ProjectRecord {
  id: number;
  name: string;
  image: string;
  second_image: string;
}

export interface TagRecord {
  id: number;
  name: string;
}

export interface TechnicianRecord {
  id: number;
  nick_name: string;
  avatar: string;
  sex: '男' | '女' | '';
  age: number;
  /** Kilometres from the position asked about; null for a technician without a position. */
  distance: number | null;
  height: number;
  weight: number;
  city: string;
  is_recommend: number;
  is_on: number;
  unit_price: string;
  personal_signature: string;
  play_project_ids: number[];
  play_project_ids_text: ProjectRecord[];
  tag_ids: number[];
  tag_ids_text: TagRecord[];
  images: string[];
}

export type TechnicianWithDistance = Row<'technicians'> & { distance: number | null };

/** Nearest first; a technician without a position after every other; equal distances by id. */
function nearestFirst(a: TechnicianWithDistance, b: TechnicianWithDistance): number {
  if (a.distance === null || b.distance === null) {
    if (a.distance !== b.distance) return a.distance === null ? 1 : -1;
  } else if (a.distance !== b.distance) {
    return a.distance - b.distance;
  }
  return a.id - b.id;
}

/**
 * One page of the matching technicians, nearest to `from` first, with the
 * exact distance (km) of each; `more` says that another page follows.
 */
export async function nearestTechnicians(
  data: Data,
  filter: TechnicianFilter,
  from: { lat: number; lng: number },
  page: number,
  size: number,
): Promise<{ rows: TechnicianWithDistance[]; more: boolean }> {
  const all = (await data.repos.technicians.matchingTechnicians(filter)).map((t) => ({
    ...t,
    distance: t.lat === null || t.lng === null ? null : distanceKm(t.lat, t.lng, from.lat, from.lng),
  }));
  all.sort(nearestFirst);
  const start = (page - 1) * size;
  return { rows: all.slice(start, start + size), more: all.length > start + size };
}

/** One page of the enabled shops, nearest to `from` first (equal distances by id), with the distance (km) of each. */
export async function nearestShops(
  data: Data,
  from: { lat: number; lng: number },
  page: number,
  size: number,
): Promise<{ rows: (ShopListRow & { distance: number })[]; more: boolean }> {
  const all = (await data.repos.technicians.enabledShops()).map((s) => ({ ...s, distance: distanceKm(s.lat, s.lng, from.lat, from.lng) }));
  all.sort((a, b) => a.distance - b.distance || a.id - b.id);
  const start = (page - 1) * size;
  return { rows: all.slice(start, start + size), more: all.length > start + size };
}

/** Records for `rows`, in their order, with three lookups for the whole page. */
export async function technicianRecords(data: Data, request: FastifyRequest, rows: readonly TechnicianWithDistance[]): Promise<TechnicianRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const url = (p: string) => absoluteUrl(request, p);
  const repo = data.repos.technicians;
  const [projectRows, tagRows, pictureRows] = await Promise.all([repo.projectsOf(ids), repo.tagsOf(ids), repo.shownPicturesOf(ids)]);

  const projects = new Map<number, ProjectRecord[]>();
  for (const p of projectRows) {
    const list = projects.get(p.technician_id) ?? [];
    list.push({ id: p.id, name: p.name, image: url(p.image), second_image: url(p.second_image) });
    projects.set(p.technician_id, list);
  }

  const tags = new Map<number, TagRecord[]>();
  for (const t of tagRows) {
    const list = tags.get(t.technician_id) ?? [];
    list.push({ id: t.id, name: t.name });
    tags.set(t.technician_id, list);
  }

  const images = new Map<number, string[]>();
  for (const a of pictureRows) {
    const list = images.get(a.technician_id) ?? [];
    list.push(url(a.url));
    images.set(a.technician_id, list);
  }

  return rows.map((r) => {
    const ownProjects = projects.get(r.id) ?? [];
    const ownTags = tags.get(r.id) ?? [];
    return {
      id: r.id,
      nick_name: r.nick_name,
      avatar: url(r.avatar),
      sex: SEX_TEXT[r.sex] ?? '',
      age: r.age,
      distance: r.distance === null ? null : roundKm(r.distance),
      height: r.height,
      weight: r.weight,
      city: r.city,
      is_recommend: r.is_recommend,
      is_on: r.online,
      unit_price: fenToYuan(r.unit_price_fen),
      personal_signature: r.intro,
      play_project_ids: ownProjects.map((p) => p.id),
      play_project_ids_text: ownProjects,
      tag_ids: ownTags.map((t) => t.id),
      tag_ids_text: ownTags,
      images: images.get(r.id) ?? [],
    };
  });
}
