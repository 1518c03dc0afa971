// The technician record that lists (and later the detail) answer: the
// stored row joined with its play projects, tags and album pictures, every
// picture as an absolute URL. Contact accounts, phone numbers and exact
// positions never leave through it; a caller learns only the distance.

import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.ts';
import type { TechnicianRow } from '../db/types.ts';
import { roundKm } from './geo.ts';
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

export type TechnicianWithDistance = TechnicianRow & { distance: number | null };

/** Records for `rows`, in their order, with three lookups for the whole page. */
export function technicianRecords(db: DB, request: FastifyRequest, rows: readonly TechnicianWithDistance[]): TechnicianRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const url = (p: string) => absoluteUrl(request, p);

  const projects = new Map<number, ProjectRecord[]>();
  for (const p of db.prepare(
    `SELECT tp.technician_id, p.id, p.name, p.image, p.second_image
       FROM technician_projects tp JOIN play_projects p ON p.id = tp.project_id
      WHERE tp.technician_id IN (SELECT value FROM json_each(?))
      ORDER BY p.sort, p.id`,
  ).all(ids) as (ProjectRecord & { technician_id: number })[]) {
    const list = projects.get(p.technician_id) ?? [];
    list.push({ id: p.id, name: p.name, image: url(p.image), second_image: url(p.second_image) });
    projects.set(p.technician_id, list);
  }

  const tags = new Map<number, TagRecord[]>();
  for (const t of db.prepare(
    `SELECT tt.technician_id, t.id, t.name
       FROM technician_tags tt JOIN tags t ON t.id = tt.tag_id
      WHERE tt.technician_id IN (SELECT value FROM json_each(?))
      ORDER BY t.sort, t.id`,
  ).all(ids) as (TagRecord & { technician_id: number })[]) {
    const list = tags.get(t.technician_id) ?? [];
    list.push({ id: t.id, name: t.name });
    tags.set(t.technician_id, list);
  }

  const images = new Map<number, string[]>();
  for (const a of db.prepare(
    `SELECT technician_id, url FROM album
      WHERE technician_id IN (SELECT value FROM json_each(?)) AND kind = 'image' AND status = 20
      ORDER BY technician_id, id`,
  ).all(ids) as { technician_id: number; url: string }[]) {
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
