// Shared calls of the client: the picture and video upload, and the place
// search of the map chooser.

import Type from 'typebox';
import { HasMore, Latitude, Longitude, Answer, NoFields, Nullable, post, Text } from './shapes.ts';
import { StoredFile } from './trends.ts';

export const FoundPlace = Answer({
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Kilometres from the position sent; null without one. */
  distance: Nullable(Type.Number()),
});

export const Here = Answer({ name: Type.String(), address: Type.String(), latitude: Type.Number(), longitude: Type.Number() });

/** Multipart: part "file" holds the picture or video; other fields (such as "isup") are ignored. */
export const upload = post('/common/upload', NoFields, StoredFile, { multipart: true });

/** Named places matching a keyword, nearest first; `here` names the position sent (null without one). */
export const searchPlace = post('/common/searchPlace', Type.Object({
  keyword: Type.Optional(Text(50)),
  lat: Type.Optional(Latitude()),
  lng: Type.Optional(Longitude()),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
}), Answer({ data: Type.Array(FoundPlace), has_more: HasMore, here: Nullable(Here) }));
