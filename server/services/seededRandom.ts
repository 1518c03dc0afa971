// Fixed pseudo-random sequences for the demo data: the same seed gives the
// same sequence on every machine and every start, so a fresh database holds
// the same people at the same places and a person always looks the same.

import { hueFor } from './svg.ts';

/** A sequence of numbers in [0, 1). */
export type Random = () => number;

/** mulberry32: a small, fast sequence of 2^32 states, plenty for demo data (never for secrets). */
export function seededRandom(seed: number): Random {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The sequence of a text (a name, a picture's key), seeded by its FNV hash: the same text, the same sequence. */
export function randomFor(text: string): Random {
  let s = (hueFor(text) * 2654435761) >>> 0;
  for (const ch of text) s = (Math.imul(s ^ (ch.codePointAt(0) as number), 0x01000193) + 0x9e3779b9) >>> 0;
  return seededRandom(s);
}
