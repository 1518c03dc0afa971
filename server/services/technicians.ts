// The technician record that lists (and later the detail) answer: the
// stored row joined with its play projects, tags and album pictures, every
// picture as an absolute URL. Contact accounts, phone numbers and exact
// positions never leave through it; a caller learns only the distance.
// Also the nearest-first pages of the discovery lists (technicians, shops).

import type { FastifyRequest } from 'fastify';
import type { Data } from '../repositories/index.ts';
import type { ShopListRow } from '../repositories/catalogue.ts';
import type { TechnicianFilter } from '../repositories/technicians.ts';
import { boxAround, distanceKm, roundKm, type Box } from './geo.ts';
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

/** How far the first search for a page reaches (km): a busy district's first page lies within it. */
const FIRST_REACH_KM = 1;
/** Beyond this every box is the whole globe (km, half the circumference and a bit). */
const GLOBE_KM = 20100;

/**
 * The `count` positioned rows nearest to `from` (equal distances by id),
 * each with its exact distance (km); fewer only when there are no more.
 * Reads only the rows inside a box around `from`, widened until the rows
 * within its radius fill the count: every row nearer than that radius lies
 * inside the box, so those are exactly the nearest ones. Only when a box
 * falls short is it asked whether rows lie outside it (`moreThan`, a count
 * that stops one past the box's rows), to stop widening once every row is in.
 *
 * The answer is the same from any first reach; the reach that filled the
 * last page asked for the same list near the same place (`memo`, a few km
 * wide cells) is where the next one starts, so a sparse city is read in
 * one query instead of several widening ones and a dense one in one box.
 */
async function nearestPositioned<T extends { id: number; lat: number; lng: number }>(
  from: { lat: number; lng: number },
  count: number,
  inBox: (box: Box | null) => Promise<T[]>,
  moreThan: (n: number) => Promise<boolean>,
  memo: string,
): Promise<(T & { distance: number })[]> {
  if (count <= 0) return [];
  const memoKey = `${memo}\n${Math.floor(from.lat * 20)}:${Math.floor(from.lng * 20)}:${count}`;
  const learned = learnedReach.get(memoKey);
  let reachKm = learned ?? FIRST_REACH_KM;
  const remember = (km: number) => {
    if (learnedReach.size >= LEARNED_REACH_LIMIT && !learnedReach.has(memoKey)) learnedReach.clear();
    learnedReach.set(memoKey, Math.max(FIRST_REACH_KM, km));
  };
  for (;;) {
    const box = reachKm >= GLOBE_KM ? null : boxAround(from.lat, from.lng, reachKm);
    const found = (await inBox(box)).map((r) => ({ ...r, distance: distanceKm(r.lat, r.lng, from.lat, from.lng) }));
    found.sort((a, b) => a.distance - b.distance || a.id - b.id);
    if (box === null) {
      remember(GLOBE_KM);
      return found.slice(0, count);
    }
    const within = found.filter((r) => r.distance <= reachKm);
    if (within.length >= count) {
      // Far more than needed in a first box: start a little nearer next time.
      remember(learned === reachKm && within.length >= 4 * count ? reachKm / 2 : reachKm);
      return within.slice(0, count);
    }
    // Every row read: nothing outside the box is left to be nearer.
    if (!(await moreThan(found.length))) {
      remember(reachKm);
      return found.slice(0, count);
    }
    // Rows spread over an area: reach far enough for about the count wanted.
    const growth = within.length === 0 ? 4 : Math.max(1.5, Math.sqrt(count / within.length) * 1.2);
    reachKm = Math.min(GLOBE_KM, reachKm * growth);
  }
}

/** The first reach of the nearest-first searches (see nearestPositioned), per list, cell and count. */
const learnedReach = new Map<string, number>();
const LEARNED_REACH_LIMIT = 2000;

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
