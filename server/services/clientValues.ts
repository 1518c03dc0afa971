// Values clients send as text (row ids, positions), read one way by every
// route: a malformed id is refused with the caller's own words, an unusable
// position is simply no position.

import { ApiError } from './envelope.ts';

/** A row id sent by the client (1 to 12 digits, no sign or leading zero), or the failure `unknown`. */
export function rowId(value: string | undefined, unknown: string): number {
  const id = (value ?? '').trim();
  if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError(unknown);
  return Number(id);
}

/** A position given as numbers or texts; null without a usable one. */
export function positionOf(lat: string | undefined, lng: string | undefined): { lat: number; lng: number } | null {
  const a = (lat ?? '').trim();
  const b = (lng ?? '').trim();
  if (a === '' || b === '') return null;
  const la = Number(a);
  const ln = Number(b);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  // 0,0 is what a phone without a fix sends, not a place anybody meets at.
  if (la === 0 && ln === 0) return null;
  return { lat: la, lng: ln };
}
