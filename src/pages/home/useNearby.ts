// The nearby shops: a paged list asked around the device position. Without a
// position the stored location stands in, so the list never waits for ever.
import { getShop } from '@/api/discovery';
import type { Shop } from '@/api/types';
import { pageFromEnvelope, usePagedList, type Page } from '@/composables/usePagedList';
import { buildPageUrl } from '@/platform/url';
import type { AppStore } from '@/store';
import { devicePosition, tellNoPosition } from './useLocate';

export const NEARBY_PAGE_SIZE = 10;
export const SHOP_INFO_PAGE = '/pages/home/shopInfo';

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A shop record fit for a tile or the detail; null for one that cannot be opened. */
export function normalizeShop(raw: unknown): Shop | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = typeof r.id === 'number' ? r.id : /^\d+$/.test(text(r.id)) ? Number(text(r.id)) : NaN;
  if (!Number.isFinite(id)) return null;
  return {
    ...r,
    id,
    s_name: text(r.s_name),
    s_mobile: text(r.s_mobile),
    s_address: text(r.s_address),
    s_image: text(r.s_image),
    s_content: typeof r.s_content === 'string' ? r.s_content : '',
  };
}

export const shopInfoUrl = (id: number | string) => buildPageUrl(SHOP_INFO_PAGE, { id });

/** The position a page of shops is asked around: the device's, else the stored location's. */
export async function shopPosition(store: AppStore): Promise<{ lat: number; lng: number }> {
  const p = await devicePosition();
  if (p) return { lat: p.latitude, lng: p.longitude };
  const stored = store.getLoctions;
  tellNoPosition(stored);
  return { lat: finite(stored?.latitude), lng: finite(stored?.longitude) };
}

export async function fetchShopPage(store: AppStore, page: number, size: number): Promise<Page<Shop>> {
  const { lat, lng } = await shopPosition(store);
  const res = await getShop({ page, size, lat, lng });
  const { rows, hasMore } = pageFromEnvelope<unknown>(res, { size });
  return { rows: rows.map(normalizeShop).filter((s): s is Shop => s !== null), hasMore };
}

export function useNearby(store: AppStore) {
  return usePagedList<Shop>((page, size) => fetchShopPage(store, page, size), { size: NEARBY_PAGE_SIZE });
}
