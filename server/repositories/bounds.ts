import type { Box } from '../services/geo.ts';

/**
 * The bounds of `box`, a whole-globe box (-90..90, -180..180) for null: the
 * same shape of query for every box, so each filter combination is one
 * prepared statement.
 */
export function boundsOf(box: Box | null) {
  return {
    minLat: box?.minLat ?? -90,
    maxLat: box?.maxLat ?? 90,
    minLng: box?.minLng ?? -180,
    maxLng: box?.maxLng ?? 180,
  };
}
