// Place search of the map chooser: named places from our own backend.
import { post } from '@/api/client';

export interface FoundPlace {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  /** Kilometres from the position sent; null without one. */
  distance: number | null;
}

export interface PlaceAnswer {
  data: FoundPlace[];
  has_more: number | boolean;
  /** How the backend names the position sent itself; null without one. */
  here: { name: string; address: string; latitude: number; longitude: number } | null;
}

export interface PlaceQuery {
  keyword: string;
  lat?: number;
  lng?: number;
  page: number;
  size: number;
}

export const searchPlace = (fields: PlaceQuery) => post<PlaceAnswer>('/common/searchPlace', fields);
