// Place search for the map chooser: named places matching a keyword, nearest
// first to the position the phone sends, plus how to name that position
// itself. Guests may search: nothing here is anyone's own data.

import type { FastifyInstance } from 'fastify';
import { ok } from '../services/envelope.ts';
import { describePosition, searchPlaces } from '../services/places.ts';

interface SearchBody {
  keyword?: string;
  lat?: number;
  lng?: number;
  page?: number;
  size?: number;
}

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

export default async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SearchBody }>('/common/searchPlace', {
    config: { auth: 'guest' },
    schema: {
      body: {
        type: 'object',
        properties: {
          keyword: { type: 'string', maxLength: 50 },
          lat: latitude,
          lng: longitude,
          page: { type: 'integer', minimum: 1, maximum: 1000 },
          size: { type: 'integer', minimum: 1, maximum: 50 },
        },
      },
    },
  }, async (request) => {
    const b = request.body ?? {};
    // (0, 0) is what a phone without a fix sends: it is no position.
    const hasPosition = typeof b.lat === 'number' && typeof b.lng === 'number' && !(b.lat === 0 && b.lng === 0);
    const position = hasPosition ? { lat: b.lat, lng: b.lng } : {};
    const result = searchPlaces({ keyword: (b.keyword ?? '').trim(), ...position, page: b.page ?? 1, size: b.size ?? 20 });
    const named = hasPosition ? describePosition(b.lat!, b.lng!) : null;
    const here = hasPosition ? { name: '当前位置', address: named?.address ?? '', latitude: b.lat, longitude: b.lng } : null;
    return ok({ ...result, here });
  });
}
