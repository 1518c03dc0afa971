import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import HomeBanner from './parts/homeBanner.vue';

const list = [1, 2, 3].map((n) => ({ image: `/uploads/b${n}.png`, link_url: `https://example.com/${n}` }));

describe('banner carousel', () => {
  let w: VueWrapper;
  const activeDot = () => w.findAll('.home-banner__dots i').findIndex((d) => d.classes('is-active'));
  const offset = () => (w.find('.home-banner__track').element as HTMLElement).style.transform;
  const touch = async (type: string, x: number, y = 0) => {
    await w.find('.home-banner').trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    w = mount(HomeBanner, { props: { list }, attachTo: document.body });
  });
  afterEach(() => {
    w.unmount();
    vi.useRealTimers();
  });

  it('moves on every three seconds and comes back to the first after the last, seamlessly', async () => {
    expect(activeDot()).toBe(0);
    for (const expected of [1, 2]) {
      await vi.advanceTimersByTimeAsync(3000);
      expect(activeDot()).toBe(expected);
    }
    // The step after the last goes to the copy of the first, which counts as the first.
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeDot()).toBe(0);
    expect(offset()).toContain('-300%');
    await w.find('.home-banner__track').trigger('transitionend');
    expect(offset()).toContain('(0%');
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeDot()).toBe(1);
  });

  it('a tap opens its banner; a swipe turns the slide and opens nothing', async () => {
    await w.findAll('.home-banner__item')[0].trigger('click');
    expect(w.emitted('open')).toEqual([[list[0]]]);
    await touch('touchstart', 200);
    await touch('touchmove', 100);
    await touch('touchend', 100);
    await w.findAll('.home-banner__item')[0].trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    expect(activeDot()).toBe(1);
    // Back from the first goes to the last.
    await touch('touchstart', 100);
    await touch('touchmove', 200);
    await touch('touchend', 200);
    await touch('touchstart', 100);
    await touch('touchmove', 200);
    await touch('touchend', 200);
    expect(activeDot()).toBe(2);
  });

  it('a single banner stands still and shows no dots', async () => {
    await w.setProps({ list: [list[0]] });
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.findAll('.home-banner__item')).toHaveLength(1);
    expect(w.find('.home-banner__dots').exists()).toBe(false);
    expect(offset()).toContain('(0%');
  });
});
