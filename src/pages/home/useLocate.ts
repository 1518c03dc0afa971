// The device position and its city, as the home tab, the city screen and the
// nearby shops use them. A position may never come (refused, no hardware, a
// permission prompt nobody answers); the screens then go on with the stored
// location, and the user is told once per start of the app.
import { getPosition, type Position } from '@/platform/location';
import { toast } from '@/platform/dialogs';
import { getCityByLngAndLat } from '@/api/discovery';
import { isOk } from '@/api/client';
import type { AddressAnswer, LocationRecord } from '@/api/types';
import { DEFAULT_LOCATION } from '@/store/types';

export type { Position };

/** How long a screen waits for the position before it goes on without one. */
export const POSITION_WAIT_MS = 10000;

export const NO_POSITION_DEFAULT_TEXT = '无法获取定位，已使用默认城市';
export const NO_POSITION_STORED_TEXT = '无法获取定位，已使用上次的城市';

let noPositionTold = false;

/** Says once that the stored (or default) location stands in for the position. */
export function tellNoPosition(stored: LocationRecord | null | undefined): void {
  if (noPositionTold) return;
  noPositionTold = true;
  const isDefault = !stored || stored.city === DEFAULT_LOCATION.city;
  toast(isDefault ? NO_POSITION_DEFAULT_TEXT : NO_POSITION_STORED_TEXT);
}

/** For tests: the next missing position is told again. */
export function resetNoPositionNotice(): void {
  noPositionTold = false;
}

function usable(p: Position | null | undefined): p is Position {
  return (
    !!p &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/** The device position within `wait` milliseconds, or null; out-of-range readings count as none. */
export async function devicePosition(wait = POSITION_WAIT_MS): Promise<Position | null> {
  const p = await getPosition(wait).catch(() => null);
  return usable(p) ? { latitude: p.latitude, longitude: p.longitude } : null;
}

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];

/**
 * The city a position answer names. The server names a municipality's city by
 * itself; an answer that leaves it empty (or gives "市辖区") still names the
 * municipality through its province, so no empty city is ever stored.
 */
export function locatedCity(a: Partial<AddressAnswer['addressComponent']> | null | undefined): string {
  if (!a || typeof a !== 'object') return '';
  const city = typeof a.city === 'string' ? a.city.trim() : '';
  const province = typeof a.province === 'string' ? a.province.trim() : '';
  if (city && city !== '市辖区') return city;
  return MUNICIPALITIES.includes(province) ? province : '';
}

export interface LocatedCity {
  city: string;
  adcode: string;
}

/** The city of a position from the server; null when the answer names none. */
export async function cityAt(p: Position): Promise<LocatedCity | null> {
  try {
    const res = await getCityByLngAndLat({ lat: p.latitude, lng: p.longitude });
    if (!isOk(res)) return null;
    const component = res.data?.addressComponent;
    const city = locatedCity(component);
    if (!city) return null;
    return { city, adcode: component?.adcode == null ? '' : String(component.adcode) };
  } catch {
    // The service client has told the user.
    return null;
  }
}
