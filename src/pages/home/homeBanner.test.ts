/*
 * Mounts the real banner component with three banners and judges it by what reaches the page:
 * which dot is lit, where the track stands, which events are emitted. Fake timers replace waiting,
 * and pointer, touch and focus events are fired on the root by hand. The first group shares one
 * wrapper, mounted afresh for each test and unmounted after it. The second group mounts its own,
 * because the media query has to be stubbed before the component exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import HomeBanner from './parts/homeBanner.vue';

const list = [1, 2, 3].map((n) => ({ image: `/uploads/b${n}.png`, link_url: `https://example.com/${n}` }));

describe('banner carousel', () => {
  let w: VueWrapper;
  // The answer is an index from 0, or -1 when no dot is lit or there are no dots, so a missing row
  // cannot pass for the first banner.
  const activeDot = () => w.findAll('.home-banner__dots i').findIndex((d) => d.classes('is-active'));
  const offset = () => (w.find('.home-banner__track').element as HTMLElement).style.transform;
  const touch = async (type: string, x: number, y = 0) => {
    // In a browser `touches` lists the fingers still on the surface, so a touchend carries none
    // and the coordinates passed with it go unused.
    await w.find('.home-banner').trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  };

  beforeEach(() => {
    // The fake clock has to stand before the mount, or a timer started while mounting would run on
    // real time.
    vi.useFakeTimers();
    w = mount(HomeBanner, { props: { list }, attachTo: document.body });
  });
  afterEach(() => {
    // Unmounting comes first so that the component's cleanup meets the same fake clock, and so
    // that the element attached to the body is gone before the next test.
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
    // With three banners the slides stand at 0%, -100% and -200%, so -300% is the copy: the dot
    // already says first while the track has not jumped back yet.
    expect(offset()).toContain('-300%');
    // The test DOM runs no CSS transitions, so the end of the slide has to be announced by hand.
    await w.find('.home-banner__track').trigger('transitionend');
    // The opening bracket matters: a bare "0%" would also be found in "-300%".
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
    // A browser can send a click after a touch. This one follows a swipe, so the count of emitted
    // events has to stay at the one from the tap above.
    await w.findAll('.home-banner__item')[0].trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    expect(activeDot()).toBe(1);
    // Back from the first goes to the last.
    await touch('touchstart', 100);
    // The finger now moves right, twice: from dot 1 to dot 0, then past the start to dot 2.
    await touch('touchmove', 200);
    await touch('touchend', 200);
    await touch('touchstart', 100);
    await touch('touchmove', 200);
    await touch('touchend', 200);
    expect(activeDot()).toBe(2);
  });

  it('a single banner stands still and shows no dots', async () => {
    // The list shrinks on a component already mounted with three banners. One item left also means
    // that no copy is added for a single banner.
    await w.setProps({ list: [list[0]] });
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.findAll('.home-banner__item')).toHaveLength(1);
    expect(w.find('.home-banner__dots').exists()).toBe(false);
    expect(offset()).toContain('(0%');
  });

  it.each([
    ['a mouse rests on it', 'pointerenter', 'pointerleave', { pointerType: 'mouse' }],
    ['the focus is inside it', 'focusin', 'focusout', {}],
  ])('holds still while %s and moves on again after', async (_, enter, leave, init) => {
    await w.find('.home-banner').trigger(enter, init);
    await vi.advanceTimersByTimeAsync(9000);
    expect(activeDot()).toBe(0);
    await w.find('.home-banner').trigger(leave, init);
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeDot()).toBe(1);
  });

  it('a touch passing over it does not hold it', async () => {
    // The same event as in the mouse case above; only `pointerType` differs, and it decides
    // whether the carousel waits.
    await w.find('.home-banner').trigger('pointerenter', { pointerType: 'touch' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeDot()).toBe(1);
  });

  it('the visible banner is a button that the keyboard reaches; the others are out of the tab order', () => {
    const items = w.findAll('.home-banner__item');
    expect(items.every((b) => b.element.tagName === 'BUTTON')).toBe(true);
    // A button takes focus by itself, so the visible one needs no tabindex at all.
    expect(items[0].attributes('tabindex')).toBeUndefined();
    // Both attributes are needed together: aria-hidden alone would leave a focusable element that
    // screen readers do not announce.
    expect(items.slice(1).every((b) => b.attributes('tabindex') === '-1' && b.attributes('aria-hidden') === 'true')).toBe(true);
  });
});

describe('banner carousel under reduced motion', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('does not move by itself, and a swipe still turns it', async () => {
    vi.useFakeTimers();
    // Keeps the handlers given to the stubbed media query, so the test can report a changed
    // preference later.
    const listeners: ((e: { matches: boolean }) => void)[] = [];
    // Any query containing "reduce" matches, as "(prefers-reduced-motion: reduce)" does.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
      removeEventListener: () => {},
    }));
    const w = mount(HomeBanner, { props: { list }, attachTo: document.body });
    const activeDot = () => w.findAll('.home-banner__dots i').findIndex((d) => d.classes('is-active'));
    await vi.advanceTimersByTimeAsync(9000);
    expect(activeDot()).toBe(0);
    const root = w.find('.home-banner');
    await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 0 }] });
    await root.trigger('touchmove', { touches: [{ clientX: 100, clientY: 0 }] });
    await root.trigger('touchend', { touches: [] });
    expect(activeDot()).toBe(1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(activeDot()).toBe(1);
    // The wish withdrawn: it moves on by itself again.
    for (const fn of listeners) fn({ matches: false });
    // The swipe left dot 1 lit, so one interval after the handlers have heard the change it is dot
    // 2.
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeDot()).toBe(2);
    w.unmount();
  });
});
