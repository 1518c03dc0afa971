// The technician record that lists (and later the detail) answer: the
// stored row joined with its play projects, tags and album pictures, every
// picture as an absolute URL. Contact accounts, phone numbers and exact
// positions never leave through it; a caller learns only the distance.
// Also the nearest-first pages of the discovery lists (technicians, shops).

import type { FastifyRequest } from 'fastify';
import type { Data } from '../repositories/index.ts';
import type { ShopListRow } from '../repositories/catalogue.ts';
import type { TechnicianFilter } from '../repositories/technicians.ts';
import { roundKm } from './geo.ts';
import { nearestPositioned } from './nearest.ts';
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

/** A technician of a list page: who, and how far (km) from the position asked about, null without a position. */
export interface PlacedTechnician {
  id: number;
  distance: number | null;
}

/**
 * One page of the matching technicians, nearest to `from` first and those
 * without a position after them (by id), with the exact distance (km) of
 * each; `more` says that another page follows. Only ids and positions are
 * read here: technicianRecords reads the page's records.
 */
export async function nearestTechnicians(
  data: Data,
  filter: TechnicianFilter,
  from: { lat: number; lng: number },
  page: number,
  size: number,
): Promise<{ rows: PlacedTechnician[]; more: boolean }> {
  const repo = data.repos.technicians;
  const start = (page - 1) * size;
  const end = start + size;
  // One row past the page says whether another page follows.
  const near = await nearestPositioned(from, end + 1, (box) => repo.positionedTechniciansIn(filter, box), (n) => repo.morePositionedTechniciansThan(filter, n),
    `technicians\n${JSON.stringify(filter)}`);
  const rows: PlacedTechnician[] = near.slice(start, end).map((r) => ({ id: r.id, distance: r.distance }));
  if (near.length > end) return { rows, more: true };
  // Every positioned technician is in `near`; those without a position follow by id.
  const positioned = near.length;
  const wanted = end - Math.max(start, positioned);
  const unplaced = await repo.unpositionedTechnicians(filter, wanted + 1, Math.max(0, start - positioned));
  rows.push(...unplaced.slice(0, wanted).map((t) => ({ id: t.id, distance: null })));
  return { rows, more: unplaced.length > wanted };
}

/** One page of the enabled shops, nearest to `from` first (equal distances by id), with the distance (km) of each. */
export async function nearestShops(
  data: Data,
  from: { lat: number; lng: number },
  page: number,
  size: number,
): Promise<{ rows: (ShopListRow & { distance: number })[]; more: boolean }> {
  const { catalogue } = data.repos;
  const start = (page - 1) * size;
  const end = start + size;
  const near = await nearestPositioned(from, end + 1, (box) => catalogue.enabledShopsIn(box), (n) => catalogue.moreEnabledShopsThan(n), 'shops');
  return { rows: near.slice(start, end), more: near.length > end };
}

/**
 * Records for `rows`, in their order, with one statement for the whole page;
 * a technician whose record is gone by now (removed this instant) is left out.
 */
export async function technicianRecords(data: Data, request: FastifyRequest, rows: readonly PlacedTechnician[]): Promise<TechnicianRecord[]> {
  if (rows.length === 0) return [];
  const url = (p: string) => absoluteUrl(request, p);
  const listed = new Map((await data.repos.technicians.listedTechnicians(rows.map((r) => r.id))).map((t) => [t.id, t]));
  return rows.flatMap(({ id, distance }) => {
    const r = listed.get(id);
    if (!r) return [];
    const projects: ProjectRecord[] = r.projects.map((p) => ({ ...p, image: url(p.image), second_image: url(p.second_image) }));
    return [{
      id: r.id,
      nick_name: r.nick_name,
      avatar: url(r.avatar),
      sex: SEX_TEXT[r.sex] ?? '',
      age: r.age,
      distance: distance === null ? null : roundKm(distance),
      height: r.height,
      weight: r.weight,
      city: r.city,
      is_recommend: r.is_recommend,
      is_on: r.online,
      unit_price: fenToYuan(r.unit_price_fen),
      personal_signature: r.intro,
      play_project_ids: projects.map((p) => p.id),
      play_project_ids_text: projects,
      tag_ids: r.tags.map((t) => t.id),
      tag_ids_text: r.tags,
      images: r.pictures.map(url),
    }];
  });
}
