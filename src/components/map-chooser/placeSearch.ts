// Place search of the map chooser: named places from our own backend.
import type * as contract from '@contract/common';
import type { BodyOf, DataOf, Static } from '@contract/shapes';
import { call } from '@/api/client';

export type FoundPlace = Static<typeof contract.FoundPlace>;

export type PlaceAnswer = DataOf<typeof contract.searchPlace>;

export type PlaceQuery = BodyOf<typeof contract.searchPlace>;

export const searchPlace = (fields: PlaceQuery) => call<typeof contract.searchPlace>('/common/searchPlace', fields);
