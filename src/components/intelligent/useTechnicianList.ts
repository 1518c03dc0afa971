// The technician lists of the home tab, the technician tab and the search:
// rows come from getTechnician, page by page, through the shared paged list.
// Rows are normalised here, so a card never meets a missing list or a number
// sent as text.
import { getTechnician, type TechnicianQuery } from '@/api/discovery';
import type { LocationRecord, PlayProjectRecord, Technician } from '@/api/types';
import { pageFromEnvelope, usePagedList, type Page, type PagedList } from '@/composables/usePagedList';

/** Every request field but the page and its size. */
export type TechnicianFilter = Omit<TechnicianQuery, 'page' | 'size'>;

/** How many project labels and album pictures a card shows. */
export const CARD_PICTURES = 4;

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** city, lat and lng of a stored location; coordinates that do not parse read as 0. */
export function locationFields(location: LocationRecord | null | undefined): Pick<TechnicianQuery, 'city' | 'lat' | 'lng'> {
  return {
    city: typeof location?.city === 'string' ? location.city : '',
    lat: finite(location?.latitude),
    lng: finite(location?.longitude),
  };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Kilometres with at most two decimals; a text the server formatted stays as sent. */
function kilometres(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Number(value.toFixed(2))) : '';
  const t = text(value);
  return /^-?\d+(\.\d+)?$/.test(t) ? String(Number(Number(t).toFixed(2))) : t;
}

/** A picture list may arrive as a list, a comma-joined text or nothing. */
function pictures(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return items.map(text).filter(Boolean);
}

function projects(value: unknown): PlayProjectRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ ...p, id: finite(p.id), name: text(p.name), image: text(p.image) }));
}

/** A technician record fit for a card, or null for a row that cannot be shown or opened. */
export function normalizeTechnician(raw: unknown): Technician | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = typeof r.id === 'number' ? r.id : /^\d+$/.test(text(r.id)) ? Number(text(r.id)) : NaN;
  if (!Number.isFinite(id)) return null;
  return {
    ...r,
    id,
    nick_name: text(r.nick_name),
    avatar: text(r.avatar),
    sex: text(r.sex),
    age: text(r.age),
    distance: kilometres(r.distance),
    height: text(r.height),
    weight: text(r.weight),
    play_project_ids_text: projects(r.play_project_ids_text),
    images: pictures(r.images),
  };
}

/**
 * One page of technicians. An answer whose code is not 1, or a failed call,
 * rejects, so the list keeps its rows and offers a retry.
 */
export async function fetchTechnicianPage(filter: TechnicianFilter, page: number, size: number): Promise<Page<Technician>> {
  const res = await getTechnician({ ...filter, page, size });
  const { rows, hasMore } = pageFromEnvelope<unknown>(res, { size });
  return { rows: rows.map(normalizeTechnician).filter((t): t is Technician => t !== null), hasMore };
}

/**
 * A paged technician list. `filter` is read for every page, so a page always
 * asks with the filter and location of the moment it is fetched.
 */
export function useTechnicianList(filter: () => TechnicianFilter, opts: { size?: number } = {}): PagedList<Technician> {
  const size = opts.size ?? 10;
  return usePagedList<Technician>((page, pageSize) => fetchTechnicianPage(filter(), page, pageSize), { size });
}
