// Distances and the city of a position. Positions are decimal degrees as the
// phone reports them; the few hundred metres between China's GCJ-02 and
// WGS-84 do not matter for "km away" or for picking a city.

import fs from 'node:fs';

const EARTH_RADIUS_KM = 6371.0088;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres as the lists show them: two decimals at most. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/** Degrees of latitude and longitude that a search reads; null bounds mean "any". */
export interface Box {
  minLat: number;
  maxLat: number;
  /** Null when every longitude qualifies (a pole or the date line lies within reach). */
  minLng: number | null;
  maxLng: number | null;
}

/** A hair more than the rounding of the box's own arithmetic, so no point at the edge is lost. */
const BOX_MARGIN_DEG = 1e-6;

/**
 * The smallest latitude/longitude box that holds every point within `km`
 * (great-circle) of (lat, lng); null when that is the whole globe. The box
 * may hold more than the circle: callers measure the exact distance.
 */
export function boxAround(lat: number, lng: number, km: number): Box | null {
  const angle = km / EARTH_RADIUS_KM;
  if (angle >= Math.PI) return null;
  const dLat = (angle * 180) / Math.PI;
  const minLat = lat - dLat - BOX_MARGIN_DEG;
  const maxLat = lat + dLat + BOX_MARGIN_DEG;
  // A pole within reach: every longitude is.
  if (minLat <= -90 || maxLat >= 90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: null, maxLng: null };
  const dLng = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(lat)))) * 180) / Math.PI;
  const minLng = lng - dLng - BOX_MARGIN_DEG;
  const maxLng = lng + dLng + BOX_MARGIN_DEG;
  // Across the date line the longitudes wrap; reading them all is simpler and still right.
  if (minLng < -180 || maxLng > 180) return { minLat, maxLat, minLng: null, maxLng: null };
  return { minLat, maxLat, minLng, maxLng };
}

export interface CityCentre {
  province: string;
  city: string;
  /** Administrative division code of the city, e.g. "410100". */
  adcode: string;
  lat: number;
  lng: number;
}

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市']);

function loadCityCentres(): CityCentre[] {
  const file = new URL('../db/data/city-centres.json', import.meta.url);
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { cities?: unknown };
  if (!Array.isArray(parsed.cities)) throw new Error('city-centres.json 缺少 cities 列表');
  return parsed.cities.map((c: Partial<CityCentre>, i) => {
    if (typeof c.province !== 'string' || typeof c.city !== 'string' || typeof c.adcode !== 'string'
      || typeof c.lat !== 'number' || typeof c.lng !== 'number') {
      throw new Error(`city-centres.json 第 ${i + 1} 个城市的格式不正确`);
    }
    // A municipality is a province-level city: its city is its own name.
    const city = MUNICIPALITIES.has(c.province) ? c.province : c.city;
    return { province: c.province, city, adcode: c.adcode, lat: c.lat, lng: c.lng };
  });
}

export const CITY_CENTRES: readonly CityCentre[] = loadCityCentres();

/** The centre of a city by its name, e.g. "郑州市". */
export function cityCentre(city: string): CityCentre | undefined {
  return CITY_CENTRES.find((c) => c.city === city);
}

/**
 * The known city whose centre is nearest to the position, or null when
 * even the nearest is farther than `maxKm` (a position outside the area
 * the catalogue covers, such as 0,0 from a phone that has no fix).
 */
export function nearestCity(lat: number, lng: number, maxKm = 1500): { centre: CityCentre; km: number } | null {
  let best: { centre: CityCentre; km: number } | null = null;
  for (const centre of CITY_CENTRES) {
    const km = distanceKm(lat, lng, centre.lat, centre.lng);
    if (!best || km < best.km) best = { centre, km };
  }
  return best && best.km <= maxKm ? best : null;
}

/** The point `km` kilometres from (lat, lng) towards `bearingDeg` (0 north, 90 east); good enough below ~100 km. */
export function offsetPosition(lat: number, lng: number, km: number, bearingDeg: number): { lat: number; lng: number } {
  const dLat = (km * Math.cos(rad(bearingDeg))) / 111.195;
  const dLng = (km * Math.sin(rad(bearingDeg))) / (111.195 * Math.cos(rad(lat)));
  return { lat: lat + dLat, lng: lng + dLng };
}
