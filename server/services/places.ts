// The catalogue of named places the map chooser searches. The development
// backend has no map provider behind it (it must run without internet), so
// every known city gets a fixed set of everyday meeting places laid out around
// its centre. The layout is computed, not random: the same place is always at
// the same spot, so a check-in or a published event keeps pointing at it
// across restarts.

import { CITY_CENTRES, distanceKm, offsetPosition, roundKm, type CityCentre } from './geo.ts';

export interface Place {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
}

export interface FoundPlace extends Place {
  /** Kilometres from the position the search was made from; null without one. */
  distance: number | null;
}

/** Landmarks named after the city ("郑州火车站"). */
const CITY_LANDMARKS = ['火车站', '东站', '体育中心', '图书馆', '博物馆', '科技馆', '大剧院', '国际会展中心', '奥体中心', '动物园'];

/** Everyday places any city has. */
const COMMON_PLACES = [
  '人民广场', '万达广场', '万象城', '大悦城', '银泰百货', '步行街', '美食街', '夜市',
  '世纪公园', '滨河公园', '植物园', '人民公园', '大学城', 'CBD商务区', '高新区科技园',
  '星巴克(中心店)', '海底捞(中心店)', '万达影城', '星聚会KTV', '极速网咖', '剧本杀体验馆', '台球俱乐部',
];

const ROADS = ['人民路', '建设路', '解放路', '中山路', '文化路', '花园路', '长江路', '黄河路', '和平路', '友谊路', '迎宾大道', '滨江路'];

/** "郑州市" → "郑州"; a name like "呼和浩特市" keeps all but the last character too. */
function shortName(city: string): string {
  return city.endsWith('市') && city.length > 2 ? city.slice(0, -1) : city;
}

const GOLDEN_ANGLE = 137.508;

function placesOf(centre: CityCentre): Place[] {
  const short = shortName(centre.city);
  const cityText = centre.province === centre.city ? centre.city : `${centre.province}${centre.city}`;
  const names = [...CITY_LANDMARKS.map((n) => short + n), ...COMMON_PLACES];
  return names.map((name, i) => {
    // A sunflower layout: evenly spread, from 0.4 km out to about 9 km.
    const km = 0.4 + 8.6 * Math.sqrt((i + 0.5) / names.length);
    const at = offsetPosition(centre.lat, centre.lng, km, (i * GOLDEN_ANGLE) % 360);
    const road = ROADS[(i * 7) % ROADS.length];
    return {
      name,
      address: `${cityText}${road}${((i * 37) % 180) + 1}号`,
      city: centre.city,
      latitude: Math.round(at.lat * 1e6) / 1e6,
      longitude: Math.round(at.lng * 1e6) / 1e6,
    };
  });
}

export const PLACES: readonly Place[] = CITY_CENTRES.flatMap(placesOf);

export interface PlaceQuery {
  keyword: string;
  lat?: number;
  lng?: number;
  page: number;
  size: number;
}

/** Lower case with the spaces taken out, so "万达 广场" finds "万达广场". */
function fold(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

/**
 * Places whose name or address holds the keyword (all places for an empty
 * one), nearest first when a position is given, otherwise in catalogue order.
 */
export function searchPlaces(q: PlaceQuery): { data: FoundPlace[]; has_more: 0 | 1 } {
  const key = fold(q.keyword);
  const hasPosition = typeof q.lat === 'number' && typeof q.lng === 'number';
  const found: FoundPlace[] = [];
  for (const p of PLACES) {
    if (key && !fold(p.name).includes(key) && !fold(p.address).includes(key)) continue;
    found.push({ ...p, distance: hasPosition ? distanceKm(q.lat!, q.lng!, p.latitude, p.longitude) : null });
  }
  if (hasPosition) found.sort((a, b) => a.distance! - b.distance!);
  const start = (q.page - 1) * q.size;
  const rows = found.slice(start, start + q.size).map((p) => ({ ...p, distance: p.distance == null ? null : roundKm(p.distance) }));
  return { data: rows, has_more: found.length > start + q.size ? 1 : 0 };
}

/**
 * How the chooser names the device's own position: the nearest catalogue
 * place when it is close, otherwise the city. Null far from every city.
 */
export function describePosition(lat: number, lng: number): { name: string; address: string } | null {
  let best: { place: Place; km: number } | null = null;
  for (const p of PLACES) {
    const km = distanceKm(lat, lng, p.latitude, p.longitude);
    if (!best || km < best.km) best = { place: p, km };
  }
  if (!best || best.km > 50) return null;
  const near = best.km <= 1.5 ? `${best.place.name}附近` : '';
  const centre = CITY_CENTRES.find((c) => c.city === best.place.city);
  const cityText = centre && centre.province !== centre.city ? `${centre.province}${centre.city}` : best.place.city;
  return { name: '当前位置', address: `${cityText}${near}` };
}
