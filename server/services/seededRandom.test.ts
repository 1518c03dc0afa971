import { describe, expect, it } from 'vitest';
import { randomFor, seededRandom } from './seededRandom.ts';

const take = (next: () => number, n: number) => Array.from({ length: n }, () => next());

describe('seeded random sequences', () => {
  // Pinned: the seeded technicians and every drawn picture depend on these
  // exact sequences; a change would move people and repaint faces.
  it.each<[string, () => number, number[]]>([
    ['seed 20240601', seededRandom(20240601), [0.35344086796976626, 0.02818377036601305, 0.6889668190851808]],
    ['the text "portrait:小雨"', randomFor('portrait:小雨'), [0.5989886356983334, 0.3124032656196505, 0.7273162002675235]],
  ])('%s gives its fixed sequence', (_, next, first) => {
    expect(take(next, 3)).toEqual(first);
  });

  it('gives the same sequence for the same seed and stays in [0, 1)', () => {
    const a = take(randomFor('photos:小雨'), 200);
    expect(take(randomFor('photos:小雨'), 200)).toEqual(a);
    expect(take(randomFor('photos:小云'), 200)).not.toEqual(a);
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
