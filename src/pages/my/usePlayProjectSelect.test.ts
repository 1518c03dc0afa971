import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import { off, on } from '@/platform/events';
import { useAppStore } from '@/store';
import { runInPage } from '@/composables/pageHarness';
import { getProject, type PlayProject } from '@contract/discovery';
import { apply1 } from '@contract/orders';
import type { Static } from '@contract/shapes';
import { stubService, type ServiceStub } from '@/api/testing';
import { usePlayProjectSelect } from './usePlayProjectSelect';

const m = vi.hoisted(() => ({ toast: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let service: ServiceStub;
let sent: unknown[];

const project = (id: number, name: string): Static<typeof PlayProject> => ({ id, name, image: `/p/${id}.png`, second_image: '' });
const PROJECTS = [project(1, '王者荣耀'), project(2, '吃饭'), project(3, '看电影')];

beforeEach(() => {
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  LocalStore.set('MyProjectType', [{ id: 99, name: '吃饭' }]);
  pinia = createPinia();
  setActivePinia(pinia);
  service = stubService().answer(getProject, PROJECTS).answer(apply1, null);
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
    expect(service.sent(apply1)).toEqual([]);
  });

  it('stores the choice, saves its ids and hands the records back', async () => {
    const { result } = runInPage(() => usePlayProjectSelect(), pinia);
    await flushPromises();
    result.flip(3);
    await result.confirm();
    const chosen = [PROJECTS[1], PROJECTS[2]];
    expect(useAppStore().getMyProjectType).toEqual(chosen);
    expect(LocalStore.get('MyProjectType')).toEqual(chosen);
    expect(service.sent(apply1)).toEqual([{ play_project_ids: '2,3' }]);
    expect(sent).toEqual([chosen]);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });
});
