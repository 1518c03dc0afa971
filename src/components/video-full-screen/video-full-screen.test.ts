/*
 * Drives the full-screen player through a small host component, with scripted play and pause
 * methods on the media element prototype and a clock moved by hand. The hooks set these up before
 * each test and unmount the wrapper held in w afterwards. Taps are clicks whose spacing comes from
 * advance, which is what separates a double tap from two single ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import VideoFullScreen from './video-full-screen.vue';

// happy-dom has no media playback: the element's play and pause keep a flag and raise the events.
const played = vi.fn();
beforeEach(() => {
  // Only Date is faked: the clock stands still between taps until advance moves it, while promises
  // and real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  played.mockClear();
  // Reads as paused until play has run; configurable lets the next test define the property again.
  Object.defineProperty(HTMLMediaElement.prototype, 'paused', { configurable: true, get() { return (this as { _paused?: boolean })._paused ?? true; } });
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { _paused?: boolean }) {
    played();
    this._paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement & { _paused?: boolean }) {
    if (this._paused === false) {
      this._paused = true;
      this.dispatchEvent(new Event('pause'));
    }
  };
});
afterEach(() => {
  vi.useRealTimers();
  w?.unmount();
});

let w: VueWrapper;
const exits = vi.fn();

/** A host as the detail uses it: v-model on the shown flag, exit clears its own flag. */
async function host(src = '/u/v.mp4') {
  exits.mockClear();
  const shown = ref(false);
  const Host = defineComponent({
    setup: () => () =>
      h(VideoFullScreen, { src, show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), onExit: () => { exits(); shown.value = false; } }),
  });
  w = mount(Host, { attachTo: document.body });
  // Mounted hidden and then shown, so the player sees show change from false to true; the ticks
  // let the host redraw and the player react.
  shown.value = true;
  await nextTick();
  await nextTick();
  return shown;
}

const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('full-screen video player', () => {
  it('holds no video until shown, then plays at once without a play mark', async () => {
    const Host = defineComponent({ setup: () => () => h(VideoFullScreen, { src: '/u/v.mp4', show: false }) });
    w = mount(Host);
    expect(w.find('video').exists()).toBe(false);
    // afterEach unmounts only the wrapper w holds last, so this one goes before host replaces it.
    w.unmount();

    await host();
    expect(w.find('video').attributes('src')).toBe('/u/v.mp4');
    expect(played).toHaveBeenCalledTimes(1);
    expect(w.find('.video-full__play').exists()).toBe(false);
  });

  it('pauses on a tap of the video and shows the play mark; the mark plays again', async () => {
    await host();
    await w.find('video').trigger('click');
    expect((w.find('video').element as HTMLVideoElement).paused).toBe(true);
    expect(w.find('.video-full__play').exists()).toBe(true);
    // Keeps this click from counting as the second half of a double tap.
    advance(1000);
    await w.find('.video-full__play').trigger('click');
    expect((w.find('video').element as HTMLVideoElement).paused).toBe(false);
    expect(w.find('.video-full__play').exists()).toBe(false);
  });

  it('shows the play mark when the browser refuses to start', async () => {
    // Rejects without raising play or touching the flag, so paused stays true; beforeEach puts the
    // usual method back.
    HTMLMediaElement.prototype.play = () => Promise.reject(new Error('NotAllowedError'));
    await host();
    await Promise.resolve();
    await nextTick();
    expect(w.find('.video-full__play').exists()).toBe(true);
  });

  it.each([
    ['on the video', 'video'],
    ['on the black layer', '.video-full'],
  ])('closes on a double tap %s and raises exit exactly once', async (_label, target) => {
    const shown = await host();
    await w.find(target).trigger('click');
    // 150 ms counts as a double tap and 800 ms in the next test does not, so the player's limit
    // lies between them.
    advance(150);
    await w.find(target).trigger('click');
    expect(exits).toHaveBeenCalledTimes(1);
    expect(shown.value).toBe(false);
    expect(w.find('.video-full').exists()).toBe(false);
  });

  it('takes two slow taps as two toggles, not a double tap', async () => {
    await host();
    await w.find('video').trigger('click');
    advance(800);
    await w.find('video').trigger('click');
    expect(exits).not.toHaveBeenCalled();
    expect((w.find('video').element as HTMLVideoElement).paused).toBe(false);
  });

  it('closes on the close mark with one exit and opens again on the next show', async () => {
    const shown = await host();
    await w.find('.video-full__close').trigger('click');
    expect(exits).toHaveBeenCalledTimes(1);
    expect(shown.value).toBe(false);
    shown.value = true;
    await nextTick();
    await nextTick();
    expect(w.find('video').exists()).toBe(true);
    await w.find('.video-full__close').trigger('click');
    // The count is not cleared between the two closings, so two means one exit each.
    expect(exits).toHaveBeenCalledTimes(2);
  });
});
