import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { detail, profile } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { userRecord } from '@/store/fixtures';
import { emit } from '@/platform/events';
import { runInPage } from '@/composables/pageHarness';
import { useProfileEditor } from './useProfileEditor';

const m = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading, confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

const RECORD = userRecord({
  id: 7, nickname: '乐遇用户', gender: 1, birthday: '', age: '', education: '博士后', tag: '吃货,温柔',
  is_vip: 0, auth_status: 10, technician_status: 10, wechat_account: 'wx',
});
let pinia: Pinia;
let service: ServiceStub;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', RECORD);
  pinia = createPinia();
  setActivePinia(pinia);
  service = stubService().answer(detail, RECORD).answer(profile, null, '修改成功');
});

describe('profile editor', () => {
  it('starts from the stored record: tags, unknown education and an empty age', () => {
    const { result } = runInPage(() => useProfileEditor(), pinia);
    expect(result.mytags.value).toEqual(['吃货', '温柔']);
    expect(result.index.value).toBe(-1);
    expect(result.users.value.age).toBe('');
    expect(result.gender.value).toBe(1);
  });

  it('sends the whole record with the edits, tags from the tag choice included', async () => {
    const { result } = runInPage(() => useProfileEditor(), pinia);
    result.setGender(1);
    result.setGender(0);
    result.setEducation(4);
    result.users.value.nickname = '新名字';
    emit('getTags', []);
    await result.save();
    expect(m.showLoading).toHaveBeenCalledWith('信息修改中', true);
    expect(service.sent(profile)).toEqual([{ ...RECORD, nickname: '新名字', gender: 0, education: '本科', tag: '' }]);
    expect(m.toast).toHaveBeenCalledWith('修改个人信息成功');
    const before = service.sent(detail).length;
    vi.advanceTimersByTime(1000);
    expect(service.sent(detail)).toHaveLength(before + 1);
  });

  it('keeps the edits after a failed save and sends once while saving', async () => {
    service.refuse(profile, '昵称不能超过20个字');
    const { result } = runInPage(() => useProfileEditor(), pinia);
    result.users.value.nickname = '很长的名字';
    await Promise.all([result.save(), result.save()]);
    expect(service.sent(profile)).toHaveLength(1);
    expect(result.users.value.nickname).toBe('很长的名字');
    expect(result.saving.value).toBe(false);
  });

  it('opens the tag choice with the tags as JSON', () => {
    const { result } = runInPage(() => useProfileEditor(), pinia);
    result.openTags();
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/myTagSelect?mytags=' + encodeURIComponent('["吃货","温柔"]'));
  });
});
