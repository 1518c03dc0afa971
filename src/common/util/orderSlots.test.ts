/*
 * Checks how getUsersList turns a wanted count and a joined list into places to draw. The number
 * of places is the larger of the two, with joined people first and empty places after them. Loose
 * values, such as a count sent as text or a missing list, must still give a usable result.
 */
import { describe, expect, it } from 'vitest';
import { getUsersList, MAX_WANTED_PLACES } from './orderSlots';

const tech = (name: string, sex = 'woman') => ({ sex, te_msg: { avatar: `/a/${name}.png`, nick_name: name } });

describe('participant places of a group event', () => {
  // A count of "x" reads as 0, so max(0, 1) keeps the one joined place.
  it.each([
    ['three wanted, one joined', 3, [tech('a')], ['a', null, null]],
    ['two wanted, three joined', 2, [tech('a'), tech('b'), tech('c')], ['a', 'b', 'c']],
    ['wanted as text', '2', [], [null, null]],
    ['nobody wanted, one joined', 0, [tech('a')], ['a']],
    ['joined list missing', 2, null, [null, null]],
    ['wanted count broken', 'x', [tech('a')], ['a']],
  ])('%s', (_name, need_p_num, in_technician_array, expected) => {
    const slots = getUsersList({ need_p_num, in_technician_array });
    expect(slots.map((s) => (s.filled ? s.nickName : null))).toEqual(expected);
  });

  it('fills a place with the avatar and marks a man', () => {
    const [man, woman] = getUsersList({ need_p_num: 2, in_technician_array: [tech('m', 'man'), tech('w', '女')] });
    expect(man).toMatchObject({ filled: true, avatar: '/a/m.png', isMan: true });
    expect(woman).toMatchObject({ filled: true, avatar: '/a/w.png', isMan: false });
  });

  // The null and "x" entries are dropped before counting, so max(1, 1) gives one place.
  it('skips joined entries that are not records and survives a missing te_msg', () => {
    const slots = getUsersList({ need_p_num: 1, in_technician_array: [null, 'x', { sex: 'man' }] });
    expect(slots).toHaveLength(1);
    expect(slots[0]).toMatchObject({ filled: true, avatar: '', nickName: '', isMan: true });
  });

  it('does not draw an absurd number of places', () => {
    expect(getUsersList({ need_p_num: 1e9 })).toHaveLength(MAX_WANTED_PLACES);
    expect(getUsersList(null)).toEqual([]);
  });
});
