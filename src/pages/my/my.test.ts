/*
 * Runs the user center inside a small shell over the real navigation, so that switching tabs hides
 * and shows a living page instead of mounting it anew. `open()` starts the navigation on the user
 * center and mounts `Shell`, which draws a `PageHost` for each entry in `mountedPages`. Tests then
 * read the DOM and count the `detail` requests. The token and the service's answer have to be in
 * place before `open()`, as the page reads both while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { detail } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import PageHost from '@/app/PageHost.vue';
import { userRecord } from '@/store/fixtures';
import { mountedPages, startNavigation, switchTab } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import MyPage from './my.vue';

const Home = defineComponent({ setup: () => () => h('p', 'home') });
/**
 * Used twice: `open()` takes the known paths from its keys, and `Shell` looks up the component to
 * draw.
 */
const screens: Record<string, unknown> = { '/pages/home/home': Home, '/pages/my/my': MyPage };
const Shell = defineComponent({
  // The entry id as key keeps a page's component instance when the list around it changes.
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] as typeof Home })),
});

const member = userRecord({
  id: 7,
  nickname: '小美',
  mobile: '13800001234',
  avatar: '/uploads/a.png',
  is_vip: 1,
  vip_name: '月卡会员',
  vip_level: 2,
  vip_valid_date: '2025-08-01',
  invite_code: 'ABC123',
});
let service: ServiceStub;
const asked = () => service.sent(detail);

/**
 * Compared with `toEqual`, so the order of the rows is checked as well as their text.
 */
const ENTRIES = ['我的钱包', '我的约局', '我的关注', '认证中心', '邀请好友', '招募选手', '平台服务注销请联系客服', '设置'];

async function open(): Promise<VueWrapper> {
  // Both paths count as tabs, which lets the tests move between them with `switchTab`; `home`
  // makes the user center the first page.
  startNavigation({ has: (p) => p in screens, isTab: () => true, home: '/pages/my/my' }, null);
  const w = mount(Shell);
  await flushPromises();
  return w;
}

describe('user center', () => {
  let w: VueWrapper;
  beforeEach(() => {
    localStorage.clear();
    // `mount(Shell)` installs no pinia, so the stores fall back on this active one; a new one per
    // test keeps users apart.
    setActivePinia(createPinia());
    service = stubService();
  });
  afterEach(() => w?.unmount());

  it('shows a guest the login link, no card, every entry, and fetches nothing', async () => {
    w = await open();
    expect(w.text()).toContain('登录/注册');
    expect(w.text()).not.toContain('切换选手端');
    expect(w.find('.my-card').exists()).toBe(false);
    expect(w.findAll('.my-row .list-row__title').map((r) => r.text())).toEqual(ENTRIES);
    expect(w.findAll('.my-order-label').map((r) => r.text())).toEqual(['待接单', '进行中', '已完成']);
    expect(asked()).toEqual([]);
  });

  it('shows the signed-in header and membership card', async () => {
    LocalStore.set('token', 'abc');
    service.answer(detail, member);
    w = await open();
    expect(w.find('.my-name').text()).toBe('小美');
    expect(w.text()).toContain('切换选手端');
    // The member's `vip_level` is 2 and the expected picture is number 3, one above the level.
    expect(w.find('.my-badge').attributes('src')).toBe('/static/vips/vips-tag-3.png');
    expect(w.find('.my-avatar-img').attributes('src')).toBe('/uploads/a.png');
    expect(w.find('.my-card-title').text()).toBe('月卡会员');
    expect(w.find('.my-card-line').text()).toBe('2025-08-01到期');
    expect(w.find('.my-card-btn').text()).toBe('查看特权');
  });

  it('draws the placeholder where the user\'s picture fails to load', async () => {
    LocalStore.set('token', 'abc');
    service.answer(detail, member);
    w = await open();
    expect(w.find('.my-avatar-placeholder').exists()).toBe(false);
    // Dispatches the image's `error` event by hand, so no real load has to fail.
    await w.find('img.my-avatar-img').trigger('error');
    expect(w.find('img.my-avatar-img').exists()).toBe(false);
    expect(w.find('.my-avatar-placeholder').exists()).toBe(true);
  });

  it('fetches again on every show and forgets the user once signed out', async () => {
    LocalStore.set('token', 'abc');
    service.answer(detail, member);
    w = await open();
    await switchTab('/pages/home/home');
    await switchTab('/pages/my/my');
    await flushPromises();
    // One request from `open()` and one from coming back; the visit to the home tab adds none.
    expect(asked()).toHaveLength(2);

    // Sign-out elsewhere while this tab stays alive.
    await switchTab('/pages/home/home');
    // Clears only the stored token, so the page can notice no earlier than its next show. The stub
    // would still answer with the member, so a count that stays at 2 means nothing was asked.
    LocalStore.set('token', '');
    await switchTab('/pages/my/my');
    await flushPromises();
    expect(asked()).toHaveLength(2);
    expect(w.text()).toContain('登录/注册');
    expect(w.text()).not.toContain('小美');
    expect(w.text()).not.toContain('月卡会员');
    expect(w.find('.my-card').exists()).toBe(false);
    expect(w.find('img.my-avatar-img').exists()).toBe(false);
    expect(w.find('.my-avatar-placeholder').exists()).toBe(true);
  });
});
