// Nearest-first pages that read only the rows near the caller: the search
// shared by the technician, shop and post lists.

import { boxAround, distanceKm, type Box } from './geo.ts';

/** How far the first search for a page reaches (km): a busy district's first page lies within it. */
const FIRST_REACH_KM = 1;
/** Beyond this every box is the whole globe (km, half the circumference and a bit). */
const GLOBE_KM = 20100;

/**
 * The `count` positioned rows nearest to `from` (equal distances in the
 * order of `tie`, by id unless told), each with its exact distance (km);
 * fewer only when there are no more.
 * Reads only the rows inside a box around `from`, widened until the rows
 * within its radius fill the count: every row nearer than that radius lies
 * inside the box, so those are exactly the nearest ones. Only when a box
 * falls short is it asked whether rows lie outside it (`moreThan`, a count
 * that stops one past the box's rows), to stop widening once every row is in.
 *
 * The answer is the same from any first reach; the reach that filled the
 * last page asked for the same list near the same place (`memo`, a few km
 * wide cells) is where the next one starts, so a sparse city is read in
 * one query instead of several widening ones and a dense one in one box.
 */
export async function nearestPositioned<T extends { id: number; lat: number; lng: number }>(
  from: { lat: number; lng: number },
  count: number,
  inBox: (box: Box | null) => Promise<T[]>,
  moreThan: (n: number) => Promise<boolean>,
  memo: string,
  tie: (a: T, b: T) => number = (a, b) => a.id - b.id,
): Promise<(T & { distance: number })[]> {
  if (count <= 0) return [];
  const memoKey = `${memo}\n${Math.floor(from.lat * 20)}:${Math.floor(from.lng * 20)}:${count}`;
  const learned = learnedReach.get(memoKey);
  let reachKm = learned ?? FIRST_REACH_KM;
  const remember = (km: number) => {
    if (learnedReach.size >= LEARNED_REACH_LIMIT && !learnedReach.has(memoKey)) learnedReach.clear();
    learnedReach.set(memoKey, Math.max(FIRST_REACH_KM, km));
  };
  for (;;) {
    const box = reachKm >= GLOBE_KM ? null : boxAround(from.lat, from.lng, reachKm);
    const found = (await inBox(box)).map((r) => ({ ...r, distance: distanceKm(r.lat, r.lng, from.lat, from.lng) }));
    found.sort((a, b) => a.distance - b.distance || tie(a, b));
    if (box === null) {
      remember(GLOBE_KM);
      return found.slice(0, count);
    }
    const within = found.filter((r) => r.distance <= reachKm);
    if (within.length >= count) {
      // Far more than needed in a first box: start a little nearer next time.
      remember(learned === reachKm && within.length >= 4 * count ? reachKm / 2 : reachKm);
      return within.slice(0, count);
    }
    // Every row read: nothing outside the box is left to be nearer.
    if (!(await moreThan(found.length))) {
      remember(reachKm);
      return found.slice(0, count);
    }
    // Rows spread over an area: reach far enough for about the count wanted.
    const growth = within.length === 0 ? 4 : Math.max(1.5, Math.sqrt(count / within.length) * 1.2);
    reachKm = Math.min(GLOBE_KM, reachKm * growth);
  }
}

/** The first reach of the nearest-first searches (see nearestPositioned), per list, cell and count. */
const learnedReach = new Map<string, number>();
const LEARNED_REACH_LIMIT = 2000;

