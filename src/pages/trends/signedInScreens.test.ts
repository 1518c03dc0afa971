// The report and publish screens for someone not signed in: the guest state
// with a login that comes back, and the form once a login happened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import type { Component } from 'vue';
import { LocalStore } from '@/platform/storage';
import * as events from '@/platform/events';
import { mountPage } from '@/composables/pageHarness';
import { stubService } from '@/api/testing';
import TrendsReport from './trendsReport.vue';
import PublishTrends from './publishTrends.vue';

const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

let page: ReturnType<typeof mountPage> | undefined;
beforeEach(() => {
  localStorage.clear();
  events.off('loginScuess');
  m.navigateTo.mockReset().mockResolvedValue(undefined);
  // Nothing on these screens may reach the network while they open: no answer is stubbed.
  stubService();
});
afterEach(() => {
  page?.unload();
  page = undefined;
  vi.unstubAllGlobals();
});

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

describe.each<[string, Component, string, string]>([
  ['the report screen', TrendsReport, '登录后才能举报', '提交'],
  ['the publish screen', PublishTrends, '登录后才能发布', '立即发布'],
])('%s', (_, screen, guestLine, send) => {
  it('shows a guest the login instead of the form, and the form after a login', async () => {
    page = mountPage(screen, createPinia(), { goodsid: '3' });
    await flushPromises();
    const w = page.wrapper;
    expect(w.text()).toContain(guestLine);
    expect(button(w, send)).toBeUndefined();
    await button(w, '登录')!.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/login/login?back=1');

    LocalStore.set('token', 'T');
    events.emit('loginScuess');
    await flushPromises();
    expect(w.text()).not.toContain(guestLine);
    expect(button(w, send)).toBeDefined();
  });

  it('shows a signed-in user the form at once', async () => {
    LocalStore.set('token', 'T');
    page = mountPage(screen, createPinia(), { goodsid: '3' });
    await flushPromises();
    expect(button(page.wrapper, send)).toBeDefined();
  });
});
