import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import { off, on } from '@/platform/events';
import { useAppStore } from '@/store';
import { runInPage } from '@/composables/pageHarness';
import { usePlayProjectSelect } from './usePlayProjectSelect';

const m = vi.hoisted(() => ({ getProject: vi.fn(), technicianApply1: vi.fn(), toast: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/api/discovery', () => ({ getProject: m.getProject }));
vi.mock('@/api/orders', () => ({ technicianApply1: m.technicianApply1 }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let sent: unknown[];

beforeEach(() => {
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  LocalStore.set('MyProjectType', [{ id: 99, name: '吃饭' }]);
  pinia = createPinia();
  setActivePinia(pinia);
  m.getProject.mockResolvedValue({ code: 1, msg: '', data: [{ id: 1, name: '王者荣耀' }, { id: 2, name: '吃饭' }, { id: 3, name: '看电影' }] });
  m.technicianApply1.mockResolvedValue({ code: 1, msg: '', data: null });
  sent = [];
  off('getProjectType');
  on('getProjectType', (p) => sent.push(p));
});

describe('play-project choice', () => {
  it('marks the stored projects by name, whatever the query lists', async () => {
    const { result } = runInPage(() => usePlayProjectSelect(), pinia, { mytags: JSON.stringify(['王者荣耀']) });
    await flushPromises();
    expect(result.list.value.map((p) => p.select)).toEqual([false, true, false]);
    expect(result.selectNum.value).toBe(1);
  });

  it('with nothing selected says "选择陪玩的项目" and sends nothing', async () => {
    const { result } = runInPage(() => usePlayProjectSelect(), pinia);
    await flushPromises();
    result.flip(2);
    await result.confirm();
    expect(m.toast.mock.calls[0][0]).toBe('选择陪玩的项目');
    expect(m.technicianApply1).not.toHaveBeenCalled();
  });

  it('stores the choice, saves its ids and hands the records back', async () => {
    const { result } = runInPage(() => usePlayProjectSelect(), pinia);
    await flushPromises();
    result.flip(3);
    await result.confirm();
    const chosen = [{ id: 2, name: '吃饭' }, { id: 3, name: '看电影' }];
    expect(useAppStore().getMyProjectType).toEqual(chosen);
    expect(LocalStore.get('MyProjectType')).toEqual(chosen);
    expect(m.technicianApply1).toHaveBeenCalledWith({ play_project_ids: '2,3' });
    expect(sent).toEqual([chosen]);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });
});
