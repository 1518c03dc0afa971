import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';

const m = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

import { mountPage } from '@/composables/pageHarness';
import PayVideo from './payVideo.vue';
import { playableUrl } from './videoUrl';

let w: VueWrapper;
afterEach(() => w?.unmount());

describe('video page', () => {
  it('plays the address of the query with the controls, under the bar "视频" with "返回"', async () => {
    w = mountPage(PayVideo, createPinia(), { url: 'http://127.0.0.1:8796/uploads/视频 1.mp4' }).wrapper;
    await flushPromises();
    const video = w.find('video');
    expect(video.attributes('src')).toBe('http://127.0.0.1:8796/uploads/视频 1.mp4');
    expect(video.attributes()).toHaveProperty('controls');
    expect(video.attributes()).toHaveProperty('autoplay');
    expect(w.find('.nav-title').text()).toBe('视频');
    expect(w.find('.nav-back').text()).toBe('返回');
  });

  it.each([undefined, '', 'javascript:alert(1)'])('says the address is not valid for %j and offers the way back', async (url) => {
    w = mountPage(PayVideo, createPinia(), url === undefined ? {} : { url }).wrapper;
    await flushPromises();
    expect(w.find('video').exists()).toBe(false);
    expect(w.text()).toContain('视频地址无效');
    await w.find('.pay-video__back').trigger('click');
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('says so when the video cannot be played', async () => {
    w = mountPage(PayVideo, createPinia(), { url: '/uploads/v.mp4' }).wrapper;
    await flushPromises();
    await w.find('video').trigger('error');
    expect(w.text()).toContain('视频无法播放');
  });
});

describe('playable addresses', () => {
  it.each([
    ['https://cdn.x/v.mp4', 'https://cdn.x/v.mp4'],
    ['HTTP://cdn.x/v.mp4', 'HTTP://cdn.x/v.mp4'],
    [' /uploads/v.mp4 ', '/uploads/v.mp4'],
    ['//evil.example/v.mp4', ''],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['blob:http://x/1', ''],
    ['http://', ''],
    [null, ''],
  ])('%j plays as %j', (input, out) => {
    expect(playableUrl(input)).toBe(out);
  });
});
