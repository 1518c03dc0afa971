// Web Mercator pixel coordinates of the XYZ tile scheme (256-pixel tiles).
import type { Position } from '@/platform/location';

export const TILE_SIZE = 256;
const MAX_LAT = 85.05112878;

/** World pixel of a position at a zoom level. */
export function toPixel(p: Position, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The position of a world pixel at a zoom level. */
export function toPosition(x: number, y: number, zoom: number): Position {
  const scale = TILE_SIZE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round((((lng + 540) % 360) - 180) * 1e6) / 1e6 };
}

/** The address of one tile from an XYZ pattern ("{s}" takes a subdomain). */
export function tileUrl(pattern: string, z: number, x: number, y: number): string {
  const n = 2 ** z;
  const wx = ((x % n) + n) % n;
  const sub = 'abc'[(wx + y) % 3];
  return pattern.replace('{z}', String(z)).replace('{x}', String(wx)).replace('{y}', String(y)).replace('{s}', sub);
}

export interface Tile {
  key: string;
  url: string;
  left: number;
  top: number;
}

/** The tiles that cover a box of width × height pixels centred on `centre`. */
export function visibleTiles(pattern: string, centre: Position, zoom: number, width: number, height: number): Tile[] {
  const c = toPixel(centre, zoom);
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  const n = 2 ** zoom;
  const tiles: Tile[] = [];
  for (let ty = Math.floor(top / TILE_SIZE); ty <= Math.floor((top + height) / TILE_SIZE); ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = Math.floor(left / TILE_SIZE); tx <= Math.floor((left + width) / TILE_SIZE); tx++) {
      tiles.push({ key: `${zoom}/${tx}/${ty}`, url: tileUrl(pattern, zoom, tx, ty), left: tx * TILE_SIZE - left, top: ty * TILE_SIZE - top });
    }
  }
  return tiles;
}
