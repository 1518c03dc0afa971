/*
 * Checks the chip row through its rendered buttons and emitted events alone. The parent owns which
 * chips are on: the component asks isOn for each item and reports taps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ToggleChips from './ToggleChips.vue';

const items = [
  { id: 1, name: '温柔' },
  { id: 2, name: '开朗' },
  { id: 3, name: '幽默' },
];

describe('toggle chips', () => {
  it('draws every item as a toggle button, pressed where it is on', () => {
    const on = new Set([2]);
    const w = mount(ToggleChips, { props: { items, isOn: (item: { id: number | string }) => on.has(Number(item.id)) } });
    const chips = w.findAll('button');
    expect(chips.map((c) => c.text())).toEqual(['温柔', '开朗', '幽默']);
    expect(chips.map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  it('answers a tap with the item tapped, and changes nothing itself', async () => {
    const w = mount(ToggleChips, { props: { items, isOn: () => false } });
    await w.findAll('button')[2].trigger('click');
    // The outer array holds emissions and the inner one arguments, so this means exactly one
    // toggle event carrying the tapped item.
    expect(w.emitted('toggle')).toEqual([[items[2]]]);
    expect(w.findAll('button')[2].attributes('aria-pressed')).toBe('false');
  });
});
