// Place search for the map chooser: named places matching a keyword, nearest
// first to the position the phone sends, plus how to name that position
// itself. Guests may search: nothing here is anyone's own data.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as contract from '../contract/common.ts';
import { ok } from '../services/envelope.ts';
import { describePosition, searchPlaces } from '../services/places.ts';

export default async function placeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(contract.searchPlace.path, {
    config: { auth: 'guest' },
    schema: { body: contract.searchPlace.body },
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
