// Screens a guest can reach from the user center, through the real service
// client with the transport stubbed: a guest sees a short line and "登录"
// (never "加载失败" or a "请先登录" toast), and after a login the screen
// itself loads; with no connection a list says so and offers a retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';

const { toast, navigateTo } = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast, confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), actionSheet: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo,
}));

import { authenticationDetail, detail, UserFollowList } from '@contract/accounts';
import { getProject, getTag } from '@contract/discovery';
import { getTechnicianImageList } from '@contract/trends';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { userRecord } from '@/store/fixtures';
import * as events from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import FollowPage from './follow.vue';
import AlbumPage from './albumvideo.vue';
import AuthenticationPage from './authentication.vue';
import ProfilePage from './myinfos.vue';
import TechnicianApplyPage from '@/pages/home/technicianApply.vue';
import AgencyApplyPage from '@/pages/home/agencyApply.vue';

const USER = userRecord({ id: 7, nickname: '小美', mobile: '13800001234', auth_status: 10, technician_status: 10, agency_status: 10 });
// The catalogue is public; everything else is asked for only with a token.
const AUTH_FREE: string[] = [getTag.path, getProject.path];

let service: ServiceStub;
let pinia: Pinia;
let w: VueWrapper;

beforeEach(() => {
  localStorage.clear();
  events.off('loginScuess');
  toast.mockClear();
  navigateTo.mockClear();
  pinia = createPinia();
  setActivePinia(pinia);
  service = stubService()
    .answer(detail, USER)
    .answer(UserFollowList, { data: [{ id: 3, nick_name: '小雨', avatar: '', sex: '0', age: 23, play_project_ids_text: [] }], has_more: 0 })
    .answer(getTechnicianImageList, { data: [{ id: 1, image: 'http://h/1.png', status: 10 }], has_more: 0 })
    .answer(authenticationDetail, null)
    .answer(getTag, [{ id: 1, name: '温柔' }])
    .answer(getProject, [{ id: 5, name: '王者荣耀', image: '', second_image: '' }]);
});
afterEach(() => w?.unmount());

async function open(screen: Component): Promise<void> {
  const page = mountPage(screen, pinia);
  w = page.wrapper;
  page.entry.hooks.show.forEach((fn) => fn());
  await flushPromises();
}
const buttonTexts = () => w.findAll('button').map((b) => b.text());

describe('a guest', () => {
  it.each<[string, Component, string, string]>([
    ['follows', FollowPage, '登录后查看关注的达人', '小雨'],
    ['album', AlbumPage, '登录后查看相册', '待审核'],
    ['authentication center', AuthenticationPage, '登录后查看认证状态', '未认证'],
    ['profile editor', ProfilePage, '登录后修改资料', '确认修改'],
    ['technician application', TechnicianApplyPage, '登录后申请成为达人', '请先完成实名认证,再进行达人申请'],
    ['agency application', AgencyApplyPage, '登录后申请代理', '对投资有一定承担风险能力'],
  ])('on the %s sees the guest state, and the screen after a login', async (_label, screen, guestLine, signedInText) => {
    await open(screen);
    expect(w.text()).toContain(guestLine);
    expect(buttonTexts()).toContain('登录');
    expect(w.text()).not.toContain('加载失败');
    expect(w.text()).not.toContain(signedInText);
    expect(toast).not.toHaveBeenCalled();
    expect(service.calls().filter((p) => !AUTH_FREE.includes(p))).toEqual([]);

    await w.findAll('button').find((b) => b.text() === '登录')!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login?back=1');

    // The login stores the token and the record, then tells every screen.
    LocalStore.set('token', 'T');
    LocalStore.set('userInfo', USER);
    (await import('@/store')).useAppStore().SET_USER_INFO(USER);
    events.emit('loginScuess');
    await flushPromises();
    expect(w.text()).not.toContain(guestLine);
    expect(w.text()).toContain(signedInText);
  });
});

describe('no connection', () => {
  it.each<[string, Component, typeof UserFollowList | typeof getTechnicianImageList, string]>([
    ['follows', FollowPage, UserFollowList, '小雨'],
    ['album', AlbumPage, getTechnicianImageList, '待审核'],
  ])('the %s list says so with a retry that loads it', async (_label, screen, list, rowText) => {
    LocalStore.set('token', 'T');
    service.next(list, new TypeError('Failed to fetch'));
    await open(screen);
    expect(w.text()).toContain('网络异常，请稍后重试');
    expect(w.text()).not.toContain('加载失败，点击重试');
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain(rowText);
    expect(w.text()).not.toContain('网络异常');
  });
});
